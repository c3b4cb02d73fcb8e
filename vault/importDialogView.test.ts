/*
 * Checks the import dialog's logic without rendering it: the French texts, the backup size, and
 * the throttling of progress redraws. The size tests compare `backupSize` with the byte length of
 * the real JSON text, including when record sizes were cached earlier by `countRecords` or
 * `storedTexts`. That cache is shared by the module and keyed by object identity, so whether a
 * test reuses a record object or builds a new one decides which path it exercises. The throttling
 * tests run on fake timers, which drive both the timeouts and the clock.
 */
import { createStore } from '../data/store';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import type { ImportSummary } from './importPlanner';
import {
  backupSize,
  conflictList,
  countRecords,
  errorFollowUp,
  throttled,
  vaultQuestionAlert,
  formatSize,
  overLimitWarning,
  progressLabel,
  storedTexts,
  summaryHeading,
  summaryRows,
  VAULT_HINT,
  withConflictsReplaced,
} from './importDialogView';

const MIB = 1024 * 1024;

/**
 * The defaults agree with each other (4 created + 2 updated + 4 unchanged = 10 done), and the
 * counts behind optional rows are zero, so a test overrides only what it is about.
 */
const summary = (over: Partial<ImportSummary> = {}): ImportSummary => ({
  vaultKey: 'Notes',
  total: 10,
  done: 10,
  folders: 3,
  created: 4,
  updated: 2,
  unchanged: 4,
  skipped: 0,
  missing: 0,
  brokenLinks: 0,
  conflicts: [],
  conflictNotes: [],
  stopped: false,
  ...over,
});

describe('import dialog texts', () => {
  it('holds the sentence shown before the choice', () => {
    expect(VAULT_HINT).toBe(
      'Choisissez le dossier de votre vault. L’application le lit sur place, elle ne le modifie jamais.',
    );
  });

  // Sizes under 1 MiB round half up to whole Ko, with a floor of 1: 1535 / 1024 + 0.5 is just
  // under 2 and gives 1, while 1536 gives exactly 2. The unit is chosen before rounding, which is
  // why one byte under a MiB reads 1024 Ko and not 1.0 Mo.
  it.each([
    [0, '1 Ko'],
    [300, '1 Ko'],
    [1535, '1 Ko'],
    [1536, '2 Ko'],
    [MIB - 1, '1024 Ko'],
    [MIB, '1.0 Mo'],
    [40 * MIB, '40.0 Mo'],
    [33_554_432, '32.0 Mo'],
  ])('formatSize(%i) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  const note = { id: 'n1', title: 'Été', content: 'é€𝄞 "cité"\n' };
  // These cases cover where a count could drift from the real text: characters of two, three and
  // four UTF-8 bytes, escaped quotes and newlines, commas between records, and a property set to
  // undefined, which JSON leaves out. An undefined list item is written as `null`, so it must
  // count as four bytes.
  it.each([
    ['empty lists', { bubbles: [], notes: [], tags: [] }],
    ['text beyond ASCII', { bubbles: [], notes: [{ t: 'é€𝄞' }], tags: [] }],
    [
      'every list, several records',
      {
        bubbles: [{ id: 'b1', title: 'Café' }, { id: 'b2' }],
        notes: [note, { ...note, id: 'n2', tags: ['x'] }, { id: 'n3', gone: undefined }],
        tags: [{ id: 't1', name: 'été' }],
      },
    ],
    ['values JSON writes as null', { bubbles: [null, undefined], notes: [7, 'x'], tags: [] }],
  ])('measures the backup as the UTF-8 bytes of its JSON text: %s', (_, data) => {
    expect(backupSize(data)).toBe(Buffer.byteLength(JSON.stringify(data), 'utf8'));
  });

  // `kept` is the same object in both backups, so its cached size is reused. The second `n2` is a
  // new object under an old id: a cache keyed by id would return the old, shorter size here.
  it('counts a replaced record anew while the records it keeps are counted once', () => {
    const kept = { id: 'n1', content: 'avant' };
    const first = { bubbles: [], notes: [kept, { id: 'n2', content: 'a' }], tags: [] };
    expect(backupSize(first)).toBe(Buffer.byteLength(JSON.stringify(first), 'utf8'));
    const after = {
      ...first,
      notes: [kept, { id: 'n2', content: 'une réponse bien plus longue' }],
    };
    expect(backupSize(after)).toBe(Buffer.byteLength(JSON.stringify(after), 'utf8'));
  });

  it('gives the same size for records counted ahead, as a batch is written', () => {
    const batch = {
      bubbles: [{ id: 'b1', title: 'Été', parentId: null }],
      notes: [{ id: 'n1', content: 'ligne\n« citée » 😀', tags: ['café'] }],
    };
    // Fills the cache for b1 and n1 only; `n2` is first measured inside `backupSize`, so the total
    // mixes both kinds.
    countRecords(batch);
    const data = { bubbles: batch.bubbles, notes: [...batch.notes, { id: 'n2' }], tags: [] };
    expect(backupSize(data)).toBe(Buffer.byteLength(JSON.stringify(data), 'utf8'));
  });

  it('gives the same size for records counted from the texts the store wrote them as', async () => {
    const store = createStore({ openDatabase: nodeOpenDatabase(), kv: memoryKv(), log: () => {} });
    const long = { id: 'n1', content: 'ligne\n« citée » 😀 '.repeat(40), tags: ['café'] };
    const short = { id: 'n2', content: 'a' };
    const stored = storedTexts();
    // The record without an id is not stored: the texts must still go to the right records.
    await store.put('notes', [{ title: 'sans id' }, long, short], stored.told);
    // Until this call the texts are only gathered. It caches their sizes under the record objects,
    // and `backupSize` then finds `long` and `short` because the same objects are passed to it.
    stored.count();
    const data = { bubbles: [], notes: [long, short], tags: [] };
    expect(backupSize(data)).toBe(Buffer.byteLength(JSON.stringify(data), 'utf8'));
  });

  it('shows the optional rows only above zero, with their colours', () => {
    expect(summaryRows(summary(), 2000).map((r) => r.label)).toEqual([
      'Notes créées',
      'Notes mises à jour',
      'Notes inchangées',
      'Bulles (dossiers)',
      'Taille de la sauvegarde',
    ]);
    const rows = summaryRows(summary({ skipped: 2, brokenLinks: 5, missing: 1 }), 40 * MIB);
    expect(rows.map((r) => [r.label, r.value, r.tone])).toEqual([
      ['Notes créées', '4', 'normal'],
      ['Notes mises à jour', '2', 'normal'],
      ['Notes inchangées', '4', 'normal'],
      ['Bulles (dossiers)', '3', 'normal'],
      ['Fichiers ignorés (non .md)', '2', 'normal'],
      ['Wikilinks sans cible', '5', 'warning'],
      ['Notes sans fichier, conservées', '1', 'warning'],
      ['Taille de la sauvegarde', '40.0 Mo', 'danger'],
    ]);
    // A size of exactly 32 MiB keeps the normal tone, since the limit is compared with a strict
    // `>`.
    expect(summaryRows(summary(), 33_554_432).at(-1)?.tone).toBe('normal');
    expect(overLimitWarning()).toBe(
      'Au-delà de 32.0 Mo, la sauvegarde en ligne est refusée par le serveur. Ce vault tient en local, mais il ne pourra pas être sauvegardé tel quel.',
    );
  });

  it.each([
    [false, 'Vault « Notes »'],
    [
      true,
      'Vault « Notes » — arrêté avant la fin, relancer l’import reprendra où il s’est arrêté.',
    ],
  ])('heads the summary (stopped: %s)', (stopped, text) => {
    expect(summaryHeading(summary({ stopped }))).toBe(text);
  });

  // A total of zero reads like no progress at all, so the dialog doesn't show "0 / 0".
  it.each([
    [null, 'Lecture du vault…'],
    [{ done: 0, total: 0, path: null }, 'Lecture du vault…'],
    [{ done: 3, total: 173, path: 'a.md' }, '3 / 173'],
  ])('progress %j reads %s', (progress, text) => {
    expect(progressLabel(progress)).toBe(text);
  });

  it('lists five conflict paths and counts the others', () => {
    const paths = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(conflictList(paths)).toEqual({
      shown: ['a', 'b', 'c', 'd', 'e'],
      more: 'et 2 autre(s)',
    });
    // Exactly five paths leave a rest of zero, which gives null instead of a line about no others.
    expect(conflictList(paths.slice(0, 5)).more).toBeNull();
  });

  // The count grows by the length of `conflictNotes`, not of `conflicts`: 2 updated + 2 notes = 4.
  it('moves replaced conflicts into the updated count', () => {
    const notes = [{ id: 'x' }, { id: 'y' }] as ImportSummary['conflictNotes'];
    expect(
      withConflictsReplaced(summary({ conflicts: ['x.md', 'y.md'], conflictNotes: notes })),
    ).toMatchObject({
      updated: 4,
      conflicts: [],
      conflictNotes: [],
    });
  });

  // What counts is `done`, not whether progress exists: 0 of 9 still means no note was saved.
  // These calls omit the second argument, so bubbles are taken as not written.
  it.each([
    [null, 'Rien n’a été écrit. Vos données sont intactes.'],
    [{ done: 0, total: 9, path: 'a.md' }, 'Rien n’a été écrit. Vos données sont intactes.'],
    [
      { done: 60, total: 90, path: 'b.md' },
      '60 note(s) avaient déjà été enregistrées : elles sont conservées, et relancer l’import reprendra la suite.',
    ],
  ])('after a failure with progress %j tells what was kept', (progress, text) => {
    expect(errorFollowUp(progress)).toBe(text);
  });

  it.each([
    [false, 'Rien n’a été écrit. Vos données sont intactes.'],
    [true, "Les bulles du vault ont été créées ; aucune note n'a été importée."],
  ])('a failure before the first note, bubbles written: %p', (written, text) => {
    expect(errorFollowUp({ done: 0, total: 9, path: 'a.md' }, written)).toBe(text);
  });

  // Accepting means opposite things in the two cases: updating the known vault when it was
  // renamed, but importing separately when only the name matches.
  it.each([
    [
      { kind: 'renamed', previous: 'Carnet', identical: 480 } as const,
      'Ce dossier ressemble au vault « Carnet » déjà importé (480 fichiers identiques). Mettre à jour « Carnet » ?',
      'Mettre à jour « Carnet »',
      'Importer comme nouveau vault',
    ],
    [
      { kind: 'sameName', vaultKey: 'Obsidian Vault', separateKey: 'Obsidian Vault (2)' } as const,
      "Un autre vault nommé « Obsidian Vault » a déjà été importé. L'importer à part, sous « Obsidian Vault (2) » ?",
      'Importer à part',
      'Mettre à jour quand même',
    ],
  ])('asks which vault a folder is: %j', (question, message, accept, decline) => {
    expect(vaultQuestionAlert(question)).toMatchObject({ message, accept, decline });
  });
});

describe('progress redraws', () => {
  // `throttled` measures its interval with `Date.now()` and waits with `setTimeout`, so the fake
  // clock has to move both together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the first value at once, then the latest at most every 250 ms', () => {
    const drawn: number[] = [];
    const progress = throttled((n: number) => drawn.push(n));
    progress.push(0);
    // Time advances before each push. The timer due at 250 ms therefore fires just before 10 is
    // pushed and draws 9; the next, due at 500 ms, draws 19 just before 20 arrives.
    for (let i = 1; i <= 25; i += 1) {
      jest.advanceTimersByTime(25);
      progress.push(i);
    }
    // Each redraw, 250 ms after the last, shows the latest value pushed by then.
    expect(drawn).toEqual([0, 9, 19]);
    progress.flush();
    expect(drawn).toEqual([0, 9, 19, 25]);
    // `flush` also cleared the pending timer, so 25 is not drawn a second time.
    jest.advanceTimersByTime(500);
    expect(drawn).toEqual([0, 9, 19, 25]);
  });

  it('drops a waiting value when cancelled', () => {
    const drawn: number[] = [];
    const progress = throttled((n: number) => drawn.push(n));
    progress.push(1);
    // This value comes inside the interval opened by the first draw, so it waits on a timer that
    // `cancel` must clear.
    progress.push(2);
    progress.cancel();
    jest.advanceTimersByTime(500);
    expect(drawn).toEqual([1]);
  });
});
