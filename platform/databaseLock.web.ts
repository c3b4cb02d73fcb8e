import type { DatabaseLock } from './databaseLockTypes';

export type { DatabaseLock } from './databaseLockTypes';

const LOCK_NAME = 'quillory-database';
const CHANNEL_NAME = 'quillory-database';
/** A reload lets the lock go a moment after the new page asks for it: no message before this. */
const WAITING_AFTER_MS = 700;

/** One tab of the browser profile holds the database (Web Locks); the others can ask for it (BroadcastChannel). */
export function createDatabaseLock(): DatabaseLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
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
      // Without Web Locks there is no way to share: the tab goes ahead as before.
      if (!locks) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const waiting = setTimeout(onWaiting, WAITING_AFTER_MS);
        void locks.request(LOCK_NAME, { mode: 'exclusive' }, () => {
          clearTimeout(waiting);
          asked = onAsked;
          resolve();
          // Held until another tab asks for it, or until this page goes away.
          return new Promise<void>((release) => {
            letGo = release;
          });
        });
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
