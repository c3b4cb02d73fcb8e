import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';

import { DEAD_API, makeAuth } from '../account/screenRig';
import { createStore } from '../data/store';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import App from './App';
import type { Share } from '../platform/shareLink';
import type { RootStackParamList } from './routes';

/** A share source the test drives: what the link watcher would hand over. */
function shareSource(launch: Share | null = null) {
  const listeners = new Set<(share: Share) => void>();
  return {
    subscribe(deliver: (share: Share) => void) {
      listeners.add(deliver);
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
      }}
      navigation={navigation}
    />,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  await act(async () => {});
  return { navigation, ...view };
}

const routeNames = (
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
) => navigation.getRootState()?.routes.map((route) => route.name);

describe('App root', () => {
  test('opens on Home with the title control and the theme toggle', async () => {
    const { navigation } = await mountApp(shareSource());
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(
      (navigation.getCurrentOptions() as { title?: string } | undefined)?.title,
    ).toBeUndefined();
    expect(screen.getByRole('link', { name: 'Ouvrir le site Quillory' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Passer au thème clair' })).toBeTruthy();
  });

  test('a launch share opens the inbox once, later shares each open a new inbox, closing stops the watch', async () => {
    const source = shareSource({ text: 'https://exemple.fr/a', subject: 'Lu' });
    const { navigation, unmount } = await mountApp(source);
    expect(routeNames(navigation)).toEqual(['Home', 'ShareInbox']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      text: 'https://exemple.fr/a',
      subject: 'Lu',
    });

    act(() => source.send({ text: 'deuxième', subject: '' }));
    expect(routeNames(navigation)).toEqual(['Home', 'ShareInbox', 'ShareInbox']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ text: 'deuxième', subject: '' });

    unmount();
    expect(source.listening()).toBe(0);
  });

  test('header options follow the route parameters', async () => {
    const { navigation } = await mountApp(shareSource());
    const bubble = { id: 'b1', title: 'Courses', color: '#10b981', createdAt: '', updatedAt: '' };
    act(() => navigation.navigate('Bubble', { bubble } as RootStackParamList['Bubble']));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Bubble'));
    expect(navigation.getCurrentOptions()).toMatchObject({
      title: 'Courses',
      headerStyle: { backgroundColor: '#10b981' },
      headerTintColor: '#fff',
      headerTitleStyle: { fontWeight: '600' },
      headerShadowVisible: false,
    });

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
