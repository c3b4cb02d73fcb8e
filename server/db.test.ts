/*
 * Checks properties of the storage that ordinary behaviour would not reveal: index use, the cost
 * of reading a backup's date, durable commits and the opening of older files. Stores are opened
 * through openStore, which brings the schema up to date, while better-sqlite3 is used directly to
 * insert bulk rows, time reads or build an old schema. Tests on files work in a temporary
 * directory and close the database before removing it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { performance } from 'node:perf_hooks';

import { MIGRATIONS } from './migrations';
import { openStore, type Sql } from './sql';

// Without an index every new trace reads all of the user's traces: a large send grows quadratic.
test.each([
  ['the next seq of a user', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM traces WHERE user_id = ?'],
  ['the traces of a user in order', 'SELECT * FROM traces WHERE user_id = ? ORDER BY seq'],
])('%s is read through an index, with no scan and no sort', async (_what, sql) => {
  const store = await openStore(':memory:');
  // EXPLAIN QUERY PLAN describes the steps without running the query, so empty tables are enough.
  // Each row holds one step in detail, and they are joined to be searched as one text.
  const plan = (await store.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [1]))
    .map((row) => row.detail)
    .join('\n');
  await store.close();
  // COVERING is optional because MAX(seq) can be answered from the index alone, while SELECT *
  // must also visit the table.
  expect(plan).toMatch(/USING (COVERING )?INDEX traces_seq/);
  // SQLite reports a temporary B-tree when it has to sort for ORDER BY. Its absence means the
  // index already delivers the rows by seq.
  expect(plan).not.toMatch(/TEMP B-TREE/);
});

test('the date of a 10 MiB backup is read as fast as that of a small one (SQLite)', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-db-'));
  const file = path.join(dir, 'service.db');
  try {
    // Opening and closing once creates the file with the current schema, which the raw connection
    // then fills.
    await (await openStore(file)).close();
    const db = new Database(file);
    for (const [id, size] of [
      [1, 10],
      [2, 10 * 1024 * 1024],
    ]) {
      db.prepare(
        "INSERT INTO users (id, email, name, password, created_at) VALUES (?, ?, 'A', 'x', 'now')",
      ).run(id, `s${id}@exemple.fr`);
      db.prepare(
        "INSERT INTO backups (user_id, payload, updated_at, device, item_count) VALUES (?, ?, 'now', 'Web', 1)",
      ).run(id, 'x'.repeat(size));
    }
    const info = db.prepare('SELECT updated_at, device, item_count FROM backups WHERE user_id = ?');
    // Takes the fastest of five rounds of 200 reads, since a pause of the machine can only make a
    // round slower.
    const timeOf = (id: number) => {
      let best = Infinity;
      for (let round = 0; round < 5; round += 1) {
        const t0 = performance.now();
        for (let n = 0; n < 200; n += 1) info.get(id);
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    const [small, large] = [timeOf(1), timeOf(2)];
    db.close();
    // Stored after the text, the date is reached through its overflow pages: twenty times slower.
    expect(large).toBeLessThan(4 * small);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('every commit reaches the disk before the service answers', () => {
  let dir = '';
  let store: Sql;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-db-'));
  });
  afterEach(async () => {
    // The optional chaining covers a test that failed before its store was opened. Closing comes
    // first because an open file can block the removal of its directory on some systems.
    await store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('SQLite: synchronous FULL with WAL', async () => {
    store = await openStore(path.join(dir, 'service.db'));
    expect(await store.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // 2 is FULL; NORMAL (1) syncs a WAL file only at checkpoints.
    expect(await store.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  const pgUrl = process.env.QY_TEST_DATABASE_URL;
  // Runs only when the environment names a PostgreSQL database, and is otherwise reported as
  // skipped.
  (pgUrl ? test : test.skip)('PostgreSQL: commits wait for their WAL flush', async () => {
    store = await openStore(pgUrl!);
    expect(await store.get('SHOW synchronous_commit')).toEqual({ synchronous_commit: 'on' });
  });
});

test('a file written before the numbered migrations opens and keeps its accounts and backups', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-db-'));
  const file = path.join(dir, 'old.db');
  try {
    const old = new Database(file);
    // This tokens table has no last_used column, and backups keeps its payload ahead of the date.
    // Both must be brought up to date without losing a row.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL, password TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, device TEXT NOT NULL,
      created_at TEXT NOT NULL);
      INSERT INTO users (email, name, password, created_at) VALUES ('a@b.fr', 'A', 'x', 'now');
      INSERT INTO tokens VALUES ('h', 1, 'Web', 'now');
      CREATE TABLE backups (user_id INTEGER PRIMARY KEY, payload TEXT NOT NULL,
      updated_at TEXT NOT NULL, device TEXT NOT NULL, item_count INTEGER NOT NULL);
      INSERT INTO backups VALUES (1, '{"notes":[]}', '2025-01-02 03:04:05', 'Web', 0);`);
    old.close();
    const store = await openStore(file);
    const token = await store.get<{ last_used: number }>('SELECT last_used FROM tokens');
    // A token issued before it had a last use counts as used when the file was opened.
    expect(Math.abs(token!.last_used - Date.now())).toBeLessThan(60_000);
    expect(await store.get('SELECT * FROM backups')).toEqual({
      user_id: 1,
      updated_at: '2025-01-02 03:04:05',
      device: 'Web',
      item_count: 0,
      payload: '{"notes":[]}',
    });
    // A new SQLite file starts at user_version 0, so reaching the length of the list means the old
    // file counts as fully migrated and the steps will not be repeated.
    expect(await store.get('PRAGMA user_version')).toEqual({ user_version: MIGRATIONS.length });
    await store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
