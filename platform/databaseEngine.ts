/** The device's SQLite is part of the app: there is nothing to start before a file is opened. */
export function startDatabaseEngine(): void {}

/** Runs the app at once: a device registers its root component as the bundle loads. */
export function afterDatabaseStart(run: () => void): void {
  run();
}
