/*
 * Checks the functions over the lists of bubbles, notes and tags: creation, updates, the cascade,
 * moves, the tag filter, search and merging. They are called directly on small lists built here,
 * without a database, and tests look at the new list, the records reported as changed and the ids
 * reported as vanished. Several lists are shared between tests, so a function that altered its
 * input would upset the tests after it. Lists under the filter and the roots are read through
 * `createDataView`, the rest straight from the functions.
 */
import {
  deleteBubbleCascade,
  deleteNoteFrom,
  descendantIds,
  mergeById,
  moveBubbleGuarded,
  newBubble,
  newNote,
  searchAll,
  taggedBubbleIds,
  toggleFilter,
  updateRecord,
} from './operations';
import { makeBubble, makeNote } from '../test/fixtures';
import { deleteTagEverywhere, updateTagEverywhere } from './tagOperations';
import type { Note, Tag } from './records';
import { createDataView } from './views';

/**
 * Records start at OLD and operations are given NOW, so a timestamp that was stamped can be told
 * from one left alone.
 */
const OLD = '2020-01-01T00:00:00.000Z';
const NOW = '2026-01-01T00:00:00.000Z';
const b = (id: string, title: string, parentId: string | null = null, tags: string[] = []) =>
  makeBubble({ id, title, parentId, tags, createdAt: OLD, updatedAt: OLD });
const n = (id: string, title: string, bubbleId: string, extra: Partial<Note> = {}) =>
  makeNote({ id, title, bubbleId, createdAt: OLD, updatedAt: OLD, ...extra });
const ids = (list: { id: string }[]) => list.map((r) => r.id);

// root ─ a ─ a1 ─ a11
//        │    └ a12
//        └ a2
// other
const tree = [
  b('a', 'A'),
  b('a1', 'A1', 'a'),
  b('other', 'Autre'),
  b('a11', 'A11', 'a1'),
  b('a2', 'A2', 'a'),
  b('a12', 'A12', 'a1'),
];
/**
 * Only `no` sits outside the branch of `a`; the others hang at three different depths of it.
 */
const treeNotes = [
  n('na', 'na', 'a'),
  n('n11', 'n11', 'a11'),
  n('no', 'no', 'other'),
  n('n2', 'n2', 'a2'),
];

describe('creating records', () => {
  it('makes a bubble with its defaults and both timestamps now', () => {
    // Passing `undefined` lets the parameter defaults apply; the time and the id are passed in so
    // that the result is exact.
    expect(
      newBubble('Titre', '#123456', undefined, undefined, undefined, undefined, NOW, 'id1'),
    ).toEqual({
      id: 'id1',
      title: 'Titre',
      color: '#123456',
      textColor: null,
      parentId: null,
      tags: [],
      type: 'container',
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  // An empty or null nature counts as not given and falls back on the link flag, while a given one
  // wins over the flag: a link of nature 'task' stays a task.
  it.each([
    [false, undefined, 'note'],
    [true, '', 'bookmark'],
    [true, null, 'bookmark'],
    [true, 'task', 'task'],
  ])('a note with link %p and nature %p is of nature %p', (isLink, type, expected) => {
    expect(newNote('T', 'c', 'b', [], isLink, type, NOW, 'x')).toMatchObject({
      type: expected,
      isLink,
      createdAt: NOW,
      updatedAt: NOW,
    });
  });
});

describe('updateRecord', () => {
  it('overlays the changes in place, keeps unknown fields and stamps updatedAt', () => {
    const list = [
      n('x', 'X', 'b'),
      n('y', 'Y', 'b', { source: { path: 'p.md', fileHash: 'f', bodyHash: 'h' }, extra: 1 }),
    ];
    const change = updateRecord(list, 'y', { title: 'Y2' }, NOW)!;
    expect(ids(change.list)).toEqual(['x', 'y']);
    expect(change.list[1]).toEqual({ ...list[1], title: 'Y2', updatedAt: NOW });
    expect(change.changed).toEqual([change.list[1]]);
    // The record is copied before the changes are laid over it, so the list passed in still holds
    // the old title.
    expect(list[1].title).toBe('Y');
  });

  it('does nothing for an unknown id', () => {
    expect(updateRecord([n('x', 'X', 'b')], 'nope', { title: 'z' }, NOW)).toBeNull();
  });
});

describe('the cascade', () => {
  it('lists descendants depth first in list order', () => {
    // `a2` comes before `a12` in the list but last here: everything below `a1` is listed before
    // the next child of `a`.
    expect(descendantIds(tree, 'a')).toEqual(['a1', 'a11', 'a12', 'a2']);
  });

  it('deletes a bubble, every bubble below it and their notes; others stay', () => {
    const change = deleteBubbleCascade(tree, treeNotes, 'a');
    expect(ids(change.bubbles.list)).toEqual(['other']);
    // The bubble itself leads the ids to remove, followed by its descendants in the order of
    // `descendantIds`.
    expect(change.bubbles.vanished).toEqual(['a', 'a1', 'a11', 'a12', 'a2']);
    expect(ids(change.notes.list)).toEqual(['no']);
    expect(change.notes.vanished).toEqual(['na', 'n11', 'n2']);
  });

  it('ends on a loop in the parent links, cut where it closes', () => {
    // Following the links from `x` reaches `y`, whose parent `x` is already on the path. The link
    // of `y` is therefore cut: `y` becomes a root with `x` below it.
    const loop = [b('x', 'X', 'y'), b('y', 'Y', 'x')];
    expect(descendantIds(loop, 'y')).toEqual(['x']);
    expect(deleteBubbleCascade(loop, [], 'y').bubbles.list).toEqual([]);
  });

  // A recursive walk could exhaust the call stack at this depth. The move at the end has to find
  // `c7999` at the very bottom of the chain to refuse it.
  it('deletes a chain 8,000 bubbles deep', () => {
    const chain = Array.from({ length: 8000 }, (_, i) =>
      b(`c${i}`, `C${i}`, i ? `c${i - 1}` : null),
    );
    const change = deleteBubbleCascade(chain, [n('deep', 'D', 'c7999')], 'c0');
    expect(change.bubbles.vanished).toHaveLength(8000);
    expect(change.notes.vanished).toEqual(['deep']);
    expect(moveBubbleGuarded(chain, 'c0', 'c7999', NOW)).toBeNull();
  });
});

describe('bubbles the tree cannot reach', () => {
  // In the loop of three, the walk goes from `l1` to `l3` to `l2`, whose parent `l1` is already on
  // the path, so `l2` is the one listed with the roots. The list order decides this: the walk
  // starts at the first bubble of the loop.
  it.each([
    ['a missing parent', [b('o', 'Orpheline', 'ghost')], ['o']],
    ['itself as parent', [b('s', 'Soi', 's')], ['s']],
    ['a loop of three', [b('l1', 'L1', 'l3'), b('l2', 'L2', 'l1'), b('l3', 'L3', 'l2')], ['l2']],
  ])('are listed with the roots when they point at %s', (_label, odd, roots) => {
    const all = [b('r', 'Racine', null), ...odd];
    const home = createDataView(all, [], null, null).getRootBubbles();
    expect(ids(home).sort()).toEqual(['r', ...roots].sort());
    // Every bubble can be reached from the roots, so each one and its notes are shown somewhere.
    const reached = new Set(home.flatMap((x) => [x.id, ...descendantIds(all, x.id)]));
    expect([...reached].sort()).toEqual(ids(all).sort());
  });
});

describe('moveBubbleGuarded', () => {
  it.each([
    ['into itself', 'a', 'a', false],
    ['below itself', 'a', 'a11', false],
    ['to the root', 'a1', null, true],
    ['elsewhere', 'a1', 'other', true],
    ['to an id no bubble has', 'a1', 'ghost', true],
  ])('moving %s: %p to %p, carried out %p', (_label, id, target, carried) => {
    // The guard refuses only the bubble itself and its descendants. An unknown target such as
    // 'ghost' is accepted and stored as the parent, and the bubble is then listed with the roots.
    const change = moveBubbleGuarded(tree, id as string, target as string | null, NOW);
    const before = tree.find((x) => x.id === id);
    expect(change?.changed ?? null).toEqual(
      carried ? [{ ...before, parentId: target, updatedAt: NOW }] : null,
    );
  });

  it('moving a root bubble to the root only changes updatedAt', () => {
    const change = moveBubbleGuarded(tree, 'a', null, NOW)!;
    expect(change.changed[0]).toEqual({ ...tree[0], updatedAt: NOW });
  });
});

describe('lists under the tag filter', () => {
  const tagged = [
    b('r1', 'Zeta'),
    b('r2', 'alpha'),
    b('r3', 'Étoile', null, ['k']),
    b('s1', 'sub', 'r1'),
    b('s2', 'deep', 's1'),
    b('r4', 'Beta'),
  ];
  // `x` marks `r1` from two levels down, through `s2` and `s1`. `orphan` carries the tag too, but
  // its bubble does not exist, so it must mark nothing.
  const taggedNotes = [
    n('x', 'note', 's2', { tags: ['k'] }),
    n('y', 'z', 'r2'),
    n('w', 'a', 'r2', { tags: ['k'] }),
    n('orphan', 'o', 'ghost', { tags: ['k'] }),
  ];

  it('sorts root bubbles and, with a tag, keeps those whose subtree carries it', () => {
    const view = (tag: string | null) => createDataView(tagged, taggedNotes, tag, null);
    // The order is alpha, Beta, Étoile, Zeta: neither the capital nor the accent pushes a title
    // out of its alphabetical place.
    expect(ids(view(null).getRootBubbles())).toEqual(['r2', 'r4', 'r3', 'r1']);
    expect(ids(view('k').getRootBubbles())).toEqual(['r2', 'r3', 'r1']);
    // `s1` has no tag of its own; it is kept because `s2` below it holds a tagged note.
    expect(ids(view('k').getSubBubbles('r1'))).toEqual(['s1']);
    expect(ids(view('other').getSubBubbles('r1'))).toEqual([]);
  });

  it.each([
    ['r1', true],
    ['s1', true],
    ['r4', false],
    ['ghost', false],
  ])('a tag on %p or below it marks it: %p', (id, expected) => {
    expect(taggedBubbleIds(tagged, taggedNotes, 'k').has(id)).toBe(expected);
  });

  it('gives a bubble’s notes sorted, filtered on their own tags', () => {
    const view = (tag: string | null) => createDataView(tagged, taggedNotes, tag, null);
    // Unlike bubbles, which stay for what lies below them, a note stays only for its own tags: `y`
    // goes although it shares its bubble with the tagged `w`.
    expect(ids(view(null).getNotesByBubble('r2'))).toEqual(['w', 'y']);
    expect(ids(view('k').getNotesByBubble('r2'))).toEqual(['w']);
  });
});

describe('tags', () => {
  const tags: Tag[] = [
    { id: 't1', name: 'old', color: '#000000' },
    { id: 't2', name: 'keep', color: '#111111' },
  ];
  // `b1` carries 'old' twice, with other tags between, so that renaming and deleting must deal
  // with every occurrence and keep the order of the rest.
  const lists = {
    tags,
    bubbles: [b('b1', 'B', null, ['x', 'old', 'y', 'old']), b('b2', 'C', null, ['keep'])],
    notes: [n('n1', 'N', 'b1', { tags: ['old'] }), n('n2', 'M', 'b1')],
  };

  it('renames everywhere in place, keeps updatedAt and follows the filter', () => {
    // Records hold tags by name, not by id, so a rename has to rewrite each bubble and note that
    // carries the old name, and the active filter as well. Only those records are reported as
    // changed, and their `updatedAt` stays.
    const change = updateTagEverywhere(lists, 't1', { name: 'new' }, 'old')!;
    expect(change.bubbles.list[0]).toEqual({ ...lists.bubbles[0], tags: ['x', 'new', 'y', 'new'] });
    expect(ids(change.bubbles.changed)).toEqual(['b1']);
    expect(ids(change.notes.changed)).toEqual(['n1']);
    expect(change.notes.list[0].updatedAt).toBe(OLD);
    expect(change.tags.list).toEqual([{ id: 't1', name: 'new', color: '#000000' }, tags[1]]);
    expect(change.activeTagFilter).toBe('new');
  });

  it.each([
    ['only the colour', { color: '#ffffff' }],
    ['an empty name', { name: '' }],
    ['the same name', { name: 'old' }],
  ])('touches no bubble or note when changing %s', (_label, changes) => {
    const change = updateTagEverywhere(lists, 't1', changes, 'old')!;
    expect(change.bubbles.changed).toEqual([]);
    expect(change.notes.changed).toEqual([]);
    // The very same array comes back, not an equal copy, when no bubble had to change.
    expect(change.bubbles.list).toBe(lists.bubbles);
    expect(change.activeTagFilter).toBe('old');
    expect(change.tags.changed).toEqual([{ ...tags[0], ...changes }]);
  });

  it('deletes a tag from every record and clears the filter on it', () => {
    const change = deleteTagEverywhere(lists, 't1', 'old')!;
    expect(change.bubbles.list[0].tags).toEqual(['x', 'y']);
    expect(ids(change.notes.changed)).toEqual(['n1']);
    expect(change.tags.vanished).toEqual(['t1']);
    expect(ids(change.tags.list)).toEqual(['t2']);
    expect(change.activeTagFilter).toBeNull();
    // A filter on another tag outlives the deletion.
    expect(deleteTagEverywhere(lists, 't1', 'keep')!.activeTagFilter).toBe('keep');
  });

  it('does nothing for an unknown tag', () => {
    expect(updateTagEverywhere(lists, 'zz', { name: 'a' }, null)).toBeNull();
    expect(deleteTagEverywhere(lists, 'zz', null)).toBeNull();
  });
});

describe('notes', () => {
  it('asks for the removal even when no note has the id', () => {
    // The id is still reported as vanished, so the removal is asked of the storage even if the
    // list in memory does not know the note.
    expect(deleteNoteFrom([n('a', 'A', 'b')], 'zz')).toEqual({
      list: [n('a', 'A', 'b')],
      changed: [],
      vanished: ['zz'],
    });
  });
});

describe('toggleFilter', () => {
  it.each([
    [null, 'a', 'a'],
    ['a', 'a', null],
    ['a', 'b', 'b'],
    ['a', null, null],
  ])('from %p with %p gives %p', (current, value, expected) => {
    expect(toggleFilter(current, value)).toBe(expected);
  });
});

describe('searchAll', () => {
  const bubbles = [
    b('b1', 'Idée folle', null, ['k']),
    b('b2', 'Rien', null),
    b('b3', 'idea', 'b2'),
  ];
  // `n1` matches by its content only, in capitals; `n3` has no content, which must count as no
  // match instead of throwing; `n4` is written without the accent, so 'idée' must not find it.
  const notes = [
    n('n1', 'Courses', 'b2', { content: 'IDÉE de dîner' }),
    n('n2', 'Idée', 'b2', { type: 'idea', tags: ['k'] }),
    n('n3', 'Autre', 'b1', { type: 'idea', content: undefined as never }),
    n('n4', 'idee sans accent', 'b1'),
  ];
  // Queries are trimmed and lower-cased, so '  IDEE ' becomes 'idee' and finds only `n4`. A type
  // filter leaves out all bubbles, and a blank query without a filter finds nothing rather than
  // everything. Hits come sorted by title: for 'idea' alone, `n3` (Autre) comes before `n2`
  // (Idée).
  it.each([
    ['idée', {}, ['b1'], ['n1', 'n2']],
    ['  IDEE ', {}, [], ['n4']],
    ['   ', {}, [], []],
    ['', { type: 'idea' }, [], ['n3', 'n2']],
    ['idée', { type: 'idea' }, [], ['n2']],
    ['', { tag: 'k' }, ['b1'], ['n2']],
    ['id', { tag: 'k' }, ['b1'], ['n2']],
    [undefined, { type: null, tag: null }, [], []],
  ])('%p with %p', (query, options, foundBubbles, foundNotes) => {
    const found = searchAll(bubbles, notes, query, options);
    expect(ids(found.bubbles)).toEqual(foundBubbles);
    expect(ids(found.notes)).toEqual(foundNotes);
  });
});

describe('mergeById', () => {
  it('replaces records wholesale in place and appends new ids once', () => {
    const current = [n('a', 'A', 'b', { extra: 1 }), n('b', 'B', 'b')];
    const incoming = [
      { id: 'a', title: 'A2' },
      { id: 'c', title: 'C' },
      { id: 'c', title: 'C2' },
    ] as Note[];
    // `a` loses its `extra` field because the incoming record replaces it instead of being merged
    // into it. Of the two records with id `c` the last wins, and it is appended once.
    expect(mergeById(current, incoming)).toEqual([
      { id: 'a', title: 'A2' },
      current[1],
      { id: 'c', title: 'C2' },
    ]);
    // With nothing incoming, the current list itself is returned, not a copy.
    expect(mergeById(current, [])).toBe(current);
  });
});
