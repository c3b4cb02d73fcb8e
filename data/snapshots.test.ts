/*
 * Checks that snapshots are kept beside a store's records, pruned to the newest `MAX_SNAPSHOTS`,
 * and read back unchanged. Snapshots are made on top of a store and share its database, so the
 * tests also look at the store's own rows and prepare an older table through its queue before
 * `createSnapshots` is called.
 */
import { makeBubble, makeNote, makeTag } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { MAX_SNAPSHOTS, createSnapshots } from './snapshots';
import { createStore } from './store';

function setUp() {
  const store = createStore({ openDatabase: nodeOpenDatabase(), kv: memoryKv(), log: () => {} });
  return { store, snapshots: createSnapshots(store) };
}

/**
 * Only the number of notes varies, so the note count in a listing tells which set it came from.
 */
const set = (notes: number) => ({
  bubbles: [makeBubble({ title: 'Projets' })],
  notes: Array.from({ length: notes }, (_, i) => makeNote({ title: `n${i}` })),
  tags: [makeTag()],
});

describe('snapshots', () => {
  test('keeps the last three, newest first, with cause, date and counts; the records tables stay as they are', async () => {
    const { store, snapshots } = setUp();
    await store.replaceAll(set(1));
    const causes = ['un', 'deux', 'trois', 'quatre'];
    for (const [i, cause] of causes.entries())
      await snapshots.take(cause, set(i), new Date(Date.UTC(2026, 2, 1 + i, 9)));
    const listed = await snapshots.list();
    expect(listed).toHaveLength(MAX_SNAPSHOTS);
    expect(listed.map((s) => [s.cause, s.takenAt, s.counts])).toEqual([
      ['quatre', '2026-03-04T09:00:00.000Z', { bubbles: 1, notes: 3, tags: 1 }],
      ['trois', '2026-03-03T09:00:00.000Z', { bubbles: 1, notes: 2, tags: 1 }],
      ['deux', '2026-03-02T09:00:00.000Z', { bubbles: 1, notes: 1, tags: 1 }],
    ]);
    expect((await store.readAll()).notes).toHaveLength(1);
  });

  test('a file whose table was made without the pruning keeps the last three too', async () => {
    const open = nodeOpenDatabase();
    const store = createStore({ openDatabase: open, kv: memoryKv(), log: () => {} });
    // The table must exist before the first `take`, which then finds it already made and holding
    // three rows, the full limit.
    await store.queued(async (db) => {
      await db.exec(
        'CREATE TABLE snapshots (id INTEGER PRIMARY KEY AUTOINCREMENT, taken_at TEXT NOT NULL, ' +
          'cause TEXT NOT NULL, counts TEXT NOT NULL, data TEXT NOT NULL)',
      );
      for (const cause of ['un', 'deux', 'trois'])
        await db.run(
          "INSERT INTO snapshots (taken_at, cause, counts, data) VALUES ('2026-03-01', ?, '{}', '{}')",
          [cause],
        );
    });
    const snapshots = createSnapshots(store);
    const taken = await snapshots.take('quatre', set(0));
    const listed = await snapshots.list();
    // The three inserted rows share one date, so the order of "trois" before "deux" cannot come
    // from it.
    expect(listed.map((s) => s.cause)).toEqual(['quatre', 'trois', 'deux']);
    expect(listed[0].id).toBe(taken.id);
  });

  test('gives back the set exactly as it was taken; a pruned id gives nothing', async () => {
    const { snapshots } = setUp();
    const data = set(2);
    const first = await snapshots.take('a', data);
    expect(await snapshots.read(first.id)).toEqual(data);
    // `MAX_SNAPSHOTS` further takes are just enough to push the first one out.
    for (let i = 0; i < MAX_SNAPSHOTS; i += 1) await snapshots.take('b', set(0));
    expect(await snapshots.read(first.id)).toBeNull();
  });
});
