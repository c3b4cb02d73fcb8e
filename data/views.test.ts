/*
 * Checks the data view two ways: small hand-written lists with the expected ids spelled out, and
 * seeded random runs held against a slower answer. In the random runs that answer comes from a
 * view made without a predecessor, from a plain filter, or from the searchAll of operations, which
 * the view must match whichever shortcut it took. Ids are compared in order, so sorting and ties
 * count as much as membership. The random edits, reads and queries draw from one shared generator,
 * so adding or removing a draw changes everything after it.
 */
import { seeded } from '../bench/report';
import { makeBubble, makeNote } from '../test/fixtures';
import { searchAll } from './operations';
import type { Note } from './records';
import { createDataView } from './views';

const b = (id: string, title: string, parentId: string | null = null, tags: string[] = []) =>
  makeBubble({ id, title, parentId, tags });
const n = (id: string, title: string, bubbleId: string, extra: Partial<Note> = {}) =>
  makeNote({ id, title, bubbleId, ...extra });
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

/**
 * The tree is r1 over s1 and s2, with s3 under s1, and r2 alone. Only s3 and note n1 carry the tag
 * k.
 */
const bubbles = [
  b('r1', 'Zèbre'),
  b('r2', 'abeille'),
  b('s1', 'Sous', 'r1'),
  b('s2', 'Autre', 'r1'),
  b('s3', 'x', 's1', ['k']),
];
const notes = [
  n('n1', 'Beta', 'r1', { tags: ['k'] }),
  n('n2', 'alpha', 'r1'),
  n('n3', 'Idée', 's2', { type: 'idea' }),
];

describe('createDataView', () => {
  // Neither r1 nor s1 carries k: s1 stays for s3 beneath it, while r2 and s2 drop out. The counts
  // still see both notes and both children of r1.
  it('gives the sorted lists under the active tag filter, and counts without it', () => {
    const view = createDataView(bubbles, notes, 'k', null);
    expect(ids(view.getRootBubbles())).toEqual(['r1']);
    expect(ids(view.getSubBubbles('r1'))).toEqual(['s1']);
    expect(ids(view.getNotesByBubble('r1'))).toEqual(['n1']);
    // Order ignores case and accents: abeille, Autre, Sous, x, Zèbre. Comparing code points would
    // put the capitals first.
    expect(ids(view.getAllBubbles())).toEqual(['r2', 's2', 's1', 's3', 'r1']);
    expect(ids(view.getAllNotes())).toEqual(['n2', 'n1', 'n3']);
    expect(view.countNotes('r1')).toBe(2);
    expect(view.countSubBubbles('r1')).toBe(2);
    expect(view.countNotes('none')).toBe(0);
  });

  it('hands the same list to every caller until the state changes', () => {
    const view = createDataView(bubbles, notes, null, null);
    // toBe compares identity, so an equal copy fails.
    expect(view.getNotesByBubble('r1')).toBe(view.getNotesByBubble('r1'));
    expect(view.getRootBubbles()).toBe(view.getRootBubbles());
    expect(view.searchAll('a')).toBe(view.searchAll('a'));
    expect(ids(view.getNotesByBubble('r1'))).toEqual(['n2', 'n1']);
  });

  it('searches under the active filters unless an option overrides them', () => {
    const view = createDataView(bubbles, notes, null, 'idea');
    // An empty query lists matches only while a filter is active; with neither tag nor type it
    // finds nothing, as the last expectation shows.
    expect(ids(view.searchAll('').notes)).toEqual(['n3']);
    expect(view.searchAll('').bubbles).toEqual([]);
    const anyType = view.searchAll('a', { type: null });
    expect(ids(anyType.notes)).toEqual(['n2', 'n1']);
    expect(ids(anyType.bubbles)).toEqual(['r2', 's2']);
    const tagged = createDataView(bubbles, notes, 'k', null);
    expect(ids(tagged.searchAll('').bubbles)).toEqual(['s3']);
    expect(tagged.searchAll('', { tag: null })).toEqual({ bubbles: [], notes: [] });
  });
});

describe('a view made from the one before', () => {
  const rand = seeded(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const homes = ['r1', 'r2', 's1', 's2', 's3'];
  // Titles the collator holds equal ('Pomme', 'pomme') and many notes per title: ties everywhere.
  const words = ['Pomme', 'poire', 'Pêche', 'prune', 'abricot', 'Piment', 'pomme', 'peche'];
  const start = Array.from({ length: 300 }, (_, i) =>
    n(`n${i}`, pick(words), pick(homes), { content: `${pick(words)} ${pick(words)}` }),
  );

  type Edit = (list: Note[]) => Note[];
  // The map and filter edits draw a new index for every note, so they touch about one on average,
  // sometimes none or several. Replacing about half of some 300 notes goes past MAX_INCREMENTAL
  // (64) and forces a full rebuild.
  const edits: [string, Edit][] = [
    [
      'retitle in place',
      (l) =>
        l.map((x, i) => (i === Math.floor(rand() * l.length) ? { ...x, title: pick(words) } : x)),
    ],
    [
      'move to another bubble',
      (l) =>
        l.map((x, i) =>
          i === Math.floor(rand() * l.length) ? { ...x, bubbleId: pick(homes) } : x,
        ),
    ],
    [
      'rewrite a body',
      (l) =>
        l.map((x, i) => (i === Math.floor(rand() * l.length) ? { ...x, content: pick(words) } : x)),
    ],
    ['delete one', (l) => l.filter((_, i) => i !== Math.floor(rand() * l.length))],
    ['add at the end', (l) => [...l, n(`new${rand()}`, pick(words), pick(homes))]],
    [
      'move one to the end',
      (l) => {
        // Moving b in [a, b, c] gives [a, c, b]: b counts as both removed and appended, so
        // notesChange returns null and nothing is derived from the old order.
        const at = Math.floor(rand() * l.length);
        return [...l.slice(0, at), ...l.slice(at + 1), l[at]];
      },
    ],
    ['replace many', (l) => l.map((x) => (rand() < 0.5 ? { ...x, title: pick(words) } : x))],
  ];

  it('gives what a fresh view gives, edit after edit, for every bubble, the sorted lists and searches', () => {
    let list = start;
    let view = createDataView(bubbles, list, null, null);
    for (let step = 0; step < 400; step += 1) {
      const [name, edit] = pick(edits);
      list = edit(list);
      // Read some bubbles before the next change, so the next view has something to reuse.
      for (const id of homes) if (rand() < 0.6) view.getNotesByBubble(id);
      // Each view starts from the one before, so a wrongly reused list would carry into later
      // steps.
      view = createDataView(bubbles, list, null, null, view);
      const fresh = createDataView(bubbles, list, null, null);
      // Read most of the time, so that the next view mostly has a sorted list to start from.
      if (rand() < 0.7) {
        // The edit's name stands on both sides so that a failure tells which edit caused it.
        expect([name, ids(view.getAllNotes())]).toEqual([name, ids(fresh.getAllNotes())]);
        expect(ids(view.getAllBubbles())).toEqual(ids(fresh.getAllBubbles()));
        // Searched over the sorted lists, with what the views before lower-cased.
        const q = pick(['pom', 'PÊ', 'e', 'me p', 'abricot']);
        // Both sorted lists were read just above, so this search goes through the tables. The
        // query 'me p' needs a two-word body, such as 'Pomme poire', since titles are single
        // words.
        expect([name, q, ids(view.searchAll(q).notes)]).toEqual([
          name,
          q,
          ids(searchAll(bubbles, list, q).notes),
        ]);
      }
      for (const id of [...homes, 'none']) {
        expect([name, ids(view.getNotesByBubble(id))]).toEqual([
          name,
          ids(fresh.getNotesByBubble(id)),
        ]);
        expect(view.countNotes(id)).toBe(fresh.countNotes(id));
        // Filed notes must keep the order of the notes list, even after a note arrives from
        // another bubble.
        expect([name, ids(view.getFiledNotes(id))]).toEqual([
          name,
          ids(list.filter((n) => n.bubbleId === id)),
        ]);
      }
    }
  });

  it('lower-cases the texts ahead a little at a time, and searches before and after find the same', () => {
    const view = createDataView(bubbles, start, null, null);
    const queries = ['PÊ', 'pomme', 'e', 'me p', 'abricot'];
    // Each call makes a new budget: looks(2) answers true twice, then false.
    const looks = (count: number) => () => count-- > 0;
    // With no time given, only the tables are made.
    expect(view.prepareSearch()).toBe(false);
    let calls = 0;
    while (!view.prepareSearch(looks(2))) {
      calls += 1;
      // Searched halfway, over texts some lower-cased and some not.
      const q = queries[calls % queries.length];
      expect([calls, q, view.searchAll(q)]).toEqual([calls, q, searchAll(bubbles, start, q)]);
      // Ends the loop with a failure if a pass makes no progress.
      expect(calls).toBeLessThan(start.length);
    }
    // Two looks must not be enough for all the texts, or no search would have run midway.
    expect(calls).toBeGreaterThan(0);
    // Once everything is lower-cased, the answer is true even with no time given.
    expect(view.prepareSearch()).toBe(true);
    for (const q of queries)
      expect([q, view.searchAll(q)]).toEqual([q, searchAll(bubbles, start, q)]);
  });

  // Searched as they stand, or filtered from the sorted lists once a screen has read them.
  it.each([false, true])(
    'narrows a growing query from its last hits and finds what a full search finds (sorted lists read: %s)',
    (readSorted) => {
      const made = (type: string | null) => {
        const view = createDataView(bubbles, start, null, type);
        // Arrays are truthy even when empty, so both lists get read.
        if (readSorted) view.getAllBubbles() && view.getAllNotes();
        return view;
      };
      const view = made(null);
      // 'P' and ' pi ' repeat a cached text once trimmed and lower-cased. 'po', 'pom' and 'pomme'
      // each narrow the hits before them, as 'pix' does those of 'pi'. The second 'p' comes from
      // the cache and leaves 'pomme' as the last search, so 'pi' starts afresh.
      for (const q of ['p', 'P', 'po', 'pom', 'pomme', 'p', 'pi', ' pi ', 'pix', 'r', 'e'])
        expect(view.searchAll(q)).toEqual(searchAll(bubbles, start, q));
      const typed = made('idea');
      expect(typed.searchAll('p')).toEqual(searchAll(bubbles, start, 'p', { type: 'idea' }));
      // Same text, other type: the 'idea' hits must be neither returned nor narrowed.
      expect(typed.searchAll('p', { type: null })).toEqual(searchAll(bubbles, start, 'p'));
    },
  );
});
