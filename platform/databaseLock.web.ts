import type { DatabaseLock } from './databaseLockTypes';

export type { DatabaseLock } from './databaseLockTypes';

const LOCK_NAME = 'quillory-database';
const CHANNEL_NAME = 'quillory-database';
/** A reload lets the lock go a moment after the new page asks for it: no message before this. */
const WAITING_AFTER_MS = 700;

/** A request for the lock: `held` settles once it is granted; it is kept until `letGo`. */
interface LockRequest {
  held: Promise<void>;
  letGo: () => void;
}

function requestLock(): LockRequest | null {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks there is no way to share: the tab goes ahead as before.
  if (!locks) return null;
  let letGo = () => {};
  const gone = new Promise<void>((release) => {
    letGo = release;
  });
  const held = new Promise<void>((resolve) => {
    void locks.request(LOCK_NAME, { mode: 'exclusive' }, () => {
      resolve();
      // Held until another tab asks for it, or until this page goes away.
      return gone;
    });
  });
  return { held, letGo };
}

/** The page's request made as it loads, before the app is drawn; the first hold takes it over. */
let early: LockRequest | null = null;

/** Asks for the lock at once, so that it may be granted while the app loads. */
export function askForDatabaseEarly(): void {
  early ??= requestLock();
}

/** One tab of the browser profile holds the database (Web Locks); the others can ask for it (BroadcastChannel). */
export function createDatabaseLock(): DatabaseLock {
  const channel =
    typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL_NAME) : null;
  let asked: (() => Promise<void>) | null = null;
  let letGo: (() => void) | null = null;

  channel?.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: string } | null)?.type !== 'wanted' || !letGo || !asked) return;
    const close = asked;
    letGo = null;
    asked = null;
    // The database worker keeps the file's handles until it ends, and it ends with the page: the
    // page reloads, which lets the lock go, and then waits behind the tab that asked.
    void close().finally(() => window.location.reload());
  });

  return {
    hold({ onWaiting, onAsked }) {
      const request = early ?? requestLock();
      early = null;
      if (!request) return Promise.resolve();
      const waiting = setTimeout(onWaiting, WAITING_AFTER_MS);
      return request.held.then(() => {
        clearTimeout(waiting);
        asked = onAsked;
        letGo = request.letGo;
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
