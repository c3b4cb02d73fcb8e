/**
 * Mounts the bubble, note, editor and tags screens in a real stack over a real SQLite store,
 * with the in-app alert host so that alerts can be answered by pressing their buttons.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AlertHost } from '../app/AlertHost';
import type { RootStackParamList } from '../app/routes';
import { useData, type DataContextValue } from '../data/DataProvider';
import type { DataSet } from '../data/records';
import { alertQueue } from '../platform/alertRequest';
import { memoryKv } from '../test/memoryKv';
import { renderInApp, testServices } from './testRender';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Placeholder({ route }: { route: { name: string } }) {
  return <Text>{`écran ${route.name}`}</Text>;
}

export interface Mounted {
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The data provider's value as of the last render. */
  data(): DataContextValue;
  /** What the database holds once every queued write has run. */
  stored(): Promise<DataSet>;
  routeName(): string | undefined;
}

export const stamp = '2025-03-05T08:07:00.000Z';

export async function mountNotes(
  seed: Partial<DataSet> = {},
  { theme = 'dark' }: { theme?: 'dark' | 'light' } = {},
) {
  // Signed out: nothing here reaches the service.
  const services = testServices({ themeStore: memoryKv({ '@quillory_theme': theme }) });
  const { store } = services;
  await store.replaceAll(seed);
  const nav = createNavigationContainerRef<RootStackParamList>();
  const seen: { value: DataContextValue | null } = { value: null };
  function Probe({ children }: { children: ReactNode }) {
    const value = useData();
    useEffect(() => {
      seen.value = value;
    });
    return <>{children}</>;
  }

  renderInApp(
    <Probe>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Placeholder} />
          {/* Loaded when first shown, so a test only pulls in the screens it opens. */}
          {/* eslint-disable @typescript-eslint/no-require-imports */}
          <Stack.Screen name="Bubble" getComponent={() => require('./BubbleScreen').BubbleScreen} />
          <Stack.Screen name="Note" getComponent={() => require('./NoteScreen').NoteScreen} />
          <Stack.Screen
            name="NoteEditor"
            getComponent={() => require('./NoteEditorScreen').NoteEditorScreen}
          />
          <Stack.Screen name="Tags" getComponent={() => require('./TagsScreen').TagsScreen} />
          {/* eslint-enable @typescript-eslint/no-require-imports */}
          <Stack.Screen name="Send" component={Placeholder} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Probe>,
    services,
  );
  await waitFor(() => expect(seen.value?.isLoading).toBe(false));
  await screen.findByText('écran Home');

  const mounted: Mounted = {
    nav,
    data: () => {
      if (!seen.value) throw new Error('not mounted');
      return seen.value;
    },
    stored: async () => {
      // The screen's change queues its writes at once; wait until they have landed.
      await act(() => store.idle());
      return store.readAll();
    },
    routeName: () => nav.getCurrentRoute()?.name,
  };
  return mounted;
}

/** Opens a route as the user would reach it from the home screen. */
export async function open<K extends keyof RootStackParamList>(
  m: Mounted,
  name: K,
  params: RootStackParamList[K],
) {
  await act(async () => {
    // The navigator's overloads cannot be matched from a generic route name.
    (m.nav.navigate as (route: string, p?: object) => void)(name, params as object);
  });
}

/** Takes every alert off screen between tests. */
export function clearAlerts() {
  for (const request of alertQueue.current()) alertQueue.close(request);
}
