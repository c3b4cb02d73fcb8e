import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
// The device dialog is what these helpers watch; nothing else here reaches it.
// eslint-disable-next-line no-restricted-imports
import { Alert } from 'react-native';

import { createApiClient } from '../account/api';
import { createAuthController, type AuthController } from '../account/authController';
import { AppProviders, type ProviderServices } from '../app/AppProviders';
import { ThemeProvider } from '../app/theme';
import { createBridgeStore, type BridgeStore } from '../bridges/bridgeStore';
import { useData, type DataContextValue } from '../data/DataProvider';
import type { Bubble, Note, Tag } from '../data/records';
import { createStore, type Store } from '../data/store';
import { kvSessionStore } from '../platform/sessionSlot';
import { makeBubble, makeNote } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';

/** Renders inside a theme provider on its own store (light when asked) and lets it finish loading. */
export async function renderThemed(ui: ReactElement, { light = false }: { light?: boolean } = {}) {
  const store = memoryKv(light ? { '@quillory_theme': 'light' } : {});
  const result = render(<ThemeProvider store={store}>{ui}</ThemeProvider>);
  await act(async () => {});
  return result;
}

/** An auth controller that never reaches a service, on its own stores. */
export function offlineAuth(stored: Record<string, string> = {}): AuthController {
  const kv = memoryKv(stored);
  return createAuthController({
    api: createApiClient({
      apiUrl: 'http://127.0.0.1:9/api/',
      http: { post: async () => ({ noAnswer: true, reason: 'hors ligne' }) },
    }),
    kv,
    sessionStore: kvSessionStore(kv),
    bridges: { resetBridges: () => undefined },
    deviceLabel: 'Mobile android',
  });
}

export interface Seed {
  bubbles?: Partial<Bubble>[];
  notes?: Partial<Note>[];
  tags?: Partial<Tag>[];
}

export const bubbleRecord = (id: string, title: string, extra: Partial<Bubble> = {}): Bubble =>
  makeBubble({ id, title, ...extra });

export const noteRecord = (
  id: string,
  title: string,
  bubbleId: string,
  extra: Partial<Note> = {},
): Note => makeNote({ id, title, bubbleId, ...extra });

/** A data store on a fresh SQLite file. */
export function freshStore(): Store {
  return createStore({ openDatabase: nodeOpenDatabase(), kv: memoryKv(), log: () => undefined });
}

/** A real store on a fresh SQLite file, holding the seed. */
export async function seededStore(seed: Seed = {}): Promise<Store> {
  const store = freshStore();
  await store.replaceAll({
    bubbles: seed.bubbles ?? [],
    notes: seed.notes ?? [],
    tags: seed.tags ?? [],
  });
  return store;
}

/**
 * Real instances for the root's providers, each unless given: a store on a fresh SQLite file, a
 * signed-out session that never reaches a service, a bridge store, an in-memory theme store.
 */
export function testServices(
  given: Partial<ProviderServices> = {},
  { light = false }: { light?: boolean } = {},
): ProviderServices {
  return {
    themeStore: given.themeStore ?? memoryKv(light ? { '@quillory_theme': 'light' } : {}),
    auth: given.auth ?? offlineAuth(),
    bridges: given.bridges ?? createBridgeStore(),
    store: given.store ?? freshStore(),
  };
}

/** Renders inside the providers the root puts around every screen. */
export function renderInApp(ui: ReactElement, services: ProviderServices) {
  return render(<AppProviders services={services}>{ui}</AppProviders>);
}

function DataProbe({ sinkRef }: { sinkRef: { current: DataContextValue | null } }) {
  const data = useData();
  useEffect(() => {
    sinkRef.current = data;
  });
  return null;
}

/**
 * Renders inside the root's providers on real instances (the data on a SQLite file holding the
 * seed) and waits for the data to load. `data.current` is the data provider's value as the
 * screen last saw it.
 */
export async function renderWithData(
  ui: ReactElement,
  {
    seed,
    store,
    auth,
    bridges,
    light = false,
  }: {
    seed?: Seed;
    store?: Store;
    auth?: AuthController;
    bridges?: BridgeStore;
    light?: boolean;
  } = {},
) {
  const services = testServices(
    { store: store ?? (await seededStore(seed)), auth, bridges },
    { light },
  );
  const data: { current: DataContextValue | null } = { current: null };
  const result = renderInApp(
    <>
      <DataProbe sinkRef={data} />
      {ui}
    </>,
    services,
  );
  await waitFor(() => expect(data.current?.isLoading).toBe(false));
  await act(async () => {});
  return { ...result, data: data as { current: DataContextValue }, store: services.store };
}

interface ShownAlert {
  title: string;
  message?: string;
  buttons: { text: string; style?: string; onPress?: () => void }[];
  options?: { cancelable?: boolean };
}

/**
 * Watches the device dialogs while a test runs: what was shown, the last one (of a title when
 * given), and a way to press a button of the last one titled so. Call `restore` when done.
 */
export function watchAlerts() {
  const seen: ShownAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    seen.push({ title, message, buttons: (buttons ?? []) as ShownAlert['buttons'], options });
  });
  const last = (title?: string): ShownAlert | undefined =>
    [...seen].reverse().find((alert) => title === undefined || alert.title === title);
  const restore = () => spy.mockRestore();
  return {
    seen,
    titles: () => seen.map((alert) => alert.title),
    /** Checks, for a while, that no further dialog shows up: a polled absence, failing at once. */
    async stayAt(titles: string[], ms = 500) {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        expect(seen.map((alert) => alert.title)).toEqual(titles);
        await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
      }
      expect(seen.map((alert) => alert.title)).toEqual(titles);
    },
    last,
    press(title: string, button: string) {
      const alert = last(title);
      if (!alert)
        throw new Error(`no alert "${title}" among: ${seen.map((a) => a.title).join(', ')}`);
      const target = alert.buttons.find((b) => b.text === button);
      if (!target) throw new Error(`no button "${button}" on "${title}"`);
      target.onPress?.();
    },
    restore,
    // The name some suites still call it by.
    stop: restore,
  };
}
