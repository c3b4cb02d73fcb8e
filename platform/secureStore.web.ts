import { kv, type KeyValueStore } from './kv';
import type { SessionStore } from './secureStore';

export const SESSION_KV_KEY = '@quillory_session';

/** Browsers have no secure store: the session lives in the key-value store. */
export function kvSessionStore(store: KeyValueStore): SessionStore {
  return {
    read: () => store.get(SESSION_KV_KEY),
    write: (value) => store.set(SESSION_KV_KEY, value),
    remove: () => store.remove(SESSION_KV_KEY),
  };
}

export const sessionStore: SessionStore = kvSessionStore(kv);
