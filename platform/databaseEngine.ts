/** The device's SQLite is part of the app: there is nothing to start before a file is opened. */
export function startDatabaseEngine(): void {}
