/*
 * Pins the paging arithmetic where pages begin and end, and the position of each button in the
 * page-number row. Offsets are compared with a plain running sum of button lengths.
 */
import {
  NOTES_PER_PAGE,
  noteCountLine,
  pageButtonLayout,
  pageCountOf,
  pageSlice,
  shownPageOf,
} from './notePaging';

/**
 * Each note is its own index, so a slice's first value tells where it starts: page index 3 begins
 * at 3 × 50 = 150.
 */
const notes = (count: number) => Array.from({ length: count }, (_, k) => k);

describe('paging', () => {
  test.each<[number, number, string]>([
    [0, 1, '0 notes'],
    [1, 1, '1 note'],
    [50, 1, '50 notes'],
    [51, 2, '51 notes · page 1 sur 2'],
    [150, 3, '150 notes · page 1 sur 3'],
  ])('%d notes: %d page(s), count line %j on the first page', (total, pages, line) => {
    expect(pageCountOf(total)).toBe(pages);
    expect(noteCountLine(total, 0)).toBe(line);
  });

  test('the second of two pages shows the one note left, and says so', () => {
    expect(pageSlice(notes(51), 1)).toEqual([50]);
    expect(noteCountLine(51, 1)).toBe('51 notes · page 2 sur 2');
  });

  test('never more than a page of notes is handed out', () => {
    const shown = pageSlice(notes(10000), 3);
    expect(shown).toHaveLength(NOTES_PER_PAGE);
    expect(shown[0]).toBe(150);
  });

  // Page indexes count from 0. 100 notes fill two pages, so a stored 2 drops to 1; an empty list
  // still has one page, index 0.
  test.each<[number, number, number]>([
    [2, 100, 1],
    [2, 150, 2],
    [0, 0, 0],
    [5, 0, 0],
  ])('stored page %d of %d notes shows page index %d', (stored, total, shown) => {
    expect(shownPageOf(stored, total)).toBe(shown);
  });
});

describe('page-number row layout', () => {
  // Laid out one button after another, as the row draws them.
  const walked = (index: number) => {
    let offset = 0;
    for (let k = 0; k < index; k += 1) offset += pageButtonLayout(k).length;
    return offset;
  };

  // Indexes cluster where the label gains a digit: button 99 is labelled 100 and is wider.
  test.each([0, 1, 8, 9, 10, 98, 99, 100, 998, 999, 1000, 1234])(
    'button %d starts where the ones before it end',
    (index) => {
      expect(pageButtonLayout(index).offset).toBe(walked(index));
    },
  );
});
