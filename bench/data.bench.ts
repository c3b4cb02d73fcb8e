/*
 * Times data operations on one seeded data set and reports each by name, mostly against a bare
 * version that does the work with plain JavaScript or raw SQL. The lists from planStartup feed the
 * measures, which run one after another so that they do not compete. Measures that touch the disk
 * start from a fresh temporary database, which the bare version reaches through a raw connection
 * of its own. Sanity checks sit outside the timed functions, and one that fails rejects main and
 * ends the process with code 1.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { planStartup, runStartup } from '../data/defaults';
import { deleteBubbleCascade } from '../data/operations';
import type { Bubble, DataSet } from '../data/records';
import { sortAlphabetically } from '../data/sorting';
import { DB_NAME, type Store, createStore } from '../data/store';
import { TABLES } from '../data/tables';
import { createDataView } from '../data/views';
import { seedDataSet, withBigBubble } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { report, timePair } from './report';
import { benchEdit, benchSearch } from './viewMeasures';

/**
 * Given to the store as its log, so that whatever it logs is dropped.
 */
const silent = () => {};

function freshStore(): { store: Store; file: string } {
  // Each call makes its own temporary folder, so two stores never share a file. The path is
  // returned as well, to let a raw connection open the same database.
  const open = nodeOpenDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-')));
  return {
    store: createStore({ openDatabase: open, kv: memoryKv(), log: silent }),
    file: path.join(open.dir, DB_NAME),
  };
}

function rawInsert(db: Database.Database, table: string, records: readonly { id: string }[]) {
  // With OR REPLACE, a repeated run overwrites the rows that already hold these ids.
  const insert = db.prepare(`INSERT OR REPLACE INTO ${table} (id, data) VALUES (?, ?)`);
  // A single transaction means one commit for the whole batch, not one per record.
  db.transaction(() => {
    for (const r of records) insert.run(r.id, JSON.stringify(r));
  })();
}

async function main() {
  const data = seedDataSet();
  const plan = planStartup(data);
  const ready: DataSet = plan.lists;

  // load: the store's load and the start-up clean-up, against reading and parsing every row.
  {
    const { store, file } = freshStore();
    await store.replaceAll(ready);
    // Opened after replaceAll, so the file already holds the tables and rows the bare version
    // reads.
    const raw = new Database(file, { readonly: true });
    let loaded = 0;
    const [ours, baseline] = await timePair(
      async () => {
        await runStartup(store, (lists) => {
          loaded = lists.notes.length;
        });
      },
      () => {
        const out: unknown[][] = [];
        for (const table of TABLES) {
          out.push(
            (raw.prepare(`SELECT data FROM ${table}`).all() as { data: string }[]).map((r) =>
              JSON.parse(r.data),
            ),
          );
        }
        return out;
      },
    );
    // Checked after the timing: the last load must have handed over as many notes as were stored.
    if (loaded !== ready.notes.length) throw new Error('load lost notes');
    report('load', ours, baseline);
  }

  // sort
  {
    // Base sensitivity ignores case and accents, so "Été" and "ete" compare equal. The bare
    // version sorts a copy, because sort works in place and would reorder the shared notes.
    const collator = new Intl.Collator('fr', { sensitivity: 'base' });
    const [ours, baseline] = await timePair(
      () => sortAlphabetically(ready.notes),
      () => ready.notes.slice().sort((a, b) => collator.compare(a.title, b.title)),
    );
    report('sort', ours, baseline);
  }

  // search: a query that matches a few notes, a common word (about half of them) and one letter
  // (all of them), over every title and body, through the view a screen searches in.
  for (const [name, query] of [
    ['search', 'cré'],
    ['search-word', 'théâtre'],
    ['search-letter', 'p'],
  ])
    await benchSearch(name, ready, query);

  await benchEdit('edit', ready, 777);

  // tagfilter: the root list under a tag, on a fresh view as after any change.
  {
    const tag = ready.tags[3].name;
    const [ours, baseline] = await timePair(
      () => createDataView(ready.bubbles, ready.notes, tag, null).getRootBubbles(),
      () => {
        const byId = new Map<string, Bubble>();
        for (const b of ready.bubbles) byId.set(b.id, b);
        const marked = new Set<string>();
        // Climbs from a bubble to its root, stopping at a missing parent or one already marked. A
        // second tagged note in the same bubble therefore stops at once.
        const mark = (id: string | null) => {
          while (id !== null && !marked.has(id)) {
            const b = byId.get(id);
            if (!b) return;
            marked.add(id);
            id = b.parentId;
          }
        };
        for (const b of ready.bubbles) if (b.tags.includes(tag)) mark(b.id);
        for (const n of ready.notes) if (n.tags.includes(tag)) mark(n.bubbleId);
        return marked;
      },
    );
    report('tagfilter', ours, baseline);
  }

  // write: 5,000 notes through the queue, until written.
  {
    const batch = ready.notes.slice(0, 5000);
    const { store } = freshStore();
    // Both databases are opened before the timing, so that only the writes are measured; rawInsert
    // also needs its table to exist.
    await store.openStore();
    const other = freshStore();
    await other.store.openStore();
    const raw = new Database(other.file);
    const [ours, baseline] = await timePair(
      () => store.put('notes', batch),
      () => rawInsert(raw, 'notes', batch),
    );
    report('write', ours, baseline);
  }

  // cascade: a bubble with 500 bubbles below it and 5,000 notes, from memory and from the store.
  {
    const big = withBigBubble(ready);
    const cut = deleteBubbleCascade(big.data.bubbles, big.data.notes, big.rootId);
    // 501 is the root plus the 500 bubbles below it.
    if (cut.bubbles.vanished.length !== 501 || cut.notes.vanished.length !== 5000)
      throw new Error('bad cascade set');
    // Kept so that the third function can put the deleted rows back; otherwise a repeated run
    // would find nothing to delete.
    const goneBubbles = big.data.bubbles.filter((b) => cut.bubbles.vanished.includes(b.id));
    const goneNotes = big.data.notes.filter((n) => cut.notes.vanished.includes(n.id));
    const { store, file } = freshStore();
    await store.replaceAll(big.data);
    const raw = new Database(file);
    const count = () => (raw.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n;
    const [ours, baseline] = await timePair(
      async () => {
        const change = deleteBubbleCascade(big.data.bubbles, big.data.notes, big.rootId);
        await store.remove('bubbles', change.bubbles.vanished);
        await store.remove('notes', change.notes.vanished);
      },
      () => {
        const children = new Map<string, string[]>();
        for (const b of big.data.bubbles) {
          if (b.parentId === null) continue;
          const list = children.get(b.parentId);
          if (list) list.push(b.id);
          else children.set(b.parentId, [b.id]);
        }
        const ids = [big.rootId];
        // The list grows while it is walked: from [root], its children are appended, then theirs,
        // until no bubble adds more.
        for (let i = 0; i < ids.length; i += 1)
          for (const c of children.get(ids[i]) ?? []) ids.push(c);
        const set = new Set(ids);
        const noteIds = big.data.notes.filter((n) => set.has(n.bubbleId)).map((n) => n.id);
        raw.transaction(() => {
          // One placeholder per id, so the lists must stay within SQLite's limit on bound
          // parameters.
          raw
            .prepare(`DELETE FROM bubbles WHERE id IN (${ids.map(() => '?').join(',')})`)
            .run(...ids);
          raw
            .prepare(`DELETE FROM notes WHERE id IN (${noteIds.map(() => '?').join(',')})`)
            .run(...noteIds);
        })();
      },
      () => {
        rawInsert(raw, 'bubbles', goneBubbles);
        rawInsert(raw, 'notes', goneNotes);
      },
    );
    // The rows may have been put back, so the notes are removed once more, untimed, before the raw
    // connection counts what is left.
    await store.remove('notes', cut.notes.vanished);
    if (count() !== big.data.notes.length - 5000) throw new Error('cascade not written');
    report('cascade', ours, baseline);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
