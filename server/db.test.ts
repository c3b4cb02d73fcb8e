import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openServiceDb } from './db';

// Without an index every new trace reads all of the user's traces: a large send grows quadratic.
test.each([
  ['the next seq of a user', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM traces WHERE user_id = ?'],
  ['the traces of a user in order', 'SELECT * FROM traces WHERE user_id = ? ORDER BY seq'],
])('%s is read through an index, with no scan and no sort', (_what, sql) => {
  const db = openServiceDb(':memory:');
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(1)
    .map((row) => (row as { detail: string }).detail)
    .join('\n');
  db.close();
  expect(plan).toMatch(/USING (COVERING )?INDEX traces_seq/);
  expect(plan).not.toMatch(/TEMP B-TREE/);
});

test('every commit reaches the disk before the service answers (synchronous FULL with WAL)', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-db-'));
  const db = openServiceDb(path.join(dir, 'service.db'));
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL; NORMAL (1) syncs a WAL file only at checkpoints.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
