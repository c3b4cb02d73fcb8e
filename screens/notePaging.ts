/** Paging of a notes list: fifty cards to a page, never more on screen. */

import { countOf } from './bubbleView';

export const NOTES_PER_PAGE = 50;

export function pageCountOf(total: number): number {
  return Math.max(1, Math.ceil(total / NOTES_PER_PAGE));
}

/** The stored page, never beyond the last one when the list has shrunk. */
export function shownPageOf(stored: number, total: number): number {
  return Math.min(Math.max(0, stored), pageCountOf(total) - 1);
}

/** The notes of the page shown. */
export function pageSlice<T>(notes: readonly T[], shown: number): readonly T[] {
  if (pageCountOf(notes.length) === 1) return notes;
  return notes.slice(shown * NOTES_PER_PAGE, shown * NOTES_PER_PAGE + NOTES_PER_PAGE);
}

/** "51 notes · page 1 sur 2"; the page part only when there is more than one page. */
export function noteCountLine(total: number, shown: number): string {
  const pages = pageCountOf(total);
  const count = countOf(total, 'note');
  return pages > 1 ? `${count} · page ${shown + 1} sur ${pages}` : count;
}

/** Page buttons: the width of a two-digit number at least, and room for each further digit. */
export const PAGE_BUTTON_MIN = 36;
export const PAGE_GAP = 8;
const DIGIT_WIDTH = 9;
const BUTTON_EDGES = 18;

/** The width of the button of page index `index` (labelled `index + 1`), set so the row can be laid out without measuring. */
export function pageButtonWidth(index: number): number {
  return Math.max(PAGE_BUTTON_MIN, BUTTON_EDGES + DIGIT_WIDTH * String(index + 1).length);
}

/** Where page button `index` sits in the number row; every button but the first carries the gap before it. */
export function pageButtonLayout(index: number): { length: number; offset: number; index: number } {
  let before = 0;
  // Buttons of equal digit count have equal width: sum them band by band.
  for (let first = 0, digits = 1; first < index; digits += 1) {
    const end = Math.min(index, 10 ** digits - 1);
    before += (end - first) * pageButtonWidth(first);
    first = end;
  }
  const gaps = Math.max(0, index - 1) * PAGE_GAP;
  return {
    length: pageButtonWidth(index) + (index > 0 ? PAGE_GAP : 0),
    offset: before + gaps,
    index,
  };
}
