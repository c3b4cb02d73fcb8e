/*
 * Bridges an auth controller, which holds the state outside React, to components through a
 * context. The provider subscribes to the controller, starts its load after mounting, and
 * publishes a memoised value made of the current state and the controller's own methods. Consumers
 * read it with the hook, and actions they call go straight to the controller, whose state change
 * then comes back through the subscription.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AuthController } from './authController';
import type { ColorEntry } from './colors';
import type { User } from './session';
import type { Settings } from './settings';

export interface AuthContextValue {
  /** The signed-in session's user; the token never leaves the provider. */
  session: { user: User } | null;
  user: User | null;
  settings: Settings;
  customColors: ColorEntry[];
  isLoading: boolean;
  isSyncing: boolean;
  isAuthenticated: boolean;
  callApi: AuthController['callApi'];
  register: AuthController['register'];
  login: AuthController['login'];
  logout: AuthController['logout'];
  changePassword: AuthController['changePassword'];
  deleteAccount: AuthController['deleteAccount'];
  saveToCloud: AuthController['saveToCloud'];
  loadFromCloud: AuthController['loadFromCloud'];
  getCloudBackupInfo: AuthController['getCloudBackupInfo'];
  addCustomColor: AuthController['addCustomColor'];
  updateCustomColor: AuthController['updateCustomColor'];
  deleteCustomColor: AuthController['deleteCustomColor'];
  restoreCustomColor: AuthController['restoreCustomColor'];
  adoptColors: AuthController['adoptColors'];
}

/**
 * The null default is what lets `useAuth` tell a missing provider from a signed-out user.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children, auth }: { children: ReactNode; auth: AuthController }) {
  const controller = auth;
  // `subscribe` and `getState` are handed over detached, so they must work without `this`.
  // `getState` must also return the same object until something changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );

  // Runs again only if another controller is passed in; the promise is not awaited, so progress
  // shows through `isLoading`.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  const { session, settings, isLoading, isSyncing } = state;
  const user = session?.user ?? null;
  // Depends on `user` rather than `session`, so a session replaced around the same user object
  // does not re-render consumers. Any state added to the value must also join the dependency list,
  // or consumers would see it stale.
  const value = useMemo<AuthContextValue>(
    () => ({
      session: user ? { user } : null,
      user,
      settings,
      customColors: settings.customColors,
      isLoading,
      isSyncing,
      isAuthenticated: user !== null,
      callApi: controller.callApi,
      register: controller.register,
      login: controller.login,
      logout: controller.logout,
      changePassword: controller.changePassword,
      deleteAccount: controller.deleteAccount,
      saveToCloud: controller.saveToCloud,
      loadFromCloud: controller.loadFromCloud,
      getCloudBackupInfo: controller.getCloudBackupInfo,
      addCustomColor: controller.addCustomColor,
      updateCustomColor: controller.updateCustomColor,
      deleteCustomColor: controller.deleteCustomColor,
      restoreCustomColor: controller.restoreCustomColor,
      adoptColors: controller.adoptColors,
    }),
    [controller, user, settings, isLoading, isSyncing],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
