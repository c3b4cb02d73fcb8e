import * as SQLite from 'expo-sqlite';

const IN_MEMORY = ':memory:';

let loading: Promise<void> | null = null;

/**
 * Starts the database worker and its engine, at once: the worker is made before this returns, so
 * that it starts as soon as the page has a moment. Nothing is opened: a database in memory is
 * "deleted", which the worker answers once its engine is loaded, and the worker takes the
 * browser's database files only when a file is first opened, so this may run before the page
 * holds them. Settles, failed or not, once the engine is ready for a file to be opened.
 */
export function loadDatabaseEngine(): Promise<void> {
  loading ??= SQLite.deleteDatabaseAsync(IN_MEMORY).catch(() => undefined);
  return loading;
}
