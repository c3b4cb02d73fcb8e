/*
 * Times three ways of getting data back, each against the least work that could do the same:
 * keeping a snapshot, writing and rereading a backup file, and undoing the removal of a large
 * bubble. The three blocks share only the prepared data set and open their own stores, so they do
 * not depend on each other's order. Each checks something about its result and throws if it is
 * wrong, so a fast but failed operation is not reported.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultColors } from '../account/colors';
import { exportText, readExport } from '../account/fileBackup';
import { planStartup } from '../data/defaults';
import { mergeById } from '../data/operations';
import type { DataSet } from '../data/records';
import { createSnapshots } from '../data/snapshots';
import { DB_NAME, type Store, createStore } from '../data/store';
import { removeBubble } from '../data/undo';
import { undoableRemoval } from '../data/undoWrites';
import { seedDataSet, withBigBubble } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { report, timePair } from './report';

function freshStore(): { store: Store; file: string } {
  // The opener exposes its folder, from which the path of the database file is rebuilt for callers
  // that want to open it directly.
  const open = nodeOpenDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-')));
  return {
    store: createStore({ openDatabase: open, kv: memoryKv(), log: () => {} }),
    file: path.join(open.dir, DB_NAME),
  };
}

async function main() {
  const ready: DataSet = planStartup(seedDataSet()).lists;

  // snapshot: the 20,000-note set kept as a point de retour, against one INSERT of its JSON text.
  {
    const { store } = freshStore();
    // Opened ahead, so that opening the database is not part of the first snapshot.
    await store.openStore();
    const snapshots = createSnapshots(store);
    // Only the path of this second store is used: the floor writes through better-sqlite3 to a
    // file of its own, apart from the snapshots being measured.
    const { file } = freshStore();
    const raw = new Database(file);
    raw.exec('CREATE TABLE snapshots (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO snapshots (data) VALUES (?)');
    const [ours, baseline] = await timePair(
      () => snapshots.take('Avant la restauration', ready),
      () => insert.run(JSON.stringify(ready)),
    );
    const kept = await snapshots.list();
    // timePair takes eight snapshots, one to warm up and seven timed, so finding exactly three
    // also shows that older ones were dropped. The first in the list must count all the notes of
    // the set.
    if (kept.length !== 3 || kept[0].counts.notes !== ready.notes.length)
      throw new Error('snapshot not kept');
    // What one snapshot holds at once besides the lists: its text.
    const mib = Buffer.byteLength(JSON.stringify(ready)) / 1024 / 1024;
    console.log(
      `  snapshot of ${ready.bubbles.length} bubbles, ${ready.notes.length} notes: ${mib.toFixed(1)} MiB of text, 3 kept at most`,
    );
    report('snapshot', ours, baseline);
  }

  // export: the same set written as a backup file and read back, against one stringify and one parse.
  {
    const colors = defaultColors();
    const at = new Date();
    const [ours, baseline] = await timePair(
      () => {
        // Both directions are inside the clock, as they are in the floor. A file that cannot be
        // read back ends the bench.
        const read = readExport(exportText(ready, colors, at));
        if (!read.ok) throw new Error(read.error);
      },
      () => JSON.parse(JSON.stringify({ ...ready, colors })),
    );
    report('export', ours, baseline);
  }

  // undo: a deleted bubble with 500 sub-bubbles and 5,000 notes put back, against one bulkUpsert.
  {
    const big = withBigBubble(ready);
    const { store } = freshStore();
    await store.replaceAll(big.data);
    const { change, removal } = removeBubble(big.data, big.rootId);
    // The 501 bubbles are the root and its 500 sub-bubbles. Another count would mean that the two
    // sides are not putting back the set described above.
    if (!removal || removal.bubbles.length !== 501 || removal.notes.length !== 5000)
      throw new Error('bad undo set');
    const after: DataSet = { ...big.data, bubbles: change.bubbles.list, notes: change.notes.list };
    // Plays the part of the screen's state. The undo and the floor both replace it, and the setup
    // step resets it to the lists as they are after the removal.
    let lists = { ...after, activeTagFilter: null as string | null };
    // A placeholder: timePair runs the setup before each call, the warm-up included, and the setup
    // puts the real undo here.
    let undo = () => {};
    const [ours, baseline] = await timePair(
      async () => {
        undo();
        // undo() gives nothing to wait for, so waiting for the store to fall idle brings its
        // writes inside the clock.
        await store.idle();
      },
      async () => {
        // The floor does the same two jobs with no undo logic: it merges the removed records into
        // the lists in memory, then writes them with one put per table.
        lists = {
          ...lists,
          bubbles: mergeById(
            lists.bubbles,
            removal.bubbles.map((p) => p.record),
          ),
          notes: mergeById(
            lists.notes,
            removal.notes.map((p) => p.record),
          ),
        };
        await Promise.all([
          store.put(
            'bubbles',
            removal.bubbles.map((p) => p.record),
          ),
          store.put(
            'notes',
            removal.notes.map((p) => p.record),
          ),
        ]);
      },
      async () => {
        // Deleted again before each run, outside the clock, the way the screen deletes it.
        lists = { ...after, activeTagFilter: null };
        undo = undoableRemoval(
          store,
          removal,
          () => {
            // These removals are not awaited here; the idle() that ends the setup waits for them,
            // or their writes would run on into the timed step.
            void store.remove('bubbles', change.bubbles.vanished);
            void store.remove('notes', change.notes.vanished);
          },
          () => lists,
          (next) => {
            // `next` may hold only some of the lists, so it is spread over the current ones. The
            // getter above is a function because `lists` is reassigned and a captured value would
            // go stale.
            lists = { ...lists, ...next };
          },
        );
        await store.idle();
      },
    );
    undo();
    await store.idle();
    const stored = await store.readAll();
    if (
      stored.notes.length !== big.data.notes.length ||
      lists.notes.length !== big.data.notes.length
    )
      throw new Error('undo not written');
    report('undo', ours, baseline);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
