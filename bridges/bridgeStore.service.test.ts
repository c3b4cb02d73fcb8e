/*
 * Runs the bridge store against a live test service, through the same API client and auth
 * controller a device uses. The tests follow a link from pairing to loss, then pushes through
 * chunking, failure, dry run, renewal of a deleted item and rate limiting. Each one signs in a new
 * account, while the server is shared except where a test needs its own limits. The dev_ calls
 * steer the service and its tools from outside the store.
 */
import { createApiClient } from '../account/api';
import { createAuthController } from '../account/authController';
import { DEVICE_LABEL } from '../account/config';
import { kvSessionStore } from '../platform/sessionSlot';
import { loopbackHttp, startTestService, type TestService } from '../server/testing';
import { memoryKv } from '../test/memoryKv';
import { createBridgeStore, isLinked, type WireItem } from './bridgeStore';
import { batchMaxOf, limitsOf, typesOf, type Vocab } from './vocabulary';

let server: TestService;

beforeAll(async () => {
  server = await startTestService();
});

afterAll(() => server.close());

/**
 * Numbers the accounts so that each registration on the shared server gets a different address; it
 * is raised before use, so the first is 1.
 */
let accounts = 0;

/** A signed-in device: its session's callApi and its own bridge store. */
async function signedIn(service: TestService = server) {
  // One in-memory store backs both the auth controller and its session slot, and each call creates
  // another, so two devices never share a session.
  const kv = memoryKv();
  const bridges = createBridgeStore();
  const api = createApiClient({ apiUrl: service.apiUrl, http: loopbackHttp });
  const auth = createAuthController({
    api,
    kv,
    sessionStore: kvSessionStore(kv),
    bridges,
    deviceLabel: DEVICE_LABEL,
  });
  await auth.load();
  const r = await auth.register(`ponts${++accounts}@exemple.fr`, 'motdepasse-solide', 'Ana');
  // Thrown so that a failed setup stops the test with the service's own message instead of
  // surfacing later as a puzzling assertion.
  if (!r.success) throw new Error(r.error);
  const callApi = auth.callApi;
  const link = async (provider: string) => {
    // The code is requested through the bare client, without a session, and then redeemed through
    // the session's callApi. That second call is what ties the tool to this account.
    const code = await api.apiCall('dev_pairing_code', {
      provider,
      remote_label: `Atelier ${provider}`,
    });
    const linked = await bridges.connectWithCode(callApi, provider, code.code as string);
    if (!linked.success) throw new Error(linked.error);
  };
  return { auth, bridges, api, callApi, link };
}

/**
 * Gives predictable refs: note(7) has local_id n:7. Calling it twice with the same number yields
 * the same ref, which the renewal test relies on.
 */
const note = (i: number): WireItem => ({
  local_id: `n:${i}`,
  title: `Note ${i}`,
  target: { type: 'item', kind: 'idea' },
});

describe('links', () => {
  test('a pairing code links the tool and reloads the list; disconnecting unlinks it and drops its vocabulary', async () => {
    const d = await signedIn();
    expect(await d.bridges.loadConnections(d.callApi)).toMatchObject({ success: true });
    // The load succeeds for a new account, but no connection in it counts as linked.
    expect(d.bridges.linkedConnections()).toEqual([]);

    const start = await d.bridges.startConnect(d.callApi, 'corvane');
    expect(start).toMatchObject({
      success: true,
      url: expect.stringContaining(server.url),
      expiresIn: expect.any(Number),
    });

    // The refusal comes from a service that answered, so offline is not set. toEqual treats an
    // undefined property like an absent one.
    const wrong = await d.bridges.connectWithCode(d.callApi, 'corvane', 'ZZZZ-ZZZZ');
    expect(wrong).toEqual({
      success: false,
      error: expect.stringMatching(/\S/),
      offline: undefined,
    });

    const code = await d.api.apiCall('dev_pairing_code', {
      provider: 'corvane',
      remote_label: 'Atelier Ana',
    });
    // Subscribed only now, after the refused code, so the notification must come from the
    // successful connection.
    const notified = jest.fn();
    d.bridges.subscribe(notified);
    expect(await d.bridges.connectWithCode(d.callApi, 'corvane', code.code as string)).toEqual({
      success: true,
      label: 'Atelier Ana',
    });
    expect(notified).toHaveBeenCalled();
    expect(isLinked(d.bridges.connectionOf('corvane'))).toBe(true);
    expect(d.bridges.connectionOf('corvane')).toMatchObject({
      remote_label: 'Atelier Ana',
      since: expect.any(String),
    });
    // Two different names: labelOf gives the tool's name, while remote_label above holds the name
    // that came with the pairing code.
    expect(d.bridges.labelOf('corvane')).toBe('Corvane');

    const vocab = await d.bridges.loadVocab(d.callApi, 'corvane');
    expect(vocab.success).toBe(true);
    // The expect above does not narrow the result type, so the cast is needed to reach the vocab
    // of the successful case.
    const v = (vocab as { vocab: Vocab }).vocab;
    expect(typesOf(v).length).toBeGreaterThan(0);
    // The tool's own limit counts up to a ceiling of 50: a batch_max of 20 would give 20, and one
    // of 80 would give 50.
    expect(batchMaxOf(v)).toBe(Math.min(Number(limitsOf(v).batch_max), 50));

    expect(await d.bridges.disconnect(d.callApi, 'corvane')).toEqual({ success: true });
    expect(isLinked(d.bridges.connectionOf('corvane'))).toBe(false);
    // Looks into the state directly, because asking through loadVocab could trigger a new request
    // instead of showing what is held.
    expect(d.bridges.state.vocab.has('corvane')).toBe(false);
  });

  test('a link revoked in the tool turns "lost" on refresh, which drops the vocabulary; the next load asks again', async () => {
    const d = await signedIn();
    await d.link('tavik');
    await d.bridges.loadVocab(d.callApi, 'tavik');
    expect(d.bridges.state.vocab.has('tavik')).toBe(true);
    // Revokes the link on the service's side. The store takes the news from the refreshing load
    // that follows.
    expect(await d.callApi('dev_revoke', { provider: 'tavik' })).toMatchObject({ success: true });
    await d.bridges.loadConnections(d.callApi, { refresh: true });
    expect(d.bridges.connectionOf('tavik')).toMatchObject({
      state: 'lost',
      error: expect.stringMatching(/\S/),
    });
    expect(d.bridges.state.vocab.has('tavik')).toBe(false);
    // Within the fifteen minutes, yet the service is asked, and says the tool is not linked.
    expect(await d.bridges.loadVocab(d.callApi, 'tavik')).toMatchObject({
      success: false,
      error: expect.stringMatching(/\S/),
    });
  });
});

describe('push', () => {
  test('250 items go in chunks of 100, 100 and 50; a failed second call fails the 150 that follow', async () => {
    const d = await signedIn();
    await d.link('corvane');
    // Records the item count of each push call that leaves the device, which is how the test sees
    // the chunks and the absence of a third call.
    const sizes: number[] = [];
    // onProgress is not awaited here, so it leaves its promise in this variable. The wrapped
    // callApi waits for it before passing anything on, which guarantees the tool is down before
    // the second chunk reaches the service.
    let toolDown: Promise<unknown> = Promise.resolve();
    const callApi: typeof d.callApi = async (action, body) => {
      if (action === 'push') sizes.push((body?.items as unknown[]).length);
      await toolDown;
      return d.callApi(action, body);
    };
    // With chunks of 100, these split into n:0 to n:99, n:100 to n:199 and n:200 to n:249.
    const items = Array.from({ length: 250 }, (_, i) => note(i));
    const outcome = await d.bridges.pushItems(callApi, 'corvane', items, {
      batchMax: 25,
      // Receives the number of items handled so far, so 100 marks the end of the first chunk.
      onProgress: (done) => {
        // The tool stops answering right before the second chunk.
        if (done === 100)
          toolDown = d.api.apiCall('dev_tool_down', { provider: 'corvane', down: true });
      },
    });
    // Switched back on before the assertions, since the switch is not tied to an account and a
    // failed expect would otherwise leave the tool down for later tests.
    await d.api.apiCall('dev_tool_down', { provider: 'corvane', down: false });
    // The second call fails and the third is never made. Its 50 items still appear in the results,
    // which is why 150 failures are checked and not 100.
    expect(sizes).toEqual([100, 100]);
    expect(outcome.stopped).toBe('SERVER');
    expect(outcome.results.slice(0, 100).map((r) => r.state)).toEqual(Array(100).fill('sent'));
    expect(outcome.results.slice(100).map((r) => r.local_id)).toEqual(
      items.slice(100).map((i) => i.local_id),
    );
    // A set of size 1 means that all 150 share the same state, code and error, whether their chunk
    // was sent or skipped.
    expect(
      new Set(outcome.results.slice(100).map((r) => `${r.state} ${r.code} ${r.error}`)).size,
    ).toBe(1);
    expect(outcome.results[100]).toMatchObject({
      state: 'failed',
      code: 'SERVER',
      error: expect.stringMatching(/\S/),
    });
    // n:249 belongs to the chunk that never left, yet it has a trace entry like the items that
    // were tried.
    expect(d.bridges.traceOf('corvane', 'n:249')).toMatchObject({
      state: 'failed',
      code: 'SERVER',
    });

    // The service remembers only what it sent; the device's failures stay in its trace.
    await d.bridges.loadTrace(d.callApi, { force: true });
    expect(d.bridges.traceOf('corvane', 'n:0')).toMatchObject({
      state: 'sent',
      route: expect.any(String),
      sent_at: expect.any(String),
    });
    expect(d.bridges.traceOf('corvane', 'n:249')).toMatchObject({ code: 'SERVER' });
  });

  test('a dry run previews without touching the trace or the tool', async () => {
    const d = await signedIn();
    await d.link('corvane');
    const outcome = await d.bridges.pushItems(d.callApi, 'corvane', [note(1), note(2)], {
      dryRun: true,
    });
    expect(outcome.results.map((r) => r.state)).toEqual(['preview', 'preview']);
    // Checks the device's side, and the next line the tool's side: a preview must leave both
    // empty.
    expect(d.bridges.state.trace.size).toBe(0);
    expect((await d.callApi('dev_tool_items', { provider: 'corvane' })).items).toEqual([]);
  });

  test('after REF_NODE_GONE the item goes again under the next versioned ref', async () => {
    const d = await signedIn();
    await d.link('corvane');
    await d.bridges.pushItems(d.callApi, 'corvane', [note(7)]);
    expect(
      await d.callApi('dev_tool_delete', { provider: 'corvane', local_id: 'n:7' }),
    ).toMatchObject({ success: true });

    // The same ref is pushed again after the deletion. The service refuses it with REF_NODE_GONE
    // and does not quietly create the item a second time.
    const again = await d.bridges.pushItems(d.callApi, 'corvane', [note(7)]);
    expect(again.results[0]).toMatchObject({
      local_id: 'n:7',
      state: 'failed',
      code: 'REF_NODE_GONE',
    });
    // The failure alone does not advance the ref: n:7 stays current and carries the code until a
    // newer version has been sent.
    const current = d.bridges.currentRef('corvane', 'n:7');
    expect(current).toBe('n:7');
    expect(d.bridges.traceOf('corvane', current)?.code).toBe('REF_NODE_GONE');

    // Only proposes the following ref and records nothing; the caller has to push under it, as is
    // done just below.
    const next = d.bridges.nextRef('corvane', 'n:7');
    expect(next).toBe('n:7~1');
    const renewed = await d.bridges.pushItems(d.callApi, 'corvane', [
      { ...note(7), local_id: next },
    ]);
    expect(renewed.results[0]).toMatchObject({ local_id: 'n:7~1', state: 'sent', created: true });
    expect(d.bridges.currentRef('corvane', 'n:7')).toBe('n:7~1');
    // Counts on from the current version and not from the base, so n:7~1 leads to n:7~2 although
    // n:7 was passed.
    expect(d.bridges.nextRef('corvane', 'n:7')).toBe('n:7~2');
    // Asked for the base ref, it returns the latest version alone; the entry of the deleted n:7 is
    // no longer listed.
    expect(d.bridges.tracesOf('n:7')).toEqual([
      expect.objectContaining({ local_id: 'n:7~1', provider: 'corvane', state: 'sent' }),
    ]);

    // Found again rather than made twice.
    const same = await d.bridges.pushItems(d.callApi, 'corvane', [{ ...note(7), local_id: next }]);
    // The state reads "sent" both times, so created is what tells an item found again from a new
    // one.
    expect(same.results[0]).toMatchObject({ state: 'sent', created: false });
  });

  test('past the tool’s rate the service stops with RATE_LIMIT and a wait; later chunks still go', async () => {
    // A service of its own, because a rate of 5 on the shared one would hold back the other tests.
    const slow = await startTestService({ toolRate: 5 });
    try {
      const d = await signedIn(slow);
      await d.link('tavik');
      // 108 items are more than one chunk of 100 holds, so b:100 to b:107 fall into a second one.
      const items = Array.from({ length: 108 }, (_, i): WireItem => ({
        local_id: `b:${i}`,
        title: `Bulle ${i}`,
        target: { type: 'knowledge', kind: 'concept' },
      }));
      const outcome = await d.bridges.pushItems(d.callApi, 'tavik', items);
      expect(outcome.stopped).toBe('RATE_LIMIT');
      expect(outcome.retryAfter).toBeGreaterThan(0);
      // Every item gets a result even though the send was cut short: 5 sent, as many as the rate
      // allows, and 103 that were not.
      expect(outcome.results).toHaveLength(108);
      expect(outcome.results.filter((r) => r.state === 'sent')).toHaveLength(5);
      // The last result still belongs to the last item, so the results keep the order of the
      // input, and it carries the rate-limit code though it sits in the second chunk.
      expect(outcome.results.at(-1)).toMatchObject({
        local_id: 'b:107',
        state: 'failed',
        code: 'RATE_LIMIT',
      });
    } finally {
      // Closed in finally so that a failed assertion does not leave this extra server running.
      await slow.close();
    }
  });
});
