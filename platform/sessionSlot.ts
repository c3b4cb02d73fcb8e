import type { KeyValueStore } from './kv';

/** The one slot that holds the session record (token and user). */
export interface SessionStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

/** The three calls of the device's secure store that the slot needs. */
export interface SecureItems {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Secure-store keys cannot hold "@". */
export const SESSION_SECURE_KEY = 'quillory_session';
/** The key-value key of the session: the browser's slot, and where earlier versions kept it in the clear. */
export const SESSION_KV_KEY = '@quillory_session';

/**
 * The session slot in the Keystore-backed store. A session left in the clear by an
 * earlier version is moved there on first read, and its clear copy removed.
 */
export function secureSessionStore(secure: SecureItems, store: KeyValueStore): SessionStore {
  return {
    async read() {
      const value = await secure.getItemAsync(SESSION_SECURE_KEY);
      if (value !== null) return value;
      const legacy = await store.get(SESSION_KV_KEY);
      if (legacy === null) return null;
      await secure.setItemAsync(SESSION_SECURE_KEY, legacy);
      await store.remove(SESSION_KV_KEY);
      return legacy;
    },
    write: (value) => secure.setItemAsync(SESSION_SECURE_KEY, value),
    async remove() {
      await secure.deleteItemAsync(SESSION_SECURE_KEY);
      await store.remove(SESSION_KV_KEY);
    },
  };
}

/** Browsers have no secure store: the session lives in the key-value store. */
export function kvSessionStore(store: KeyValueStore): SessionStore {
  return {
    read: () => store.get(SESSION_KV_KEY),
    write: (value) => store.set(SESSION_KV_KEY, value),
    remove: () => store.remove(SESSION_KV_KEY),
  };
}
