import { useMemo, useSyncExternalStore } from 'react';

import type { BridgeStore } from './bridgeStore';

let appStore: BridgeStore | null = null;

/** The app's one store, loaded on first use so tests that pass their own never build the device services. */
export function appBridgeStore(): BridgeStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  appStore ??= (require('../app/services') as { bridgeStore: BridgeStore }).bridgeStore;
  return appStore;
}

/** Changes at every notification of the store; the live views recompute from it. */
function useVersion(store: BridgeStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

export function useConnections(store: BridgeStore = appBridgeStore()) {
  const version = useVersion(store);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.state.connections, [store, version]);
}

export function useConnection(provider: string, store: BridgeStore = appBridgeStore()) {
  const version = useVersion(store);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.connectionOf(provider), [store, version, provider]);
}

export function useProviderLabel(
  store: BridgeStore = appBridgeStore(),
): (provider: string) => string {
  const version = useVersion(store);
  return useMemo(
    () => (provider: string) => store.labelOf(provider),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, version],
  );
}

export function useTraces(ref: string, store: BridgeStore = appBridgeStore()) {
  const version = useVersion(store);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.tracesOf(ref), [store, version, ref]);
}
