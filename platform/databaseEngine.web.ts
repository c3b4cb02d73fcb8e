import * as SQLite from 'expo-sqlite';

import { LOCK_HELD, LOCK_LET_GO } from './databaseLockNames';

const IN_MEMORY = ':memory:';

let started = false;

/**
 * Starts the database worker, at once: the one the page's head made is taken over, or one is made
 * before this returns, so that it starts as soon as the page has a moment. The worker starts its
 * engine as it loads, asks for the database's lock and takes the browser's database files once it
 * holds it; a file asked for before then waits for them in the worker. Nothing is opened: a
 * database in memory is "deleted", which the worker answers once its engine is loaded.
 */
export function startDatabaseEngine(): void {
  if (started) return;
  started = true;
  withEarlyWorker(() => void SQLite.deleteDatabaseAsync(IN_MEMORY).catch(() => undefined));
}

/**
 * The worker the page's head started (server/pageScript.ts), if it did: the SQLite module makes
 * its worker when first asked for something, and within `ask` it is handed this one instead.
 */
function withEarlyWorker(ask: () => void): void {
  const page = globalThis as { __quilloryDatabaseWorker?: Worker; Worker?: typeof Worker };
  const early = page.__quilloryDatabaseWorker;
  delete page.__quilloryDatabaseWorker;
  const Made = page.Worker;
  if (!early || !Made) return ask();
  let handed = false;
  page.Worker = function (this: unknown, ...args: ConstructorParameters<typeof Worker>) {
    if (handed) return new Made(...args);
    handed = true;
    return early;
  } as unknown as typeof Worker;
  try {
    ask();
  } finally {
    page.Worker = Made;
  }
  // Should the module not have asked for its worker at once, it makes its own: this one goes.
  if (!handed) early.terminate();
}

/**
 * Runs the app in the next task: the database's worker only starts once the page has a moment,
 * and loading the app's modules and drawing its first screen would leave it none.
 */
export function afterDatabaseStart(run: () => void): void {
  setTimeout(run, 0);
}

/** Settles once this page's database worker holds the database's lock (another tab may hold it). */
export async function whenDatabaseHeld(): Promise<void> {
  startDatabaseEngine();
  await SQLite.deleteDatabaseAsync(LOCK_HELD);
}

/**
 * The worker lets the files go, then the lock: for once the page's databases are closed.
 * Settles once both are gone.
 */
export async function letDatabaseGo(): Promise<void> {
  await SQLite.deleteDatabaseAsync(LOCK_LET_GO);
}
