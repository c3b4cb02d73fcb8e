import * as SecureStore from 'expo-secure-store';

import { kv, type KeyValueStore } from './kv';

/** The one slot that holds the session record (token and user). */
export interface SessionStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

type SecureItems = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** Secure-store keys cannot hold "@". */
export const SESSION_SECURE_KEY = 'quillory_session';
/** Where earlier versions kept the session in the clear. */
export const LEGACY_SESSION_KEY = '@quillory_session';

/**
 * The session slot in the Keystore-backed store. A session left in the clear by an
 * earlier version is moved there on first read, and its clear copy removed.
 */
export function secureSessionStore(secure: SecureItems, store: KeyValueStore): SessionStore {
  return {
    async read() {
      const value = await secure.getItemAsync(SESSION_SECURE_KEY);
      if (value !== null) return value;
      const legacy = await store.get(LEGACY_SESSION_KEY);
      if (legacy === null) return null;
      await secure.setItemAsync(SESSION_SECURE_KEY, legacy);
      await store.remove(LEGACY_SESSION_KEY);
      return legacy;
    },
    write: (value) => secure.setItemAsync(SESSION_SECURE_KEY, value),
    async remove() {
      await secure.deleteItemAsync(SESSION_SECURE_KEY);
      await store.remove(LEGACY_SESSION_KEY);
    },
  };
}

export const sessionStore: SessionStore = secureSessionStore(SecureStore, kv);
