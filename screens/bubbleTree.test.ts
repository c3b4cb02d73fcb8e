/*
 * Fixes the order and depth of the rows in the bubble tree, damaged parent links included, and the
 * two rules of the move dialog: what it leaves out and when it offers the root. `shape` turns rows
 * into `level:id` strings, so that one comparison covers both order and depth.
 */
import type { Bubble } from '../data/records';
import { buildBubbleTree, moveExclusions, offersRoot, rowIndent } from './bubbleTree';

/**
 * Fills three fields and casts the rest away, so code under test that starts reading another field
 * of the record gets undefined here.
 */
const bubble = (id: string, parentId: string | null = null) =>
  ({ id, parentId, title: id }) as Bubble;

// Already in sorted order, as the caller hands them over.
const sorted = [
  bubble('a'),
  bubble('a1', 'a'),
  bubble('a2', 'a'),
  bubble('a11', 'a1'),
  bubble('b'),
  bubble('orphan', 'gone'),
  bubble('c'),
];

const shape = (rows: ReturnType<typeof buildBubbleTree>) =>
  rows.map((row) => `${row.level}:${row.bubble.id}`);

describe('buildBubbleTree', () => {
  test('lists roots in order, each followed depth first by its children one level deeper', () => {
    // `a11` stands after `a2` in the input but comes out before it, because the whole subtree of
    // `a1` is listed before its next sibling.
    expect(shape(buildBubbleTree(sorted))).toEqual([
      '0:a',
      '1:a1',
      '2:a11',
      '1:a2',
      '0:b',
      '0:orphan',
      '0:c',
    ]);
  });

  test.each<[string, string[], string[]]>([
    [
      'an excluded bubble takes its subtree with it',
      ['a1'],
      ['0:a', '1:a2', '0:b', '0:orphan', '0:c'],
    ],
    ['an excluded root leaves its children unlisted', ['a'], ['0:b', '0:orphan', '0:c']],
    [
      'excluding an unknown id changes nothing',
      ['zz'],
      ['0:a', '1:a1', '2:a11', '1:a2', '0:b', '0:orphan', '0:c'],
    ],
  ])('%s', (_, excluded, rows) => {
    // Excluding `a1` also drops `a11`, though its id is not in the set: it hangs under `a1`, which
    // is never reached.
    expect(shape(buildBubbleTree(sorted, excluded))).toEqual(rows);
  });

  // The bubbles home lists with the roots are offered with them, with what lies below them.
  test.each<[string, Bubble[], string[]]>([
    [
      'a bubble whose parent is gone',
      [bubble('a'), bubble('lost', 'gone'), bubble('under', 'lost')],
      ['0:a', '0:lost', '1:under'],
    ],
    [
      'a bubble that is its own parent',
      [bubble('self', 'self'), bubble('kid', 'self')],
      ['0:self', '1:kid'],
    ],
    ['a loop of two, cut where it closes', [bubble('x', 'y'), bubble('y', 'x')], ['0:y', '1:x']],
    [
      'a loop of three hanging nowhere, beside a root',
      [bubble('p', 'r'), bubble('q', 'p'), bubble('r', 'q'), bubble('root')],
      ['0:q', '1:r', '2:p', '0:root'],
    ],
  ])('%s: listed with the roots, as home lists it', (_, bubbles, rows) => {
    // In the loop of three, `q` loses its link to `p` and becomes a root; `r` stays under `q` and
    // `p` under `r`, which gives levels 0, 1 and 2.
    expect(shape(buildBubbleTree(bubbles))).toEqual(rows);
  });

  test('nothing to list gives no rows', () => {
    expect(buildBubbleTree([])).toEqual([]);
  });

  test('a bubble without parentId counts as a root', () => {
    expect(shape(buildBubbleTree([{ id: 'loose' }]))).toEqual(['0:loose']);
  });

  test('a chain of ten thousand levels is listed without exhausting the stack', () => {
    const chain = Array.from({ length: 10000 }, (_, k) =>
      bubble(`n${k}`, k === 0 ? null : `n${k - 1}`),
    );
    const rows = buildBubbleTree(chain);
    expect(rows).toHaveLength(10000);
    // The last row of 10000 sits at level 9999, so each link of the chain added exactly one level.
    expect(rows[9999].level).toBe(9999);
  });

  test('rows are indented by 16 points plus 20 per level', () => {
    // `map` also passes the index, which `rowIndent` ignores; for level 3 it gives 16 + 20 * 3 =
    // 76.
    expect([0, 1, 3].map(rowIndent)).toEqual([16, 36, 76]);
  });
});

describe('move exclusions', () => {
  test('a bubble excludes itself followed by its descendants, children each followed by their own', () => {
    expect(moveExclusions(sorted, 'bubble', 'a')).toEqual(['a', 'a1', 'a11', 'a2']);
    expect(moveExclusions(sorted, 'bubble', 'b')).toEqual(['b']);
  });

  test('a note excludes nothing', () => {
    expect(moveExclusions(sorted, 'note', 'a')).toEqual([]);
  });

  test.each<[Parameters<typeof offersRoot>[0], string | null | undefined, boolean]>([
    ['bubble', 'a', true],
    ['bubble', null, false],
    ['bubble', undefined, false],
    ['note', 'a', false],
  ])('root row for a %s whose place is %j: %s', (kind, place, expected) => {
    expect(offersRoot(kind, place)).toBe(expected);
  });
});
