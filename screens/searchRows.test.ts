import { makeBubble, makeNote, makeTag } from '../test/fixtures';
import { ROW_HEIGHT } from './rowHeights';
import { resultRows, rowOffsets, rowsFillingFrom } from './searchRows';

const red = makeTag({ name: 'rouge' });
const plain = () => makeBubble();
const tagged = () => makeBubble({ tags: ['rouge'] });
// A tag name that is not in the tag list shows no chip.
const unknownTag = () => makeBubble({ tags: ['disparue'] });

const TOP = 16;
const HEAD = TOP + ROW_HEIGHT.summary + ROW_HEIGHT.title;

describe('result rows', () => {
  test('the count, the bubbles a row at a time, then the notes under their title', () => {
    const bubbles = [plain(), plain(), plain(), plain()];
    const rows = resultRows({ bubbles, notes: [makeNote()] }, 3);
    expect(rows.map((row) => row.kind)).toEqual([
      'summary',
      'title',
      'bubbles',
      'bubbles',
      'title',
      'notes',
    ]);
    expect(rows[3]).toMatchObject({ bubbles: [bubbles[3]] });
    expect(resultRows({ bubbles: [], notes: [] }, 3).map((row) => row.kind)).toEqual(['summary']);
  });

  // Rows of three: the first row as given, then three rows of plain discs, then the notes. The
  // rows that reach the bottom edge are drawn, and the one that starts past it.
  test.each<[string, () => ReturnType<typeof makeBubble>, number, number]>([
    ['a list no taller than its padding: the count', plain, TOP, 1],
    ['the count and the title exactly', plain, HEAD, 3],
    ['a pixel more: the first row of discs', plain, HEAD + 1, 4],
    ['two rows of plain discs exactly', plain, HEAD + 2 * ROW_HEIGHT.discs, 5],
    ['a first row with chips is taller', tagged, HEAD + ROW_HEIGHT.discsWithChips, 4],
    ['the same height with plain discs', plain, HEAD + ROW_HEIGHT.discsWithChips, 5],
    ['a tag missing from the list draws no chip', unknownTag, HEAD + ROW_HEIGHT.discs + 1, 5],
    [
      'the notes title at the edge is drawn, the notes not yet',
      plain,
      HEAD + 4 * ROW_HEIGHT.discs,
      7,
    ],
    ['a list taller than every row: all, the notes too', tagged, 5000, 8],
  ])('%s', (_, first, height, expected) => {
    const bubbles = [first(), plain(), plain(), ...Array.from({ length: 9 }, plain)];
    const rows = resultRows({ bubbles, notes: [makeNote()] }, 3);
    expect(rows).toHaveLength(8);
    expect(rowsFillingFrom(rowOffsets(rows, [red], TOP), height)).toBe(expected);
  });

  // The offsets a list is told: the padding, then each row's height; the notes, last, add none.
  test.each<[string, ReturnType<typeof makeBubble>[], number, number[]]>([
    ['no bubble: the count, then the notes under their title', [], 3, [0, 1]],
    ['plain discs, two rows of three', Array.from({ length: 4 }, plain), 3, [0, 1, 2, 2, 1]],
    [
      'a tagged disc makes its row taller',
      [plain(), tagged(), plain(), plain()],
      3,
      [0, 1, 3, 2, 1],
    ],
    [
      'one column: each tagged disc its own taller row',
      [tagged(), unknownTag()],
      1,
      [0, 1, 3, 2, 1],
    ],
  ])('%s', (_, bubbles, columns, kinds) => {
    const sizes = [
      ROW_HEIGHT.summary,
      ROW_HEIGHT.title,
      ROW_HEIGHT.discs,
      ROW_HEIGHT.discsWithChips,
    ];
    const rows = resultRows({ bubbles, notes: [makeNote()] }, columns);
    const expected = [TOP];
    // Each row's kind of height, by index into `sizes`; the notes row counts for nothing.
    for (const kind of kinds) expected.push(expected[expected.length - 1] + sizes[kind]);
    expected.push(expected[expected.length - 1]);
    expect(rowOffsets(rows, [red], TOP)).toEqual(expected);
  });
});
