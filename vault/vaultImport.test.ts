/*
 * Imports whole folders from disk into a SQLite-backed store, then checks both the summary
 * runImport returns and the notes the store really holds. Each test builds its own store through
 * sqliteStore, whose importDir passes the stored data to runImport and whose commit records every
 * batch before writing it. Most of the tests import the same folder twice, because the second run
 * must recognise what the first one stored. The calls array then shows whether that second run
 * wrote any note.
 */
import fs from 'node:fs';
import path from 'node:path';

import { createStore } from '../data/store';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import {
  copyFolder,
  generateVault,
  nodeFolderSource,
  sharedVaultDir,
  storeCommit,
  tempDir,
  writeVault,
  removeTempDirs,
} from '../test/nodeFolderSource';
import { type ImportCommit, runImport } from './importPlanner';

afterAll(removeTempDirs);

function sqliteStore() {
  const store = createStore({
    openDatabase: nodeOpenDatabase(tempDir('quillory-vault-db-')),
    kv: memoryKv(),
    log: () => {},
  });
  const calls: ImportCommit[] = [];
  const write = storeCommit(store);
  const commit = async (records: ImportCommit) => {
    // Recorded before the write, so a batch whose write fails still appears in calls.
    calls.push(records);
    await write(records);
  };
  const importDir = async (dir: string) => {
    // Read again for each import: with data from before the first run, the second would not know
    // the notes already stored.
    const data = await store.readAll();
    return runImport({ source: await nodeFolderSource(dir), existing: data, commit });
  };
  return { store, calls, commit, importDir };
}

/** Folders of the tree that hold a Markdown file somewhere below them, the root included. */
function markdownFolders(root: string): number {
  // The root is counted from the start, even when no Markdown file sits directly in it.
  const found = new Set<string>(['']);
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(child);
      else if (e.name.toLowerCase().endsWith('.md')) {
        // Climbs from the file's folder to the top: "a/b" adds "a/b", then "a", and the empty
        // string ends the loop. The set absorbs folders reached from several files.
        for (let f = rel; f; f = f.includes('/') ? f.slice(0, f.lastIndexOf('/')) : '')
          found.add(f);
      }
    }
  };
  walk('');
  return found.size;
}

const aide = sharedVaultDir('aide-fr');
/**
 * Without the shared vault on disk the suite is skipped instead of failing.
 */
const withAide = aide ? describe : describe.skip;

withAide('the aide-fr vault into a real database', () => {
  it('creates every note and folder bubble, then finds all of them unchanged and writes no note', async () => {
    const dir = aide as string;
    const { store, calls, importDir } = sqliteStore();
    const all = fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile());
    const markdown = all.filter((e) => e.name.toLowerCase().endsWith('.md')).length;

    const first = await importDir(dir);
    // Pins the vault's own content, so a changed set of files shows up here and not as a puzzling
    // import result.
    expect(markdown).toBe(173);
    expect(first).toMatchObject({
      vaultKey: 'aide-fr',
      total: markdown,
      done: markdown,
      created: markdown,
      updated: 0,
      unchanged: 0,
      skipped: all.length - markdown,
      folders: markdownFolders(dir),
      missing: 0,
      conflicts: [],
      stopped: false,
    });
    // Fixed numbers beside the computed ones above: a mistake made both by the import and by this
    // test's own counting would still be caught. 173 notes and 139 skipped files make 312 files in
    // all.
    expect([first.created, first.folders, first.skipped, first.brokenLinks]).toEqual([
      173, 18, 139, 337,
    ]);
    const stored = await store.readAll();
    expect(stored.notes).toHaveLength(markdown);
    expect(stored.bubbles).toHaveLength(first.folders);
    const home = stored.notes.find((n) => n.id === 'obs:aide-fr:Accueil.md');
    expect(home).toMatchObject({ title: 'Accueil', bubbleId: 'obs:aide-fr:', tags: [] });
    expect(home?.content.startsWith('# Aide Obsidian')).toBe(true);
    const keywords = stored.notes.find(
      (n) => n.id === 'obs:aide-fr:Édition et mise en forme/Mots-clés.md',
    );
    // Its tag list sits in a code block of the body, not in its front matter.
    expect(keywords?.tags).toEqual([]);
    expect(keywords?.content).toContain('  - recipe');

    // Emptied in place, because commit keeps pushing into this same array; from here it holds only
    // the second import's batches.
    calls.length = 0;
    const second = await importDir(dir);
    expect(second).toMatchObject({
      created: 0,
      updated: 0,
      unchanged: markdown,
      skipped: first.skipped,
      folders: first.folders,
    });
    expect(second.brokenLinks).toBe(first.brokenLinks);
    expect(calls.flatMap((c) => c.notes ?? [])).toEqual([]);
    // The second run makes exactly one commit, and it carries bubbles alone.
    expect(calls.map((c) => Object.keys(c))).toEqual([['bubbles']]);
    expect((await store.readAll()).notes).toEqual(stored.notes);
  });

  it('reports one conflict for a note edited here whose file changed in a copy of the vault', async () => {
    // A copy, since the test edits and deletes files. The folder keeps the name "aide-fr", so the
    // ids match those used below.
    const copy = copyFolder(aide as string, path.join(tempDir(), 'aide-fr'));
    const { store, importDir, commit } = sqliteStore();
    await importDir(copy);
    const id = 'obs:aide-fr:Accueil.md';
    const note = (await store.readAll()).notes.find((n) => n.id === id)!;
    // A conflict needs a change on both sides: this one in the store, the appended line in the
    // file.
    await store.put('notes', { ...note, content: 'Ma version' });
    fs.appendFileSync(path.join(copy, 'Accueil.md'), '\nAjout dans le vault\n');
    // These notes lose their files and must be reported as missing. The last import reports the
    // same number, so they stay in the store.
    fs.rmSync(path.join(copy, 'Commencer ici'), { recursive: true });

    const again = await importDir(copy);
    expect(again.conflicts).toEqual(['Accueil.md']);
    expect(again.missing).toBeGreaterThan(0);
    expect((await store.readAll()).notes.find((n) => n.id === id)?.content).toBe('Ma version');
    // The note keeps the user's text until conflictNotes is committed; that commit puts the
    // vault's version in its place.
    await commit({ notes: again.conflictNotes });
    const last = await importDir(copy);
    expect(last).toMatchObject({ conflicts: [], created: 0, updated: 0, missing: again.missing });
    // Without the m flag, $ matches only at the very end, so the file's final newline is not in
    // the stored content.
    expect((await store.readAll()).notes.find((n) => n.id === id)?.content).toMatch(
      /Ajout dans le vault$/,
    );
  });
});

describe('awkward vaults from disk', () => {
  it('imports every bad input without crashing, and finds it unchanged the second time', async () => {
    const deep = Array.from({ length: 30 }, (_, i) => `niveau ${i}`).join('/');
    const big = `---\ntags: gros\n---\n${'Une ligne de texte assez longue pour peser. [[nulle part]]\n'.repeat(360_000)}`;
    // The disk must tell "Plan.md" from "plan.md" and the two Unicode spellings of "Café" apart;
    // otherwise one file overwrites the other and the total falls below 11.
    const dir = writeVault(tempDir(), {
      'latin1.md': Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0xff, 0xfe, 0x0a]),
      'binaire.md': Uint8Array.from({ length: 4096 }, (_, i) => (i * 37) % 256),
      'gros.md': big,
      [`${deep}/fond.md`]: 'Tout au fond [[latin1]]',
      'Émoji 👩🏽‍💻 🇫🇷.md': '---\ntags: [👍, "#café"]\n---\nTexte',
      'Cafe\u0301 décomposé.md': 'NFD',
      'Café décomposé.md': 'NFC',
      'Plan.md': 'majuscule',
      'plan.md': 'minuscule',
      'ouvert.md': '---\ntags: jamais\nCorps sans fin de front matter',
      'virgules.md': '---\ntags: ,,,\n---\nrien',
      '.obsidian/workspace.json': '{}',
      'images/photo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    });
    // Each repeated line is 59 bytes, so 360,000 of them give 21,240,000 bytes, just over the
    // 20,971,520 required.
    expect(Buffer.byteLength(big)).toBeGreaterThan(20 * 1024 * 1024);
    const { store, importDir, calls } = sqliteStore();

    const first = await importDir(dir);
    // The 31 folders are the 30 nested ones plus the root; "images" holds no Markdown and gets no
    // bubble. Each line of gros.md adds one broken link, while [[latin1]] resolves by file name
    // from the deepest folder.
    expect(first).toMatchObject({
      total: 11,
      created: 11,
      skipped: 1,
      folders: 31,
      brokenLinks: 360_000,
    });
    const notes = new Map((await store.readAll()).notes.map((n) => [n.id, n]));
    // Bytes that are not valid UTF-8 each become U+FFFD, and the final newline is dropped.
    expect(notes.get('obs:' + first.vaultKey + ':latin1.md')?.content).toBe(
      'Caf\ufffd \ufffd\ufffd',
    );
    expect(notes.get('obs:' + first.vaultKey + ':gros.md')?.tags).toEqual(['gros']);
    expect(notes.get('obs:' + first.vaultKey + ':Plan.md')?.content).toBe('majuscule');
    expect(notes.get('obs:' + first.vaultKey + ':plan.md')?.content).toBe('minuscule');
    expect(notes.get('obs:' + first.vaultKey + ':Cafe\u0301 décomposé.md')?.content).toBe('NFD');
    expect(notes.get('obs:' + first.vaultKey + ':Émoji 👩🏽‍💻 🇫🇷.md')?.tags).toEqual(['👍', 'café']);
    // With no closing "---" the whole text is body, so its tags line is not read as front matter.
    expect(notes.get('obs:' + first.vaultKey + ':ouvert.md')).toMatchObject({
      tags: [],
      content: expect.stringMatching(/^---\ntags: jamais/),
    });
    // The value ",,," splits into four empty pieces, and all are discarded.
    expect(notes.get('obs:' + first.vaultKey + ':virgules.md')?.tags).toEqual([]);
    expect(notes.get(`obs:${first.vaultKey}:${deep}/fond.md`)?.bubbleId).toBe(
      `obs:${first.vaultKey}:${deep}/`,
    );

    calls.length = 0;
    const second = await importDir(dir);
    expect(second).toMatchObject({ unchanged: 11, created: 0, updated: 0, conflicts: [] });
    expect(calls.flatMap((c) => c.notes ?? [])).toEqual([]);
  });

  it('keeps what was committed when a file cannot be read part-way', async () => {
    // Zero-padding makes name order equal numeric order, which the count of 61 below depends on.
    const files = Object.fromEntries(
      Array.from({ length: 80 }, (_, i) => [`n${String(i).padStart(2, '0')}.md`, `texte ${i}`]),
    );
    const dir = writeVault(tempDir(), files);
    const { store, commit } = sqliteStore();
    const source = await nodeFolderSource(dir);
    // Deleted after the source was built, so the import still expects the file and fails on
    // reading it.
    fs.rmSync(path.join(dir, 'n61.md'));
    await expect(runImport({ source, existing: await store.readAll(), commit })).rejects.toThrow(
      /^Lecture de « n61\.md » impossible : ENOENT/,
    );
    // n00 to n60 come before the unreadable file and stay stored.
    expect((await store.readAll()).notes).toHaveLength(61);
  });

  it('imports a generated vault of every front-matter form and re-imports it unchanged', async () => {
    const dir = tempDir();
    const made = generateVault(dir, 600);
    const { store, importDir } = sqliteStore();
    const first = await importDir(dir);
    expect(first).toMatchObject({
      total: made.markdown,
      created: made.markdown,
      skipped: made.other,
    });
    expect(first.brokenLinks).toBeGreaterThan(0);
    const { notes, tags } = await store.readAll();
    expect(notes).toHaveLength(made.markdown);
    const tagged = notes.filter((n) => n.tags.length > 0);
    // Keeps the next check meaningful: it would pass trivially if no note had tags.
    expect(tagged.length).toBeGreaterThan(made.markdown / 2);
    expect(
      notes.every((n) =>
        n.tags.every((t) => tags.some((tag) => tag.name.toLowerCase() === t.toLowerCase())),
      ),
    ).toBe(true);
    expect(notes.some((n) => n.content.includes('\r'))).toBe(false);
    expect(await importDir(dir)).toMatchObject({
      unchanged: made.markdown,
      created: 0,
      updated: 0,
    });
  });
});
