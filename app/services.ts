// The composition root: every instance the app runs on, built once and handed down from the root.
import { createApiClient } from '../account/api';
import { createAuthController, type AuthController } from '../account/authController';
import { API_URL, DEVICE_LABEL } from '../account/config';
import { createBridgeStore, type BridgeStore } from '../bridges/bridgeStore';
import { createStore, type Store } from '../data/store';
import { http } from '../platform/http';
import { kv, type KeyValueStore } from '../platform/kv';
import { sessionStore } from '../platform/secureStore';
import { subscribeLinks, takeLaunchLink } from '../platform/shareIntake';
import { openDatabase } from '../platform/sqlite';
import { createSubscribeShare } from '../screens/shareSubscription';
import type { SubscribeShare } from './AppRoot';

export interface Services {
  /** Where the theme is remembered. */
  themeStore: KeyValueStore;
  auth: AuthController;
  bridges: BridgeStore;
  store: Store;
  subscribeShare: SubscribeShare;
}

/** The device's own instances. */
export function createDeviceServices(): Services {
  const bridges = createBridgeStore();
  return {
    themeStore: kv,
    auth: createAuthController({
      api: createApiClient({ apiUrl: API_URL, http }),
      kv,
      sessionStore,
      bridges,
      deviceLabel: DEVICE_LABEL,
    }),
    bridges,
    store: createStore({ openDatabase, kv }),
    subscribeShare: createSubscribeShare({ takeLaunchLink, subscribeLinks, kv }),
  };
}
