/*
 * Puts AsyncStorage behind a small interface of texts by key, so that code such as the session
 * slot can be given another store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A persistent store of texts by key. */
export interface KeyValueStore {
  getMany(keys: string[]): Promise<Record<string, string | null>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(keys: string | string[]): Promise<void>;
}

export const kv: KeyValueStore = {
  async getMany(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string | null> = {};
    // A key without a value is reported as null, not undefined, matching what get promises.
    for (const [key, value] of pairs) out[key] = value ?? null;
    return out;
  },
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  async remove(keys) {
    const list = Array.isArray(keys) ? keys : [keys];
    // An empty list matches neither branch and leaves storage untouched.
    if (list.length === 1) await AsyncStorage.removeItem(list[0]);
    else if (list.length > 1) await AsyncStorage.multiRemove(list);
  },
};
