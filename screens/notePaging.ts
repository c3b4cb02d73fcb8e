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
