/*
 * Checks that writes still queued when the page disappears are applied at the next start. A page
 * is simulated over a real database file: its calls are held at a gate, the queue is copied to a
 * journal, and the connections are closed with the gate still shut. A new store then opens the
 * same file with the same journal. Only those two pass from one page to the next, so whatever the
 * new store reads came through one of them. The later tests cover when the copy is dropped, cut
 * short, unreadable or left alone.
 */
import type { OpenDatabase, SqlDatabase, SqlParam } from '../platform/sqlite';
import type { WriteJournal } from '../platform/writeJournal';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { type Store, createStore } from './store';

/** The page's synchronous storage: what it held when the page went is there at the next start. */
function pageStorage(): WriteJournal & { text: string | null } {
  return {
    text: null,
    keep(text) {
      // Each copy replaces the one before, so the journal holds a single state of the queue.
      this.text = text;
      return true;
    },
    read() {
      return this.text;
    },
    drop() {
      this.text = null;
    },
  };
}

/**
 * A page over a real file whose database calls can be held (the worker is slow) and then left
 * unanswered for good (the page went away with the worker).
 */
function slowPage(dir: string, journal: WriteJournal) {
  const open = nodeOpenDatabase(dir);
  // The gate starts open: awaiting a resolved promise lets calls through until hold() puts an
  // unresolved one in its place.
  let gate: Promise<void> = Promise.resolve();
  let release = () => {};
  // The gate is read when a call arrives, so a hold affects later calls only, and those already
  // waiting keep the promise they took.
  const waitTurn = () => gate;
  // Opening is not held, only the statements sent afterwards.
  const openDatabase: OpenDatabase = async (name) => {
    const db = await open(name);
    const wrapped: SqlDatabase = {
      exec: async (sql) => {
        await waitTurn();
        return db.exec(sql);
      },
      run: async (sql, params) => {
        await waitTurn();
        return db.run(sql, params);
      },
      getAll: async <T>(sql: string, params?: SqlParam[]) => {
        await waitTurn();
        return db.getAll<T>(sql, params);
      },
      getFirst: async <T>(sql: string, params?: SqlParam[]) => {
        await waitTurn();
        return db.getFirst<T>(sql, params);
      },
      close: db.close,
    };
    return wrapped;
  };
  const logs: string[] = [];
  const store = createStore({
    openDatabase,
    kv: memoryKv(),
    journal,
    log: (prefix) => logs.push(prefix),
  });
  return {
    store,
    logs,
    hold() {
      // The promise runs this function at once, so release is set before hold() returns. A second
      // hold without a release in between would leave the first waiters stuck.
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
    /** The page is gone: nothing it still had on its way reaches the file. */
    gone() {
      // Closes the real connections without opening the gate, so held calls stay unanswered and
      // the store never learns that its page is over.
      for (const db of open.opened) db.close();
    },
  };
}

const note = (id: string, title: string, tags: string[] = []) => ({
  id,
  title,
  bubbleId: 'b',
  tags,
});
/**
 * Keyed by id, so the checks do not depend on the order of the rows; a null load gives an empty
 * object.
 */
const titles = (data: { notes: { id: string; title: unknown }[] } | null) =>
  Object.fromEntries((data?.notes ?? []).map((n) => [n.id, n.title]));

async function nextStart(dir: string, journal: WriteJournal) {
  // The key-value storage is new as well, so nothing can be carried over through it.
  const store = createStore({ openDatabase: nodeOpenDatabase(dir), kv: memoryKv(), journal });
  return store.loadAll();
}

describe('writes on their way when the page goes', () => {
  // What before does is awaited and reaches the file. What onTheWay does is started behind the
  // closed gate and never awaited, as its promises would not settle.
  const cases: {
    name: string;
    before: (store: Store) => Promise<void>;
    onTheWay: (store: Store) => void;
    expected: { notes: Record<string, string>; tags?: string[] };
  }[] = [
    {
      name: 'a note retitled',
      before: (s) => s.put('notes', [note('a', 'avant'), note('b', 'autre')]),
      onTheWay: (s) => void s.put('notes', note('a', 'après')),
      expected: { notes: { a: 'après', b: 'autre' } },
    },
    {
      name: 'a tag renamed in its notes and in the tag list',
      before: async (s) => {
        await s.put('tags', { id: 't', name: 'urgent', color: '#f97316' });
        await s.put('notes', [note('a', 'Réunion', ['urgent']), note('b', 'Libre')]);
      },
      // Notes carry tag names, not ids, so the notes and the tag list change in one batch.
      // Applying half of it would leave notes with a name the list lacks.
      onTheWay: (s) =>
        void s.write([
          { table: 'notes', put: [note('a', 'Réunion', ['très urgent'])] },
          { table: 'tags', put: [{ id: 't', name: 'très urgent', color: '#f97316' }] },
        ]),
      expected: { notes: { a: 'Réunion', b: 'Libre' }, tags: ['très urgent'] },
    },
    {
      name: 'a bubble deleted with its notes',
      before: async (s) => {
        await s.put('bubbles', [{ id: 'p', title: 'Projets' }]);
        await s.put('notes', [note('a', 'Dedans'), note('b', 'Ailleurs')]);
      },
      onTheWay: (s) =>
        void s.write([
          { table: 'bubbles', remove: ['p'] },
          { table: 'notes', remove: ['a'] },
        ]),
      expected: { notes: { b: 'Ailleurs' } },
    },
    {
      name: 'a note deleted, then another added',
      before: (s) => s.put('notes', [note('a', 'A'), note('b', 'B')]),
      // Two separate entries in the queue, a removal and a put, which must both be in the copy.
      onTheWay: (s) => {
        void s.remove('notes', ['a']);
        void s.put('notes', note('c', 'C'));
      },
      expected: { notes: { b: 'B', c: 'C' } },
    },
    {
      name: 'a replacement by a backup, then an edit',
      before: (s) => s.put('notes', [note('a', 'A'), note('b', 'B')]),
      // Order counts here: the edit of "y" has to be applied after the replacement, which would
      // otherwise bring back the title "Y". Notes "a" and "b" must be gone.
      onTheWay: (s) => {
        void s.replaceAll({ notes: [note('x', 'X'), note('y', 'Y')], bubbles: [], tags: [] });
        void s.put('notes', note('y', 'Y modifiée'));
      },
      expected: { notes: { x: 'X', y: 'Y modifiée' }, tags: [] },
    },
  ];

  test.each(cases)('$name is there at the next start', async ({ before, onTheWay, expected }) => {
    // This call serves only to obtain a directory; the page and the next start open their own
    // connections there.
    const dir = nodeOpenDatabase().dir;
    const journal = pageStorage();
    const page = slowPage(dir, journal);
    await page.store.loadAll();
    await before(page.store);
    page.hold();
    onTheWay(page.store);
    // Called without awaiting anything, as a page about to go cannot wait. True means that
    // everything on its way is covered.
    expect(page.store.keepPending()).toBe(true);
    page.gone();

    const data = await nextStart(dir, journal);
    expect(titles(data)).toEqual(expected.notes);
    if (expected.tags) expect(data?.tags.map((t) => t.name)).toEqual(expected.tags);
    // Applied once: the copy is gone with the start that used it.
    expect(journal.text).toBeNull();
  });
});

describe('the kept copy', () => {
  test('follows the queue: once its writes have landed, an older one never comes back', async () => {
    const dir = nodeOpenDatabase().dir;
    const journal = pageStorage();
    const page = slowPage(dir, journal);
    await page.store.loadAll();
    page.hold();
    void page.store.put('notes', note('a', 'v1'));
    // With the gate shut, both puts are still pending when the copy is made.
    void page.store.put('notes', note('b', 'B'));
    // The page was only hidden; it goes on.
    expect(page.store.keepPending()).toBe(true);
    expect(journal.text).toContain('v1');
    page.release();
    await page.store.idle();
    // The copy must go once its writes have landed. If it stayed, the next start would apply "v1"
    // over the "v2" written below.
    expect(journal.text).toBeNull();
    await page.store.put('notes', note('a', 'v2'));
    page.gone();
    expect(titles(await nextStart(dir, journal))).toEqual({ a: 'v2', b: 'B' });
  });

  test('ends before work it cannot keep, and the page then asks before it goes', async () => {
    const dir = nodeOpenDatabase().dir;
    const journal = pageStorage();
    const page = slowPage(dir, journal);
    await page.store.loadAll();
    page.hold();
    void page.store.put('notes', note('a', 'avant le point de retour'));
    // This work is a function and cannot be kept as text. The copy therefore stops before it, and
    // the put of "b" behind it is left out too, since applying it would skip a step.
    void page.store.queued((db) => db.run('CREATE TABLE IF NOT EXISTS other (x)'));
    void page.store.put('notes', note('b', 'après'));
    // False reports that something is not covered, yet the part of the queue before the function
    // has been kept.
    expect(page.store.keepPending()).toBe(false);
    page.gone();
    expect(titles(await nextStart(dir, journal))).toEqual({ a: 'avant le point de retour' });
  });

  // The last row begins with a valid step that would retitle "a" to "B". The title must remain
  // "A", which shows that a batch is refused whole and not applied up to its bad step.
  test.each([
    ['not JSON', '{"put": "notes", "rows": [['],
    ['not a list', '{"put": "notes"}'],
    ['an entry of another kind', JSON.stringify([{ put: 'users', rows: [['u', '{}']] }])],
    [
      'a batch with one step of another kind',
      JSON.stringify([
        { batch: [{ put: 'notes', rows: [['a', '{"id":"a","title":"B"}']] }, { put: 'users' }] },
      ]),
    ],
  ])('%s is logged and left out; the file reads as it is', async (_label, text) => {
    const dir = nodeOpenDatabase().dir;
    const journal = pageStorage();
    const page = slowPage(dir, journal);
    await page.store.loadAll();
    await page.store.put('notes', note('a', 'A'));
    page.gone();
    // Set after the first page is gone, so only the next store meets this text.
    journal.text = text;
    const logs: string[] = [];
    const store = createStore({
      openDatabase: nodeOpenDatabase(dir),
      kv: memoryKv(),
      journal,
      log: (prefix) => logs.push(prefix),
    });
    expect(titles(await store.loadAll())).toEqual({ a: 'A' });
    expect(logs).toEqual(['Reprise des écritures en attente impossible:']);
    // Dropped even though it could not be used, so that the same failure does not return at each
    // start.
    expect(journal.text).toBeNull();
  });

  test('a tab that never opened the file leaves the copy of the tab that did alone', async () => {
    const journal = pageStorage();
    journal.text = JSON.stringify([{ put: 'notes', rows: [['a', '{"id":"a","title":"A"}']] }]);
    const waiting = createStore({ openDatabase: nodeOpenDatabase(), kv: memoryKv(), journal });
    // This store has nothing pending, so the answer is true, but it must not take its own empty
    // queue as a reason to clear a copy that belongs to another tab.
    expect(waiting.keepPending()).toBe(true);
    expect(journal.text).not.toBeNull();
  });
});
