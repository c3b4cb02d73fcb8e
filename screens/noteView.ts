/** Texts and choices of the note screen. */

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "5 mars 2025 à 09:07" in the device's time zone; null when the value is not a readable date. */
export function frenchLongDate(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return LONG_DATE.format(date);
}

export function modifiedLine(updatedAt: unknown): string | null {
  const date = frenchLongDate(updatedAt);
  return date === null ? null : `Modifié le ${date}`;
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
