import * as SQLite from 'expo-sqlite';

const IN_MEMORY = ':memory:';

let started = false;

/**
 * Starts the database worker and its engine, at once: the worker is made before this returns, so
 * that it starts as soon as the page has a moment. Nothing is opened: a database in memory is
 * "deleted", which the worker answers once its engine is loaded. The worker takes the browser's
 * database files only when a file is first opened, so this may run before the page holds them;
 * a file asked for while the engine starts waits for it in the worker.
 */
export function startDatabaseEngine(): void {
  if (started) return;
  started = true;
  void SQLite.deleteDatabaseAsync(IN_MEMORY).catch(() => undefined);
}
