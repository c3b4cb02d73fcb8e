/*
 * Exercises the planning that keeps the built-in bubbles and tags present and clears out old
 * sample records. The functions take plain lists and return new lists, so no store is needed. The
 * removal and the adding of built-ins are tested alone first, then combined as start-up and
 * restore use them. The order matters there: samples go first, and the built-ins are looked for in
 * what remains.
 */
import { dropLegacySeed, missingDefaults, planStartup, prepareRestore } from './defaults';
import { makeBubble, makeNote } from '../test/fixtures';
import type { Bubble, DataSet, Note, Tag } from './records';

/**
 * Passed in wherever a stamp is made, so that whole records can be compared exactly.
 */
const NOW = '2026-01-01T00:00:00.000Z';
const b = (
  id: string,
  title: string,
  parentId: string | null = null,
  extra: Partial<Bubble> = {},
) => makeBubble({ id, title, parentId, ...extra });
const n = (id: string, title: string, bubbleId: string, extra: Partial<Note> = {}) =>
  makeNote({ id, title, bubbleId, ...extra });
const t = (id: string, name: string): Tag => ({ id, name, color: '#111111' });
const set = (data: Partial<DataSet>): DataSet => ({ bubbles: [], notes: [], tags: [], ...data });

describe('dropLegacySeed', () => {
  it('drops untouched samples and rehomes what sat in them', () => {
    // Bubble "1" stays because "Mes idées" is not its sample title, and so does note n2. Bubble
    // "3" sits in "2", but being a sample itself it is removed rather than moved.
    const result = dropLegacySeed(
      set({
        bubbles: [
          b('2', 'Veille'),
          b('mine', 'À moi', '2'),
          b('1', 'Mes idées'),
          b('3', 'Veille Tech', '2'),
          b('deep', 'Sous', '3'),
        ],
        notes: [
          n('n1', 'Idée app Quillory', '1'),
          n('n2', 'Renommée', '2'),
          n('own', 'Ma note', '3', { tags: ['veille'] }),
        ],
        tags: [t('t1', 'important'), t('t2', 'veille'), t('t3', 'Dev'), t('t4', 'ia')],
      }),
    );
    // Tags t1 and t4 go because their names match and no kept record carries them. Removed notes
    // do not count as carriers.
    expect(result.gone).toEqual({ bubbles: ['2', '3'], notes: ['n1'], tags: ['t1', 't4'] });
    // Both parents, "2" and "3", lead to qy-veilles. That id is not in this result yet: the
    // missing built-ins are added by a later step, in start-up and restore alike.
    expect(result.moved.bubbles).toEqual([
      b('mine', 'À moi', 'qy-veilles'),
      b('deep', 'Sous', 'qy-veilles'),
    ]);
    expect(result.moved.notes).toEqual([
      n('n2', 'Renommée', 'qy-veilles'),
      n('own', 'Ma note', 'qy-veilles', { tags: ['veille'] }),
    ]);
    expect(result.data.bubbles.map((x) => x.id)).toEqual(['mine', '1', 'deep']);
    expect(result.data.notes.map((x) => x.id)).toEqual(['n2', 'own']);
    // "veille" is still carried by a kept note; "Dev" no longer matches its sample name.
    expect(result.data.tags.map((x) => x.id)).toEqual(['t2', 't3']);
  });

  it('rehomes into the user’s own root bubble that stands for a built-in', () => {
    // "VEILLES" stands for the built-in "Veilles", as titles are compared without regard to case.
    // Bubble "2" cannot play that part, since it is on its way out.
    const data = set({
      bubbles: [b('2', 'Veille'), b('own-veilles', 'VEILLES'), b('mine', 'À moi', '2')],
      notes: [n('x', 'Lue', '2')],
    });
    const result = dropLegacySeed(data);
    expect(result.moved.bubbles.map((x) => x.parentId)).toEqual(['own-veilles']);
    expect(result.moved.notes.map((x) => x.bubbleId)).toEqual(['own-veilles']);
    // No built-in "Veilles" is added beside it, and nothing hangs under an id that is not there.
    const plan = planStartup(data, NOW);
    const ids = new Set(plan.lists.bubbles.map((x) => x.id));
    expect(ids.has('qy-veilles')).toBe(false);
    // A root bubble has no parent to look up and is passed over; a note has no such exception and
    // must sit in a listed bubble.
    for (const x of plan.lists.bubbles) if (x.parentId) expect(ids.has(x.parentId)).toBe(true);
    for (const x of plan.lists.notes) expect(ids.has(x.bubbleId)).toBe(true);
  });

  it('keeps a sample bubble the user renamed, with its contents', () => {
    // The id alone does not make a sample: "1" must also be titled exactly "Idées". As the bubble
    // stays, its note has no reason to move.
    const result = dropLegacySeed(
      set({ bubbles: [b('1', 'Idées perso')], notes: [n('x', 'a', '1')] }),
    );
    expect(result.gone.bubbles).toEqual([]);
    expect(result.moved).toEqual({ bubbles: [], notes: [] });
  });
});

describe('missingDefaults', () => {
  it('adds the four bubbles and three tags to an empty set, stamped now', () => {
    // The tag and bubble lists are both empty, so nothing stands for a built-in and all of them
    // come back, in their declared order.
    const m = missingDefaults(set({}), NOW);
    expect(m.bubbles).toEqual([
      {
        id: 'qy-idees',
        title: 'Idées',
        color: '#f59e0b',
        textColor: '#ffffff',
        parentId: null,
        tags: [],
        type: 'container',
        createdAt: NOW,
        updatedAt: NOW,
      },
      expect.objectContaining({ id: 'qy-veilles', title: 'Veilles', color: '#10b981' }),
      expect.objectContaining({ id: 'qy-favoris', title: 'Favoris', color: '#3b82f6' }),
      expect.objectContaining({ id: 'qy-notes', title: 'Notes', color: '#6366f1' }),
    ]);
    expect(m.tags).toEqual([
      { id: 'qy-important', name: 'important', color: '#ef4444' },
      { id: 'qy-a-lire', name: 'à lire', color: '#3b82f6' },
      { id: 'qy-plus-tard', name: 'plus tard', color: '#6b7280' },
    ]);
  });

  // Each row gives the bubbles present and the built-in ids still to add. A title counts only at
  // the root, where an empty parent is as good as null, and "idees" matches "Idées" despite the
  // accent. An id counts wherever its bubble sits and whatever its title, or a second record would
  // be added under the same id.
  it.each([
    ['a root bubble titled idees', [b('x', 'idees')], ['qy-veilles', 'qy-favoris', 'qy-notes']],
    [
      'a root bubble with an empty parent titled VEILLES',
      [b('x', 'VEILLES', '' as never)],
      ['qy-idees', 'qy-favoris', 'qy-notes'],
    ],
    [
      'a sub-bubble titled Notes',
      [b('p', 'P'), b('x', 'Notes', 'p')],
      ['qy-idees', 'qy-veilles', 'qy-favoris', 'qy-notes'],
    ],
    [
      'the id qy-favoris with another title',
      [b('qy-favoris', 'Mes liens', 'p')],
      ['qy-idees', 'qy-veilles', 'qy-notes'],
    ],
  ])('%s', (_label, bubbles, missing) => {
    expect(missingDefaults(set({ bubbles }), NOW).bubbles.map((x) => x.id)).toEqual(missing);
  });

  it('matches tags by id or exact name only', () => {
    // Tags are stricter than bubbles: "Important" differs from "important" by its capital, so the
    // built-in is still added. "à lire" is matched by name and qy-plus-tard by id, although it was
    // renamed.
    const m = missingDefaults(
      set({ tags: [t('x', 'Important'), t('y', 'à lire'), t('qy-plus-tard', 'renommé')] }),
      NOW,
    );
    expect(m.tags.map((x) => x.id)).toEqual(['qy-important']);
  });
});

describe('planStartup', () => {
  it('puts moved records before the missing built-ins and lists what goes', () => {
    // The tag "dev" has its sample name and no record uses it, so it is dropped along with bubble
    // "2".
    const plan = planStartup(
      set({ bubbles: [b('2', 'Veille'), b('mine', 'M', '2')], tags: [t('t3', 'dev')] }),
      NOW,
    );
    expect(plan.lists.bubbles.map((x) => x.id)).toEqual([
      'mine',
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
    expect(plan.lists.tags.map((x) => x.id)).toEqual(['qy-important', 'qy-a-lire', 'qy-plus-tard']);
    expect(plan.writes.removeBubbles).toEqual(['2']);
    expect(plan.writes.removeTags).toEqual(['t3']);
    // Only changed or new bubbles are written. Here that is the whole list, because the one bubble
    // kept had to move.
    expect(plan.writes.putBubbles.map((x) => x.id)).toEqual([
      'mine',
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
    // The moved bubble is put ahead of the parent it now names; both are in the same list of puts.
    expect(plan.writes.putBubbles[0].parentId).toBe('qy-veilles');
  });

  it('writes nothing when everything is in place', () => {
    // A null load counts as an empty set, so the first plan creates the built-ins. The second
    // finds them by id and must leave them alone, or each start would write them again.
    const first = planStartup(null, NOW);
    const again = planStartup(first.lists, NOW);
    expect(again.lists).toEqual(first.lists);
    expect(Object.values(again.writes).every((w) => w.length === 0)).toBe(true);
  });
});

describe('prepareRestore', () => {
  it('normalises, converts note bodies, drops samples and adds missing built-ins', () => {
    // Bubble "5" has the exact title of a sample, so the restore drops it and its note moves to
    // qy-veilles. Bubble "a" and the note lack several fields on purpose, to show what gets filled
    // in.
    const out = prepareRestore(
      {
        bubbles: [
          { id: 'a', title: 'A', createdAt: NOW },
          { id: '5', title: 'React Native' },
        ],
        notes: [{ id: 'x', title: 'X', content: '__b__', bubbleId: '5', isLink: false }],
        tags: [{ id: 'k', name: 'k', color: '#000000', keep: 1 }],
        colors: [{ id: 'c1' }],
      },
      true,
      NOW,
    );
    // Narrows the result to its successful form for the checks below, and puts the refusal message
    // in the test output if there is one.
    if ('error' in out) throw new Error(out.error);
    expect(out.data.bubbles.map((x) => x.id)).toEqual([
      'a',
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
    // Fields the backup lacks get their safe values.
    expect(out.data.bubbles[0]).toEqual({
      id: 'a',
      title: 'A',
      color: '#6366f1',
      textColor: null,
      parentId: null,
      tags: [],
      createdAt: NOW,
      updatedAt: NOW,
      type: 'container',
    });
    // The body "__b__" has become "**b**", and the missing dates take the time passed in.
    expect(out.data.notes).toEqual([
      {
        id: 'x',
        title: 'X',
        content: '**b**',
        bubbleId: 'qy-veilles',
        tags: [],
        isLink: false,
        type: 'note',
        createdAt: NOW,
        updatedAt: NOW,
      },
    ]);
    // A field the app does not know, such as keep, survives the restore.
    expect(out.data.tags[0]).toEqual({ id: 'k', name: 'k', color: '#000000', keep: 1 });
    expect(out.skipped).toBe(0);
  });

  it('adds no built-ins when asked not to, and takes absent lists as empty', () => {
    expect(prepareRestore({}, false, NOW)).toEqual({
      data: { bubbles: [], notes: [], tags: [] },
      skipped: 0,
    });
  });

  it('counts entries that are not records', () => {
    // The four skipped are null, 3, "x" and the empty array. Null and arrays are objects to
    // typeof, so each needs its own check.
    const out = prepareRestore({ notes: [null, 3, 'x', [], { id: 'n', title: 'ok' }] }, false, NOW);
    expect(out).toMatchObject({ skipped: 4, data: { notes: [{ id: 'n' }] } });
  });

  // An absent list is accepted as empty, but one of the wrong type stops the restore. In the
  // second row bubbles passes first, and notes is then refused.
  it.each([
    [
      'a list given as text',
      { bubbles: 'x' },
      'Sauvegarde illisible : « bubbles » n’est pas une liste.',
    ],
    [
      'a list given as an object',
      { notes: {}, bubbles: [] },
      'Sauvegarde illisible : « notes » n’est pas une liste.',
    ],
    ['no backup', null, 'Sauvegarde illisible : aucune donnée à restaurer.'],
    ['a list instead of a backup', [], 'Sauvegarde illisible : aucune donnée à restaurer.'],
  ])('refuses %s', (_label, backup, error) => {
    // The result holds the error alone, with no partial data that a caller could restore.
    expect(prepareRestore(backup, true, NOW)).toEqual({ error });
  });
});
