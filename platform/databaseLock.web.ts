import { letDatabaseGo, whenDatabaseHeld } from './databaseEngine.web';
import type { DatabaseLock } from './databaseLockTypes';

export type { DatabaseLock } from './databaseLockTypes';

const CHANNEL_NAME = 'quillory-database';
/** A reload lets the lock go a moment after the new page asks for it: no message before this. */
const WAITING_AFTER_MS = 700;

const withLocks = () => typeof navigator !== 'undefined' && Boolean(navigator.locks);

/** The page's question to its worker, asked as it loads; the first hold takes it over. */
let early: Promise<void> | null = null;

/** Settles once the worker holds the lock; should it fail to answer, the file's open tells why. */
const askWorker = () => whenDatabaseHeld().catch(() => undefined);

/** Asks at once whether the worker holds the lock, so that the answer comes as soon as it does. */
export function askForDatabaseEarly(): void {
  if (withLocks()) early ??= askWorker();
}

/**
 * One tab of the browser profile holds the database (Web Locks, held by the page's database
 * worker); the others can ask for it (BroadcastChannel).
 */
export function createDatabaseLock(): DatabaseLock {
  const channel =
    typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL_NAME) : null;
  let asked: (() => Promise<void>) | null = null;
  /** The database went to another tab: this page reloads, and holds nothing until then. */
  let leaving = false;

  channel?.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: string } | null)?.type !== 'wanted' || !asked) return;
    const close = asked;
    asked = null;
    leaving = true;
    // Pending writes go first, then the file; the worker then lets the files go, then the lock.
    // The page reloads, and waits behind the tab that asked.
    void close()
      .catch(() => undefined)
      .then(letDatabaseGo)
      .catch(() => undefined)
      .then(() => window.location.reload());
  });

  return {
    hold({ onWaiting, onAsked }) {
      // Without Web Locks there is no way to share: the tab goes ahead as before.
      if (!withLocks()) return Promise.resolve();
      const held = leaving ? new Promise<void>(() => undefined) : (early ?? askWorker());
      early = null;
      const waiting = setTimeout(onWaiting, WAITING_AFTER_MS);
      return held.then(() => {
        clearTimeout(waiting);
        asked = onAsked;
      });
    },
    askForIt() {
      channel?.postMessage({ type: 'wanted' });
    },
  };
}

export function watchPageExit(work: {
  flush: () => void;
  /** Keeps the writes still on their way for the next start; true when none is left unkept. */
  keep: () => boolean;
}): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const beforeUnload = (event: BeforeUnloadEvent) => {
    work.flush();
    if (work.keep()) return;
    // The browser asks the user whether to leave while changes are still on their way.
    event.preventDefault();
    event.returnValue = '';
  };
  const leaving = () => {
    work.flush();
    work.keep();
  };
  // A hidden page may be ended without another word.
  const hidden = () => {
    if (document.visibilityState === 'hidden') leaving();
  };
  window.addEventListener('beforeunload', beforeUnload);
  window.addEventListener('pagehide', leaving);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('beforeunload', beforeUnload);
    window.removeEventListener('pagehide', leaving);
    document.removeEventListener('visibilitychange', hidden);
  };
}
