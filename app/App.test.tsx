/*
 * Mounts the whole app on real SQLite databases and in-memory key-value stores, with an account
 * service that cannot be reached, and checks what the root does with shares, headers, a failing
 * store and malformed records. Each test passes its own navigation reference, so it can read the
 * routes without sharing the app's module-level one. The helpers differ in who owns the store:
 * mountApp builds a healthy one, while servicesWith takes one the test has prepared or can break.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import Database from 'better-sqlite3';
import path from 'node:path';

import { createOncePerSession } from '../account/cloudRestoreCheck';
import { DEAD_API, makeAuth } from '../account/screenRig';
import { DB_NAME, createStore, type Store } from '../data/store';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import App from './App';
import type { Share } from '../platform/shareLink';
import type { RootStackParamList } from './routes';

/** A share source the test drives: what the link watcher would hand over. */
function shareSource(launch: Share | null = null) {
  // The set holds the callbacks now subscribed, so its size shows whether the app has
  // unsubscribed.
  const listeners = new Set<(share: Share) => void>();
  return {
    subscribe(deliver: (share: Share) => void) {
      listeners.add(deliver);
      // The launch share is handed over during the subscription itself, which can be before the
      // navigator is ready or the lists are read. The app has to keep it until then.
      if (launch) deliver(launch);
      return () => listeners.delete(deliver);
    },
    send: (share: Share) => listeners.forEach((deliver) => deliver(share)),
    listening: () => listeners.size,
  };
}

async function mountApp(source: ReturnType<typeof shareSource>) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const { auth, bridges } = makeAuth(DEAD_API);
  const view = render(
    <App
      services={{
        subscribeShare: source.subscribe,
        themeStore: memoryKv(),
        auth,
        bridges,
        store: createStore({ openDatabase: nodeOpenDatabase(), kv: memoryKv(), log: () => {} }),
        restoreCheck: createOncePerSession(),
      }}
      navigation={navigation}
    />,
  );
  // The container becomes ready after its first render. The empty act that follows lets the
  // remaining promise work settle, such as the loading of the store, on which a kept share
  // depends.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  await act(async () => {});
  return { navigation, ...view };
}

/**
 * The store comes from the caller, so a test can break it before or after the app is mounted.
 */
function servicesWith(store: Store, source: ReturnType<typeof shareSource>) {
  const { auth, bridges } = makeAuth(DEAD_API);
  return {
    subscribeShare: source.subscribe,
    themeStore: memoryKv(),
    auth,
    bridges,
    store,
    restoreCheck: createOncePerSession(),
  };
}

/**
 * Before the container is ready there is no root state and the result is undefined; inside waitFor
 * the comparison then fails and is tried again.
 */
const routeNames = (
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
) => navigation.getRootState()?.routes.map((route) => route.name);

describe('App root', () => {
  test('opens on Home with the title control and the theme toggle', async () => {
    const { navigation } = await mountApp(shareSource());
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    // Home has no text title, because its header is drawn by a component; the link checked next
    // belongs to that header.
    expect(
      (navigation.getCurrentOptions() as { title?: string } | undefined)?.title,
    ).toBeUndefined();
    expect(screen.getByRole('link', { name: 'Ouvrir le site Quillory' })).toBeTruthy();
    // The button offers the light theme, so an empty theme store starts the app in the dark one.
    expect(screen.getByRole('button', { name: 'Passer au thème clair' })).toBeTruthy();
  });

  test('a launch share opens the inbox once, later shares each open a new inbox, closing stops the watch', async () => {
    const source = shareSource({ text: 'https://exemple.fr/a', subject: 'Lu' });
    const { navigation, unmount } = await mountApp(source);
    // Exactly one inbox: the launch share must be neither lost nor delivered again once the
    // navigator is ready.
    expect(routeNames(navigation)).toEqual(['Home', 'ShareInbox']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      text: 'https://exemple.fr/a',
      subject: 'Lu',
    });

    act(() => source.send({ text: 'deuxième', subject: '' }));
    // The second share is pushed above the first, whose inbox stays underneath with its own
    // parameters.
    expect(routeNames(navigation)).toEqual(['Home', 'ShareInbox', 'ShareInbox']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ text: 'deuxième', subject: '' });

    unmount();
    // Unmounting must run the subscription's cleanup; a callback left behind would dispatch to a
    // navigator that is gone.
    expect(source.listening()).toBe(0);
  });

  test('header options follow the route parameters', async () => {
    const { navigation } = await mountApp(shareSource());
    const bubble = { id: 'b1', title: 'Courses', color: '#10b981', createdAt: '', updatedAt: '' };
    // This bubble exists only in the route parameters and was not put in the store, so the title
    // and colour checked below can come only from them.
    act(() => navigation.navigate('Bubble', { bubble } as RootStackParamList['Bubble']));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Bubble'));
    expect(navigation.getCurrentOptions()).toMatchObject({
      title: 'Courses',
      headerStyle: { backgroundColor: '#10b981' },
      // White does not read on emerald; the suggested dark grey does.
      headerTintColor: '#1f2937',
      headerTitleStyle: { fontWeight: '600' },
      headerShadowVisible: false,
    });

    // The note carries no title and no colour, so this checks the fallback header.
    act(() =>
      navigation.navigate('Note', {
        noteId: 'n1',
        note: { id: 'n1' },
      } as unknown as RootStackParamList['Note']),
    );
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Note'));
    expect(navigation.getCurrentOptions()).toMatchObject({
      title: 'Note',
      headerStyle: { backgroundColor: '#6366f1' },
    });

    act(() => navigation.navigate('Auth', { mode: 'register' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Auth'));
    expect(navigation.getCurrentOptions()).toMatchObject({
      title: 'Compte',
      headerShown: false,
      presentation: 'modal',
    });
  });
});

describe('a store in poor health', () => {
  function mountWith(store: Store, source = shareSource()) {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(<App services={servicesWith(store, source)} navigation={navigation} />);
    return navigation;
  }

  test('one that cannot be read shows what happened instead of an empty home, and keeps a share until it can', async () => {
    // The failed opening may be logged as an error; the mock keeps the output quiet and is
    // restored at the end of the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const open = nodeOpenDatabase();
    // The flag is read at each attempt to open, so changing it later lets the same store succeed
    // on a retry without being rebuilt.
    let locked = true;
    const store = createStore({
      openDatabase: async (name) => {
        if (locked) throw new Error('NoModificationAllowedError: createSyncAccessHandle');
        return open(name);
      },
      kv: memoryKv(),
      log: () => {},
    });
    const navigation = mountWith(store, shareSource({ text: 'à ranger', subject: '' }));
    expect(await screen.findByText('Vos données n’ont pas pu être ouvertes')).toBeTruthy();
    expect(
      screen.getByText(/la base de données est ouverte ailleurs, sans doute dans un autre onglet/),
    ).toBeTruthy();
    // "Idées" is a text of the home screen. Its absence shows that home was not drawn empty over
    // data that could not be read.
    expect(screen.queryByText('Idées')).toBeNull();
    locked = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The share arrived while the store was closed. After the retry it opens over home, so it was
    // kept and not dropped.
    await waitFor(() => expect(routeNames(navigation)).toEqual(['Home', 'ShareInbox']));
    errors.mockRestore();
  });

  // The trigger aborts inserts into notes with the message SQLite gives for a full disk. Writes of
  // notes then fail as they would on a full device, while reads still work.
  const FULL =
    "CREATE TRIGGER full BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;";

  // The second column says when the fault is placed: a broken row must be there before the app
  // reads the lists, while a failing write needs an app already running.
  test.each([
    [
      'a write that fails',
      'after',
      (raw: Database.Database) => raw.exec(FULL),
      'Enregistrement impossible : l’espace de stockage de l’appareil est plein. Vos dernières modifications ne sont pas encore enregistrées.',
    ],
    [
      'a row that cannot be read',
      'before',
      (raw: Database.Database) =>
        raw.prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run('x', '{cassé'),
      '1 enregistrement(s) n’ont pas pu être lus : ils restent intacts dans le fichier, et la sauvegarde en ligne est suspendue.',
    ],
  ])('%s shows a banner over the screens', async (_label, when, fault, text) => {
    const open = nodeOpenDatabase();
    const store = createStore({
      openDatabase: open,
      kv: memoryKv(),
      log: () => {},
      // The next retry is put off for a minute, so that it does not fall due while the banner is
      // being checked.
      retryDelay: () => 60_000,
    });
    // The tables must exist before the second connection adds a trigger or a row to them.
    await store.openStore();
    // A separate connection to the same file changes it without the store knowing.
    const raw = new Database(path.join(open.dir, DB_NAME));
    if (when === 'before') fault(raw);
    mountWith(store);
    await screen.findByText('Idées');
    if (when === 'after') {
      // No banner before the fault, so the one found afterwards was caused by it.
      expect(screen.queryByText(text)).toBeNull();
      fault(raw);
      await act(async () => store.put('notes', { id: 'n', title: 'x', bubbleId: 'qy-notes' }));
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

// The bad values go through the store's own put, so they reach the screens the way stored records
// do. The note with numeric content keeps its title "Chiffre", while the one whose title is an
// object is listed as "Sans titre".
describe('records of the wrong shape', () => {
  test('a note whose content is not a text and one whose title is an object are drawn, not crashed on', async () => {
    const open = nodeOpenDatabase();
    const store = createStore({ openDatabase: open, kv: memoryKv(), log: () => {} });
    const bubble = { id: 'b', title: 'Boîte', color: '#10b981', parentId: null, tags: [] };
    await store.put('bubbles', bubble);
    await store.put('notes', [
      { id: 'n1', title: 'Chiffre', content: 12345, bubbleId: 'b' },
      { id: 'n2', title: { texte: 'objet' }, content: 'corps', bubbleId: 'b' },
    ]);
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(<App services={servicesWith(store, shareSource())} navigation={navigation} />);
    await screen.findByText('Boîte');
    act(() => navigation.navigate('Bubble', { bubble } as unknown as RootStackParamList['Bubble']));
    expect(await screen.findByText('Chiffre')).toBeTruthy();
    expect(screen.getByText('Sans titre')).toBeTruthy();
  });
});
