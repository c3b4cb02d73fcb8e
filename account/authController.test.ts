/*
 * Runs the account controller against an in-memory store and an HTTP stub that never gets an
 * answer, so the results come from the device side alone. Session, stamp and settings are seeded
 * in one key-value store, because the session store is built on it too. Tests read getState(), the
 * stored data and the collected log entries. They cover the order in which load() takes the
 * entries in, what an unreadable one holds back, when settings reach the store, and the refusals
 * given before any request.
 */
import { kvSessionStore } from '../platform/sessionSlot';
import { memoryKv } from '../test/memoryKv';
import { createApiClient } from './api';
import { createAuthController } from './authController';

/**
 * The token contains SECRET so that a test can search the logged error for it.
 */
const SESSION = JSON.stringify({
  token: 'tok-SECRET-42',
  user: { id: '7', name: 'Ana', email: 'a@x.fr' },
});
const STAMP = JSON.stringify({ userId: 7, updatedAt: '2025-03-05 14:07:00' });
const SETTINGS = JSON.stringify({
  lastSyncDate: '2025-03-05T13:07:00.000Z',
  customColors: [{ id: 'c_1', bubbleColor: '#000000', textColor: '#ffffff', name: 'Noir' }],
});

function offlineController(initial: Record<string, string>) {
  const kv = memoryKv(initial);
  const logged: unknown[][] = [];
  const auth = createAuthController({
    api: createApiClient({
      apiUrl: 'http://127.0.0.1:9/api/',
      http: { post: async () => ({ noAnswer: true, reason: 'hors ligne' }) },
    }),
    kv,
    sessionStore: kvSessionStore(kv),
    bridges: { resetBridges: () => undefined },
    deviceLabel: 'Mobile android',
    log: (...args) => logged.push(args),
  });
  return { auth, kv, logged };
}

describe('start', () => {
  test('takes the stored session, stamp and settings', async () => {
    const { auth } = offlineController({
      '@quillory_session': SESSION,
      '@quillory_backup_stamp': STAMP,
      '@quillory_settings': SETTINGS,
    });
    // Loading is true before load() is even called, so the empty first state can be told from a
    // signed-out one.
    expect(auth.getState().isLoading).toBe(true);
    await auth.load();
    const state = auth.getState();
    expect(state.isLoading).toBe(false);
    expect(state.session?.user).toEqual({ id: '7', name: 'Ana', email: 'a@x.fr' });
    expect(state.stamp).toEqual({ userId: 7, updatedAt: '2025-03-05 14:07:00' });
    // SETTINGS holds no syncEnabled; the false is filled in while the entry is read.
    expect(state.settings).toEqual({
      syncEnabled: false,
      lastSyncDate: '2025-03-05T13:07:00.000Z',
      customColors: [{ id: 'c_1', bubbleColor: '#000000', textColor: '#ffffff', name: 'Noir' }],
    });
  });

  // The two booleans say whether session and stamp were taken in. With the session cut short, even
  // the readable stamp stays null; with bad settings, both earlier entries are kept.
  test.each([
    [
      'the session',
      {
        '@quillory_session': '{"token":"tok-SECRET-42","user":',
        '@quillory_backup_stamp': STAMP,
        '@quillory_settings': SETTINGS,
      },
      false,
      false,
    ],
    [
      'the stamp',
      {
        '@quillory_session': SESSION,
        '@quillory_backup_stamp': '{bad',
        '@quillory_settings': SETTINGS,
      },
      true,
      false,
    ],
    [
      'the settings',
      {
        '@quillory_session': SESSION,
        '@quillory_backup_stamp': STAMP,
        '@quillory_settings': 'tok-SECRET-42',
      },
      true,
      true,
    ],
  ])(
    'an unreadable entry (%s) stops the loading there and is logged without its content',
    async (_, stored, hasSession, hasStamp) => {
      const { auth, logged } = offlineController(stored);
      await auth.load();
      const state = auth.getState();
      expect(state.isLoading).toBe(false);
      expect(state.session !== null).toBe(hasSession);
      expect(state.stamp !== null).toBe(hasStamp);
      expect(state.settings.lastSyncDate).toBeNull();
      expect(logged).toHaveLength(1);
      expect(logged[0][0]).toBe('Erreur chargement auth:');
      // JSON.parse errors can quote the text they failed on, so the error itself is searched for
      // the token.
      expect(String(logged[0][1])).not.toContain('SECRET');
    },
  );

  // This text is valid JSON, so nothing throws: readSession gives no session and load() moves on
  // to the other entries.
  test('a stored record without a token opens no session, and the loading goes on', async () => {
    const { auth, logged } = offlineController({
      '@quillory_session': '{"user":{"id":7}}',
      '@quillory_backup_stamp': STAMP,
      '@quillory_settings': SETTINGS,
    });
    await auth.load();
    expect(auth.getState()).toMatchObject({
      session: null,
      isLoading: false,
      stamp: { userId: 7 },
    });
    expect(auth.getState().settings.lastSyncDate).toBe('2025-03-05T13:07:00.000Z');
    expect(logged).toEqual([]);
  });

  test('settings are written after loading, and a failed write is logged', async () => {
    const { auth, kv, logged } = offlineController({});
    // Before loading ends, a change stays in memory and must not reach the store.
    auth.addCustomColor('#abcdef', '#000000', 'Avant');
    expect(kv.data.has('@quillory_settings')).toBe(false);
    await auth.load();
    const entry = auth.addCustomColor('#123456', '#ffffff', 'Mien');
    // The write starts in a microtask queued before this one, so a single turn is enough to find
    // it stored.
    await Promise.resolve();
    expect(JSON.parse(kv.data.get('@quillory_settings')!).customColors.at(-1)).toEqual(entry);
    kv.set = async () => {
      throw new Error('disque plein');
    };
    auth.updateCustomColor(entry.id, { name: 'Autre' });
    // A timer turn lets the rejection travel through the write queue to the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toEqual([['Erreur sauvegarde settings:', new Error('disque plein')]]);
    // A failed write does not roll the change back in memory.
    expect(auth.getState().settings.customColors.at(-1)?.name).toBe('Autre');
    // False means refused, and c3 is still listed below; an unknown id gives true.
    expect(auth.deleteCustomColor('c3')).toBe(false);
    expect(auth.deleteCustomColor('nulle-part')).toBe(true);
    expect(auth.getState().settings.customColors.map((c) => c.id)).toContain('c3');
  });

  test('without a session nothing is sent and the operations say "Non connecté"', async () => {
    const { auth } = offlineController({});
    await auth.load();
    for (const result of [
      await auth.callApi('connections', {}),
      await auth.saveToCloud({}),
      await auth.loadFromCloud(),
      await auth.changePassword('a', 'b'),
      await auth.deleteAccount('a'),
    ]) {
      expect(result).toEqual({ success: false, error: 'Non connecté' });
    }
    // Here the answer without a session is null, not a failure object.
    expect(await auth.getCloudBackupInfo()).toBeNull();
  });

  test.each([
    [
      'register',
      (a: ReturnType<typeof offlineController>['auth']) => a.register('a@x.fr', 'motdepasse', ''),
      'Tous les champs sont requis',
    ],
    [
      'login',
      (a: ReturnType<typeof offlineController>['auth']) => a.login('', 'motdepasse'),
      'Email et mot de passe requis',
    ],
  ])('%s with an empty field sends nothing', async (_, run, text) => {
    const { auth } = offlineController({});
    expect(await run(auth)).toEqual({ success: false, error: text });
  });
});
