/** The search results as list rows, and how many of them a first drawing needs to fill the list. */
import type { Bubble, Tag } from '../data/records';
import { cardChips } from './bubbleCardView';
import { rowsOf } from './bubbleRows';
import { ROW_HEIGHT } from './rowHeights';

export type ResultRow =
  | { kind: 'summary'; key: string }
  | { kind: 'title'; key: string; text: string }
  | { kind: 'bubbles'; key: string; bubbles: Bubble[] }
  | { kind: 'notes'; key: string };

/** The results as rows: the count, the found bubbles a row of cards at a time, then the notes. */
export function resultRows(
  found: { bubbles: readonly Bubble[]; notes: readonly unknown[] },
  columns: number,
): ResultRow[] {
  const rows: ResultRow[] = [{ kind: 'summary', key: 'summary' }];
  if (found.bubbles.length > 0) {
    rows.push({ kind: 'title', key: 'bubbles-title', text: 'Bulles' });
    for (const row of rowsOf(found.bubbles, columns))
      rows.push({ kind: 'bubbles', key: row.key, bubbles: row.items });
  }
  if (found.notes.length > 0) {
    rows.push({ kind: 'title', key: 'notes-title', text: 'Notes' });
    rows.push({ kind: 'notes', key: 'notes' });
  }
  return rows;
}

function rowHeight(row: ResultRow, tags: readonly Tag[]): number {
  switch (row.kind) {
    case 'summary':
      return ROW_HEIGHT.summary;
    case 'title':
      return ROW_HEIGHT.title;
    case 'bubbles':
      return row.bubbles.some((bubble) => cardChips(tags, bubble.tags).shown.length > 0)
        ? ROW_HEIGHT.discsWithChips
        : ROW_HEIGHT.discs;
    case 'notes':
      return 0;
  }
}

/** Where each row starts in a list with `top` px of padding above them, and where the last ends. */
export function rowOffsets(
  rows: readonly ResultRow[],
  tags: readonly Tag[],
  top: number,
): number[] {
  const offsets = [top];
  for (const row of rows) offsets.push(offsets[offsets.length - 1] + rowHeight(row, tags));
  return offsets;
}

/**
 * How many rows, from the first, a list `height` px high draws first, from the rows' offsets:
 * those that reach its bottom edge, and the next, which starts below it (a list whose last row
 * starts in view draws more at once when it is laid out, instead of in the background).
 */
export function rowsFillingFrom(offsets: readonly number[], height: number): number {
  const rows = offsets.length - 1;
  for (let index = 0; index < rows; index += 1) if (offsets[index] >= height) return index + 1;
  return rows;
}
