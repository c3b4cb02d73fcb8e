/*
 * Checks the SQLite adapter on a real file in a fresh temporary folder: a row is inserted, then
 * read back through both query calls.
 */
import { nodeOpenDatabase } from './nodeSqlite';

describe('node SQLite adapter', () => {
  it('runs statements with bound parameters against a real file', async () => {
    const open = nodeOpenDatabase();
    const db = await open('t.db');
    await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);');
    const res = await db.run('INSERT INTO t (id, data) VALUES (?, ?)', ['a', 'l’été']);
    expect(res.changes).toBe(1);
    expect(await db.getAll('SELECT id, data FROM t')).toEqual([{ id: 'a', data: 'l’été' }]);
    // No matching row must give null, although better-sqlite3 itself returns undefined.
    expect(await db.getFirst('SELECT data FROM t WHERE id = ?', ['missing'])).toBeNull();
  });
});
