/** Texts and choices of the note screen. */

import { formatLongDate } from '../data/dates';

/** The value read by the general date parser; null when it is not a readable date. */
function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function modifiedLine(updatedAt: unknown): string | null {
  const date = readDate(updatedAt);
  return date === null ? null : `Modifié le ${formatLongDate(date)}`;
}

interface Named {
  name: string;
}

/** The tag records a record carries, in the tag list's order; names without a record are left out. */
export function carriedTags<T extends Named>(tags: readonly T[], names: unknown): T[] {
  if (!Array.isArray(names) || names.length === 0) return [];
  const carried = new Set(names);
  return tags.filter((tag) => carried.has(tag.name));
}

interface WithId {
  id: string;
}

/** The provider's current record, or the copy the screen was opened with once the provider lost it. */
export function currentRecord<T extends WithId>(records: readonly T[], id: string, fallback: T): T {
  return records.find((record) => record.id === id) ?? fallback;
}

/** The bubble's colour when known, else the palette's accent. */
export function accentColor(bubbleColor: string | null | undefined, primary: string): string {
  return typeof bubbleColor === 'string' && bubbleColor !== '' ? bubbleColor : primary;
}
