/*
 * Runs the real service as a separate process, suspends it, and checks how the API client and the
 * auth controller end their calls when no answer comes. The token has to be fetched before the
 * pause, since creating the account needs a working service. All the tests share that one frozen
 * process and token. They cover the time limit, an abort by the caller, and an online save made
 * through the controller.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createBridgeStore } from '../bridges/bridgeStore';
import { kvSessionStore } from '../platform/sessionSlot';
import { createFetchHttp } from '../platform/http';
import { newAccount, realFetch, spawnService, type SpawnedService } from '../server/testing';
import { memoryKv } from '../test/memoryKv';
import { TIMEOUT_ERROR, createApiClient } from './api';
import { createAuthController } from './authController';

const LIMIT_MS = 800;
// A client of the service with a short limit, so the test does not wait the app's full time.
const http = createFetchHttp((url, init) => realFetch(url, init), { timeoutMs: LIMIT_MS });

let service: SpawnedService;
let token: string;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-stalled-'));

beforeAll(async () => {
  service = await spawnService(dir);
  ({ token } = await newAccount(service));
  // The service process is paused: connections are accepted by the system, nothing answers.
  process.kill(service.pid, 'SIGSTOP');
});

afterAll(() => {
  // A stopped process leaves ordinary termination signals pending, so it is woken before it is
  // asked to stop; the folder goes last, once its user has been told to end.
  process.kill(service.pid, 'SIGCONT');
  service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a service that does not answer', () => {
  test('every call ends at its time limit as unreachable, with a French text', async () => {
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    const started = Date.now();
    // Both calls start together, so their two limits of 800 ms run side by side instead of adding
    // up.
    const [info, save] = await Promise.all([
      api.apiCall('backup_info', {}, token),
      api.apiBackupSave({ bubbles: [], notes: [], tags: [] }, token, 'Test', 0, null, {
        timeoutMs: LIMIT_MS,
      }),
    ]);
    const took = Date.now() - started;
    for (const result of [info, save])
      expect(result).toMatchObject({ success: false, offline: true, error: TIMEOUT_ERROR });
    // With a limit of 800 ms the accepted span runs from 750 to just under 3200 ms: the lower
    // bound shows that the call really waited, with 50 ms of tolerance for timers and clock.
    expect(took).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(took).toBeLessThan(LIMIT_MS * 4);
  });

  test('a call given up by its caller ends at once', async () => {
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    const leaving = new AbortController();
    const pending = api.apiCall('backup_info', {}, token, { signal: leaving.signal });
    setTimeout(() => leaving.abort(), 50);
    const started = Date.now();
    expect(await pending).toMatchObject({ success: false, cancelled: true });
    // The abort fires after about 50 ms, so ending in under 800 ms shows that the abort, not the
    // time limit, closed the call.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS);
  });

  test('"Sauvegarder en ligne" stops being busy and says the server does not answer', async () => {
    const kv = memoryKv();
    // The session is placed in the same kv that the controller's session store wraps, and before
    // load(), so that the save starts signed in.
    kv.data.set('@quillory_session', JSON.stringify({ token, user: { id: 1, name: 'Camille' } }));
    const auth = createAuthController({
      api: createApiClient({ apiUrl: service.apiUrl, http }),
      kv,
      sessionStore: kvSessionStore(kv),
      bridges: createBridgeStore(),
      deviceLabel: 'Test',
      log: () => {},
    });
    await auth.load();
    const result = await auth.saveToCloud({
      bubbles: [{ id: 'b', title: 'Une' }],
      notes: [],
      tags: [],
    });
    expect(result).toMatchObject({ success: false, error: TIMEOUT_ERROR });
    // A failed save must also clear the busy flag, or the button would go on spinning.
    expect(auth.getState().isSyncing).toBe(false);
  });
});
