/** Database files for the salvage tests: a full one written by the store, and the ways it is damaged. */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DB_NAME, createStore } from '../data/store';
import { memoryKv } from './memoryKv';
import { nodeOpenDatabase } from './nodeSqlite';

export const PAGE = 4096;

/** A real file of 2,202 rows (2,000 notes, 200 bubbles, 2 tags), written by the store itself. */
export async function fullFile() {
  const open = nodeOpenDatabase();
  const store = createStore({ openDatabase: open, kv: memoryKv(), log: () => {} });
  const long = 'texte '.repeat(60);
  await store.put(
    'notes',
    Array.from({ length: 2000 }, (_, i) => ({ id: `n${i}`, title: `Note ${i}`, content: long })),
  );
  await store.put(
    'bubbles',
    Array.from({ length: 200 }, (_, i) => ({ id: `b${i}`, title: `Bulle ${i}` })),
  );
  await store.put('tags', [
    { id: 't1', name: 'un', color: '#000000' },
    { id: 't2', name: 'deux', color: '#ffffff' },
  ]);
  // A write that failed here (a full disk) would make every case below read something else.
  expect(store.health().writeError).toBeNull();
  await store.close();
  // Everything in the main file, as after a clean exit; the file stays in WAL mode, as the app keeps it.
  const db = new Database(path.join(open.dir, DB_NAME));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // A journal left beside the file would still hold pages the damages below do not touch.
  expect(fs.existsSync(path.join(open.dir, `${DB_NAME}-wal`))).toBe(false);
  return open;
}

export const damages: [string, (file: string) => void][] = [
  [
    'one garbage 4 KB page',
    (file) => {
      const fd = fs.openSync(file, 'r+');
      // A page in the middle of the notes, overwritten with noise.
      const noise = Buffer.alloc(PAGE, 0xa5);
      fs.writeSync(fd, noise, 0, PAGE, PAGE * 40);
      fs.closeSync(fd);
    },
  ],
  ['a truncated file', (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 3))],
  [
    'a file that is not SQLite',
    (file) => fs.writeFileSync(file, 'Ceci n’est pas une base.\n'.repeat(400)),
  ],
  [
    'a folder where the file should be',
    (file) => {
      fs.rmSync(file);
      fs.mkdirSync(file);
      fs.writeFileSync(path.join(file, 'dedans.txt'), 'garde-moi');
    },
  ],
];
