import * as SQLite from 'expo-sqlite';

import { LOCK_HELD, LOCK_LET_GO } from './databaseLockNames';

const IN_MEMORY = ':memory:';

let started = false;

/**
 * Starts the database worker and its engine, at once: the worker is made before this returns, so
 * that it starts as soon as the page has a moment. Nothing is opened: a database in memory is
 * "deleted", which the worker answers once its engine is loaded. The worker takes the browser's
 * database files only when a file is first opened, and once it holds the database's lock; a file
 * asked for before then waits for them in the worker.
 */
export function startDatabaseEngine(): void {
  if (started) return;
  started = true;
  void SQLite.deleteDatabaseAsync(IN_MEMORY).catch(() => undefined);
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
