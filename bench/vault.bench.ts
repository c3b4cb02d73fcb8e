import fs from 'node:fs';

import type { Note } from '../data/records';
import { createStore } from '../data/store';
import { generateVault, nodeFolderSource, storeCommit, tempDir } from '../test/nodeFolderSource';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { runImport } from '../vault/importPlanner';
import { hashText } from '../vault/markdownFile';

import { report, timePair } from './report';

const FILES = 5000;

async function main() {
  const root = tempDir('quillory-bench-vault-');
  const made = generateVault(root, FILES, 42);
  const source = await nodeFolderSource(root);
  const dbDirs: string[] = [];
  const freshStore = () => {
    const dir = tempDir('quillory-bench-db-');
    dbDirs.push(dir);
    return createStore({ openDatabase: nodeOpenDatabase(dir), kv: memoryKv() });
  };

  const readAndHash = async () => {
    for (const path of source.paths) hashText(await source.readText(path));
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
  if (summary.created !== made.markdown)
    throw new Error(`expected ${made.markdown} notes, got ${summary.created}`);
  const existing = await imported.readAll();
  const notes: Note[] = existing.notes;

  const [importMs, importBaseMs] = await timePair(firstRun, async () => {
    const store = freshStore();
    await readAndHash();
    await store.put('notes', notes);
  });
  report('import', importMs, importBaseMs);

  const [reimportMs, reimportBaseMs] = await timePair(async () => {
    const again = await runImport({ source, existing, commit: storeCommit(imported) });
    if (again.unchanged !== made.markdown) throw new Error('second run found changes');
  }, readAndHash);
  report('reimport', reimportMs, reimportBaseMs);

  for (const dir of [root, ...dbDirs]) fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
