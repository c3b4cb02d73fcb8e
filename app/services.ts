// The app's real service instances, wired once; providers default to these.
import { API_URL, DEVICE_LABEL } from '../account/config';
import { createApiClient } from '../account/api';
import { createAuthController } from '../account/authController';
import { createBridgeStore } from '../bridges/bridgeStore';
import { createStore } from '../data/store';
import { http } from '../platform/http';
import { kv } from '../platform/kv';
import { openDatabase } from '../platform/sqlite';
import { sessionStore } from '../platform/secureStore';

export const apiClient = createApiClient({ apiUrl: API_URL, http });
export const bridgeStore = createBridgeStore();
export const auth = createAuthController({
  api: apiClient,
  kv,
  sessionStore,
  bridges: bridgeStore,
  deviceLabel: DEVICE_LABEL,
});
export const appStore = createStore({ openDatabase, kv });
