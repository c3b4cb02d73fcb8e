/*
 * Runs the import end to end against an in-memory vault and a store that applies commits to maps,
 * then checks the summary, the commits and the stored notes. Text goes from the vault's readText
 * through runImport into the store's commit. A second run builds on the first because
 * store.existing() hands it the stored notes and tags, so it has to be called afresh for each run.
 * Between runs the tests change vault files or stored notes, and empty store.calls when they need
 * the later run's commits alone.
 */
import type { Note, Tag } from '../data/records';
import type { VaultSource } from '../platform/folderSource';

import { BATCH_SIZE, type ImportCommit, type ImportProgress, runImport } from './importPlanner';
import { hashText } from './markdownFile';
import { READS_IN_FLIGHT } from './readAhead';
import type { VaultQuestion } from './vaultMatch';
import { noteFromFile } from './vaultRecords';

/**
 * Import time for notes the tests build by hand. runImport reads the clock itself, so timestamps
 * from real runs are compared with one another, not with this.
 */
const NOW = '2026-01-02T03:04:05.000Z';

/** Waits, a tick at a time, until `check` holds; fails after a second. */
async function waitUntil(check: () => boolean) {
  const until = Date.now() + 1000;
  while (!check()) {
    if (Date.now() > until) throw new Error('never came to pass');
    // A timer, not a bare loop, gives pending promises and the import's own callbacks a chance to
    // run between checks.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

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
    // Computed at each access from the current files, so a file added or deleted between runs
    // shows up in the next one. Sorting fixes the order: capitals come before small letters, which
    // puts Dossier/x.md ahead of n0000.md.
    get paths() {
      return Object.keys(vault.files).sort();
    },
    async readText(path: string) {
      // Recorded before either failure below, so reads counts attempts, including those that
      // throw.
      vault.reads.push(path);
      if (path === failOn) throw new Error('Lecture refusée par le système');
      // Tests for the key, not the text, because an empty file is a valid file.
      if (!(path in vault.files)) throw new Error(`absent: ${path}`);
      return vault.files[path];
    },
  };
  // The object itself is returned, not a spread copy: a copy would evaluate the paths getter once
  // and freeze its result.
  return vault;
}

/** Records every commit and keeps the merged records by id, like the data provider does. */
function recordingStore(failAt?: number) {
  const calls: ImportCommit[] = [];
  const notes = new Map<string, Note>();
  const tags = new Map<string, Tag>();
  const bubbles = new Map<string, unknown>();
  const commit = async (records: ImportCommit) => {
    // Pushed before the failure check, so a failed commit appears in calls while none of its
    // records reach the maps.
    calls.push(records);
    if (calls.length === failAt) throw new Error('disque plein');
    for (const b of records.bubbles ?? []) bubbles.set(b.id, b);
    for (const n of records.notes ?? []) notes.set(n.id, n);
    for (const t of records.tags ?? []) tags.set(t.id, t);
  };
  // Takes a snapshot in new arrays: commits made after this call do not show in what a run was
  // given. Bubbles are left out because runImport takes back just notes and tags.
  const existing = () => ({ notes: [...notes.values()], tags: [...tags.values()] });
  return { calls, notes, tags, bubbles, commit, existing };
}

/**
 * Names are padded to four digits so that text order equals number order: n0009.md comes before
 * n0010.md. Tests that name a file by its position, such as paths[60], rely on this.
 */
const files = (n: number, text = (i: number) => `Note ${i}`) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`n${String(i).padStart(4, '0')}.md`, text(i)]),
  );

describe('runImport', () => {
  it('commits the bubbles first, then notes in batches', async () => {
    const store = recordingStore();
    const progress: ImportProgress[] = [];
    // With the extra Dossier/x.md this makes 2 × 1000 + 20 + 1 = 2021 notes: two full batches and
    // a last one of 21. The picture is skipped and is not part of the total.
    const count = 2 * BATCH_SIZE + 20;
    const summary = await runImport({
      source: memoryVault('Perso', { ...files(count), 'Dossier/x.md': 'x', 'img.png': '' }),
      existing: store.existing(),
      commit: store.commit,
      onProgress: (p) => progress.push(p),
    });
    // Absent lists count as 0, so each row reads as bubbles, then notes. The two bubbles are the
    // vault itself and Dossier.
    expect(store.calls.map((c) => [c.bubbles?.length ?? 0, c.notes?.length ?? 0])).toEqual([
      [2, 0],
      [0, BATCH_SIZE],
      [0, BATCH_SIZE],
      [0, 21],
    ]);
    expect(summary).toMatchObject({
      vaultKey: 'Perso',
      total: count + 1,
      done: count + 1,
      folders: 2,
      created: count + 1,
      skipped: 1,
      stopped: false,
    });
    // Progress is reported before a file is read, so the first report has nothing done yet.
    expect(progress[0]).toEqual({ done: 0, total: count + 1, path: 'Dossier/x.md' });
    expect(progress.at(-1)).toEqual({ done: count + 1, total: count + 1, path: null });
    // One report per file, 2021, plus the closing one with a null path.
    expect(progress).toHaveLength(count + 2);
  });

  it('reads files under the stripped top folder', async () => {
    // Every path sits under Notes/, so that folder becomes the vault key in place of the archive's
    // name. Reads must put the prefix back, while note ids are built from the path without it.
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
    // All notes of one run share a single timestamp, so this value also stands for b and c below.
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
    // Drops the first run's commits, so the check on written notes below sees the second run's
    // alone.
    store.calls.length = 0;

    const second = await run();
    // a counts as unchanged because its file still has the stored fingerprint; the edited note is
    // not compared. b is a conflict because both sides changed its text. c is an update, since an
    // edit to tags alone does not block the file's version.
    expect(second).toMatchObject({
      created: 0,
      updated: 1,
      unchanged: 1,
      missing: 1,
      conflicts: ['b.md'],
    });
    // A conflict is handed back as a ready note, with the file's text and the original creation
    // time, and is not written by the run.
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

    // The stored b still carries its old fingerprint, so the conflict comes back on each run until
    // someone settles it.
    expect((await run()).conflicts).toEqual(['b.md']);
    // Committing the returned note settles the conflict in the file's favour: it brings the new
    // fingerprint along, so the fourth run finds a, b and c unchanged.
    await store.commit({ notes: second.conflictNotes });
    const fourth = await run();
    expect(fourth).toMatchObject({ conflicts: [], unchanged: 3, updated: 0, missing: 1 });
    expect(store.notes.get('obs:V:a.md')!.content).toBe('A retouchée');
  });

  it('makes a tag once per name up to case, and none for a name already known', async () => {
    const store = recordingStore();
    // The known tag has an id that the import would not build, so it can be recognised by its
    // lower-cased name alone.
    const existing = { notes: [], tags: [{ id: 't1', name: 'Lecture', color: '#000000' }] };
    await runImport({
      source: memoryVault('V', {
        'a.md': '---\ntags: lecture, Projet\n---\n',
        'b.md': '---\ntags: projet, Été\n---\n',
      }),
      existing,
      commit: store.commit,
    });
    // Projet is made while a.md is handled; projet in b.md then finds that record, so the first
    // spelling met is the one kept.
    expect([...store.tags.values()].map((t) => [t.id, t.name])).toEqual([
      ['obs-tag:projet', 'Projet'],
      ['obs-tag:été', 'Été'],
    ]);
    // Notes keep the file's own spelling when the known tag differs from it just by case.
    expect(store.notes.get('obs:V:a.md')!.tags).toEqual(['lecture', 'Projet']);
  });

  it('stops before the next file, keeps what it wrote, and the next run carries on', async () => {
    const total = BATCH_SIZE + 80;
    const vault = memoryVault('V', files(total));
    const store = recordingStore();
    const progress: ImportProgress[] = [];
    const done = BATCH_SIZE + 10;
    const stopped = await runImport({
      source: vault,
      existing: store.existing(),
      commit: store.commit,
      onProgress: (p) => progress.push(p),
      // The stop check comes before the report for the same file, so progress.length is the number
      // of files already handled. At 1010 the run ends without starting the next one.
      isStopped: () => progress.length >= done,
    });
    expect(stopped).toMatchObject({ stopped: true, done, created: done, total, missing: 0 });
    // The bubbles, one full batch of 1000, then the 10 notes still queued, which the last flush
    // writes.
    expect(store.calls.map((c) => c.notes?.length ?? 0)).toEqual([0, BATCH_SIZE, 10]);
    const next = await runImport({
      source: vault,
      existing: store.existing(),
      commit: store.commit,
    });
    // The 1010 stored notes match by fingerprint, leaving 1080 − 1010 = 70 to create.
    expect(next).toMatchObject({ stopped: false, unchanged: done, created: 70 });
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
    // Files 0 to 59 were handled before the read of file 60 failed. Sixty notes are far below a
    // batch, so it is the flush in the error path that wrote them.
    expect(store.notes.size).toBe(60);
    // The last report is the one made just before the failed read; a closing report with a null
    // path would look like success.
    expect(progress.at(-1)).toEqual({ done: 60, total: 100, path: paths[60] });
  });

  it('on a commit failure tries the failed batch once more and passes the first failure on', async () => {
    // Call 1 is the bubbles, so call 2 is the first batch of notes.
    const store = recordingStore(2);
    await expect(
      runImport({
        source: memoryVault('V', files(BATCH_SIZE + 20)),
        existing: store.existing(),
        commit: store.commit,
      }),
    ).rejects.toThrow('disque plein');
    // The next batch is read while one is written: the failure is met a file later.
    const [, failed, retried] = store.calls;
    // A failed batch goes back in front of the queue, which puts it at 1000 or more again. The
    // next file therefore triggers a send, which waits for the failed write and throws; the error
    // path then makes the third call.
    expect(store.calls).toHaveLength(3);
    expect(failed.notes).toHaveLength(BATCH_SIZE);
    // The retry may also hold notes read since the failure, so just its first 1000 are compared,
    // which checks that order is kept too.
    expect(retried.notes!.slice(0, BATCH_SIZE)).toEqual(failed.notes);
    // The failed call stored nothing, so everything in the store comes from the retry.
    expect(store.notes.size).toBe(retried.notes!.length);
  });

  it('fails before reading anything when the bubbles cannot be written', async () => {
    const vault = memoryVault('V', files(3));
    const store = recordingStore(1);
    await expect(
      runImport({ source: vault, existing: store.existing(), commit: store.commit }),
    ).rejects.toThrow('disque plein');
    // The bubbles commit is awaited before the reader is created, so its failure leaves no read
    // under way.
    expect(vault.reads).toEqual([]);
  });

  it('counts every kept path of the vault as present, also those a stopped run did not reach', async () => {
    const store = recordingStore();
    // The first note belongs to n0100.md, the last of the 101 files, which the stopped run does
    // not reach. The second has no file and is the one missing note. The third has another vault's
    // id prefix and must not be counted.
    const existing = {
      notes: [
        { ...noteFromFile('V', 'n.md', 'x', NOW).note, id: 'obs:V:n0100.md' },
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

describe('reading ahead', () => {
  it('keeps a bounded number of reads in flight and handles the files in order', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `n${String(i).padStart(2, '0')}.md`);
    let inFlight = 0;
    let most = 0;
    const source: VaultSource = {
      name: 'V',
      paths: names,
      async readText(path) {
        // Counted before the first await, so a read is in flight from the moment it is called.
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Later files come back sooner, so order is the planner's doing.
        await new Promise((resolve) => setTimeout(resolve, 30 - names.indexOf(path)));
        inFlight -= 1;
        return path;
      },
    };
    const store = recordingStore();
    const progress: ImportProgress[] = [];
    await runImport({
      source,
      existing: store.existing(),
      commit: store.commit,
      onProgress: (p) => progress.push(p),
    });
    // Equality checks both sides: the limit is not exceeded, and the window is really filled.
    expect(most).toBe(READS_IN_FLIGHT);
    // The closing report has a null path and is cut off before comparing.
    expect(progress.slice(0, -1).map((p) => p.path)).toEqual(names);
    // Each text is its own path, and a Map keeps insertion order, so this compares the order in
    // which notes were written.
    expect([...store.notes.values()].map((n) => n.content)).toEqual(names);
  });

  it('reads and handles the next batch while one is written, and never writes two at once', async () => {
    const vault = memoryVault('V', files(2 * BATCH_SIZE + 20));
    // A placeholder until the second commit starts and swaps in its own resolve function.
    let release = () => {};
    const calls: number[] = [];
    const commit = async (records: ImportCommit) => {
      calls.push(records.notes?.length ?? 0);
      // The first batch of notes stays unwritten until released.
      if (calls.length === 2) await new Promise<void>((resolve) => (release = resolve));
    };
    const run = runImport({ source: vault, existing: { notes: [], tags: [] }, commit });
    // Reaching 2000 reads while the first batch is held shows that reading goes on during a write.
    await waitUntil(() => vault.reads.length >= 2 * BATCH_SIZE);
    // The second batch may be full by now, but send waits for the write in progress before it
    // commits.
    expect(calls).toEqual([0, BATCH_SIZE]);
    release();
    expect(await run).toMatchObject({ created: 2 * BATCH_SIZE + 20 });
    expect(calls).toEqual([0, BATCH_SIZE, BATCH_SIZE, 20]);
  });
});

describe('what the app changed stays changed', () => {
  it('never rewrites an imported tag renamed here, and gives the vault’s notes its new name', async () => {
    const vault = memoryVault('V', {
      'a.md': '---\ntags: lecture, projet\n---\nA',
      'b.md': '---\ntags: [Lecture]\n---\nB',
    });
    const store = recordingStore();
    const run = () =>
      runImport({ source: vault, existing: store.existing(), commit: store.commit });
    await run();
    // The tag screen renames the record and the names its notes carry.
    store.tags.set('obs-tag:lecture', { id: 'obs-tag:lecture', name: 'À lire', color: '#123456' });
    // The match is exact, so b's note keeps Lecture here; it gets the new name when the run below
    // updates it from its changed file.
    for (const [id, n] of store.notes)
      store.notes.set(id, { ...n, tags: n.tags.map((t) => (t === 'lecture' ? 'À lire' : t)) });
    vault.files['b.md'] = '---\ntags: [Lecture, lecture, À lire]\n---\nB changée';
    vault.files['c.md'] = '---\ntags: lecture\n---\nC';
    store.calls.length = 0;

    const again = await run();
    expect(again).toMatchObject({ unchanged: 1, updated: 1, created: 1 });
    // The renamed record keeps its id obs-tag:lecture, and the lookup goes by the id built from
    // the file's tag name. It is therefore found, and no second tag is made.
    expect(store.calls.flatMap((c) => c.tags ?? [])).toEqual([]);
    expect(store.tags.get('obs-tag:lecture')).toEqual({
      id: 'obs-tag:lecture',
      name: 'À lire',
      color: '#123456',
    });
    // In b.md all three names come out as À lire and are kept once. a.md was not rewritten; it has
    // the new name from the rename above.
    expect(['a.md', 'b.md', 'c.md'].map((p) => store.notes.get(`obs:V:${p}`)!.tags)).toEqual([
      ['À lire', 'projet'],
      ['À lire'],
      ['À lire'],
    ]);
  });

  it('finds a vault copied to CRLF with byte-order marks unchanged, edits made here included', async () => {
    const texts: Record<string, string> = {
      'a.md': '---\ntags: a\n---\nUn\nDeux\n',
      'b.md': 'Texte\n\n• point\n',
      'c.md': 'Seul',
    };
    const vault = memoryVault('V', { ...texts });
    const store = recordingStore();
    const run = () =>
      runImport({ source: vault, existing: store.existing(), commit: store.commit });
    await run();
    const edited = { ...store.notes.get('obs:V:b.md')!, content: 'Ma version', tags: ['ici'] };
    store.notes.set('obs:V:b.md', edited);
    // Changes each file's raw text without changing what it says. c.md has no line break, so it
    // differs by the mark alone.
    for (const [p, t] of Object.entries(texts))
      vault.files[p] = `\uFEFF${t.replace(/\n/g, '\r\n')}`;
    store.calls.length = 0;

    expect(await run()).toMatchObject({ unchanged: 3, updated: 0, conflicts: [] });
    expect(store.calls.flatMap((c) => c.notes ?? [])).toEqual([]);
    // The edit survives because an unchanged file ends the matter before the note's own content is
    // looked at.
    expect(store.notes.get('obs:V:b.md')).toEqual(edited);
  });

  it('takes the fingerprint of an earlier import for the same file, and stores the new one when it writes', async () => {
    const crlf = 'Un\r\nDeux\r\n';
    const note = noteFromFile('V', 'a.md', crlf, NOW).note;
    // What imports stored before line endings were ignored: the raw text's fingerprint.
    const older = { ...note, source: { ...note.source!, fileHash: hashText(crlf) } };
    const vault = memoryVault('V', { 'a.md': crlf });
    const store = recordingStore();
    store.notes.set(older.id, older);
    expect(
      await runImport({ source: vault, existing: store.existing(), commit: store.commit }),
    ).toMatchObject({ unchanged: 1 });

    // The note was not edited here, so a changed file is an update, not a conflict, even though
    // the stored fingerprint is of the older kind.
    vault.files['a.md'] = 'Un\r\nTrois\r\n';
    expect(
      await runImport({ source: vault, existing: store.existing(), commit: store.commit }),
    ).toMatchObject({ updated: 1 });
    // The new fingerprint is that of the text with plain line feeds, although the file itself uses
    // CRLF.
    expect(store.notes.get(older.id)!.source!.fileHash).toBe(hashText('Un\nTrois\n'));
  });

  it('imports a file whose tag line holds 130,000 commas', async () => {
    const store = recordingStore();
    const summary = await runImport({
      source: memoryVault('V', { 'a.md': `---\ntags: ${','.repeat(130_000)}x\n---\nCorps` }),
      existing: store.existing(),
      commit: store.commit,
    });
    expect(summary.created).toBe(1);
    // The commas enclose nothing but empty entries, which are dropped, so x is the one tag left.
    expect(store.notes.get('obs:V:a.md')!.tags).toEqual(['x']);
  });
});

describe('a vault it already knows', () => {
  // Twelve files are enough for a vault to be recognised; with fewer than ten, as a case below
  // shows, no question is asked.
  const twelve = (name: (i: number) => string, text = (i: number) => `Note ${i}`) =>
    Object.fromEntries(Array.from({ length: 12 }, (_, i) => [name(i), text(i)]));
  const flat = (i: number) => `n${String(i).padStart(2, '0')}.md`;

  /** Imports `first`, then runs `second` with a recorded question and the given answer. */
  async function twice(
    first: ReturnType<typeof memoryVault>,
    second: ReturnType<typeof memoryVault>,
    answer: boolean,
  ) {
    const store = recordingStore();
    await runImport({ source: first, existing: store.existing(), commit: store.commit });
    const questions: VaultQuestion[] = [];
    // Subtracted at the end, so the result covers the second run alone: reads made to decide on a
    // question as well as those of the import.
    const before = second.reads.length;
    store.calls.length = 0;
    const summary = await runImport({
      source: second,
      existing: store.existing(),
      commit: store.commit,
      ask: async (q) => {
        questions.push(q);
        // Nothing is written while the question is open.
        expect(store.calls).toEqual([]);
        return answer;
      },
    });
    return { store, summary, questions, reads: second.reads.length - before };
  }

  it('recognises a renamed folder and, told to, updates the vault it was', async () => {
    const files: Record<string, string> = {
      ...twelve(flat),
      'Dossier/x.md': 'x',
      'nouveau.md': 'nouveau',
    };
    // Makes one of the twelve known files differ, hence 11 identical, 1 updated and 2 created
    // below.
    files['n00.md'] = 'changée depuis';
    const { store, summary, questions } = await twice(
      memoryVault('Carnet', twelve(flat)),
      memoryVault('Carnet copie', files),
      true,
    );
    expect(questions).toEqual([{ kind: 'renamed', previous: 'Carnet', identical: 11 }]);
    expect(summary).toMatchObject({
      vaultKey: 'Carnet',
      unchanged: 11,
      updated: 1,
      created: 2,
      missing: 0,
    });
    // Taking the old vault means its key is used for the bubbles too, so no folder appears under
    // the new name.
    expect([...store.bubbles.keys()].filter((id) => id.startsWith('obs:Carnet copie:'))).toEqual(
      [],
    );
  });

  it('imports the renamed folder as a new vault when told so', async () => {
    const { summary, questions } = await twice(
      memoryVault('Carnet', twelve(flat)),
      memoryVault('Carnet copie', twelve(flat)),
      false,
    );
    expect(questions).toHaveLength(1);
    // Identical texts do not matter once the answer is no: ids are built from the folder's own
    // key, so all twelve notes are new.
    expect(summary).toMatchObject({ vaultKey: 'Carnet copie', created: 12 });
  });

  // In these cases a top folder is stripped in one run and not in the other, so key and paths both
  // differ. In the first, Notes/n00.md was imported as n00.md under the key Notes; with haut.md
  // beside it nothing is stripped, and the shift has to map the longer path back to n00.md.
  it.each([
    [
      'one file added at the top of a vault that sat in one folder',
      'Perso',
      twelve((i) => `Notes/${flat(i)}`),
      'Perso',
      { ...twelve((i) => `Notes/${flat(i)}`), 'haut.md': 'h' },
      'Notes',
      1,
    ],
    [
      'the vault picked from the folder above it',
      'Carnet',
      twelve(flat),
      'Documents',
      { ...twelve((i) => `Carnet/${flat(i)}`), 'autre.md': 'a' },
      'Carnet',
      1,
    ],
    [
      'the top file removed from a vault that held one folder',
      'Perso',
      { ...twelve((i) => `Notes/${flat(i)}`), 'haut.md': 'h' },
      'Perso',
      twelve((i) => `Notes/${flat(i)}`),
      'Perso',
      0,
    ],
  ])('recognises %s', async (_case, firstName, before, secondName, after, previous, created) => {
    const { store, summary, questions } = await twice(
      memoryVault(firstName, before),
      memoryVault(secondName, after),
      true,
    );
    expect(questions).toEqual([{ kind: 'renamed', previous, identical: 12 }]);
    expect(summary).toMatchObject({ vaultKey: previous, unchanged: 12, created });
    // Thirteen in each case: the extra note is either the newly created one or, in the third case,
    // haut.md, which stays stored after its file is gone.
    expect(store.notes.size).toBe(12 + 1);
  });

  // In the last case 12 of 25 files are identical, just under half.
  it.each([
    ['fewer than ten files', { 'a.md': 'a', 'b.md': 'b' }, { 'a.md': 'a', 'b.md': 'b' }],
    ['same paths, other texts', twelve(flat), twelve(flat, (i) => `Autre ${i}`)],
    [
      'less than half of the files',
      twelve(flat),
      { ...twelve(flat), ...twelve((i) => `plus/${flat(i)}`), 'x.md': 'x' },
    ],
  ])('asks nothing for %s', async (_case, before, after) => {
    const { questions, summary } = await twice(
      memoryVault('A', before),
      memoryVault('B', after),
      true,
    );
    expect(questions).toEqual([]);
    expect(summary.vaultKey).toBe('B');
  });

  it('reads no file to ask when no imported vault has the same paths', async () => {
    const { questions, reads } = await twice(
      memoryVault('A', twelve(flat)),
      memoryVault(
        'B',
        twelve((i) => `x${i}.md`),
      ),
      true,
    );
    expect(questions).toEqual([]);
    // One read per file for the import itself; comparing paths was enough to rule out the other
    // vault.
    expect(reads).toBe(12);
  });

  it('imports another vault of the same name apart, under "(2)", and finds it there next time', async () => {
    const other = memoryVault(
      'Obsidian Vault',
      twelve((i) => `autre ${i}.md`),
    );
    const { store, summary, questions } = await twice(
      memoryVault('Obsidian Vault', twelve(flat)),
      other,
      true,
    );
    // Same name but different paths, so the question offers a separate key instead of a rename.
    expect(questions).toEqual([
      { kind: 'sameName', vaultKey: 'Obsidian Vault', separateKey: 'Obsidian Vault (2)' },
    ]);
    expect(summary).toMatchObject({ vaultKey: 'Obsidian Vault (2)', created: 12, missing: 0 });
    expect(store.notes.size).toBe(24);
    expect(store.bubbles.get('obs:Obsidian Vault (2):')).toMatchObject({
      title: 'Obsidian Vault (2)',
    });

    const next: VaultQuestion[] = [];
    const again = await runImport({
      source: other,
      existing: store.existing(),
      commit: store.commit,
      ask: async (q) => (next.push(q), true),
    });
    // The answer is not remembered: the folder's own name still points to the other vault, so the
    // question returns. The separate key it offers is the one already in use, which is why all
    // twelve files are then unchanged.
    expect(next).toEqual(questions);
    expect(again).toMatchObject({ vaultKey: 'Obsidian Vault (2)', unchanged: 12 });
  });

  it('updates the vault of that name anyway when told so', async () => {
    const { summary } = await twice(
      memoryVault('V', twelve(flat)),
      memoryVault(
        'V',
        twelve((i) => `autre ${i}.md`),
      ),
      false,
    );
    // Both sets of paths now share one key, so the first twelve notes count as missing; they are
    // reported, not removed.
    expect(summary).toMatchObject({ vaultKey: 'V', created: 12, missing: 12 });
  });

  it('asks nothing when resuming a stopped import', async () => {
    const vault = memoryVault('V', files(BATCH_SIZE + 80));
    const store = recordingStore();
    await runImport({
      source: vault,
      existing: store.existing(),
      commit: store.commit,
      // The store stays empty until the first batch is committed, so the run stops after 1000
      // files rather than 5. That leaves 1080 − 1000 = 80 for the next run.
      isStopped: () => store.notes.size >= 5,
    });
    const ask = jest.fn(async () => true);
    const summary = await runImport({
      source: vault,
      existing: store.existing(),
      commit: store.commit,
      ask,
    });
    // The stored notes are a part of this very folder, so a partial import must not be taken for
    // another vault of the same name.
    expect(ask).not.toHaveBeenCalled();
    expect(summary).toMatchObject({ vaultKey: 'V', created: 80 });
  });
});
