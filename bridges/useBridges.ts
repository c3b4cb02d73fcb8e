/*
 * Passes one bridge store down through React context and offers hooks that read live values from
 * it. The view hooks subscribe through the store's version number and recompute when it changes.
 * Between changes the memos return the same value, so a parent's render alone does not give
 * consumers a new one.
 */
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { BridgeStore } from './bridgeStore';

const BridgeStoreContext = createContext<BridgeStore | null>(null);

/** Hands the bridge store built at the root to every screen and panel below. */
export function BridgesProvider({ store, children }: { store: BridgeStore; children?: ReactNode }) {
  return createElement(BridgeStoreContext.Provider, { value: store }, children);
}

export function useBridgeStore(): BridgeStore {
  const store = useContext(BridgeStoreContext);
  // The context default is null, so a hook used outside the provider fails here with a clear
  // message.
  if (!store) throw new Error('useBridgeStore must be used within a BridgesProvider');
  return store;
}

/** Changes at every notification of the store; the live views recompute from it. */
function useVersion(store: BridgeStore): number {
  // The store's functions are passed bare, so they must work without "this".
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

export function useConnections() {
  const store = useBridgeStore();
  // The callbacks below never read the version. It is in their dependencies because the store's
  // content changes while its reference stays the same.
  const version = useVersion(store);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.state.connections, [store, version]);
}

export function useConnection(provider: string) {
  const store = useBridgeStore();
  const version = useVersion(store);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.connectionOf(provider), [store, version, provider]);
}

export function useProviderLabel(): (provider: string) => string {
  const store = useBridgeStore();
  const version = useVersion(store);
  // A new function per version makes consumers that depend on it recompute their labels.
  return useMemo(
    () => (provider: string) => store.labelOf(provider),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, version],
  );
}

export function useTraces(ref: string) {
  const store = useBridgeStore();
  // The ref is a dependency too, so a new one is read at once, without waiting for a notification.
  const version = useVersion(store);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.tracesOf(ref), [store, version, ref]);
}
