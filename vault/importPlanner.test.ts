import type { Note, Tag } from '../data/records';
import type { VaultSource } from '../platform/folderSource';

import { type ImportCommit, type ImportProgress, runImport } from './importPlanner';
import { noteFromFile } from './vaultRecords';

const NOW = '2026-01-02T03:04:05.000Z';

/** A vault held in memory; `files` can be changed between runs. */
function memoryVault(
  name: string,
  files: Record<string, string>,
  failOn?: string,
): VaultSource & { files: Record<string, string>; reads: string[] } {
  const vault = {
    name,
    files,
    reads: [] as string[],
    get paths() {
      return Object.keys(vault.files).sort();
    },
    async readText(path: string) {
      vault.reads.push(path);
      if (path === failOn) throw new Error('Lecture refusée par le système');
      if (!(path in vault.files)) throw new Error(`absent: ${path}`);
      return vault.files[path];
    },
  };
  return vault;
}

/** Records every commit and keeps the merged records by id, like the data provider does. */
function recordingStore(failAt?: number) {
  const calls: ImportCommit[] = [];
  const notes = new Map<string, Note>();
  const tags = new Map<string, Tag>();
  const bubbles = new Map<string, unknown>();
  const commit = async (records: ImportCommit) => {
    calls.push(records);
    if (calls.length === failAt) throw new Error('disque plein');
    for (const b of records.bubbles ?? []) bubbles.set(b.id, b);
    for (const n of records.notes ?? []) notes.set(n.id, n);
    for (const t of records.tags ?? []) tags.set(t.id, t);
  };
  const existing = () => ({ notes: [...notes.values()], tags: [...tags.values()] });
  return { calls, notes, tags, bubbles, commit, existing };
}

describe('runImport', () => {
  const files = (n: number, text = (i: number) => `Note ${i}`) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`n${String(i).padStart(3, '0')}.md`, text(i)]),
    );

  it('commits the bubbles first, then notes in batches of 50', async () => {
    const store = recordingStore();
    const progress: ImportProgress[] = [];
    const summary = await runImport({
      source: memoryVault('Perso', { ...files(120), 'Dossier/x.md': 'x', 'img.png': '' }),
      existing: store.existing(),
      commit: store.commit,
      onProgress: (p) => progress.push(p),
    });
    expect(store.calls.map((c) => [c.bubbles?.length ?? 0, c.notes?.length ?? 0])).toEqual([
      [2, 0],
      [0, 50],
      [0, 50],
      [0, 21],
    ]);
    expect(summary).toMatchObject({
      vaultKey: 'Perso',
      total: 121,
      done: 121,
      folders: 2,
      created: 121,
      skipped: 1,
      stopped: false,
    });
    expect(progress[0]).toEqual({ done: 0, total: 121, path: 'Dossier/x.md' });
    expect(progress.at(-1)).toEqual({ done: 121, total: 121, path: null });
    expect(progress).toHaveLength(122);
  });

  it('reads files under the stripped top folder', async () => {
    const vault = memoryVault('archive.zip', { 'Notes/a.md': 'a', 'Notes/b/c.md': 'c' });
    const store = recordingStore();
    await runImport({ source: vault, existing: store.existing(), commit: store.commit });
    expect(vault.reads).toEqual(['Notes/a.md', 'Notes/b/c.md']);
    expect([...store.notes.keys()]).toEqual(['obs:Notes:a.md', 'obs:Notes:b/c.md']);
  });

  it('takes changes, keeps edits made here, reports conflicts and never deletes', async () => {
    const vault = memoryVault('V', { 'a.md': 'A', 'b.md': 'B', 'c.md': 'C', 'd.md': 'D' });
    const store = recordingStore();
    const run = () =>
      runImport({ source: vault, existing: store.existing(), commit: store.commit });
    await run();
    const created = store.notes.get('obs:V:a.md')!.createdAt;

    // a: text edited here only; b: text edited here and file changed; c: tags edited here and file changed; d: file removed.
    store.notes.set('obs:V:a.md', { ...store.notes.get('obs:V:a.md')!, content: 'A retouchée' });
    store.notes.set('obs:V:b.md', { ...store.notes.get('obs:V:b.md')!, content: 'B retouchée' });
    store.notes.set('obs:V:c.md', {
      ...store.notes.get('obs:V:c.md')!,
      tags: ['ici'],
      createdAt: created,
    });
    vault.files['b.md'] = 'B nouvelle';
    vault.files['c.md'] = '---\ntags: fichier\n---\nC nouvelle';
    delete vault.files['d.md'];
    store.calls.length = 0;

    const second = await run();
    expect(second).toMatchObject({
      created: 0,
      updated: 1,
      unchanged: 1,
      missing: 1,
      conflicts: ['b.md'],
    });
    expect(second.conflictNotes.map((n) => [n.id, n.content, n.createdAt])).toEqual([
      ['obs:V:b.md', 'B nouvelle', created],
    ]);
    expect(store.notes.get('obs:V:a.md')!.content).toBe('A retouchée');
    expect(store.notes.get('obs:V:b.md')!.content).toBe('B retouchée');
    expect(store.notes.get('obs:V:c.md')).toMatchObject({
      content: 'C nouvelle',
      tags: ['fichier'],
      createdAt: created,
    });
    expect(store.notes.has('obs:V:d.md')).toBe(true);
    expect(store.calls.flatMap((c) => c.notes ?? []).map((n) => n.id)).toEqual(['obs:V:c.md']);

    expect((await run()).conflicts).toEqual(['b.md']);
    await store.commit({ notes: second.conflictNotes });
    const fourth = await run();
    expect(fourth).toMatchObject({ conflicts: [], unchanged: 3, updated: 0, missing: 1 });
    expect(store.notes.get('obs:V:a.md')!.content).toBe('A retouchée');
  });

  it('makes a tag once per name up to case, and none for a name already known', async () => {
    const store = recordingStore();
    const existing = { notes: [], tags: [{ id: 't1', name: 'Lecture', color: '#000000' }] };
    await runImport({
      source: memoryVault('V', {
        'a.md': '---\ntags: lecture, Projet\n---\n',
        'b.md': '---\ntags: projet, Été\n---\n',
      }),
      existing,
      commit: store.commit,
    });
    expect([...store.tags.values()].map((t) => [t.id, t.name])).toEqual([
      ['obs-tag:projet', 'Projet'],
      ['obs-tag:été', 'Été'],
    ]);
    expect(store.notes.get('obs:V:a.md')!.tags).toEqual(['lecture', 'Projet']);
  });

  it('stops before the next file, keeps what it wrote, and the next run carries on', async () => {
    const vault = memoryVault('V', files(130));
    const store = recordingStore();
    let reads = 0;
    const source = {
      ...vault,
      paths: vault.paths,
      readText: (p: string) => ((reads += 1), vault.readText(p)),
    };
    const stopped = await runImport({
      source,
      existing: store.existing(),
      commit: store.commit,
      isStopped: () => reads >= 60,
    });
    expect(stopped).toMatchObject({ stopped: true, done: 60, created: 60, total: 130, missing: 0 });
    expect(store.calls.map((c) => c.notes?.length ?? 0)).toEqual([0, 50, 10]);
    const next = await runImport({
      source: vault,
      existing: store.existing(),
      commit: store.commit,
    });
    expect(next).toMatchObject({ stopped: false, unchanged: 60, created: 70 });
  });

  it('on a read failure commits what is queued, then fails without a final progress report', async () => {
    const paths = Object.keys(files(100)).sort();
    const store = recordingStore();
    const progress: ImportProgress[] = [];
    const run = runImport({
      source: memoryVault('V', files(100), paths[60]),
      existing: store.existing(),
      commit: store.commit,
      onProgress: (p) => progress.push(p),
    });
    await expect(run).rejects.toThrow('Lecture refusée par le système');
    expect(store.notes.size).toBe(60);
    expect(progress.at(-1)).toEqual({ done: 60, total: 100, path: paths[60] });
  });

  it('on a commit failure tries the failed batch once more and passes the first failure on', async () => {
    const store = recordingStore(2);
    await expect(
      runImport({
        source: memoryVault('V', files(70)),
        existing: store.existing(),
        commit: store.commit,
      }),
    ).rejects.toThrow('disque plein');
    expect(store.calls.map((c) => c.notes?.length ?? 0)).toEqual([0, 50, 50]);
    expect(store.notes.size).toBe(50);
  });

  it('fails before reading anything when the bubbles cannot be written', async () => {
    const vault = memoryVault('V', files(3));
    const store = recordingStore(1);
    await expect(
      runImport({ source: vault, existing: store.existing(), commit: store.commit }),
    ).rejects.toThrow('disque plein');
    expect(vault.reads).toEqual([]);
  });

  it('counts every kept path of the vault as present, also those a stopped run did not reach', async () => {
    const store = recordingStore();
    const existing = {
      notes: [
        { ...noteFromFile('V', 'n.md', 'x', NOW).note, id: 'obs:V:n100.md' },
        { ...noteFromFile('V', 'gone.md', 'x', NOW).note },
        { ...noteFromFile('W', 'gone.md', 'x', NOW).note },
      ],
      tags: [],
    };
    const summary = await runImport({
      source: memoryVault('V', files(101)),
      existing,
      commit: store.commit,
      isStopped: () => true,
    });
    expect(summary).toMatchObject({ stopped: true, done: 0, missing: 1 });
  });
});
