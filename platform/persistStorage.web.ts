let answer: Promise<boolean | null> | null = null;

/**
 * Asks the browser, once per run, not to evict the database and the stored settings: true when
 * it keeps them, false when it refused, null when it cannot tell.
 */
export function persistStorage(): Promise<boolean | null> {
  answer ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return null;
    try {
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      return null;
    }
  })();
  return answer;
}
