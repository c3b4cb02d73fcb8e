/*
 * Damages real SQLite files on disk and checks what a store makes of them, then tests apart the
 * two decisions behind that: how long a cut file was, and whether a failure means damage. In the
 * store tests a file is built, harmed through its path and only then given to `createStore`:
 * `loadAll` does the salvage and `health` reports it. The `moveDatabase` passed in picks the
 * branch: a rename puts the damaged file aside, while `false` leaves it in place and sends its
 * rows to another file, or rethrows the failure when no row was read.
 */
import type { Config } from '@jest/types';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { PAGE, damages, fullFile } from '../test/damagedFiles';
import { memoryKv } from '../test/memoryKv';
import { nodeMoveDatabase, nodeOpenDatabase, nodeWithPaddedCopy } from '../test/nodeSqlite';
import { isDamaged, paddedSize } from './salvage';
import { DB_NAME, DB_NAME_KEY, createStore } from './store';

/** Fake timers that stop the clock and leave every timer running. */
const ONLY_DATE: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

describe('a damaged database file', () => {
  it.each(damages)(
    '%s is kept aside untouched, the readable rows move to a fresh file, and a restore works after',
    async (_label, damage) => {
      const open = await fullFile();
      const file = path.join(open.dir, DB_NAME);
      damage(file);
      // The path may be a directory after the damage; the bytes compared are then those of the
      // file inside it.
      const before = fs.statSync(file).isDirectory()
        ? fs.readFileSync(path.join(file, 'dedans.txt'))
        : fs.readFileSync(file);
      const logs: string[] = [];
      const store = createStore({
        openDatabase: open,
        kv: memoryKv(),
        log: (prefix) => logs.push(prefix),
        moveDatabase: nodeMoveDatabase(open.dir),
        withPaddedCopy: nodeWithPaddedCopy(open.dir),
      });
      const data = await store.loadAll();
      const { salvaged } = store.health();
      expect(salvaged?.keptAs).toMatch(/^quillory\.db\.damaged-\d{4}-\d{2}-\d{2}-\d{6}$/);
      const kept = path.join(open.dir, salvaged!.keptAs);
      expect(
        fs.statSync(kept).isDirectory()
          ? fs.readFileSync(path.join(kept, 'dedans.txt'))
          : fs.readFileSync(kept),
      ).toEqual(before);
      // `data` may be null when nothing was read, which counts as zero rows and must still agree
      // with what `health` reports.
      const recovered =
        (data?.bubbles.length ?? 0) + (data?.notes.length ?? 0) + (data?.tags.length ?? 0);
      expect(recovered).toBe(salvaged!.recovered);
      // The rename freed the original name, so the fresh database is found under it. A connection
      // of its own shows what is really on disk, not what the store holds in memory.
      const fresh = new Database(file);
      expect(fresh.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = ['bubbles', 'notes', 'tags']
        .map((t) => (fresh.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n)
        .reduce((a, b) => a + b);
      expect(stored).toBe(recovered);
      fresh.close();
      process.stdout.write(`${_label}: ${recovered} of 2202 rows recovered\n`);
      await expect(
        store.replaceAll({ bubbles: [{ id: 'r', title: 'Restaurée' }], notes: [], tags: [] }),
      ).resolves.toMatchObject({ counts: { bubbles: 1, notes: 0, tags: 0 } });
    },
    // Writing the file and reading a damaged one row by row is slow on a busy machine.
    120_000,
  );

  it('a file cut to a third gives back the rows in the part that is left, and no copy stays behind', async () => {
    const open = await fullFile();
    const file = path.join(open.dir, DB_NAME);
    // The damages are picked by position, here the second entry's function, so reordering that
    // list changes what this test does.
    damages[1][1](file);
    const store = createStore({
      openDatabase: open,
      kv: memoryKv(),
      log: () => {},
      moveDatabase: nodeMoveDatabase(open.dir),
      withPaddedCopy: nodeWithPaddedCopy(open.dir),
    });
    const data = await store.loadAll();
    // The notes fill most of the pages and come first: about a third of them are in what is left.
    expect(data!.notes.length).toBeGreaterThan(600);
    expect(data!.notes.every((n) => /^Note \d+$/.test(String(n.title)))).toBe(true);
    // The check goes by name: a leftover copy is noticed only if its name contains "padded".
    expect(fs.readdirSync(open.dir).filter((f) => f.includes('padded'))).toEqual([]);
  }, 120_000);

  it('most of a file with one bad page is read back', async () => {
    const open = await fullFile();
    damages[0][1](path.join(open.dir, DB_NAME));
    // With no `withPaddedCopy`, the rows can come only from the damaged file itself.
    const store = createStore({
      openDatabase: open,
      kv: memoryKv(),
      log: () => {},
      moveDatabase: nodeMoveDatabase(open.dir),
    });
    const data = await store.loadAll();
    // The file holds 2000 notes. A window of 256 rowids that fails is read again one row at a
    // time; dropping it whole would leave about 1744 and fail here.
    expect(data!.notes.length).toBeGreaterThan(1900);
    expect(data!.bubbles).toHaveLength(200);
    expect(data!.tags).toHaveLength(2);
  });

  it('stays where it is, and the failure is told, where the platform cannot rename it', async () => {
    const open = await fullFile();
    const file = path.join(open.dir, DB_NAME);
    fs.writeFileSync(file, 'pas une base');
    const store = createStore({
      openDatabase: open,
      kv: memoryKv(),
      log: () => {},
      // Renaming is refused and no row can be read from plain text, so `setAside` throws the error
      // that `loadAll` first met.
      moveDatabase: async () => false,
    });
    await expect(store.loadAll()).rejects.toThrow(/not a database/);
    expect(fs.readFileSync(file, 'utf8')).toBe('pas une base');
  });
});

describe('where a file cannot be renamed (the browser)', () => {
  it('a damaged file keeps its name, the rows read from it move to a new file, and the next start opens that one', async () => {
    const open = await fullFile();
    const file = path.join(open.dir, DB_NAME);
    damages[0][1](file);
    const before = fs.readFileSync(file);
    // This one `kv` serves every store below: it carries the name of the file in use from one
    // start to the next.
    const kv = memoryKv();
    const deps = { openDatabase: open, kv, log: () => {}, moveDatabase: async () => false };
    const store = createStore(deps);
    const data = await store.loadAll();
    const { salvaged } = store.health();
    expect(salvaged).toEqual({ keptAs: DB_NAME, recovered: expect.any(Number) });
    expect(data!.notes.length).toBeGreaterThan(1900);
    // A write after the salvage must land in the new file. The byte comparison with `before` would
    // show it if it went to the damaged one.
    await store.put('notes', { id: 'apres', title: 'Écrite après' });
    await store.close();
    expect(fs.readFileSync(file)).toEqual(before);
    const moved = kv.data.get(DB_NAME_KEY);
    expect(moved).toMatch(/^quillory-\d{4}-\d{2}-\d{2}-\d{6}\.db$/);
    expect(fs.existsSync(path.join(open.dir, moved!))).toBe(true);

    const again = createStore(deps);
    const next = await again.loadAll();
    expect(again.health().salvaged).toBeNull();
    // One more than was salvaged: the note "apres" put in before closing.
    expect(next!.notes).toHaveLength(data!.notes.length + 1);
    expect(next!.bubbles).toHaveLength(200);
    await again.close();

    // The new file damaged too, within the same second: its rows move to a file of another name.
    const movedFile = path.join(open.dir, moved!);
    damages[0][1](movedFile);
    const movedBefore = fs.readFileSync(movedFile);
    // The stamp in a file name goes down to the second, so a stopped clock makes two salvages
    // share it. The date is built in local time, as `fileStamp` reads it, so the expected names
    // hold in any time zone. Timers stay real so that asynchronous work can still finish.
    jest.useFakeTimers({ now: new Date(2026, 11, 24, 16, 40, 5), doNotFake: ONLY_DATE });
    try {
      const first = createStore(deps);
      await first.loadAll();
      await first.close();
      const firstMoved = kv.data.get(DB_NAME_KEY)!;
      damages[0][1](path.join(open.dir, firstMoved));
      const second = createStore(deps);
      const last = await second.loadAll();
      expect(second.health().salvaged?.keptAs).toBe(firstMoved);
      // The bound is lower than before because these rows have come through three damaged files,
      // each of which may have lost some.
      expect(last!.notes.length).toBeGreaterThan(1800);
      await second.close();
      // The first salvage gets the plain stamped name. At the second, that name is the damaged
      // file's own, so the loop in `setAside` starts at 2 and gives "-2".
      expect([moved, firstMoved, kv.data.get(DB_NAME_KEY)]).toEqual([
        moved,
        'quillory-2026-12-24-164005.db',
        'quillory-2026-12-24-164005-2.db',
      ]);
    } finally {
      jest.useRealTimers();
    }
    expect(fs.readFileSync(file)).toEqual(before);
    expect(fs.readFileSync(movedFile)).toEqual(movedBefore);
  }, 120_000);
});

describe('the length a cut file had', () => {
  // Builds only the fields `paddedSize` reads: the magic text at byte 0, the page size at 16 and
  // the page count at 28, both big-endian. The rest stays zero.
  const header = (pageSize: number, pages: number, magic = 'SQLite format 3\u0000') => {
    const head = Buffer.alloc(100);
    head.write(magic, 0, 'latin1');
    head.writeUInt16BE(pageSize, 16);
    head.writeUInt32BE(pages, 28);
    return head;
  };
  // The columns are label, head, actual size and expected length. In the first case 240 pages of
  // 4096 make 983040 bytes, more than the 327680 present, so 983040 is returned. An equal size
  // gives null, as there is nothing to add. The page size field has 16 bits and cannot hold 65536,
  // hence the 1.
  test.each<[string, Buffer, number, number | null]>([
    ['a file cut short', header(4096, 240), 4096 * 80, 4096 * 240],
    ['65536-byte pages, written as 1', header(1, 3), 65536, 65536 * 3],
    ['a file already whole', header(4096, 240), 4096 * 240, null],
    ['a file longer than its header says', header(4096, 10), 4096 * 12, null],
    ['a file that is not a database', header(4096, 240, 'Ceci n’est pas'), 100, null],
    ['a page size that is not a power of two', header(3000, 240), 100, null],
    ['a header counting more than the device should give', header(1, 0xffffffff), 100, null],
    ['a head too short to tell', Buffer.from('SQLite format 3'), 15, null],
  ])('%s', (_label, head, size, expected) => {
    expect(paddedSize(head, size)).toBe(expected);
  });
});

describe('telling a damaged file from another failure', () => {
  /** A small real file, whole or with one page of noise in its rows. */
  async function smallFile(noise: boolean) {
    const open = nodeOpenDatabase();
    const raw = new Database(path.join(open.dir, 'petit.db'));
    raw.exec('CREATE TABLE notes (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO notes VALUES (?, ?)');
    for (let i = 0; i < 200; i += 1) insert.run(`n${i}`, 'x'.repeat(300));
    raw.close();
    if (noise) {
      const fd = fs.openSync(path.join(open.dir, 'petit.db'), 'r+');
      // The seventh page is overwritten, not the first with the header and schema, so the file
      // still opens and only a check of its pages finds the noise.
      fs.writeSync(fd, Buffer.alloc(PAGE, 0xa5), 0, PAGE, PAGE * 6);
      fs.closeSync(fd);
    }
    return open('petit.db');
  }
  const UNNAMED = new Error('Error: Error finalizing statement');
  // A null `noise` passes no database, so the message alone must decide. In the last case the file
  // is damaged but the answer is false: the message matches neither pattern, and the file is never
  // checked.
  test.each<[string, Error, boolean | null, boolean]>([
    ['a failure that names the damage', new Error('database disk image is malformed'), null, true],
    ['an unnamed failure on a file whose check finds damage', UNNAMED, true, true],
    ['an unnamed failure on a whole file', UNNAMED, false, false],
    ['a file held by another tab', new Error('NoModificationAllowedError'), true, false],
  ])('%s', async (_label, error, noise, expected) => {
    // Left as a promise, since `isDamaged` awaits the database itself, and only when it needs to
    // ask it.
    const db = noise === null ? null : smallFile(noise);
    expect(await isDamaged(error, db)).toBe(expected);
    await (await db)?.close?.();
  });
});
