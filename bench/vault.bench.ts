/*
 * Times the import of a generated Markdown folder: a first import into an empty store, a second
 * run that finds nothing to change, and that second run again on a larger folder. Each is set
 * against a floor that reads and hashes the same files, plus one plain write of the notes for the
 * first import. An untimed first import supplies the store and the records the later measures rely
 * on, so it has to come first.
 */
import fs from 'node:fs';

import type { Note } from '../data/records';
import { createStore } from '../data/store';
import { generateVault, nodeFolderSource, storeCommit, tempDir } from '../test/nodeFolderSource';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import type { VaultSource } from '../platform/folderSource';
import { runImport } from '../vault/importPlanner';
import { hashText } from '../vault/markdownFile';
import { forEachText } from '../vault/readAhead';

import { report, timePair } from './report';

const FILES = 5000;
const LARGE_FILES = 15_000;

/** The floor of an import's reading: every file read with the importer's parallelism, and hashed. */
const readAndHash = (source: VaultSource) =>
  forEachText(
    source.paths,
    (p) => source.readText(p),
    (text) => hashText(text),
  );

async function main() {
  const root = tempDir('quillory-bench-vault-');
  const made = generateVault(root, FILES, 42);
  const source = await nodeFolderSource(root);
  const dbDirs: string[] = [];
  // Gives each import an empty database in a folder of its own, noted in dbDirs for the removal at
  // the end. A full run makes 18: one for the reference import, two in each of eight rounds, and
  // one for the large vault.
  const freshStore = () => {
    const dir = tempDir('quillory-bench-db-');
    dbDirs.push(dir);
    return createStore({ openDatabase: nodeOpenDatabase(dir), kv: memoryKv() });
  };

  const firstRun = async () => {
    const store = freshStore();
    return {
      store,
      summary: await runImport({
        source,
        existing: { notes: [], tags: [] },
        commit: storeCommit(store),
      }),
    };
  };

  const { store: imported, summary } = await firstRun();
  // Checked against the number of Markdown files the generator reports, so that an incomplete
  // import is not timed.
  if (summary.created !== made.markdown)
    throw new Error(`expected ${made.markdown} notes, got ${summary.created}`);
  const existing = await imported.readAll();
  const notes: Note[] = existing.notes;

  // Both sides create their store inside the clock, so that cost weighs on both. The floor writes
  // the records read back from the reference import, with no parsing or planning.
  const [importMs, importBaseMs] = await timePair(firstRun, async () => {
    const store = freshStore();
    await readAndHash(source);
    await store.put('notes', notes);
  });
  report('import', importMs, importBaseMs);

  const [reimportMs, reimportBaseMs] = await timePair(
    async () => {
      // `existing` is read once and reused in each round, which holds only as long as a run
      // changes nothing in the store. The count below ends the bench if a round finds otherwise.
      const again = await runImport({ source, existing, commit: storeCommit(imported) });
      if (again.unchanged !== made.markdown) throw new Error('second run found changes');
    },
    () => readAndHash(source),
  );
  report('reimport', reimportMs, reimportBaseMs);

  const largeRoot = tempDir('quillory-bench-vault-large-');
  const large = generateVault(largeRoot, LARGE_FILES, 43);
  const largeSource = await nodeFolderSource(largeRoot);
  const largeStore = freshStore();
  // This import only fills the store and stays outside the clock.
  await runImport({
    source: largeSource,
    existing: { notes: [], tags: [] },
    commit: storeCommit(largeStore),
  });
  const largeExisting = await largeStore.readAll();
  // The undefined keeps the default empty setup, and 5 replaces the usual seven timed rounds
  // because each is longer here; the median is the third of the five sorted times.
  const [largeMs, largeBaseMs] = await timePair(
    async () => {
      const again = await runImport({
        source: largeSource,
        existing: largeExisting,
        commit: storeCommit(largeStore),
      });
      if (again.unchanged !== large.markdown)
        throw new Error('second run of the large vault found changes');
    },
    () => readAndHash(largeSource),
    undefined,
    5,
  );
  report('reimport-large', largeMs, largeBaseMs);

  for (const dir of [root, largeRoot, ...dbDirs]) fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  // The runner counts a non-zero status as a failed bench.
  process.exit(1);
});
