/*
 * Checks where the session record lives: in the secure store on the device, in the key-value store
 * in the browser. Both stores are in-memory fakes whose contents the tests inspect directly,
 * because read() alone would not show which store answered.
 */
import { memoryKv } from '../test/memoryKv';
import {
  kvSessionStore,
  secureSessionStore,
  SESSION_KV_KEY,
  SESSION_SECURE_KEY,
} from './sessionSlot';

/**
 * An absent key must give null here, since null is what sends the slot's read() on to the
 * key-value store.
 */
function secureItems() {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      // The device store refuses keys with "@".
      if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
}

const RECORD = JSON.stringify({ token: 'tok', user: { id: 1 } });

test('on the device the session lives in the secure store, never in the key-value store', async () => {
  const secure = secureItems();
  // An unrelated setting is present from the start, so the key check below shows that write adds
  // nothing beside it.
  const kv = memoryKv({ '@quillory_settings': '{}' });
  const store = secureSessionStore(secure, kv);
  expect(await store.read()).toBeNull();
  await store.write(RECORD);
  expect(secure.items.get(SESSION_SECURE_KEY)).toBe(RECORD);
  expect([...kv.data.keys()]).toEqual(['@quillory_settings']);
  expect(await store.read()).toBe(RECORD);
  await store.remove();
  expect(await store.read()).toBeNull();
});

test('a session left in the clear by an earlier version moves to the secure store', async () => {
  const secure = secureItems();
  const kv = memoryKv({ [SESSION_KV_KEY]: RECORD });
  const store = secureSessionStore(secure, kv);
  // This one read also performs the move: the record is written to the secure store first and the
  // clear copy removed after, so a failed write would leave the old copy in place.
  expect(await store.read()).toBe(RECORD);
  expect(secure.items.get(SESSION_SECURE_KEY)).toBe(RECORD);
  expect(kv.data.has(SESSION_KV_KEY)).toBe(false);
});

test('in the browser the session lives under its key-value key', async () => {
  const kv = memoryKv();
  const store = kvSessionStore(kv);
  await store.write(RECORD);
  expect(kv.data.get(SESSION_KV_KEY)).toBe(RECORD);
  await store.remove();
  expect(kv.data.size).toBe(0);
});
