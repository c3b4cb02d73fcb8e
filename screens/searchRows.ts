/** The search results as list rows, and how many of them a first drawing needs to fill the list. */
import type { Bubble, Tag } from '../data/records';
import { cardChips } from './bubbleCardView';
import { rowsOf } from './bubbleRows';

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

/**
 * The least height each row takes on screen, in px: the count line, a section title, a row of
 * discs without and with tag chips under them. A first drawing counted with these never stops
 * short of the list's bottom.
 */
export const LEAST_HEIGHT = { summary: 24, title: 38, discs: 116, discsWithChips: 132 };

/**
 * How many of `rows`, from the first, a list `height` px high with `top` px of padding above
 * them draws first: those that reach its bottom edge, and the next, which starts below it (a
 * list whose last row starts in view draws more at once when it is laid out, instead of in the
 * background). The notes come last and are drawn whenever they are reached.
 */
export function rowsFilling(
  rows: readonly ResultRow[],
  tags: readonly Tag[],
  height: number,
  top: number,
): number {
  let reached = top;
  for (let index = 0; index < rows.length; index += 1) {
    if (reached >= height) return index + 1;
    const row = rows[index];
    if (row.kind === 'summary') reached += LEAST_HEIGHT.summary;
    else if (row.kind === 'title') reached += LEAST_HEIGHT.title;
    else if (row.kind === 'bubbles')
      reached += row.bubbles.some((bubble) => cardChips(tags, bubble.tags).shown.length > 0)
        ? LEAST_HEIGHT.discsWithChips
        : LEAST_HEIGHT.discs;
  }
  return rows.length;
}
