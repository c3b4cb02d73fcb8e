/*
 * Runs account sessions and online backups end to end: controllers over in-memory stores send
 * their calls by loopback HTTP to a test service started before the tests and closed after them.
 * Because that service is shared, a test keeps to itself by registering a fresh address, and plays
 * a second device with another controller and store signed in to the same account. Direct client
 * calls with an explicit token stand for another client, or for a revocation the device has not
 * heard of. Order matters in the backup tests: the stamp left by a save or an accepted load
 * decides whether the next save passes or conflicts.
 */
import { createBridgeStore } from '../bridges/bridgeStore';
import type { HttpClient } from '../platform/http';
import { kvSessionStore } from '../platform/sessionSlot';
import { loopbackHttp, startTestService, type TestService } from '../server/testing';
import { memoryKv } from '../test/memoryKv';
import { createApiClient, type ApiClient } from './api';
import { createAuthController } from './authController';
import { runRestore } from './backupFlows';
import { DEVICE_LABEL } from './config';
import { CONFLICT_CHANGED, CONFLICT_UNKNOWN } from './session';

/**
 * Filled in `beforeAll`, so `device()` can read `server.apiUrl` only from inside a running test,
 * not while the describe blocks are being collected.
 */
let server: TestService;

beforeAll(async () => {
  server = await startTestService();
});

afterAll(() => server.close());

/** A load whose data the device has taken in. */
async function accepted(load: Promise<unknown>) {
  // `accept` is optional because a failed load carries none; the failure is then returned
  // untouched. On success, calling it is what makes the device adopt the backup's stamp and
  // colours.
  const result = (await load) as { success: boolean; accept?: () => void };
  result.accept?.();
  return result;
}

let accounts = 0;
/**
 * The counter grows before it is read, giving compte1, compte2 and so on. Addresses must not
 * repeat, since the service outlives a single test and refuses one already taken.
 */
const newEmail = () => `compte${++accounts}@exemple.fr`;
const PASSWORD = 'motdepasse-solide';

/** One device: its own key-value store, bridge store and client of the running service. */
async function device(http: HttpClient = loopbackHttp, wrap = (api: ApiClient) => api) {
  // The same store backs both the controller and its session slot, so tests can read what was
  // persisted straight from `kv.data`.
  const kv = memoryKv();
  const bridges = createBridgeStore();
  // `wrap` receives the real client and may replace one of its methods; the default hands it back
  // unchanged.
  const api = wrap(createApiClient({ apiUrl: server.apiUrl, http }));
  const logged: unknown[][] = [];
  const auth = createAuthController({
    api,
    kv,
    sessionStore: kvSessionStore(kv),
    bridges,
    deviceLabel: DEVICE_LABEL,
    log: (...args) => logged.push(args),
  });
  // Loading comes before use: it brings a stored session into the state, which the tests that
  // simulate a restart rely on.
  await auth.load();
  return { auth, kv, bridges, api, logged };
}

async function signedIn(email = newEmail()) {
  const d = await device();
  const r = await d.auth.register(email, PASSWORD, 'Ana');
  // Throwing here makes a failed registration show the service's own text, instead of a later
  // error on a null session.
  if (!r.success) throw new Error(r.error);
  return { ...d, email };
}

/**
 * Needs a stored session: after a logout the entry is gone and the parse throws, so tests that
 * need the token afterwards read it first.
 */
const storedToken = (kv: ReturnType<typeof memoryKv>) =>
  JSON.parse(kv.data.get('@quillory_session')!).token as string;
/**
 * Counts as 2 items: one bubble, one note, no tags. The item counts expected below build on it:
 * one added tag makes 3, two make 4.
 */
const data = {
  bubbles: [{ id: 'b1', title: 'Maison' }],
  notes: [{ id: 'n1', bubbleId: 'b1', title: 'Clés' }],
  tags: [],
};

describe('account', () => {
  test('register opens and stores the session; login on a second device opens another', async () => {
    const a = await signedIn();
    const user = a.auth.getState().session!.user;
    expect(user).toMatchObject({ name: 'Ana', email: a.email });
    expect(JSON.parse(a.kv.data.get('@quillory_session')!)).toEqual({
      token: expect.any(String),
      user,
    });

    const b = await device();
    expect(await b.auth.login(a.email, 'mauvais-mot')).toMatchObject({
      success: false,
      error: expect.any(String),
    });
    expect(b.auth.getState().session).toBeNull();
    const r = await b.auth.login(a.email, PASSWORD);
    expect(r).toEqual({ success: true, user });
    // Same account, different tokens: a login opens a session of its own rather than handing out
    // the first device's.
    expect(storedToken(b.kv)).not.toBe(storedToken(a.kv));
    expect(a.logged).toEqual([]);
  });

  test('registering a taken address passes on the service’s text', async () => {
    const a = await signedIn();
    const b = await device();
    const r = await b.auth.register(a.email, PASSWORD, 'Autre');
    expect(r.success).toBe(false);
    // Requires one visible character and no particular wording, since the text belongs to the
    // service.
    expect((r as { error: string }).error).toMatch(/\S/);
    expect(b.kv.data.has('@quillory_session')).toBe(false);
  });

  test('a password change keeps the user, takes the new token, and the old one stops working', async () => {
    const a = await signedIn();
    const before = storedToken(a.kv);
    expect(await a.auth.changePassword('faux-mot-de-passe', 'nouveau-mot-solide')).toMatchObject({
      success: false,
    });
    // The refusal concerns the password typed, not the session, so the device must stay signed in.
    expect(a.auth.getState().session).not.toBeNull();
    expect(await a.auth.changePassword(PASSWORD, 'nouveau-mot-solide')).toEqual({ success: true });
    const after = storedToken(a.kv);
    expect(after).not.toBe(before);
    // Goes through the bare client with the old token, so this 401 is merely returned and cannot
    // disturb the controller's session. The next call goes through `callApi`, which supplies the
    // current token itself.
    expect((await a.api.apiCall('backup_info', {}, before)).status).toBe(401);
    expect(await a.auth.callApi('backup_info', {})).toMatchObject({ success: true, exists: false });
  });

  test('a stale 401 for a token replaced meanwhile does not end the new session', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` already resolves `held` by the time any
    // request is made.
    const held = new Promise<void>((r) => (release = r));
    const real = loopbackHttp;
    // Holds the first connections request until the password has changed.
    let holding = true;
    const gated: HttpClient = {
      async post(url, headers, body) {
        if (holding && url.includes('a=connections')) {
          // Cleared before waiting, so that the second connections call, at the end of the test,
          // is not held.
          holding = false;
          await held;
        }
        return real.post(url, headers, body);
      },
    };
    const a = await device(gated);
    await a.auth.register(newEmail(), PASSWORD, 'Ana');
    // Not awaited: the request sits in the gate with the old token in its headers, and `release()`
    // comes further down. Awaiting it here would block the test for good.
    const stale = a.auth.callApi('connections', {});
    expect(await a.auth.changePassword(PASSWORD, 'nouveau-mot-solide')).toEqual({ success: true });
    release();
    expect((await stale).status).toBe(401);
    // The 401 belongs to a token the session no longer uses. Clearing the session on the status
    // alone, without comparing tokens, would sign the user out just after the password change.
    expect(a.auth.getState().session).not.toBeNull();
    expect(await a.auth.callApi('connections', {})).toMatchObject({ success: true });
  });

  test('logout ends the session on the service and on the device; so does deleting the account', async () => {
    const a = await signedIn();
    const token = storedToken(a.kv);
    await a.auth.logout();
    expect(a.auth.getState().session).toBeNull();
    expect(a.kv.data.has('@quillory_session')).toBe(false);
    expect((await a.api.apiCall('backup_info', {}, token)).status).toBe(401);

    const b = await signedIn();
    expect(await b.auth.deleteAccount('pas-le-bon')).toMatchObject({ success: false });
    expect(b.auth.getState().session).not.toBeNull();
    expect(await b.auth.deleteAccount(PASSWORD)).toEqual({ success: true });
    expect(b.auth.getState().session).toBeNull();
    const again = await device();
    // Even the right password fails now, which shows the account is gone from the service and not
    // just from the device.
    expect(await again.auth.login(b.email, PASSWORD)).toMatchObject({ success: false });
  });

  test('a slow write of the session cannot land after the removal that followed it', async () => {
    const kv = memoryKv();
    const slot = kvSessionStore(kv);
    const auth = createAuthController({
      api: createApiClient({ apiUrl: server.apiUrl, http: loopbackHttp }),
      kv,
      sessionStore: {
        ...slot,
        // Delays writes by 150 ms but leaves removal at normal speed. Without ordering between the
        // two, the logout's removal would run first and the late write would bring the session
        // back.
        write: (v) => new Promise((r) => setTimeout(r, 150)).then(() => slot.write(v)),
      },
      bridges: createBridgeStore(),
      deviceLabel: DEVICE_LABEL,
    });
    await auth.load();
    await auth.register(newEmail(), PASSWORD, 'Ana');
    await auth.logout();
    // Waits 300 ms, twice the write delay, so a write that was still pending would have landed
    // before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(kv.data.has('@quillory_session')).toBe(false);
  });

  test('logging out without network still clears the session', async () => {
    // Carries neither `timedOut` nor `cancelled`, so `offlineResult` treats it as a plain
    // unreachable service.
    const offline: HttpClient = { post: async () => ({ noAnswer: true, reason: 'réseau coupé' }) };
    const a = await signedIn();
    const cut = await device(offline);
    // The same stored session, on a device whose network is down.
    await cut.kv.set('@quillory_session', a.kv.data.get('@quillory_session')!);
    // The controller inside `cut` loaded while the store was still empty, so a second one over the
    // same store is needed to pick up the copied session.
    const reloaded = createAuthController({
      api: createApiClient({ apiUrl: server.apiUrl, http: offline }),
      kv: cut.kv,
      sessionStore: kvSessionStore(cut.kv),
      bridges: cut.bridges,
      deviceLabel: DEVICE_LABEL,
    });
    await reloaded.load();
    expect(reloaded.getState().session).not.toBeNull();
    await reloaded.logout();
    expect(reloaded.getState().session).toBeNull();
    expect(cut.kv.data.has('@quillory_session')).toBe(false);
  });
});

describe('online backup', () => {
  test('save, immediate second save, information and load on another device, then the conflict texts', async () => {
    const a = await signedIn();
    expect(await a.auth.getCloudBackupInfo()).toBeNull();
    const syncing: boolean[] = [];
    // Records the flag at each notification; the first must already be true and the last false, so
    // a screen can show the save from start to end.
    a.auth.subscribe(() => syncing.push(a.auth.getState().isSyncing));
    const first = await a.auth.saveToCloud(data);
    expect(syncing[0]).toBe(true);
    expect(syncing.at(-1)).toBe(false);
    expect(first).toEqual({
      success: true,
      savedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/),
    });
    const savedAt = (first as { savedAt: string }).savedAt;
    expect(a.auth.getState().stamp).toEqual({
      userId: a.auth.getState().session!.user.id,
      updatedAt: savedAt,
    });
    // This date ends in Z, unlike `savedAt`, whose pattern stops at the seconds; the two strings
    // are not interchangeable.
    expect(a.auth.getState().settings.lastSyncDate).toMatch(/Z$/);
    expect(await a.auth.getCloudBackupInfo()).toEqual({
      savedAt,
      itemCount: 2,
      device: DEVICE_LABEL,
      known: true,
      inSync: true,
    });
    // Passes without a load in between because the first save left its own date as the stamp.
    const second = await a.auth.saveToCloud(data);
    expect(second).toMatchObject({ success: true });

    // A second device of the same account does not know the online backup.
    const b = await device();
    await b.auth.login(a.email, PASSWORD);
    expect(await b.auth.getCloudBackupInfo()).toMatchObject({
      known: false,
      inSync: false,
      itemCount: 2,
    });
    // The set is empty as well as unseen, yet the answer is the conflict and not the `emptyLocal`
    // refusal: not knowing the online backup is reported first.
    expect(await b.auth.saveToCloud({ bubbles: [], notes: [], tags: [] })).toEqual({
      success: false,
      conflict: true,
      remoteUpdatedAt: (second as { savedAt: string }).savedAt,
      remoteDevice: DEVICE_LABEL,
      remoteItemCount: 2,
      error: CONFLICT_UNKNOWN,
    });
    const loaded = await b.auth.loadFromCloud();
    expect(loaded).toMatchObject({
      success: true,
      updatedAt: (second as { savedAt: string }).savedAt,
    });
    expect((loaded as { data: unknown }).data).toMatchObject(data);
    // Without this call the device would still have no stamp, and the save that follows would be
    // refused as a conflict.
    (loaded as { accept: () => void }).accept();
    expect(
      await b.auth.saveToCloud({ ...data, tags: [{ id: 't1', name: 'maison' }] }),
    ).toMatchObject({ success: true });

    // The first device knows an older backup now.
    const refused = await a.auth.saveToCloud(data);
    expect(refused).toMatchObject({
      success: false,
      conflict: true,
      remoteItemCount: 3,
      error: CONFLICT_CHANGED,
    });
    // `known` stays true because the first device has a stamp, while `inSync` is false because
    // that stamp is older than the backup now online.
    expect(await a.auth.getCloudBackupInfo()).toMatchObject({ known: true, inSync: false });
    expect(await a.auth.saveToCloud(data, { force: true })).toMatchObject({ success: true });
    expect(await a.auth.getCloudBackupInfo()).toMatchObject({ inSync: true, itemCount: 2 });
  });

  test('two devices that both passed the check: the later save is refused, the earlier one stays', async () => {
    const a = await signedIn();
    await a.auth.saveToCloud(data);
    let beforeUpload: (() => Promise<unknown>) | null = null;
    const b = await device(loopbackHttp, (api) => ({
      ...api,
      async apiBackupSave(...args) {
        // The hook is taken and cleared before it runs, so it fires for one upload; the forced
        // save at the end of the test goes straight through.
        const step = beforeUpload;
        beforeUpload = null;
        if (step) await step();
        return api.apiBackupSave(...args);
      },
    }));
    await b.auth.login(a.email, PASSWORD);
    await accepted(b.auth.loadFromCloud());
    const fromA = {
      ...data,
      tags: [
        { id: 't1', name: 'a' },
        { id: 't2', name: 'b' },
      ],
    };
    let savedByA: unknown;
    // Device A saves after B has checked the online backup and before B's upload arrives.
    beforeUpload = async () => (savedByA = await a.auth.saveToCloud(fromA));
    // B's check sees the backup it loaded and passes; A's save lands just before B's upload. Only
    // the date sent with the upload can reveal this, and the refusal then describes A's backup: 1
    // bubble + 1 note + 2 tags = 4.
    const refused = await b.auth.saveToCloud(data);
    expect(savedByA).toMatchObject({ success: true });
    expect(refused).toEqual({
      success: false,
      conflict: true,
      remoteUpdatedAt: (savedByA as { savedAt: string }).savedAt,
      remoteDevice: DEVICE_LABEL,
      remoteItemCount: 4,
      error: CONFLICT_CHANGED,
    });
    expect(await a.auth.getCloudBackupInfo()).toMatchObject({ inSync: true, itemCount: 4 });
    // "Écraser" still replaces it.
    expect(await b.auth.saveToCloud(data, { force: true })).toMatchObject({ success: true });
    expect(await b.auth.getCloudBackupInfo()).toMatchObject({ inSync: true, itemCount: 2 });
  });

  test('after a new login the device knows no backup, even its own', async () => {
    const a = await signedIn();
    await a.auth.saveToCloud(data);
    await a.auth.logout();
    expect(a.kv.data.has('@quillory_backup_stamp')).toBe(false);
    await a.auth.login(a.email, PASSWORD);
    // The data is identical to what is online, but the logout removed the stamp, and a save goes
    // by the stamp rather than by comparing contents.
    expect(await a.auth.saveToCloud(data)).toMatchObject({
      conflict: true,
      error: CONFLICT_UNKNOWN,
    });
  });

  test('a stamp whose user id is a number matches a session whose id is text', async () => {
    const a = await signedIn();
    const saved = await a.auth.saveToCloud(data);
    const session = JSON.parse(a.kv.data.get('@quillory_session')!);
    const id = session.user.id;
    // The same device restarted, its stored stamp and session writing the id in the two ways.
    const kv = memoryKv({
      '@quillory_session': JSON.stringify({
        ...session,
        user: { ...session.user, id: String(id) },
      }),
      '@quillory_backup_stamp': JSON.stringify({
        userId: Number(id),
        updatedAt: (saved as { savedAt: string }).savedAt,
      }),
    });
    const restarted = createAuthController({
      api: a.api,
      kv,
      sessionStore: kvSessionStore(kv),
      bridges: createBridgeStore(),
      deviceLabel: DEVICE_LABEL,
    });
    await restarted.load();
    // Comparing the ids strictly would set text against a number, making the backup unknown and
    // turning the save below into a conflict.
    expect(await restarted.getCloudBackupInfo()).toMatchObject({ known: true, inSync: true });
    expect(await restarted.saveToCloud(data)).toMatchObject({ success: true });
  });

  test('a 401 on backup_info during a save clears the session and resets the bridge store', async () => {
    const a = await signedIn();
    const code = await a.api.apiCall('dev_pairing_code', { provider: 'tavik' });
    expect(
      await a.bridges.connectWithCode(a.auth.callApi, 'tavik', code.code as string),
    ).toMatchObject({ success: true });
    // Fills the vocabulary as well as the connections, so that the reset checked at the end has
    // something to clear in both.
    await a.bridges.loadVocab(a.auth.callApi, 'tavik');
    expect(a.bridges.linkedConnections().map((c) => c.provider)).toEqual(['tavik']);
    expect(a.bridges.state.vocab.has('tavik')).toBe(true);
    // The token is revoked behind the device's back.
    await a.api.apiCall('logout', {}, storedToken(a.kv));
    // Subscribed just before the save, so notifications from the pairing steps above do not count.
    const reset = jest.fn();
    a.bridges.subscribe(reset);
    const r = await a.auth.saveToCloud(data);
    expect(r).toEqual({
      success: false,
      error: 'Session expirée : reconnectez-vous.',
      offline: undefined,
    });
    expect(a.auth.getState()).toMatchObject({ session: null, stamp: null, isSyncing: false });
    expect(a.auth.getState().settings.syncEnabled).toBe(false);
    expect(a.kv.data.has('@quillory_session')).toBe(false);
    expect(reset).toHaveBeenCalled();
    expect(a.bridges.state.connections).toEqual([]);
    expect(a.bridges.state.vocab.size).toBe(0);
  });

  test('a forced save whose backup_info fails does not save', async () => {
    const a = await signedIn();
    await a.api.apiCall('logout', {}, storedToken(a.kv));
    const r = await a.auth.saveToCloud(data, { force: true });
    expect(r).toMatchObject({ success: false });
    // The first device's token is revoked, so a fresh login is needed to look; null means the
    // forced save left nothing online.
    const b = await device();
    await b.auth.login(a.email, PASSWORD);
    expect(await b.auth.getCloudBackupInfo()).toBeNull();
  });

  test('a load with no backup says it is missing; a load of colours merges them with the built-ins', async () => {
    const a = await signedIn();
    expect(await a.auth.loadFromCloud()).toEqual({
      success: false,
      error: expect.any(String),
      offline: undefined,
      missing: true,
    });
    const mine = a.auth.addCustomColor('#101010', '#ffffff', 'Nuit');
    await a.auth.saveToCloud(data);
    const b = await device();
    await b.auth.login(a.email, PASSWORD);
    // Exists on this device only and is absent from the expected ids: accepting a backup replaces
    // the custom colours with the backup's, after the built-ins c1 to c8.
    b.auth.addCustomColor('#202020', '#ffffff', 'Seulement ici');
    await accepted(b.auth.loadFromCloud());
    const ids = b.auth.getState().settings.customColors.map((c) => c.id);
    expect(ids).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', mine.id]);
    expect(b.auth.getState().stamp?.updatedAt).toBe(
      ((await b.auth.getCloudBackupInfo()) as { savedAt: string }).savedAt,
    );
  });

  test('a backup without colours leaves them; one with an empty list resets them', async () => {
    const a = await signedIn();
    // A backup written by another client, without a colour list.
    const token = storedToken(a.kv);
    // No date is passed, so the address carries no `if_updated_at` and the save replaces whatever
    // is there.
    const noColors = await a.api.apiBackupSave(
      { bubbles: [], notes: [], tags: [] },
      token,
      'Web',
      0,
    );
    expect(noColors.success).toBe(true);
    // Added after the upload, so it would vanish if a missing colour list were read as an empty
    // one.
    const own = a.auth.addCustomColor('#303030', '#ffffff', 'À moi');
    await accepted(a.auth.loadFromCloud());
    expect(a.auth.getState().settings.customColors.at(-1)).toEqual(own);
    await a.api.apiBackupSave({ bubbles: [], notes: [], tags: [], colors: [] }, token, 'Web', 0);
    await accepted(a.auth.loadFromCloud());
    expect(a.auth.getState().settings.customColors.map((c) => c.id)).toEqual([
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
      'c8',
    ]);
  });

  test('a restore the device refuses counts as unseen: no stamp, no colours, and the next save warns', async () => {
    const a = await signedIn();
    a.auth.addCustomColor('#101010', '#ffffff', 'Nuit');
    await a.auth.saveToCloud(data);
    const b = await device();
    await b.auth.login(a.email, PASSWORD);
    // The second function stands for the device storing the data. It reports failure, so the load
    // is not accepted and the online backup stays unknown here.
    const outcome = await runRestore(b.auth.loadFromCloud, async () => ({
      success: false,
      error: "Écriture incomplète (notes) : les données n'ont pas été conservées sur cet appareil.",
    }));
    expect(outcome).toMatchObject({ success: false });
    expect(b.auth.getState().stamp).toBeNull();
    expect(b.auth.getState().settings.customColors.map((c) => c.name)).not.toContain('Nuit');
    expect(await b.auth.saveToCloud(data)).toMatchObject({
      conflict: true,
      error: CONFLICT_UNKNOWN,
    });
  });

  test('a set with nothing of the user’s replaces a fuller backup only when asked to', async () => {
    const a = await signedIn();
    await a.auth.saveToCloud(data);
    const builtInsOnly = { bubbles: [{ id: 'qy-idees', title: 'Idées' }], notes: [], tags: [] };
    expect(await a.auth.saveToCloud(builtInsOnly)).toEqual({
      success: false,
      emptyLocal: true,
      remoteItemCount: 2,
      error:
        "La sauvegarde en ligne contient 2 éléments ; cet appareil n'en a aucun. Remplacer quand même ?",
    });
    // `force` settles a conflict but not this refusal; replacing a fuller backup with nothing of
    // the user's takes `replaceEmpty`.
    expect(await a.auth.saveToCloud(builtInsOnly, { force: true })).toMatchObject({
      emptyLocal: true,
    });
    expect(await a.auth.getCloudBackupInfo()).toMatchObject({ itemCount: 2 });
    expect(await a.auth.saveToCloud(builtInsOnly, { replaceEmpty: true })).toMatchObject({
      success: true,
    });
    // The built-in bubble does count as an item once saved, although the message above says the
    // device has none.
    expect(await a.auth.getCloudBackupInfo()).toMatchObject({ itemCount: 1 });
  });

  test('lists that were not read in full are never sent', async () => {
    const a = await signedIn();
    await a.auth.saveToCloud(data);
    const before = await a.auth.getCloudBackupInfo();
    // Both overrides are set on purpose: neither gets past `unread`, whose text becomes the error.
    // Sending such lists could overwrite a complete backup with a partial one.
    expect(
      await a.auth.saveToCloud(
        { bubbles: [], notes: [], tags: [], unread: 'Non lues.' },
        { force: true, replaceEmpty: true },
      ),
    ).toEqual({
      success: false,
      error: 'Non lues.',
    });
    expect(await a.auth.getCloudBackupInfo()).toEqual(before);
  });

  test('with the service not running at all, the save gives the offline text', async () => {
    // A service of its own, because stopping the shared one would break the other tests.
    const stopped = await startTestService();
    const api = createApiClient({ apiUrl: stopped.apiUrl, http: loopbackHttp });
    const kv = memoryKv();
    const auth = createAuthController({
      api,
      kv,
      sessionStore: kvSessionStore(kv),
      bridges: createBridgeStore(),
      deviceLabel: DEVICE_LABEL,
    });
    await auth.load();
    expect(await auth.register(newEmail(), PASSWORD, 'Ana')).toMatchObject({ success: true });
    await stopped.close();
    expect(await auth.saveToCloud(data)).toEqual({
      success: false,
      offline: true,
      error: 'Serveur injoignable : vérifiez votre connexion.',
    });
    // An unreachable service says nothing about the token, so the session stays, unlike after a
    // 401.
    expect(auth.getState().session).not.toBeNull();
    // Distinct from null, which means the account has no backup; here the answer is simply not
    // known.
    expect(await auth.getCloudBackupInfo()).toEqual({
      unavailable: true,
      offline: true,
      error: 'Serveur injoignable : vérifiez votre connexion.',
    });
  });
});
