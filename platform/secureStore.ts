import * as SecureStore from 'expo-secure-store';

import { kv } from './kv';
import { secureSessionStore, type SessionStore } from './sessionSlot';

export type { SessionStore };

// On the device the session record sits in the Keystore-backed store under "quillory_session".
export const sessionStore: SessionStore = secureSessionStore(SecureStore, kv);
