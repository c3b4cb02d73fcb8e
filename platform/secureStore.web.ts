import { kv } from './kv';
import { kvSessionStore, type SessionStore } from './sessionSlot';

export type { SessionStore };

// Browsers have no secure store: the session record sits under "@quillory_session" in the key-value store.
export const sessionStore: SessionStore = kvSessionStore(kv);
