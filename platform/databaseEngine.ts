/** The device's SQLite is part of the app: there is nothing to load before a file is opened. */
export function loadDatabaseEngine(): Promise<void> {
  return Promise.resolve();
}
