/*
 * Backs the key-value interface with one Map, seeded from a copy of `initial`, so writes never
 * reach the caller's object.
 */
import type { KeyValueStore } from '../platform/kv';

/** An in-memory key-value store; `data` is exposed so tests can look inside. */
export function memoryKv(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getMany(keys) {
      const out: Record<string, string | null> = {};
      // A missing key still gets its entry, holding null rather than undefined.
      for (const key of keys) out[key] = data.get(key) ?? null;
      return out;
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(keys) {
      for (const key of Array.isArray(keys) ? keys : [keys]) data.delete(key);
    },
  };
}
