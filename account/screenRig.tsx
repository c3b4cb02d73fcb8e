/** Test rig for the account screens: a real service on loopback, a real session controller, real navigation. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- tests watch the links the app asks the device to open
import { Linking, Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { createBridgeStore, type BridgeStore } from '../bridges/bridgeStore';
import { type Store } from '../data/store';
import type { HttpClient } from '../platform/http';
import { kvSessionStore } from '../platform/sessionSlot';
import { startServer, type RunningServer } from '../server/index';
import { memoryKv } from '../test/memoryKv';
import { nodeHttp } from '../test/nodeHttp';
import { createApiClient, type ApiClient } from './api';
import { createAuthController, type AuthController } from './authController';
import { AuthScreen } from './AuthScreen';
import { DEVICE_LABEL } from './config';
import { SettingsScreen } from './SettingsScreen';
import { renderInApp, testServices, watchAlerts } from '../screens/testRender';

export async function startService(
  at: { port?: number; dbFile?: string } = {},
): Promise<RunningServer & { apiUrl: string; dbFile: string }> {
  const dbFile =
    at.dbFile ?? path.join(mkdtempSync(path.join(tmpdir(), 'quillory-account-')), 'service.db');
  const server = await startServer({
    port: at.port ?? 0,
    dbFile,
    devActions: true,
    passwordCost: 10,
  });
  return Object.assign(server, { apiUrl: `${server.url}api/`, dbFile });
}

type Service = Awaited<ReturnType<typeof startService>>;
type Alerts = ReturnType<typeof watchAlerts>;

/** Registers a suite's hooks: one service for the whole file, a fresh alert watcher per test. */
export function withServiceAndAlerts(
  onService: (service: Service) => void,
  onAlerts: (alerts: Alerts) => void,
): void {
  let service: Service | undefined;
  let alerts: Alerts | undefined;
  beforeAll(async () => {
    service = await startService();
    onService(service);
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    alerts = watchAlerts();
    onAlerts(alerts);
  });
  afterEach(() => alerts?.restore());
}

/** A session controller talking to `apiUrl`, with its own stores; `initial` seeds the key-value store. */
export function makeAuth(
  apiUrl: string,
  initial: Record<string, string> = {},
  http: HttpClient = nodeHttp(),
) {
  const kv = memoryKv(initial);
  const bridges = createBridgeStore();
  const api = createApiClient({ apiUrl, http });
  const auth = createAuthController({
    api,
    kv,
    sessionStore: kvSessionStore(kv),
    bridges,
    deviceLabel: DEVICE_LABEL,
  });
  return { auth, bridges, kv, api };
}

/** An address on loopback where nothing answers. */
export const DEAD_API = 'http://127.0.0.1:9/api/';

let counter = 0;
/** An e-mail address no other test uses. */
export function freshEmail(prefix = 'compte'): string {
  counter += 1;
  return `${prefix}.${Date.now()}.${counter}@exemple.fr`;
}

export { watchAlerts };

/** Registers straight through the service API and gives the session record and the token. */
export async function createAccount(
  api: ApiClient,
  email: string,
  password = 'mot-de-passe-1',
  name = 'Marie',
) {
  const result = await api.apiCall('register', { email, password, name, device: 'Autre appareil' });
  if (!result.success) throw new Error(`register: ${result.error}`);
  return {
    token: result.token as string,
    user: result.user as { id: number; name: string; email: string },
  };
}

/** Stores an online backup for the account, as another device would. */
export async function uploadBackup(
  api: ApiClient,
  token: string,
  payload: { bubbles?: unknown[]; notes?: unknown[]; tags?: unknown[]; colors?: unknown[] },
  device = 'Tablette',
) {
  const full = { bubbles: [], notes: [], tags: [], colors: [], ...payload };
  const items = full.bubbles.length + full.notes.length + full.tags.length;
  const result = await api.apiBackupSave(full, token, device, items);
  if (!result.success) throw new Error(`backup_save: ${result.error}`);
  return result.updated_at as string;
}

/** Answers the service's authorisation page as the person would in the browser. */
export function authorise(authUrl: string, account: string): Promise<number> {
  const url = new URL(authUrl);
  const form = new URLSearchParams({
    demande: url.searchParams.get('demande') ?? '',
    compte: account,
    decision: 'autoriser',
  });
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL('/autoriser', url).toString(),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(form.toString());
  });
}

/** Records the addresses handed to the device to open. */
export function watchOpenedLinks() {
  const opened: string[] = [];
  const spy = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
  });
  return { opened, restore: () => spy.mockRestore() };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Start({ navigation }: { navigation: { navigate: (route: 'Settings') => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Settings')}>
      <Text>Accueil de test</Text>
    </Pressable>
  );
}

/** The settings screen over a first screen, with the auth route, inside the real providers. */
export async function renderSettings({
  auth,
  bridges,
  data,
  extra,
}: {
  auth: AuthController;
  bridges: BridgeStore;
  data?: Store;
  extra?: ReactNode;
}) {
  const utils = renderInApp(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Start as never} />
          <Stack.Screen name="Settings" component={SettingsScreen} />
          <Stack.Screen
            name="Auth"
            component={AuthScreen}
            options={{ headerShown: false, presentation: 'modal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      {extra}
    </>,
    testServices({ auth, bridges, store: data }),
  );
  fireEvent.press(await screen.findByText('Accueil de test'));
  await screen.findByText('À PROPOS');
  return utils;
}
