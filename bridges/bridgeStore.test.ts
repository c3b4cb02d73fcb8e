/*
 * Runs the bridge store against scripted server answers and, where age matters, a clock moved by
 * hand, so nothing here waits or reaches a network. Each store test builds its own store, so
 * caches and traces don't leak between cases, while the calls inside one test build on one another
 * and must keep their order. What was sent is checked through the recorded calls; what was kept is
 * checked through the store's state and lookups.
 */
import type { CallApi, CallResult } from '../account/api';
import { chunkItems, createBridgeStore, type WireItem } from './bridgeStore';

const item = (i: number, extra: Partial<WireItem> = {}): WireItem => ({
  local_id: `n:${i}`,
  title: `Note ${i}`,
  ...extra,
});
/**
 * Ids start at n:0, so items(250) ends at n:249 and an item's index in the list equals the number
 * in its id.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/** A server stand-in that answers each action from a script and records what it was sent. */
function scripted(answers: Record<string, (body: Record<string, unknown>) => CallResult>) {
  const calls: { action: string; body: Record<string, unknown> }[] = [];
  const callApi: CallApi = async (action, body = {}) => {
    // Recorded before the script is consulted, so a call that then throws still shows up in the
    // list.
    calls.push({ action, body });
    const answer = answers[action];
    // The store doesn't catch a rejected callApi, so an action the test did not foresee surfaces
    // through the awaited store method and fails the test.
    if (!answer) throw new Error(`unexpected action ${action}`);
    return answer(body);
  };
  return { callApi, calls };
}

describe('chunkItems', () => {
  test('at most 100 items per chunk', () => {
    expect(chunkItems(items(250)).map((c) => c.length)).toEqual([100, 100, 50]);
    // Exactly 100 items must not leave an empty second chunk behind: the cut happens only when a
    // further item arrives.
    expect(chunkItems(items(100)).map((c) => c.length)).toEqual([100]);
    expect(chunkItems([])).toEqual([]);
  });

  test('a chunk never passes 150,000 characters; a heavier item travels alone between its neighbours', () => {
    // The content alone is over the cap. The item closes the chunk holding n:0, enters an empty
    // one, and leaves it so heavy that n:2 has to open another.
    const heavy = item(1, { content: 'x'.repeat(150_001) });
    // The JSON around the content takes 48 characters, so each of these weighs 49,950 + 48 + 1 =
    // 49,999. Three would just fit together at 149,997, but n:2 weighs 36 and comes first: 36 + 2
    // × 49,999 = 100,034, and the third would reach 150,033, so n:5 starts a new chunk.
    const medium = (i: number) => item(i, { content: 'y'.repeat(49_950) });
    const chunks = chunkItems([item(0), heavy, item(2), medium(3), medium(4), medium(5), item(6)]);
    expect(chunks.map((c) => c.map((i) => i.local_id))).toEqual([
      ['n:0'],
      ['n:1'],
      ['n:2', 'n:3', 'n:4'],
      ['n:5', 'n:6'],
    ]);
    // Chunks of one item are left out because the heavy item is allowed past the cap. The + 1
    // repeats the weight chunkItems gives each item.
    for (const chunk of chunks.filter((c) => c.length > 1)) {
      expect(chunk.reduce((sum, i) => sum + JSON.stringify(i).length + 1, 0)).toBeLessThanOrEqual(
        150_000,
      );
    }
  });

  test('an item that brings the chunk to exactly 150,000 characters stays in it', () => {
    // The weight of an item with empty content. Both ids and both titles have the same length, so
    // one base serves a and b, and each ends up weighing exactly 75,000.
    const base = JSON.stringify(item(0, { content: '' })).length + 1;
    const a = item(0, { content: 'a'.repeat(75_000 - base) });
    const b = item(1, { content: 'b'.repeat(75_000 - base) });
    expect(chunkItems([a, b])).toHaveLength(1);
    // One more character makes the sum 150,001, which is the first total that forces a cut.
    expect(chunkItems([a, { ...b, content: `${b.content}b` }])).toHaveLength(2);
  });
});

describe('pushItems', () => {
  // Echoes the pushed items back as sent, one result per item in the same order, so result indexes
  // can be compared with item indexes.
  const sent = (body: Record<string, unknown>): CallResult => ({
    success: true,
    results: (body.items as WireItem[]).map((i) => ({
      local_id: i.local_id,
      state: 'sent',
      route: `r/${i.local_id}`,
    })),
    stopped: '',
  });

  test('an empty list makes no call, reports 0 of 0 once, and notifies once outside a dry run', async () => {
    for (const dryRun of [false, true]) {
      const store = createBridgeStore();
      // With nothing scripted, a call of any kind would throw.
      const { callApi, calls } = scripted({});
      const progress: [number, number][] = [];
      const notified = jest.fn();
      store.subscribe(notified);
      const outcome = await store.pushItems(callApi, 'corvane', [], {
        dryRun,
        onProgress: (d, t) => progress.push([d, t]),
      });
      expect(outcome).toEqual({ results: [], stopped: '', retryAfter: 0 });
      expect(calls).toHaveLength(0);
      // No items means no chunks, so the report made before each chunk never happens; this single
      // one comes from the report after the loop.
      expect(progress).toEqual([[0, 0]]);
      // The notification belongs to the step that files results in the trace, which a dry run
      // skips entirely.
      expect(notified).toHaveBeenCalledTimes(dryRun ? 0 : 1);
    }
  });

  // Both answers are plain failures; the offline flag alone decides between the two codes.
  test.each([
    [{ success: false, error: 'Panne du service.' }, 'SERVER'],
    [
      { success: false, offline: true, error: 'Serveur injoignable : vérifiez votre connexion.' },
      'OFFLINE',
    ],
  ])('a failed second call fails that chunk and every later one (%#)', async (failed, code) => {
    const store = createBridgeStore();
    let n = 0;
    const { callApi, calls } = scripted({
      // The counter rises on each push, so the first chunk succeeds and the second fails. A third
      // would succeed if it were sent, which is why the call count below matters.
      push: (body) => (++n === 2 ? (failed as CallResult) : sent(body)),
    });
    const progress: number[] = [];
    const outcome = await store.pushItems(callApi, 'tavik', items(250), {
      onProgress: (d) => progress.push(d),
    });
    expect(calls).toHaveLength(2);
    // No options besides onProgress are passed, so dry_run and batch_max show the defaults.
    expect(calls[0].body).toMatchObject({ provider: 'tavik', dry_run: false, batch_max: 50 });
    expect((calls[0].body.items as WireItem[]).length).toBe(100);
    // 100 results came from the server; the other 150 were written by the store, for the 100 items
    // of the failed chunk and the 50 never sent.
    expect(outcome.results).toHaveLength(250);
    expect(outcome.results.slice(0, 100).every((r) => r.state === 'sent')).toBe(true);
    expect(outcome.results.slice(100)).toEqual(
      items(250)
        .slice(100)
        .map((i) => ({ local_id: i.local_id, state: 'failed', code, error: failed.error })),
    );
    expect(outcome.stopped).toBe(code);
    // 0 is reported before the first call and 100 before the second. The closing 250 is the item
    // total, reported even though the loop ended early.
    expect(progress).toEqual([0, 100, 250]);
    // The failures enter the trace, where the badges show them.
    expect(store.traceOf('tavik', 'n:249')).toMatchObject({ state: 'failed', code });
    expect(store.traceOf('tavik', 'n:0')).toMatchObject({ state: 'sent', route: 'r/n:0' });
  });

  test('a stopped answer does not end the loop: the last code and the largest wait are kept', async () => {
    const store = createBridgeStore();
    // The wait is read only when stopped is not empty, so 99 is ignored. 'soon' turns into NaN and
    // is passed over, which leaves 30 although the last code is QUOTA.
    const answers = [
      { stopped: 'RATE_LIMIT', retry_after: 30 },
      { stopped: '', retry_after: 99 },
      { stopped: 'QUOTA', retry_after: 'soon' },
    ];
    let n = 0;
    // The scripted fields are spread after those of sent, so they replace its empty stopped.
    const { callApi, calls } = scripted({ push: (body) => ({ ...sent(body), ...answers[n++] }) });
    const outcome = await store.pushItems(callApi, 'corvane', items(250), { batchMax: 20 });
    expect(calls.map((c) => c.body.batch_max)).toEqual([20, 20, 20]);
    expect(outcome.stopped).toBe('QUOTA');
    expect(outcome.retryAfter).toBe(30);
    expect(outcome.results).toHaveLength(250);
  });

  test('a dry run never changes the trace', async () => {
    const store = createBridgeStore();
    const { callApi, calls } = scripted({
      push: (body) => ({
        success: true,
        results: (body.items as WireItem[]).map((i) => ({
          local_id: i.local_id,
          state: 'preview',
        })),
      }),
    });
    const outcome = await store.pushItems(callApi, 'corvane', items(3), { dryRun: true });
    expect(calls[0].body.dry_run).toBe(true);
    expect(outcome.results.map((r) => r.state)).toEqual(['preview', 'preview', 'preview']);
    // Not even an empty map for the provider is created, since the merge step is not reached.
    expect(store.state.trace.size).toBe(0);
  });

  test('results are merged field by field and filed under their own provider', async () => {
    const store = createBridgeStore();
    // The second answer mixes three cases: a failure for an item already sent, a record naming
    // another provider than the one pushed to, and a record with no local_id, which has no key to
    // be filed under.
    const script = [
      [{ local_id: 'n:1', state: 'sent', route: 'r/1', created: true }],
      [
        { local_id: 'n:1', state: 'failed', code: 'REF_NODE_GONE' },
        { local_id: 'n:2', provider: 'tavik', state: 'sent' },
        { state: 'sent' },
      ],
    ];
    let n = 0;
    const { callApi } = scripted({ push: () => ({ success: true, results: script[n++] }) });
    await store.pushItems(callApi, 'corvane', [item(1)]);
    await store.pushItems(callApi, 'corvane', [item(1), item(2)]);
    // REF_NODE_GONE says the item is no longer in the tool, so the failure replaces the sent state
    // instead of going into last_try. The second record has no route or created, so both survive
    // from the first.
    expect(store.traceOf('corvane', 'n:1')).toEqual({
      local_id: 'n:1',
      state: 'failed',
      code: 'REF_NODE_GONE',
      route: 'r/1',
      created: true,
    });
    // The record's own provider wins over the one the push was addressed to.
    expect(store.traceOf('corvane', 'n:2')).toBeNull();
    expect(store.traceOf('tavik', 'n:2')).toMatchObject({ state: 'sent' });
  });
});

describe('a failure after a success', () => {
  test('keeps the success beside the last try; the same refusal or the old success read again change nothing; a new send clears it', async () => {
    // Month 2 is March. The date is built from local parts, and last_try.at is expected to show
    // the same 09:07 reading.
    let t = new Date(2026, 2, 5, 9, 7, 0).getTime();
    const store = createBridgeStore({ now: () => t });
    const sent = { local_id: 'n:1', state: 'sent', route: 'r/1', sent_at: '2026-03-05 09:00:00' };
    const locked = { local_id: 'n:1', state: 'failed', code: 'LOCKED', error: 'Bloquée.' };
    // The scripted functions read these variables at call time, so reassigning them changes the
    // next answer.
    let push: unknown[] = [sent];
    let status: unknown[] = [];
    const { callApi } = scripted({
      push: () => ({ success: true, results: push }),
      push_status: () => ({ success: true, items: status }),
    });
    await store.pushItems(callApi, 'corvane', [item(1)]);
    push = [locked];
    await store.pushItems(callApi, 'corvane', [item(1)]);
    const kept = {
      ...sent,
      last_try: { at: '2026-03-05 09:07:00', code: 'LOCKED', error: 'Bloquée.' },
    };
    expect(store.traceOf('corvane', 'n:1')).toEqual(kept);

    // The clock moves on so that a last_try rewritten by mistake would show 09:08 instead of
    // 09:07.
    t += 60_000;
    status = [locked];
    await store.loadTrace(callApi, { force: true });
    expect(store.traceOf('corvane', 'n:1')).toEqual(kept);
    // This success carries the sent_at already stored, so it is the old one read again and must
    // not wipe the later refusal.
    status = [sent];
    // Needs force: the clock has not moved since the previous load, so the cache would answer.
    await store.loadTrace(callApi, { force: true });
    expect(store.traceOf('corvane', 'n:1')).toEqual(kept);

    // Coming from a push, a success removes last_try. The route stays because it is part of the
    // answer again.
    push = [{ ...sent, created: false, sent_at: '2026-03-05 09:08:00' }];
    await store.pushItems(callApi, 'corvane', [item(1)]);
    expect(store.traceOf('corvane', 'n:1')).toEqual({
      ...sent,
      created: false,
      sent_at: '2026-03-05 09:08:00',
    });
  });
});

describe('cached loads', () => {
  function clock() {
    // Starts beyond the longest cache lifetime (900,000), so a timestamp still at 0 counts as
    // stale and the first load goes to the server.
    let t = 1_000_000;
    return { now: () => t, advance: (ms: number) => (t += ms) };
  }

  test('a vocabulary is reused for 15 minutes unless forced, and dropped when its tool is no longer linked', async () => {
    const c = clock();
    const store = createBridgeStore({ now: c.now });
    let state = 'linked';
    const { callApi, calls } = scripted({
      vocab: () => ({ success: true, vocab: { types: [{ type: 'idea' }] } }),
      connections: () => ({ success: true, connections: [{ provider: 'corvane', state }] }),
    });
    const vocabCalls = () => calls.filter((x) => x.action === 'vocab').length;
    await store.loadVocab(callApi, 'corvane');
    // One millisecond short of the 900,000 lifetime, the last moment at which the cache still
    // answers.
    c.advance(899_999);
    expect(await store.loadVocab(callApi, 'corvane')).toMatchObject({
      success: true,
      vocab: { types: [{ type: 'idea' }] },
    });
    expect(vocabCalls()).toBe(1);
    await store.loadVocab(callApi, 'corvane', { force: true });
    expect(vocabCalls()).toBe(2);
    // The list says linked, so the cached vocabulary survives this load; the next one, with
    // "lost", drops it.
    await store.loadConnections(callApi);
    await store.loadVocab(callApi, 'corvane');
    expect(vocabCalls()).toBe(2);
    state = 'lost';
    await store.loadConnections(callApi);
    expect(store.state.vocab.has('corvane')).toBe(false);
    // The clock has not moved since the forced load, so this third call is due to the dropped
    // entry, not to its age.
    await store.loadVocab(callApi, 'corvane');
    expect(vocabCalls()).toBe(3);
  });

  test('an answer without a vocabulary caches an empty one', async () => {
    const store = createBridgeStore();
    const { callApi, calls } = scripted({ vocab: () => ({ success: true }) });
    expect(await store.loadVocab(callApi, 'tavik')).toEqual({ success: true, vocab: {} });
    // The cached {} is truthy and therefore counts as a hit, so a tool without a vocabulary is not
    // asked again at each load.
    await store.loadVocab(callApi, 'tavik');
    expect(calls).toHaveLength(1);
  });

  test('the trace is answered from the cache for a minute; a failed load leaves its age', async () => {
    const c = clock();
    const store = createBridgeStore({ now: c.now });
    let fail = false;
    const { callApi, calls } = scripted({
      push_status: () => (fail ? { success: false, error: 'Panne' } : { success: true, items: [] }),
    });
    expect(await store.loadTrace(callApi)).toEqual({ success: true });
    c.advance(59_999);
    expect(await store.loadTrace(callApi)).toEqual({ success: true, cached: true });
    expect(await store.loadTrace(callApi, { force: true, verify: true })).toEqual({
      success: true,
    });
    // Only two bodies: the cached load sent nothing, and verify appears only when asked for.
    expect(calls.map((x) => x.body)).toEqual([{}, { verify: true }]);
    // Counted from the forced load, the age is now exactly 60,000, which is already stale.
    c.advance(60_000);
    fail = true;
    expect(await store.loadTrace(callApi)).toEqual({
      success: false,
      error: 'Panne',
      offline: undefined,
    });
    // Had the failure stamped the trace's age, this unforced call would be answered as cached.
    expect(await store.loadTrace(callApi)).toMatchObject({ success: false });
  });

  test('refreshConnectionsIfStale calls with refresh only once the list is older than the age', async () => {
    const c = clock();
    const store = createBridgeStore({ now: c.now });
    const { callApi, calls } = scripted({
      connections: () => ({ success: true, connections: [{ provider: 'tavik', state: 'linked' }] }),
    });
    await store.refreshConnectionsIfStale(callApi);
    c.advance(1_000);
    expect(await store.refreshConnectionsIfStale(callApi, 5_000)).toMatchObject({
      success: true,
      connections: [{ provider: 'tavik' }],
    });
    c.advance(5_000);
    await store.refreshConnectionsIfStale(callApi, 5_000);
    // The first call finds a list never loaded and the third one aged 6,000; the second, at 1,000
    // of 5,000, is answered from memory.
    expect(calls.map((x) => x.body)).toEqual([{ refresh: true }, { refresh: true }]);
  });
});

describe('malformed answers are absorbed quietly', () => {
  test('connections without a provider are dropped; a missing list counts as empty', async () => {
    const store = createBridgeStore();
    // One entry fits; the others lack a provider, have an empty one, or are not objects at all.
    const answers: CallResult[] = [
      {
        success: true,
        connections: [
          { provider: 'corvane', state: 'linked' },
          { state: 'linked' },
          { provider: '' },
          null,
          'tavik',
        ],
      },
      { success: true },
    ];
    let n = 0;
    const { callApi } = scripted({ connections: () => answers[n++] });
    expect(await store.loadConnections(callApi)).toEqual({
      success: true,
      connections: [{ provider: 'corvane', state: 'linked' }],
    });
    expect(store.linkedConnections()).toHaveLength(1);
    // A successful answer replaces the list as a whole, so a missing list empties it. The trace
    // behaves differently: its loads only add and merge.
    await store.loadConnections(callApi);
    expect(store.state.connections).toEqual([]);
  });

  test('push_status: no provider files under corvane, no local_id is ignored, no items still notifies', async () => {
    const store = createBridgeStore();
    const answers: CallResult[] = [
      {
        success: true,
        items: [
          { local_id: 'b:1', state: 'sent' },
          { state: 'sent' },
          { local_id: 'n:2', provider: 'tavik', state: 'pending' },
        ],
      },
      { success: true },
    ];
    let n = 0;
    const { callApi } = scripted({ push_status: () => answers[n++] });
    const notified = jest.fn();
    store.subscribe(notified);
    await store.loadTrace(callApi);
    expect(store.traceOf('corvane', 'b:1')).toEqual({ local_id: 'b:1', state: 'sent' });
    expect(store.traceOf('tavik', 'n:2')).toMatchObject({ state: 'pending' });
    // Counts across the maps of both providers, which shows that the record without a local_id was
    // filed nowhere.
    expect([...store.state.trace.values()].reduce((s, m) => s + m.size, 0)).toBe(2);
    await store.loadTrace(callApi, { force: true });
    expect(notified).toHaveBeenCalledTimes(2);
    // Records the server no longer lists stay.
    expect(store.traceOf('corvane', 'b:1')).not.toBeNull();
  });
});

test('tracesOf gives each provider’s record under its current ref, in the order the maps were made', async () => {
  const store = createBridgeStore();
  const { callApi } = scripted({
    push_status: () => ({
      success: true,
      items: [
        { local_id: 'n:7', provider: 'tavik', state: 'failed', code: 'REF_NODE_GONE' },
        { local_id: 'n:7~1', provider: 'tavik', state: 'sent' },
        { local_id: 'n:7', provider: 'corvane', state: 'sent' },
        { local_id: 'n:70', provider: 'notion', state: 'sent' },
      ],
    }),
  });
  await store.loadTrace(callApi);
  // For tavik the highest version, n:7~1, hides the older n:7. Notion has a map too, but n:70 is a
  // different ref, not a version of n:7, so it yields no record.
  expect(store.tracesOf('n:7')).toEqual([
    { local_id: 'n:7~1', provider: 'tavik', state: 'sent' },
    { local_id: 'n:7', provider: 'corvane', state: 'sent' },
  ]);
  expect(store.currentRef('tavik', 'n:7')).toBe('n:7~1');
  expect(store.nextRef('tavik', 'n:7')).toBe('n:7~2');
  // A ref with no version suffix is followed by ~1.
  expect(store.nextRef('corvane', 'n:7')).toBe('n:7~1');
});

test('refs pushed after a trace load become current; a reset forgets them', async () => {
  const store = createBridgeStore();
  const { callApi } = scripted({
    push_status: () => ({
      success: true,
      items: [
        { local_id: 'n:7~02', provider: 'tavik', state: 'sent' },
        { local_id: 'n:7~1', provider: 'tavik', state: 'failed', code: 'REF_NODE_GONE' },
      ],
    }),
    push: (body) => ({
      success: true,
      results: (body.items as WireItem[]).map((it) => ({ local_id: it.local_id, state: 'sent' })),
    }),
  });
  await store.loadTrace(callApi);
  // The suffix is compared as a number: ~02 counts as version 2 and beats ~1, though it was listed
  // first.
  expect(store.currentRef('tavik', 'n:7')).toBe('n:7~02');
  // A later record of the same version does not take over; a higher one does.
  await store.pushItems(callApi, 'tavik', [{ local_id: 'n:7~2', title: 'a' }]);
  expect(store.currentRef('tavik', 'n:7')).toBe('n:7~02');
  await store.pushItems(callApi, 'tavik', [
    { local_id: store.nextRef('tavik', 'n:7'), title: 'a' },
  ]);
  expect(store.currentRef('tavik', 'n:7')).toBe('n:7~3');
  // The map now holds four keys for this item, yet each provider gives only its current record.
  expect(store.tracesOf('n:7')).toEqual([{ local_id: 'n:7~3', provider: 'tavik', state: 'sent' }]);
  store.resetBridges();
  // With no index left for the provider, lookups fall back to the plain ref, and the next version
  // starts again at ~1.
  expect(store.currentRef('tavik', 'n:7')).toBe('n:7');
  expect(store.nextRef('tavik', 'n:7')).toBe('n:7~1');
  expect(store.tracesOf('n:7')).toEqual([]);
});

test('resetBridges forgets everything and notifies', async () => {
  const store = createBridgeStore();
  const { callApi } = scripted({
    connections: () => ({
      success: true,
      connections: [{ provider: 'corvane', state: 'linked', label: 'Atelier' }],
    }),
    vocab: () => ({ success: true, vocab: {} }),
    push_status: () => ({ success: true, items: [{ local_id: 'b:1' }] }),
  });
  await store.loadConnections(callApi);
  await store.loadVocab(callApi, 'corvane');
  await store.loadTrace(callApi);
  expect(store.labelOf('corvane')).toBe('Atelier');
  // Subscribed after the three loads, each of which notifies, so the count covers the reset alone.
  const notified = jest.fn();
  store.subscribe(notified);
  store.resetBridges();
  expect(notified).toHaveBeenCalledTimes(1);
  expect(store.state).toMatchObject({ connections: [], connectionsAt: 0, traceAt: 0 });
  expect(store.state.vocab.size + store.state.vocabAt.size + store.state.trace.size).toBe(0);
  // The label Atelier came from the connection; with that gone, the provider's own label is used.
  expect(store.labelOf('corvane')).toBe('Corvane');
});
