/*
 * Exercises the store against real SQLite files on disk: opening, queued writes, replacement,
 * reading back, takeover of early data from the key-value store, and retries after a failed write.
 * A test usually acts through the store, then checks the result through a second connection to the
 * same file, so a write that only reached memory would not pass. Failures are provoked with SQL
 * triggers, unreadable rows or a wrapped opener. Single writes and removals resolve even when they
 * fail, so those tests read the captured log, the health report or the rows themselves, while a
 * failed load or replacement is expected to reject.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import type { OpenDatabase } from '../platform/sqlite';
import { AWKWARD } from '../test/awkward';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase, wrapDatabase } from '../test/nodeSqlite';
import { LEGACY_KEYS } from './legacyData';
import { DB_NAME, createStore } from './store';
import { describeStoreError } from './storeErrors';
import { TABLES } from './tables';

/**
 * The log is captured as pairs of prefix and error, in call order, because a failed put or remove
 * shows up there and not in its promise. When opts.openDatabase is given the store uses it, yet
 * file, raw and rows still point into the directory of the default opener, so a custom opener has
 * to open that same file for them to see its rows.
 */
function setup(opts: { kv?: Record<string, string>; openDatabase?: OpenDatabase } = {}) {
  const open = nodeOpenDatabase();
  const kv = memoryKv(opts.kv);
  const logs: [string, unknown][] = [];
  const store = createStore({
    openDatabase: opts.openDatabase ?? open,
    kv,
    log: (prefix, error) => logs.push([prefix, error]),
  });
  const file = path.join(open.dir, DB_NAME);
  /** A second, direct handle on the same file, to look at the rows or prepare them. */
  const raw = () => new Database(file);
  // Every call opens a fresh connection and reads by rowid, so the result shows the order the rows
  // hold in the file. The data column stays text, which lets a test compare the exact stored
  // characters. The table must exist already: calling this before the store has opened the file
  // fails in prepare.
  const rows = (table: string) =>
    raw()
      .prepare(`SELECT id, data FROM ${table} ORDER BY rowid`)
      .all()
      .map((r) => r as { id: string; data: string });
  return { open, kv, logs, store, file, raw, rows };
}

/**
 * The extra fields are spread last and so override the defaults. Passing bubbleId as undefined
 * replaces 'b', and JSON.stringify then leaves the key out of the stored text altogether.
 */
const note = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  bubbleId: 'b',
  ...extra,
});

describe('opening', () => {
  it('opens quillory.db once, in WAL mode, with the three tables', async () => {
    const t = setup();
    const first = await t.store.openStore();
    // toBe compares identity: the second call has to give back the very same connection object,
    // not an equal one.
    expect(await t.store.openStore()).toBe(first);
    expect(t.open.opened).toHaveLength(1);
    const db = t.raw();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all();
    // The list is exact, so opening may create nothing beyond these three. The snapshots table is
    // created at its own first use; if opening made it, both it and the sqlite_sequence table that
    // AUTOINCREMENT brings would appear here.
    expect(tables).toEqual([{ name: 'bubbles' }, { name: 'notes' }, { name: 'tags' }]);
    expect(TABLES).toEqual(['bubbles', 'notes', 'tags']);
  });

  it('waits a little for a file still held by the page it replaces', async () => {
    const open = nodeOpenDatabase();
    let refusals = 2;
    const store = createStore({
      openDatabase: async (name) => {
        // The decrement happens after the comparison: the calls see 2, then 1, and throw; the
        // third sees 0 and goes through. The refused calls never reach the real opener, which is
        // why it counts one opening below.
        if (refusals-- > 0) throw new Error('NoModificationAllowedError: createSyncAccessHandle');
        return open(name);
      },
      kv: memoryKv(),
    });
    expect(await store.loadAll()).toBeNull();
    expect(open.opened).toHaveLength(1);
  });

  it('remembers a failed opening for the whole run', async () => {
    let attempts = 0;
    const failing: OpenDatabase = async () => {
      attempts += 1;
      throw new Error('disque plein');
    };
    const t = setup({ openDatabase: failing });
    await expect(t.store.readAll()).rejects.toThrow('disque plein');
    await expect(t.store.loadAll()).rejects.toThrow('disque plein');
    await expect(t.store.replaceAll({})).rejects.toThrow('disque plein');
    await expect(t.store.put('notes', note('a'))).resolves.toBeUndefined();
    await expect(t.store.remove('notes', 'a')).resolves.toBeUndefined();
    // Five operations ran, yet the opener was called once: unlike the access handle refusal above,
    // this error is not tried again and its outcome is shared. The three calls that return or
    // replace the whole set reject with it, while put and remove resolve and leave one log entry
    // apiece.
    expect(attempts).toBe(1);
    expect(t.logs.map(([p]) => p)).toEqual([
      'Écriture notes impossible:',
      'Suppression notes impossible:',
    ]);
  });
});

describe('put', () => {
  it('writes records whole, unknown fields and awkward text included', async () => {
    const t = setup();
    const rec = note('a', {
      content: AWKWARD,
      source: { path: 'x.md', fileHash: 'f', bodyHash: 'h' },
      pinned: [1, { z: null }],
    });
    await t.store.put('notes', rec);
    expect((await t.store.readAll()).notes).toEqual([rec]);
    expect(t.rows('notes')).toEqual([{ id: 'a', data: JSON.stringify(rec) }]);
  });

  // The list has 1201 entries for 1200 ids: n5 stands at index 5 and again at index 1200, far
  // apart. The two-record list further down covers equal ids that sit side by side. Both distances
  // matter when a long list is split over several statements.
  it('writes a long list in order, the later of two equal ids winning', async () => {
    const t = setup();
    const list = Array.from({ length: 1200 }, (_, i) => note(`n${i}`));
    list.push(note('n5', { title: 'remplacée' }));
    await t.store.put('notes', list);
    const stored = t.rows('notes');
    expect(stored).toHaveLength(1200);
    expect(JSON.parse(stored.find((r) => r.id === 'n5')!.data).title).toBe('remplacée');
    await t.store.put('notes', [
      note('twice', { title: 'first' }),
      note('twice', { title: 'second' }),
    ]);
    expect(JSON.parse(t.rows('notes').find((r) => r.id === 'twice')!.data).title).toBe('second');
  });

  // An update must keep the row's rowid, since rows are read back in that order. Writing with
  // INSERT OR REPLACE would delete t1 and insert it again under a new rowid, moving it behind t3.
  // The second store opens the same directory to show that the order lives in the file and not in
  // memory.
  it('keeps a changed record in its place, across a restart too', async () => {
    const t = setup();
    const tag = (id: string, name: string) => ({ id, name, color: '#ef4444' });
    await t.store.put('tags', [tag('t1', 'urgent'), tag('t2', 'à lire'), tag('t3', 'plus tard')]);
    await t.store.put('tags', tag('t1', 'très urgent'));
    await t.store.put('tags', [tag('t2', 'à relire'), tag('t4', 'nouveau')]);
    const order = ['très urgent', 'à relire', 'plus tard', 'nouveau'];
    expect((await t.store.readAll()).tags.map((r) => r.name)).toEqual(order);
    const restarted = createStore({ openDatabase: nodeOpenDatabase(t.open.dir), kv: t.kv });
    expect((await restarted.readAll()).tags.map((r) => r.name)).toEqual(order);
    expect(t.rows('tags').map((r) => r.id)).toEqual(['t1', 't2', 't3', 't4']);
  });

  it.each([
    ['an empty list', []],
    ['records without a text id', [{ title: 'x' }, { id: '' }, { id: 7 }, null, 'texte']],
    ['nothing', undefined],
  ])('queues nothing for %s', async (_label, records) => {
    const t = setup();
    await t.store.put('bubbles', records);
    // Nothing was opened, so the records are sifted before any work is queued. The text, the null
    // and the number 7 as an id show that the check covers the type of the record and of its id,
    // not just a missing id.
    expect(t.open.opened).toHaveLength(0);
    expect(t.logs).toEqual([]);
  });

  it('leaves out the records without an id and writes the others', async () => {
    const t = setup();
    await t.store.put('tags', [{ name: 'sans id' }, { id: 't1', name: 'a', color: '#000000' }]);
    expect(t.rows('tags').map((r) => r.id)).toEqual(['t1']);
  });

  it('tells each record it keeps, as it is asked, with the very text the row holds', async () => {
    const t = setup();
    const kept = [note('a', { content: AWKWARD }), note('b', { tags: ['été'] })];
    const told: [unknown, string][] = [];
    // The promise is kept, not awaited: the callback must already have run for both usable records
    // when put returns. Awaiting here would let a late callback pass unnoticed.
    const writing = t.store.put(
      'notes',
      [{ title: 'sans id' }, kept[0], null, kept[1]],
      (r, text) => told.push([r, text]),
    );
    // Known before the write is done, so the caller can count while the store works.
    expect(told.map(([r]) => r)).toHaveLength(2);
    expect(told[0][0]).toBe(kept[0]);
    expect(told[1][0]).toBe(kept[1]);
    await writing;
    // The callback's text has to equal the row's text character for character, so a caller may
    // measure or count it without serialising the record again. The index i lines up because the
    // entries without an id were never reported.
    expect(t.rows('notes')).toEqual(told.map(([, text], i) => ({ id: kept[i].id, data: text })));
  });

  it('logs a failed write and still runs the next one', async () => {
    const t = setup();
    const circular: Record<string, unknown> = { id: 'bad' };
    circular.self = circular;
    // The second write is queued before the first has settled, so it proves that a failure does
    // not block the queue. JSON.stringify throws on the circular record, and note x, ahead of it
    // in the same list, must not be stored either.
    const failed = t.store.put('notes', [note('x'), circular]);
    const next = t.store.put('notes', note('ok'));
    await expect(failed).resolves.toBeUndefined();
    await next;
    expect(t.logs.map(([p]) => p)).toEqual(['Écriture notes impossible:']);
    // The failed list was one transaction: none of it stayed.
    expect(t.rows('notes').map((r) => r.id)).toEqual(['ok']);
  });

  it('refuses a table name that is not one of the three', async () => {
    const t = setup();
    // The cast gets past the type check so that the name is refused at run time. The write that
    // follows shows that the notes table is still there and that the queue goes on after the
    // refusal.
    await t.store.put('notes; DROP TABLE notes' as never, note('a'));
    expect(t.logs.map(([p]) => p)).toEqual(['Écriture notes; DROP TABLE notes impossible:']);
    await t.store.put('notes', note('b'));
    expect(t.rows('notes').map((r) => r.id)).toEqual(['b']);
  });
});

describe('remove', () => {
  it('takes a single id or a list, ignoring absent and empty ids', async () => {
    const t = setup();
    await t.store.put('notes', [note('a'), note('b'), note('c'), note('d')]);
    await t.store.remove('notes', 'a');
    await t.store.remove('notes', ['b', '', null, undefined, 'missing']);
    await t.store.remove('notes', [null, '']);
    expect(t.rows('notes').map((r) => r.id)).toEqual(['c', 'd']);
  });

  it('removes 40,000 ids, more than one statement can bind', async () => {
    const t = setup();
    const ids = Array.from({ length: 40000 }, (_, i) => `n${i}`);
    await t.store.put('notes', ids.map((id) => note(id)).concat(note('keep')));
    await t.store.remove('notes', ids);
    // remove resolves even when it fails, so the empty log is what shows that no part of the long
    // list was refused. The row named keep was written last and is not among the ids, so it guards
    // against clearing the whole table.
    expect(t.logs).toEqual([]);
    expect(t.rows('notes').map((r) => r.id)).toEqual(['keep']);
  });

  it('removes 10,000 ids all-or-nothing when one part fails', async () => {
    const t = setup();
    const ids = Array.from({ length: 10000 }, (_, i) => `n${i}`);
    await t.store.put(
      'notes',
      ids.map((id) => note(id)),
    );
    // The trigger goes in through the store's own connection, so its schema is the one in force.
    await (
      await t.store.openStore()
    ).exec(
      "CREATE TRIGGER guard BEFORE DELETE ON notes WHEN old.id = 'n9990' BEGIN SELECT RAISE(ABORT, 'refusé'); END;",
    );
    // The trigger refuses n9990, close to the end of the list, so parts deleted earlier must come
    // back. The count of 10000 afterwards holds only if the whole removal is one transaction,
    // however many statements it takes.
    await t.store.remove('notes', ids);
    expect(t.logs.map(([p]) => p)).toEqual(['Suppression notes impossible:']);
    expect(t.raw().prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 10000 });
  });
});

describe('the write queue', () => {
  it('runs writes one after another in the order they were queued', async () => {
    const t = setup();
    const many = Array.from({ length: 50 }, (_, i) => note(`m${i}`));
    // The array is evaluated from left to right, so all six operations are queued before any is
    // awaited. The replacement wipes m1 to m49 and b and leaves r1 and r2; after1 and after2 are
    // added behind them, and r1 is then removed. Had the replacement run last, after1 and after2
    // would be gone.
    await Promise.all([
      t.store.put('notes', many),
      t.store.put('notes', [note('a'), note('b')]),
      t.store.remove('notes', ['m0', 'a']),
      t.store.replaceAll({
        notes: [note('r1'), note('r2')],
        tags: [{ id: 't', name: 'x', color: '#111111' }],
      }),
      t.store.put('notes', [note('after1'), note('after2')]),
      t.store.remove('notes', 'r1'),
    ]);
    expect(t.logs).toEqual([]);
    expect(t.rows('notes').map((r) => r.id)).toEqual(['r2', 'after1', 'after2']);
  });
});

describe('replaceAll', () => {
  it('replaces every table, counts the rows and reports the records left out', async () => {
    const t = setup();
    await t.store.put('bubbles', [{ id: 'old' }, { id: 'old2' }]);
    const result = await t.store.replaceAll({
      bubbles: [{ id: 'b1', title: 'x', extra: true }, { title: 'sans id' }],
      notes: [note('n1'), { id: '' }, null],
    });
    // The three dropped records are the bubble without an id, the note with an empty id and the
    // null. Tags were not given at all, which counts as an empty list and not as a table to skip.
    expect(result).toEqual({ counts: { bubbles: 1, notes: 1, tags: 0 }, dropped: 3 });
    expect(await t.store.readAll()).toEqual({
      bubbles: [{ id: 'b1', title: 'x', extra: true }],
      notes: [note('n1')],
      tags: [],
    });
  });

  it('refuses duplicate ids, names the tables, and keeps what the tables held', async () => {
    const t = setup();
    await t.store.put('notes', [note('keep1'), note('keep2')]);
    await t.store.put('tags', { id: 'tag', name: 'x', color: '#000000' });
    // put lets the later of two equal ids win, but a replacement rejects them, since it would
    // otherwise store fewer records than it was given. The message names the tables with
    // duplicates only; the valid bubble is not kept either, because the three tables are replaced
    // together or not at all.
    await expect(
      t.store.replaceAll({
        notes: [note('d'), note('d')],
        tags: [{ id: 'z' }, { id: 'z' }],
        bubbles: [{ id: 'b' }],
      }),
    ).rejects.toThrow(
      "Écriture incomplète (notes, tags) : les données n'ont pas été conservées sur cet appareil.",
    );
    expect(t.rows('notes').map((r) => r.id)).toEqual(['keep1', 'keep2']);
    expect(t.rows('tags').map((r) => r.id)).toEqual(['tag']);
    expect(t.rows('bubbles')).toEqual([]);
  });
});

describe('readAll', () => {
  it('skips a row that is not a JSON record, logs it and leaves it in place', async () => {
    const t = setup();
    await t.store.put('notes', [note('a'), note('b')]);
    const db = t.raw();
    db.prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run(
      'broken',
      '{"id": "broken", "title": "sec',
    );
    // The text 42 parses without error but is not a record, so parsing alone is not a sufficient
    // check. These rows go in through the direct handle because the store itself would not write
    // them.
    db.prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run('number', '42');
    const data = await t.store.readAll();
    expect(data.notes.map((n) => n.id)).toEqual(['a', 'b']);
    expect(t.logs.map(([p]) => p)).toEqual([
      'Erreur chargement données:',
      'Erreur chargement données:',
    ]);
    // The log never quotes the row's text.
    expect(String(t.logs[0][1])).not.toContain('sec');
    expect(t.rows('notes').map((r) => r.id)).toEqual(['a', 'b', 'broken', 'number']);
  });

  it('gives the notes their tags and dates exactly as stored, shared with other notes or not', async () => {
    const t = setup();
    const stamp = '2025-01-02T03:04:05.006Z';
    // The lists mix case variants, accents, a number and a null, with a plain text in place of a
    // list in note d and odd dates in b and c. Any folding of case or sharing of values between
    // notes while loading must leave each one exactly as it was written.
    const notes = [
      note('a', { tags: ['Lecture', 'lecture', 'Été'], createdAt: stamp, updatedAt: stamp }),
      note('b', { tags: ['lecture', 'LECTURE', 'Été'], createdAt: stamp, updatedAt: 'plus tard' }),
      note('c', { tags: ['Été', 7, null, 'lecture'], createdAt: 7, updatedAt: 7 }),
      note('d', { tags: 'lecture', updatedAt: stamp }),
      note('e', { tags: [], createdAt: stamp }),
    ];
    await t.store.put('tags', [{ id: 't1', name: 'Lecture' }]);
    await t.store.put('notes', notes);
    expect((await t.store.loadAll())?.notes).toEqual(notes);
  });
});

describe('reading large tables', () => {
  // Pages are sized from the length of the rows before them: short rows, long rows, and a
  // table whose rows grow long halfway make pages of different sizes.
  it.each([
    ['short rows', 2600, () => 10],
    ['long rows', 700, () => 6000],
    ['rows growing long', 1500, (i: number) => (i < 600 ? 10 : 3000)],
  ])(
    'gives every row once, in row order, and names unreadable ones by line: %s',
    async (_n, count, size) => {
      const t = setup();
      await t.store.openStore();
      const db = t.raw();
      const insert = db.prepare('INSERT INTO notes (id, data) VALUES (?, ?)');
      const broken = new Set([0, 501, count - 1]);
      db.transaction(() => {
        for (let i = 0; i < count; i += 1)
          insert.run(
            `n${i}`,
            broken.has(i)
              ? '{"id": "x'
              : JSON.stringify(note(`n${i}`, { content: 'é'.repeat(size(i)) })),
          );
      })();
      const data = await t.store.readAll();
      expect(data.notes.map((n) => n.id)).toEqual(
        Array.from({ length: count }, (_, i) => `n${i}`).filter((_, i) => !broken.has(i)),
      );
      expect(data.notes[1].content).toBe('é'.repeat(size(1)));
      expect(t.logs.map(([, e]) => String(e))).toEqual(
        [...broken].map((i) => `Error: ligne ${i + 1} de notes illisible, laissée en place`),
      );
      expect(t.store.health().skipped).toBe(broken.size);
    },
  );
});

describe('loadAll with the bubbles and tags first', () => {
  it('hands over the bubbles, the tags and each bubble’s note count before a note is parsed', async () => {
    const reads: string[] = [];
    // The explicit type is needed because t is used inside its own initialiser, where TypeScript
    // cannot infer it. Using it there works because the opener runs at the first store operation,
    // after the assignment. The wrapper notes the text of each getAll query and passes the call
    // on.
    const t: ReturnType<typeof setup> = setup({
      openDatabase: async (name) => {
        const db = await t.open(name);
        return { ...db, getAll: (sql, params) => (reads.push(sql), db.getAll(sql, params)) };
      },
    });
    await t.store.put('bubbles', [
      { id: 'a', title: 'A' },
      { id: 'b', title: 'B' },
    ]);
    await t.store.put('tags', { id: 't', name: 'seul', color: '#000000' });
    await t.store.put('notes', [
      note('1', { bubbleId: 'a' }),
      note('2', { bubbleId: 'a' }),
      note('3', { bubbleId: 'b' }),
      note('4', { bubbleId: 7 }),
      note('5', { bubbleId: undefined }),
    ]);
    const db = t.raw();
    // The cut-off text begins with a bubbleId of a, so a count made by searching the text would
    // give 3 for that bubble instead of 2. The JSON list in the next row is valid but is not a
    // record.
    db.prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run('broken', '{"bubbleId": "a", "ti');
    db.prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run('list', '["a"]');
    const heads: { head: unknown; logged: number }[] = [];
    const data = await t.store.loadAll((head) => heads.push({ head, logged: t.logs.length }));
    expect(heads).toEqual([
      {
        head: {
          bubbles: [
            { id: 'a', title: 'A' },
            { id: 'b', title: 'B' },
          ],
          tags: [{ id: 't', name: 'seul', color: '#000000' }],
          // Only rows that hold a record with a text bubbleId count.
          noteCounts: new Map([
            ['a', 2],
            ['b', 1],
          ]),
        },
        // The unreadable note rows are met afterwards, with the notes.
        logged: 0,
      },
    ]);
    expect(data!.notes.map((n) => n.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(t.logs).toHaveLength(2);
    // The counts come from an index on the notes' bubble, kept by every write, and from it alone:
    // not one note's row is read for them.
    const counting = reads.filter((sql) => sql.includes('GROUP BY'));
    // The query is taken from what the store really ran, then explained by SQLite. A covering
    // index answers it without visiting the table, so long note contents cost nothing here. The
    // expected plan is compared word for word, so renaming the index or changing the grouping
    // makes this check fail.
    expect(counting).toHaveLength(1);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${counting[0]}`).all() as { detail: string }[];
    expect(plan.map((r) => r.detail)).toEqual(['SCAN notes USING COVERING INDEX notes_by_bubble']);
  });

  it('hands nothing over for an empty file, whose early data are then taken over', async () => {
    const t = setup({
      kv: { [LEGACY_KEYS.bubbles]: JSON.stringify([{ id: 'lb', title: 'Vieille' }]) },
    });
    const heads: unknown[] = [];
    const data = await t.store.loadAll((head) => heads.push(head));
    expect(heads).toEqual([]);
    expect(data!.bubbles.map((b) => b.id)).toEqual(['lb']);
  });
});

describe('loadAll and the takeover of early data', () => {
  const legacy = {
    [LEGACY_KEYS.bubbles]: JSON.stringify([
      { id: 'lb', title: 'Vieille', createdAt: '2019-05-01T10:00:00.000Z' },
    ]),
    [LEGACY_KEYS.notes]: JSON.stringify([
      { id: 'ln', title: 'Texte', content: '__gras__\n• point', bubbleId: 'lb' },
      { id: 'll', title: 'Lien', content: 'https://exemple.fr', isLink: true, bubbleId: 'lb' },
      { title: 'Sans id', content: 'garde-moi', bubbleId: 'lb' },
    ]),
    [LEGACY_KEYS.tags]: JSON.stringify([{ id: 'lt', name: 'vieux', color: '#123456', odd: 1 }]),
  };

  it('returns nothing on an empty device', async () => {
    const t = setup();
    expect(await t.store.loadAll()).toBeNull();
  });

  it('returns what the tables hold and leaves the early keys alone', async () => {
    const t = setup({ kv: legacy });
    await t.store.put('tags', { id: 't', name: 'seul', color: '#000000' });
    expect(await t.store.loadAll()).toEqual({
      bubbles: [],
      notes: [],
      tags: [{ id: 't', name: 'seul', color: '#000000' }],
    });
    // One row in a single table is enough to rule out the takeover, even with bubbles and notes
    // empty. The three early keys must then stay as they were.
    expect(t.kv.data.size).toBe(3);
  });

  it('takes the early data over once, converted, and removes its keys afterwards', async () => {
    const t = setup({ kv: { ...legacy, '@quillory_theme': 'dark' } });
    const data = await t.store.loadAll();
    expect(data!.bubbles).toEqual([
      {
        id: 'lb',
        title: 'Vieille',
        createdAt: '2019-05-01T10:00:00.000Z',
        updatedAt: '2019-05-01T10:00:00.000Z',
        type: 'container',
      },
    ]);
    expect(data!.notes.slice(0, 2)).toEqual([
      { id: 'ln', title: 'Texte', content: '**gras**\n- point', bubbleId: 'lb', type: 'note' },
      {
        id: 'll',
        title: 'Lien',
        content: 'https://exemple.fr',
        isLink: true,
        bubbleId: 'lb',
        type: 'bookmark',
      },
    ]);
    // This note had no id and got a generated one, so it is matched by pattern instead of by
    // value. It is kept, whereas put would leave such a record out.
    expect(data!.notes[2]).toMatchObject({
      title: 'Sans id',
      content: 'garde-moi',
      id: expect.stringMatching(/^[0-9a-z]+$/),
    });
    expect(data!.tags).toEqual([{ id: 'lt', name: 'vieux', color: '#123456', odd: 1 }]);
    expect(await t.store.readAll()).toEqual(data);
    expect([...t.kv.data.keys()]).toEqual(['@quillory_theme']);
  });

  it('takes over when only some keys are there', async () => {
    const t = setup({ kv: { [LEGACY_KEYS.tags]: legacy[LEGACY_KEYS.tags] } });
    expect(await t.store.loadAll()).toEqual({
      bubbles: [],
      notes: [],
      tags: [{ id: 'lt', name: 'vieux', color: '#123456', odd: 1 }],
    });
  });

  it.each([
    ['not JSON', 'pas du json'],
    ['a JSON object', '{"id": "x"}'],
    ['a list of texts', '["a", "b"]'],
  ])(
    'takes the other keys over and leaves an early value that is %s where it is',
    async (_label, value) => {
      const t = setup({ kv: { ...legacy, [LEGACY_KEYS.notes]: value } });
      const data = await t.store.loadAll();
      expect(data!.bubbles.map((b) => b.id)).toEqual(['lb']);
      expect(data!.tags.map((x) => x.id)).toEqual(['lt']);
      expect(t.logs.map(([p]) => p)).toEqual(['Reprise des données locales impossible:']);
      expect(String(t.logs[0][1])).not.toContain(value);
      expect(t.rows('bubbles').map((r) => r.id)).toEqual(['lb']);
      // The unreadable value stays under its key unchanged, while the two keys that were taken
      // over are removed. Removing all three would destroy the one copy of those notes.
      expect([...t.kv.data.entries()]).toEqual([[LEGACY_KEYS.notes, value]]);
    },
  );

  it('takes over every readable early note when one entry among 500 is not a record', async () => {
    const notes: unknown[] = Array.from({ length: 500 }, (_, i) => ({
      id: `e${i}`,
      title: `Ancienne ${i}`,
      content: '',
      bubbleId: 'lb',
    }));
    notes[250] = null;
    const t = setup({ kv: { ...legacy, [LEGACY_KEYS.notes]: JSON.stringify(notes) } });
    const data = await t.store.loadAll();
    expect(data!.notes).toHaveLength(499);
    expect(t.rows('notes')).toHaveLength(499);
    expect(String(t.logs[0][1])).toContain('1 entrée(s) illisible(s)');
    // The key with the unreadable entry stays; the ones read whole are gone.
    expect([...t.kv.data.keys()]).toEqual([LEGACY_KEYS.notes]);
  });

  it('keeps the early keys when the database write fails', async () => {
    const t = setup({ kv: legacy });
    // The store is opened first because the trigger needs the notes table. It blocks notes alone,
    // so the empty bubbles table checked below shows that the takeover is written as a whole, and
    // the keys are removed only after that write succeeds.
    await (
      await t.store.openStore()
    ).exec("CREATE TRIGGER guard BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'plein'); END;");
    // The database's own error class comes from outside the test's realm, which toThrow does not
    // always recognise; the message is what matters here.
    const failure = await t.store.loadAll().then(
      () => null,
      (error: unknown) => error,
    );
    expect(String(failure)).toContain('plein');
    expect(t.kv.data.size).toBe(3);
    expect(t.rows('bubbles')).toEqual([]);
  });

  it('does not take over when the only rows are unreadable, and keeps them', async () => {
    const t = setup({ kv: legacy });
    await t.store.openStore();
    t.raw().prepare('INSERT INTO bubbles (id, data) VALUES (?, ?)').run('x', 'not json');
    // The result is a set of empty lists, not null: an unreadable row still means the database is
    // in use. Treating it as empty would mix early data into a file that already holds something.
    expect(await t.store.loadAll()).toEqual({ bubbles: [], notes: [], tags: [] });
    expect(t.rows('bubbles')).toEqual([{ id: 'x', data: 'not json' }]);
    expect(t.kv.data.size).toBe(3);
  });
});

describe('failed writes', () => {
  const FULL =
    "CREATE TRIGGER full BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;";

  // retryDelay receives the number of the attempt and returns the wait in milliseconds; the
  // numbers are kept in delays. The direct handle is made before the store opens its file, so a
  // test has to call openStore before adding a trigger, or the table would not exist yet.
  function retrying(wait = 20) {
    const open = nodeOpenDatabase();
    const logs: [string, unknown][] = [];
    const delays: number[] = [];
    const store = createStore({
      openDatabase: open,
      kv: memoryKv(),
      log: (prefix, error) => logs.push([prefix, error]),
      retryDelay: (n) => {
        delays.push(n);
        return wait;
      },
    });
    const raw = new Database(path.join(open.dir, DB_NAME));
    return { store, logs, delays, raw };
  }

  // Polls up to 500 times, 10 ms apart, so for about five seconds. The expect after the loop turns
  // running out of time into a failure instead of a silent return.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('stay queued, are tried again with growing waits, and are written once the disk has room', async () => {
    const t = retrying();
    await t.store.openStore();
    t.raw.exec(FULL);
    const seen: (string | null)[] = [];
    t.store.subscribe(() => seen.push(t.store.health().writeError));
    await t.store.put('notes', note('a'));
    await t.store.put('notes', note('b'));
    await t.store.remove('notes', 'a');
    // The awaited calls have returned, yet all three operations are still waiting: put and remove
    // resolve after a failed try without the data being on disk. Once the trigger is gone they run
    // in order, a written, b written, a removed, which leaves b alone.
    expect(t.store.pendingWrites()).toBe(3);
    expect(t.store.health().writeError).toBe('l’espace de stockage de l’appareil est plein');
    await until(() => t.delays.length >= 3);
    expect(t.delays.slice(0, 3)).toEqual([1, 2, 3]);
    t.raw.exec('DROP TRIGGER full');
    await until(() => t.store.pendingWrites() === 0);
    expect(t.store.health().writeError).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(t.raw.prepare('SELECT id FROM notes').all()).toEqual([{ id: 'b' }]);
  });

  it.each([
    ['in one statement', 400],
    ['over several statements', 1200],
  ])('leave nothing of a list written %s whose last record fails', async (_, count) => {
    const t = retrying();
    await t.store.openStore();
    t.raw.exec(
      `CREATE TRIGGER late BEFORE INSERT ON notes WHEN NEW.id = 'n${count - 1}' ` +
        "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;",
    );
    const writing = t.store.put(
      'notes',
      Array.from({ length: count }, (_, i) => note(`n${i}`)),
    );
    await until(() => t.store.health().writeError !== null);
    expect(t.raw.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 });
    t.raw.exec('DROP TRIGGER late');
    await writing;
    await until(() => t.store.pendingWrites() === 0);
    expect(t.raw.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: count });
  });

  it('make a replacement queued behind them fail at once instead of waiting', async () => {
    const open = nodeOpenDatabase();
    let full = true;
    // The real file behind a connection that refuses every write while `full` holds.
    const filling: OpenDatabase = async (name) => {
      const db = await open(name);
      const refuse = async (sql: string) => {
        // Only statements run through run that begin with INSERT or DELETE are refused. Opening,
        // creating the tables and reading go to the real file, so the store starts normally and
        // then meets a full disk.
        if (full && /^\s*(INSERT|DELETE)/i.test(sql)) throw new Error('database or disk is full');
      };
      return {
        ...db,
        run: async (sql, params) => (await refuse(sql), db.run(sql, params)),
      };
    };
    const store = createStore({
      openDatabase: filling,
      kv: memoryKv(),
      log: () => undefined,
      // A minute between tries is far longer than the test, so no timer can write the waiting
      // note. If it gets written, a replacement has triggered it.
      retryDelay: () => 60_000,
    });
    await store.put('notes', note('a'));
    expect(store.health().writeError).toBe('l’espace de stockage de l’appareil est plein');
    await expect(store.replaceAll({ notes: [note('r')] })).rejects.toThrow('disk is full');
    full = false;
    // Another replacement tries the waiting write at once, and goes after it.
    await store.replaceAll({ notes: [note('a'), note('r')] });
    expect(store.pendingWrites()).toBe(0);
    const rows = new Database(path.join(open.dir, DB_NAME)).prepare(
      'SELECT id FROM notes ORDER BY id',
    );
    expect(rows.all()).toEqual([{ id: 'a' }, { id: 'r' }]);
  });
});

describe('a file that cannot be written', () => {
  it('is opened for reading, every row read, and the store says it is read-only', async () => {
    const t = setup();
    await t.store.put('notes', [note('a'), note('b')]);
    await t.store.close();
    const db = t.raw();
    // Leaving WAL mode requires that no other connection holds the file, hence the close of the
    // store just before. A read-only connection to a WAL file depends on its side files, so the
    // file goes back to a plain journal first.
    db.pragma('journal_mode = DELETE');
    db.close();
    // Tests run as root, whom file modes do not stop: the handle itself is read-only.
    const readOnly: OpenDatabase = async (name) =>
      wrapDatabase(new Database(path.join(t.open.dir, name), { readonly: true }));
    const again = createStore({ openDatabase: readOnly, kv: memoryKv(), log: () => undefined });
    const data = await again.loadAll();
    expect(data!.notes.map((n) => n.id).sort()).toEqual(['a', 'b']);
    expect(again.health().readOnly).toBe(true);
  });

  it('counts the rows it could not read', async () => {
    const t = setup();
    await t.store.put('notes', note('a'));
    t.raw().prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run('x', '{cassé');
    await t.store.loadAll();
    expect(t.store.health().skipped).toBe(1);
  });
});

// The wording is chosen from the message text alone. Several messages may share one sentence, as
// both forms of a file that cannot be opened do, and the path in the second is not repeated to the
// user. A text that matches nothing gets the general sentence of the last case.
describe('describeStoreError', () => {
  it.each([
    ['database or disk is full', 'l’espace de stockage de l’appareil est plein'],
    ['attempt to write a readonly database', 'la base de données est en lecture seule'],
    [
      'NoModificationAllowedError: createSyncAccessHandle',
      'la base de données est ouverte ailleurs, sans doute dans un autre onglet',
    ],
    ['database disk image is malformed', 'le fichier de la base de données est endommagé'],
    ['file is not a database', 'le fichier de la base de données est endommagé'],
    ['unable to open database file', 'le fichier de la base de données ne peut pas être ouvert'],
    [
      'Could not open database /data/user/0/app/files/SQLite/quillory.db.',
      'le fichier de la base de données ne peut pas être ouvert',
    ],
    ['quelque chose', 'erreur inattendue de la base de données'],
  ])('%s', (message, text) => {
    expect(describeStoreError(new Error(message))).toBe(text);
  });
});
