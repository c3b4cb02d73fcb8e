import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { moveDatabase, withPaddedCopy } from '../platform/databaseFiles';
import { openDatabase } from '../platform/sqlite';
import { damages, fullFile } from '../test/damagedFiles';
import { fileSteps, useDeviceFolder } from '../test/expoOnNode';
import { memoryKv } from '../test/memoryKv';
import { DB_NAME, createStore } from './store';

// expo-sqlite and expo-file-system are native modules that need a device to run: the device
// modules run here on real SQLite and real files, through adapters of the calls they make.
jest.mock('expo-sqlite', () => jest.requireActual('../test/expoOnNode').expoSqlite);
jest.mock('expo-file-system', () => jest.requireActual('../test/expoOnNode').expoFileSystem);

/** The bytes of a file, or of the one file a folder holds. */
function contentOf(place: string): Buffer {
  return fs.statSync(place).isDirectory()
    ? fs.readFileSync(path.join(place, 'dedans.txt'))
    : fs.readFileSync(place);
}

const least: Record<string, number> = {
  'one garbage 4 KB page': 1900,
  'a truncated file': 600,
  'a file that is not SQLite': 0,
  'a folder where the file should be': 0,
};

describe('the device puts a damaged file aside', () => {
  it.each(damages)(
    '%s: renamed whole, its readable rows in a fresh file of the usual name',
    async (label, damage) => {
      const { dir } = await fullFile();
      useDeviceFolder(dir);
      const file = path.join(dir, DB_NAME);
      damage(file);
      const before = contentOf(file);
      const store = createStore({
        openDatabase,
        kv: memoryKv(),
        log: () => {},
        moveDatabase,
        withPaddedCopy,
      });
      const data = (await store.loadAll()) ?? { bubbles: [], notes: [], tags: [] };
      const { salvaged } = store.health();
      expect(salvaged?.keptAs).toMatch(/^quillory\.db\.damaged-\d{4}-\d{2}-\d{2}-\d{6}$/);
      expect(contentOf(path.join(dir, salvaged!.keptAs))).toEqual(before);
      const recovered = data.bubbles.length + data.notes.length + data.tags.length;
      expect(recovered).toBe(salvaged!.recovered);
      expect(data.notes.length).toBeGreaterThanOrEqual(least[label]);
      // Only the damaged file moved; a lengthened copy, where one was read, is gone.
      expect(fileSteps.filter((s) => s.startsWith('move'))).toEqual([
        `move ${DB_NAME} → ${salvaged!.keptAs}`,
      ]);
      expect(fs.readdirSync(dir).filter((f) => f.includes('padded'))).toEqual([]);
      if (label === 'a truncated file')
        expect(fileSteps).toContain(`open ${salvaged!.keptAs}.padded`);

      // The fresh file takes writes, and the next start reads it with nothing to salvage.
      await store.put('notes', { id: 'apres', title: 'Écrite après', bubbleId: 'qy-notes' });
      await store.close();
      const fresh = new Database(file, { readonly: true });
      expect(fresh.pragma('integrity_check', { simple: true })).toBe('ok');
      fresh.close();
      const again = createStore({ openDatabase, kv: memoryKv(), log: () => {}, moveDatabase });
      const next = await again.loadAll();
      expect(again.health().salvaged).toBeNull();
      expect(next?.notes).toHaveLength(data.notes.length + 1);
      await again.close();
    },
    // Reading a damaged file row by row is slow on a busy machine.
    120_000,
  );
});
