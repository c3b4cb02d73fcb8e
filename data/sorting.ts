/** Titles in French order, case and accents ignored; digits compare as characters. */

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** The shared comparison (bound, safe to pass around). */
export const compareTitles: (a: string, b: string) => number = collator.compare;

/** A sorted copy by `title`; equal titles keep their order (the sort is stable). */
export function sortAlphabetically<T extends { title?: unknown }>(list: readonly T[]): T[] {
  return list.slice().sort((a, b) => {
    const x = typeof a.title === 'string' ? a.title : '';
    const y = typeof b.title === 'string' ? b.title : '';
    // The same text is equal under any collation; the collator is the costly part.
    return x === y ? 0 : compareTitles(x, y);
  });
}

export function sameTitle(a?: string | null, b?: string | null): boolean {
  return compareTitles(a ?? '', b ?? '') === 0;
}
