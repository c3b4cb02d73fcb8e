/** Asks the browser not to evict the database and the stored settings. */
export function persistStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  storage?.persist?.().catch(() => undefined);
}
