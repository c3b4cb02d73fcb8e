/*
 * Checks that leaving a screen cancels the call it has under way, and that nothing follows. It
 * uses a real service process over loopback: the HTTP client given to the device freezes that
 * process just before a chosen action is posted, so the call hangs until it is cancelled or
 * reaches its limit. Each case signs in a new device, arms the freeze, renders a screen, waits for
 * the stalled call, unmounts, then reads the logs. The process is shared by all cases, so it must
 * be resumed after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';

import { createApiClient } from '../account/api';
import { createAuthController } from '../account/authController';
import { freshEmail, watchAlerts } from '../account/screenRig';
import { type HttpClient, createFetchHttp, isNoAnswer } from '../platform/http';
import { kvSessionStore } from '../platform/sessionSlot';
import { noteRecord, renderWithData } from '../screens/testRender';
import { call, realFetch, spawnService, type SpawnedService } from '../server/testing';
import { memoryKv } from '../test/memoryKv';
import { createBridgeStore } from './bridgeStore';
import { ConnectionsPanel } from './ConnectionsPanel';
import { ConvertScreen } from './ConvertScreen';
import { SendScreen } from './SendScreen';

// Long enough that a call left to its limit is told apart from one given up.
const LIMIT_MS = 5000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-leaving-'));
let service: SpawnedService;
let paused = false;
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  service = await spawnService(dir, { args: ['--dev'] });
});
afterAll(() => {
  // A process stopped by SIGSTOP does not act on an ordinary termination signal until it is
  // continued, so it is woken before being stopped.
  if (paused) process.kill(service.pid, 'SIGCONT');
  service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  alerts.restore();
  // The next case needs the service to answer its registration and pairing calls.
  if (paused) process.kill(service.pid, 'SIGCONT');
  paused = false;
});

interface Exchange {
  action: string;
  ms: number;
  cancelled: boolean;
}

/**
 * A device signed in and linked to Corvane, over loopback; the service process is paused as soon
 * as `stallOn` is asked, so that call stays on its way.
 */
async function linkedDevice(stallOn: string) {
  // The client under test is the real one, with its own timeout and cancellation; the wrapper
  // below only observes it and triggers the freeze.
  const base = createFetchHttp((url, init) => realFetch(url, init), { timeoutMs: LIMIT_MS });
  const asked: string[] = [];
  const ended: Exchange[] = [];
  // Kept false during setup, so a sign-in or linking call with the same action name cannot freeze
  // the service too early.
  let armed = false;
  const http: HttpClient = {
    async post(url, headers, body, options) {
      const action = new URL(url).searchParams.get('a') ?? '';
      // Freezing before the post guarantees that this call gets no answer. Disarming first means
      // that only the first matching call triggers it.
      if (armed && action === stallOn) {
        armed = false;
        process.kill(service.pid, 'SIGSTOP');
        paused = true;
      }
      // Logged before the post, while ended is filled after it: an action in asked but not yet in
      // ended is still on its way.
      asked.push(action);
      const started = Date.now();
      const outcome = await base.post(url, headers, body, options);
      ended.push({
        action,
        ms: Date.now() - started,
        cancelled: isNoAnswer(outcome) && outcome.cancelled === true,
      });
      return outcome;
    },
  };
  const kv = memoryKv();
  const bridges = createBridgeStore();
  const auth = createAuthController({
    api: createApiClient({ apiUrl: service.apiUrl, http }),
    kv,
    sessionStore: kvSessionStore(kv),
    bridges,
    deviceLabel: 'Test',
  });
  await auth.load();
  // Each case registers a fresh account, since the service and its data directory outlive the
  // case.
  expect((await auth.register(freshEmail('quitte'), 'mot-de-passe-1', 'Noé')).success).toBe(true);
  const code = await call(service, 'dev_pairing_code', { provider: 'corvane' });
  const linked = await auth.callApi('connect', {
    provider: 'corvane',
    pairing_code: code.json.code,
  });
  expect(linked.success).toBe(true);
  return {
    auth,
    bridges,
    asked,
    ended,
    arm: () => {
      armed = true;
    },
  };
}

type Device = Awaited<ReturnType<typeof linkedDevice>>;

/**
 * Only the navigation and route members these tests supply are present, hence the cast through
 * unknown.
 */
const convertProps = {
  navigation: { setOptions: jest.fn(), navigate: jest.fn() },
  route: { params: { kind: 'note', id: 'n1', provider: 'corvane' } },
} as unknown as Parameters<typeof ConvertScreen>[0];
const sendProps = {
  navigation: { setOptions: jest.fn(), navigate: jest.fn() },
  route: { params: { kind: 'note', id: 'n1' } },
} as unknown as Parameters<typeof SendScreen>[0];

const cases: {
  name: string;
  stallOn: string;
  ui: ReactElement;
  /** What the person does before the stalled call; the call is armed from the start unless this arms it. */
  reach?: (device: Device) => Promise<void>;
}[] = [
  {
    name: 'Convert, while it brings the links up to date',
    stallOn: 'connections',
    ui: <ConvertScreen {...convertProps} />,
  },
  {
    name: 'Convert, while it sends the note',
    stallOn: 'push',
    ui: <ConvertScreen {...convertProps} />,
    async reach(device) {
      const send = await screen.findByRole('button', { name: 'Envoyer vers Corvane' });
      // Armed only once the button is there, and before the press, so that the push meets an
      // already armed client.
      device.arm();
      fireEvent.press(send);
    },
  },
  {
    name: 'Send, while it reads the links',
    stallOn: 'connections',
    ui: <SendScreen {...sendProps} />,
  },
  {
    name: 'the Connections panel, while it reads the links',
    stallOn: 'connections',
    ui: <ConnectionsPanel onLogin={() => undefined} />,
  },
  {
    name: 'the Connections panel, while it unlinks a tool',
    stallOn: 'disconnect',
    ui: <ConnectionsPanel onLogin={() => undefined} />,
    async reach(device) {
      fireEvent.press(await screen.findByRole('button', { name: 'Déconnecter Corvane' }));
      device.arm();
      // The first press only opens the confirmation; the disconnect call starts from the dialog's
      // button, so arming happens in between.
      act(() => alerts.press('Déconnecter Corvane', 'Déconnecter'));
    },
  },
];

describe('a screen left while its call is on its way', () => {
  test.each(cases)('$name: the call is given up at once, quietly', async (c) => {
    const device = await linkedDevice(c.stallOn);
    // Cases without a reach step stall on a call the screen makes by itself, so the client must be
    // armed before rendering.
    if (!c.reach) device.arm();
    const { unmount } = await renderWithData(c.ui, {
      auth: device.auth,
      bridges: device.bridges,
      seed: { bubbles: [], notes: [noteRecord('n1', 'Plan', 'qy-notes')] },
    });
    await c.reach?.(device);
    // Unmounting earlier could leave before the call was made, and the case would then prove
    // nothing.
    await waitFor(() => expect(paused && device.asked.includes(c.stallOn)).toBe(true));
    // Taken before unmounting, since a dialog opened by the person's own steps is legitimate; only
    // later ones would be a failure.
    const shown = alerts.titles();
    unmount();
    // Waiting twice the limit lets a call that was not cancelled run to its timeout and be
    // recorded, so the checks below report it and not this wait.
    await waitFor(() => expect(device.ended.map((e) => e.action)).toContain(c.stallOn), {
      timeout: LIMIT_MS * 2,
    });
    const stalled = device.ended.find((e) => e.action === c.stallOn)!;
    expect(stalled.cancelled).toBe(true);
    // Half of the 5000 ms limit: a call ended by its timeout would take about twice as long as
    // allowed here.
    expect(stalled.ms).toBeLessThan(LIMIT_MS / 2);
    // Nothing follows the screen: no dialog, no other call, no failure written into the trace.
    await alerts.stayAt(shown);
    // asked covers the device's whole life, so a single entry rules out both a retry and an
    // earlier call of the same action during setup.
    expect(device.asked.filter((a) => a === c.stallOn)).toHaveLength(1);
    expect(device.asked.at(-1)).toBe(c.stallOn);
    // A cancelled call must not be recorded as a failed send against the note.
    expect([...device.bridges.state.trace.values()].every((m) => m.size === 0)).toBe(true);
  });
});
