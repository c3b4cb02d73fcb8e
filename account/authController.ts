/*
 * Holds the session, the backup stamp and the settings in one state object, tells subscribers of
 * each change and writes changes back to storage. Signed-in calls go through `callApi`, which adds
 * the token and closes the session on a refusal that concerns it; login and registration go
 * straight to the API, having no token yet, and finish in `openSession`. Cloud saves compare the
 * online backup's date with the stamp to detect a copy this device has not seen. `load` has to
 * finish before changes to the settings are written.
 */
import { failure, UNEXPECTED_ERROR, type CallApi, type CallResult, type Failure } from './api';
import type { AuthController, AuthDeps, AuthState } from './authTypes';
import { addColor, deleteColor, mergeColors, reinsertColor, updateColor } from './colors';
import {
  buildBackupPayload,
  checkConflict,
  checkEmptyLocal,
  clearsSessionOn401,
  describeInfo,
  knownBackupDate,
  LOGIN_FIELDS_REQUIRED,
  makeStamp,
  parseOrThrow,
  NOT_CONNECTED,
  readSession,
  REGISTER_FIELDS_REQUIRED,
  STAMP_KEY,
  type BackupStamp,
  type Session,
  type User,
} from './session';
import { ownRecordCount } from '../data/defaults';
import { defaultSettings, parseSettings, SETTINGS_KEY, type Settings } from './settings';

/**
 * Passed on so that users of the factory can import its types from the same place.
 */
export type { AuthController, AuthDeps, AuthState };

/**
 * All state lives in this closure, so two controllers share nothing in memory. The returned
 * methods do not use `this` and can be copied or destructured freely.
 */
export function createAuthController(deps: AuthDeps): AuthController {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((prefix: string, error: unknown) => console.error(prefix, error));
  const listeners = new Set<() => void>();
  // Read by callApi; updated before the visible state so a call right after a change uses it.
  let sessionRef: Session | null = null;
  // A count rather than a flag: if a save and a load overlap, it goes 1, 2, 1, 0, and `isSyncing`
  // turns false only at 0.
  let syncing = 0;
  let loaded = false;
  let loading: Promise<void> | null = null;
  let state: AuthState = {
    session: null,
    stamp: null,
    settings: defaultSettings(),
    isLoading: true,
    isSyncing: false,
  };

  // Builds a new object for each change, so a subscriber can detect one by comparing references.
  // Listeners are called from a copy of the set, because one may unsubscribe or subscribe during
  // the round.
  function update(patch: Partial<AuthState>) {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  // Writes of one entry run one after another, so a later value can never be overtaken by an earlier one.
  const writes = new Map<string, Promise<void>>();
  // `prefix` is both the log text and the key of the queue. Saving and removing the same entry
  // must therefore use the same text, or they would run in separate queues and could finish out of
  // order. A failed write is logged and swallowed, which keeps the queue going; the value in
  // memory stays.
  function persist(prefix: string, work: () => Promise<void>) {
    const next = (writes.get(prefix) ?? Promise.resolve())
      .then(work)
      .catch((error) => log(prefix, error));
    writes.set(prefix, next);
  }

  function setSession(session: Session | null) {
    sessionRef = session;
    update({ session });
    persist('Erreur sauvegarde session:', () =>
      session
        ? deps.sessionStore.write(JSON.stringify({ token: session.token, user: session.user }))
        : deps.sessionStore.remove(),
    );
  }

  // The visible state changes at once and storage follows in its queue; null removes the entry.
  function setStamp(stamp: BackupStamp | null) {
    update({ stamp });
    persist('Erreur sauvegarde tampon:', () =>
      stamp ? deps.kv.set(STAMP_KEY, JSON.stringify(stamp)) : deps.kv.remove(STAMP_KEY),
    );
  }

  function setSettings(settings: Settings) {
    update({ settings });
    // Until the stored settings have been read, the state holds defaults, and writing them would
    // overwrite what the user had saved. The change is then kept in memory only.
    if (!loaded) return;
    persist('Erreur sauvegarde settings:', () =>
      deps.kv.set(SETTINGS_KEY, JSON.stringify(settings)),
    );
  }

  // A successful answer is not enough: without a readable session it becomes a failure and nothing
  // changes. The stamp is dropped before the new session is published, so the previous user's
  // backup date is never paired with it.
  function openSession(answer: CallResult): { success: true; user: User } | Failure {
    const session = readSession(answer);
    if (!session) return { success: false, error: UNEXPECTED_ERROR };
    setStamp(null);
    setSession(session);
    return { success: true, user: session.user };
  }

  // Closes the session on this device without calling the service. Settings such as custom colours
  // are kept; only synchronisation is switched off.
  function clearSession() {
    deps.bridges.resetBridges();
    setStamp(null);
    setSession(null);
    setSettings({ ...state.settings, syncEnabled: false });
  }

  async function load() {
    // Both stores are read at once; their contents are taken in order.
    const sessionRead = deps.sessionStore.read();
    const kvRead = deps.kv.getMany([STAMP_KEY, SETTINGS_KEY]);
    // This promise is awaited only after the session has been handled, or not at all if that
    // throws. The empty handler keeps an early rejection from being reported as unhandled; the
    // later await still receives the error.
    kvRead.catch(() => undefined);
    // The steps run in order, and a throw in one skips those after it while keeping what was
    // already taken.
    try {
      const session = await sessionRead;
      if (session !== null) {
        // A record without a token or a user opens no session.
        const parsed = readSession(parseOrThrow(session, 'session'));
        if (parsed) {
          sessionRef = parsed;
          // Uses `update` and not `setSession`, since the value has just been read and needs no
          // writing back.
          update({ session: parsed });
        }
      }
      const stored = await kvRead;
      const stamp = stored[STAMP_KEY];
      if (stamp != null) {
        const raw = parseOrThrow(stamp, 'tampon') as Record<string, unknown> | null;
        update({ stamp: raw ? makeStamp(raw.userId, raw.updatedAt) : null });
      }
      const settings = stored[SETTINGS_KEY];
      if (settings != null) update({ settings: parseOrThrow(settings, 'réglages', parseSettings) });
    } catch (error) {
      log('Erreur chargement auth:', error);
    } finally {
      // Done even after a failure, so later changes to the settings are written and nothing waits
      // on `isLoading` for ever.
      loaded = true;
      update({ isLoading: false });
    }
  }

  const callApi: CallApi = async (action, body, options) => {
    // Captured before the call, so that the answer can be matched with the session that asked for
    // it.
    const session = sessionRef;
    if (!session) return { success: false, error: NOT_CONNECTED };
    let result: CallResult;
    // A backup travels differently from other actions: the payload alone is the request body,
    // while device, item count and condition go in the address. `if_updated_at` keeps undefined
    // and null apart: undefined sets no condition, null states that no online backup is expected.
    if (action === 'backup_save') {
      const b = body ?? {};
      result = await deps.api.apiBackupSave(
        b.payload,
        session.token,
        String(b.device ?? deps.deviceLabel),
        Number(b.items ?? 0),
        b.if_updated_at as string | null | undefined,
        options,
      );
    } else {
      result = await deps.api.apiCall(action, body, session.token, options);
    }
    // A stale answer for a token that has since been replaced says nothing of the current session.
    if (clearsSessionOn401(action, result) && sessionRef === session) clearSession();
    return result;
  };

  async function whileSyncing<T>(work: () => Promise<T>): Promise<T> {
    syncing += 1;
    update({ isSyncing: true });
    try {
      return await work();
    } finally {
      syncing -= 1;
      update({ isSyncing: syncing > 0 });
    }
  }

  const controller: AuthController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    load() {
      // Every caller shares the first promise, so the stores are read once. The `load()` called
      // here is the function above, not this method.
      loading ??= load();
      return loading;
    },
    callApi,

    async register(email, password, name, options) {
      if (!email || !password || !name) return { success: false, error: REGISTER_FIELDS_REQUIRED };
      const result = await deps.api.apiCall(
        'register',
        { email, password, name, device: deps.deviceLabel },
        null,
        { signal: options?.signal },
      );
      // A call given up comes back as a failure, so it never reaches `openSession`.
      return result.success ? openSession(result) : failure(result);
    },

    async login(email, password, options) {
      if (!email || !password) return { success: false, error: LOGIN_FIELDS_REQUIRED };
      const result = await deps.api.apiCall(
        'login',
        { email, password, device: deps.deviceLabel },
        null,
        { signal: options?.signal },
      );
      return result.success ? openSession(result) : failure(result);
    },

    async logout() {
      // The service is told first, while the token is still held. The result is ignored, so
      // logging out also works without network.
      if (sessionRef) await callApi('logout', {});
      clearSession();
    },

    async changePassword(current, next) {
      const result = await callApi('password', { current, new: next, device: deps.deviceLabel });
      if (!result.success) return failure(result);
      // When the service answers with a new token it replaces the current one and the user is
      // kept. The session is tested again because it may have closed during the call.
      if (sessionRef && typeof result.token === 'string' && result.token !== '') {
        setSession({ token: result.token, user: sessionRef.user });
      }
      return { success: true };
    },

    async deleteAccount(password) {
      const result = await callApi('account_delete', { password });
      // A refusal, such as a wrong password, leaves the device signed in.
      if (!result.success) return failure(result);
      clearSession();
      return { success: true };
    },

    async saveToCloud(data, options = {}) {
      if (!sessionRef) return { success: false, error: NOT_CONNECTED };
      // Lists that were not read in full would replace the online copy with less than it holds.
      if (typeof data?.unread === 'string') return { success: false, error: data.unread };
      return whileSyncing(async () => {
        // The online state is read first, because the conflict check, the empty-device check and
        // the condition on the save all depend on it.
        const info = await callApi('backup_info', {});
        if (!info.success) return failure(info);
        const conflict = checkConflict(
          info,
          knownBackupDate(sessionRef, state.stamp),
          !!options.force,
        );
        if (conflict) return conflict;
        const { payload, items } = buildBackupPayload(data ?? {}, state.settings.customColors);
        // Comes after the conflict check, so a conflict is reported first when both apply.
        // `replaceEmpty` is passed on separately from `force`.
        const empty = checkEmptyLocal(info, ownRecordCount(payload), items, !!options.replaceEmpty);
        if (empty) return empty;
        // The service refuses the save if another device's backup arrives after the check above.
        const guard = options.force
          ? {}
          : { if_updated_at: info.exists ? String(info.updated_at) : null };
        // With no online backup the condition is null and the address carries
        // `if_updated_at=none`; with `force` the key is left out and the save replaces whatever is
        // there.
        const saved = await callApi('backup_save', {
          payload,
          device: deps.deviceLabel,
          items,
          ...guard,
        });
        // Another backup arrived between the check and the save. The information is read again so
        // the caller gets the same conflict result as from the first check; if that read fails or
        // shows no conflict, the plain failure is returned.
        if (!saved.success && saved.status === 409 && !options.force) {
          const latest = await callApi('backup_info', {});
          const late = latest.success
            ? checkConflict(latest, knownBackupDate(sessionRef, state.stamp), false)
            : null;
          if (late) return late;
        }
        if (!saved.success) return failure(saved);
        // The stamp takes the service's date, which later checks compare with the online one.
        // `lastSyncDate` below comes from the device's clock and is not a substitute for it.
        if (sessionRef) setStamp(makeStamp(sessionRef.user.id, saved.updated_at));
        setSettings({ ...state.settings, lastSyncDate: new Date(now()).toISOString() });
        return { success: true, savedAt: saved.updated_at };
      });
    },

    async loadFromCloud() {
      if (!sessionRef) return { success: false, error: NOT_CONNECTED };
      return whileSyncing(async () => {
        const result = await callApi('backup_load', {});
        if (!result.success) {
          // `missing` lets the caller tell an account without a backup from a call that failed.
          return result.status === 404
            ? { ...failure(result), missing: true as const }
            : failure(result);
        }
        // Kept for `accept`, which may run much later, after the user has answered a question. If
        // the session has been replaced by then, the stamp is not set.
        const session = sessionRef;
        const payload = result.payload as Record<string, unknown> | null | undefined;
        // Only a backup the device has taken in counts as seen; a refused restore leaves both as they were.
        const accept = () => {
          if (session && sessionRef === session)
            setStamp(makeStamp(session.user.id, result.updated_at));
          if (payload && Array.isArray(payload.colors)) {
            setSettings({ ...state.settings, customColors: mergeColors(payload.colors) });
          }
        };
        // The download alone changes neither stamp nor colours; the caller has to run `accept`
        // once the data has been taken in.
        return { success: true, data: payload, updatedAt: result.updated_at, accept };
      });
    },

    async getCloudBackupInfo(signal) {
      if (!sessionRef) return null;
      const info = await callApi('backup_info', {}, { signal });
      // The stamp is read after the answer arrives, so a save finished in the meantime is taken
      // into account.
      return describeInfo(info, knownBackupDate(sessionRef, state.stamp));
    },

    addCustomColor(bubbleColor, textColor, name) {
      // The colour helper returns the new list together with the entry, and the entry is handed
      // back so the caller can use it at once.
      const { colors, entry } = addColor(
        state.settings.customColors,
        bubbleColor,
        textColor,
        name,
        now(),
      );
      setSettings({ ...state.settings, customColors: colors });
      return entry;
    },

    updateCustomColor(id, changes) {
      setSettings({
        ...state.settings,
        customColors: updateColor(state.settings.customColors, id, changes),
      });
    },

    deleteCustomColor(id) {
      const colors = deleteColor(state.settings.customColors, id);
      // Null means the list did not change, so nothing is published or written and the caller gets
      // false.
      if (!colors) return false;
      setSettings({ ...state.settings, customColors: colors });
      return true;
    },

    // The parameter hides the outer `loaded` flag within this method; `setSettings` still tests
    // the flag.
    adoptColors(loaded) {
      setSettings({ ...state.settings, customColors: mergeColors(loaded) });
    },

    // Takes the entry and its position, so a removed colour can be put back where it was.
    restoreCustomColor(entry, index) {
      setSettings({
        ...state.settings,
        customColors: reinsertColor(state.settings.customColors, entry, index),
      });
    },
  };
  return controller;
}
