/*
 * Exercises the provider and its hook against a real controller whose storage is in memory and
 * whose HTTP layer answers that the service was not reached. One test checks the error thrown
 * without a provider, one follows a stored session from loading to signed in, and one records the
 * context object on successive renders. The last matters because consumers re-render whenever that
 * object changes identity.
 */
import { act, fireEvent, render, renderHook, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { kvSessionStore } from '../platform/sessionSlot';
import { memoryKv } from '../test/memoryKv';
import { createApiClient } from './api';
import { createAuthController } from './authController';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';

/**
 * Both stores are seeded from `initial`, so a test can place a session record there and let the
 * controller's load find it.
 */
function controllerWith(initial: Record<string, string>) {
  return createAuthController({
    // Nothing in these tests reaches the service.
    api: createApiClient({
      apiUrl: 'http://127.0.0.1:9/api/',
      http: { post: async () => ({ noAnswer: true, reason: 'hors ligne' }) },
    }),
    kv: memoryKv(initial),
    sessionStore: kvSessionStore(memoryKv(initial)),
    bridges: { resetBridges: () => undefined },
    deviceLabel: 'Mobile android',
  });
}

test('useAuth outside its provider is a programming error', () => {
  // React logs an error thrown during render; the mock keeps that expected noise out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});

test('the stored session is shown once loading ends, without its token', async () => {
  const auth = controllerWith({
    '@quillory_session': JSON.stringify({
      token: 'secret-token',
      user: { id: 3, name: 'Ana', email: 'a@x.fr' },
    }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider auth={auth}>{children}</AuthProvider>
  );
  const { result } = renderHook(() => useAuth(), { wrapper });
  // Checked before any waiting: while loading, a stored session is not yet reported as signed in.
  expect(result.current.isLoading).toBe(true);
  expect(result.current.isAuthenticated).toBe(false);
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.user).toEqual({ id: 3, name: 'Ana', email: 'a@x.fr' });
  expect(result.current.isAuthenticated).toBe(true);
  // Serialising the whole value finds the token at any depth, not just under `session`.
  expect(JSON.stringify(result.current)).not.toContain('secret-token');
  expect(result.current.customColors).toHaveLength(8);
});

test('the context value stays the same object while nothing it holds changes', async () => {
  const auth = controllerWith({});
  const seen: AuthContextValue[] = [];
  function Reader() {
    seen.push(useAuth());
    return null;
  }
  function Parent() {
    const [n, setN] = useState(0);
    return (
      <AuthProvider auth={auth}>
        <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
          <Text>{`rendu ${n}`}</Text>
        </Pressable>
        <Reader />
      </AuthProvider>
    );
  }
  const screen = render(<Parent />);
  await waitFor(() => expect(seen.at(-1)!.isLoading).toBe(false));
  const loaded = seen.at(-1)!;
  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('rendu 1')).toBeTruthy();
  // The press re-rendered the provider, as "rendu 1" proves, yet the memoised value kept its
  // identity.
  expect(seen.at(-1)).toBe(loaded);
  act(() => {
    loaded.addCustomColor('#123456', '#ffffff', 'Mien');
  });
  // A new colour changes the settings, so the value is rebuilt, while `login` still comes
  // unchanged from the same controller.
  expect(seen.at(-1)).not.toBe(loaded);
  expect(seen.at(-1)!.customColors.at(-1)).toMatchObject({ bubbleColor: '#123456', name: 'Mien' });
  expect(seen.at(-1)!.login).toBe(loaded.login);
});
