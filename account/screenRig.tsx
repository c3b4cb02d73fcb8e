/** Test rig for the account screens: a real service on loopback, a real session controller, real navigation. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line no-restricted-imports -- tests watch the device dialog that showAlert opens
import { Alert } from 'react-native';

import { createBridgeStore } from '../bridges/bridgeStore';
import { kvSessionStore } from '../platform/sessionSlot';
import { startServer, type RunningServer } from '../server/index';
import { memoryKv } from '../test/memoryKv';
import { nodeHttp } from '../test/nodeHttp';
import { createApiClient } from './api';
import { createAuthController } from './authController';
import { DEVICE_LABEL } from './config';

export async function startService(): Promise<RunningServer & { apiUrl: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillory-account-'));
  const server = await startServer({
    port: 0,
    dbFile: path.join(dir, 'service.db'),
    devActions: true,
    passwordCost: 10,
  });
  return Object.assign(server, { apiUrl: `${server.url}api/` });
}

/** A session controller talking to `apiUrl`, with its own stores; `initial` seeds the key-value store. */
export function makeAuth(apiUrl: string, initial: Record<string, string> = {}) {
  const kv = memoryKv(initial);
  const bridges = createBridgeStore();
  const api = createApiClient({ apiUrl, http: nodeHttp() });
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

export interface SeenAlert {
  title: string;
  message?: string;
  buttons: { text: string; style?: string; onPress?: () => void }[];
}

/** Records every device dialog; `press` answers the last one titled so. */
export function watchAlerts() {
  const seen: SeenAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    seen.push({ title, message, buttons: (buttons ?? []) as SeenAlert['buttons'] });
  });
  return {
    seen,
    titles: () => seen.map((a) => a.title),
    last: (title: string) => [...seen].reverse().find((a) => a.title === title),
    press(title: string, button: string) {
      const alert = [...seen].reverse().find((a) => a.title === title);
      if (!alert)
        throw new Error(`no alert "${title}" among: ${seen.map((a) => a.title).join(', ')}`);
      const target = alert.buttons.find((b) => b.text === button);
      if (!target) throw new Error(`no button "${button}" on "${title}"`);
      target.onPress?.();
    },
    restore: () => spy.mockRestore(),
  };
}
