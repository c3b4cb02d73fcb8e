/*
 * Checks the sliding windows and the backoff against an in-memory store opened afresh for each
 * test. Times are passed in as plain numbers, so no test really waits.
 */
import { backoffClear, backoffFail, backoffWait, forgive, hit, waitFor } from './limits';
import { openStore, type Sql } from './sql';

let store: Sql;
beforeEach(async () => {
  store = await openStore(':memory:');
});
afterEach(() => store.close());

describe('windows kept in the store', () => {
  test.each([
    [0, 0, 60_000],
    [1, 0, 0],
    [1, 1, 60_000],
    [3, 2, 0],
    [3, 3, 60_000],
  ])('limit %i after %i events waits %i ms', async (limit, events, wait) => {
    const w = { bucket: 'b', limit, windowMs: 60_000 };
    // All events share one instant, so a full window is always left to wait.
    for (let i = 0; i < events; i += 1) await hit(store, w, 'k', 1_000_000);
    expect(await waitFor(store, w, 'k', 1_000_000)).toBe(wait);
  });

  test('a key goes through again once its oldest event leaves the window; forgiving takes one back', async () => {
    const w = { bucket: 'b', limit: 2, windowMs: 1_000 };
    await hit(store, w, 'k', 0);
    await hit(store, w, 'k', 400);
    // The event at 0 is the one that must leave: 0 + 1000 - 400 = 600.
    expect(await waitFor(store, w, 'k', 400)).toBe(600);
    expect(await waitFor(store, w, 'other', 400)).toBe(0);
    expect(await waitFor(store, { ...w, bucket: 'autre' }, 'k', 400)).toBe(0);
    expect(await waitFor(store, w, 'k', 1_001)).toBe(0);
    await hit(store, w, 'k', 1_100);
    // At 1100 the events at 400 and 1100 both count; taking back the later one leaves one, under
    // the limit of 2.
    await forgive(store, w, 'k');
    expect(await waitFor(store, w, 'k', 1_100)).toBe(0);
  });
});

test('a backoff lets the free failures through, then doubles its wait up to the cap, until cleared', async () => {
  const rule = { free: 2, maxMs: 5_000, forgetMs: 60_000 };
  const waits: number[] = [];
  let t = 0;
  for (let i = 0; i < 6; i += 1) {
    await backoffFail(store, rule, 'k', t);
    waits.push(await backoffWait(store, rule, 'k', t));
    t += waits.at(-1)!;
  }
  // The second failure starts the doubling at 1000; the fifth would give 8000 and is capped at
  // 5000.
  expect(waits).toEqual([0, 1_000, 2_000, 4_000, 5_000, 5_000]);
  // Long after the last failure it is forgotten; a success forgets at once.
  expect(await backoffWait(store, rule, 'k', t + 60_001)).toBe(0);
  await backoffClear(store, 'k');
  expect(await backoffWait(store, rule, 'k', t)).toBe(0);
});
