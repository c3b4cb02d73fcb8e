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
