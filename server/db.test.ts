import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type Sql } from './sql';

// Without an index every new trace reads all of the user's traces: a large send grows quadratic.
test.each([
  ['the next seq of a user', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM traces WHERE user_id = ?'],
  ['the traces of a user in order', 'SELECT * FROM traces WHERE user_id = ? ORDER BY seq'],
])('%s is read through an index, with no scan and no sort', async (_what, sql) => {
  const store = await openStore(':memory:');
  const plan = (await store.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [1]))
    .map((row) => row.detail)
    .join('\n');
  await store.close();
  expect(plan).toMatch(/USING (COVERING )?INDEX traces_seq/);
  expect(plan).not.toMatch(/TEMP B-TREE/);
});

describe('every commit reaches the disk before the service answers', () => {
  let dir = '';
  let store: Sql;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-db-'));
  });
  afterEach(async () => {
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
  (pgUrl ? test : test.skip)('PostgreSQL: commits wait for their WAL flush', async () => {
    store = await openStore(pgUrl!);
    expect(await store.get('SHOW synchronous_commit')).toEqual({ synchronous_commit: 'on' });
  });
});

test('a file written before the numbered migrations opens and keeps its accounts', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-db-'));
  const file = path.join(dir, 'old.db');
  try {
    const old = new Database(file);
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL, password TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, device TEXT NOT NULL,
      created_at TEXT NOT NULL);
      INSERT INTO users (email, name, password, created_at) VALUES ('a@b.fr', 'A', 'x', 'now');
      INSERT INTO tokens VALUES ('h', 1, 'Web', 'now');`);
    old.close();
    const store = await openStore(file);
    const token = await store.get<{ last_used: number }>('SELECT last_used FROM tokens');
    // A token issued before it had a last use counts as used when the file was opened.
    expect(Math.abs(token!.last_used - Date.now())).toBeLessThan(60_000);
    expect(await store.get('PRAGMA user_version')).toEqual({ user_version: 3 });
    await store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
