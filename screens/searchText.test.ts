/*
 * Pins the exact French wording and the trimming rules of the search texts, which are plain
 * functions of a query, a nature, a tag and counts. Tables of inputs take them through blank
 * queries, each filter alone and both together, so nothing is rendered. Spaces, separators and
 * guillemets belong to the expected strings, so a change of wording has to be made here too.
 */
import {
  emptyResult,
  filterDescription,
  isSearching,
  notesResetKey,
  resultSummary,
  tagFilterEmptyMessage,
} from './searchText';

describe('search texts', () => {
  test.each<[string, string | null, boolean]>([
    ['', null, false],
    ['   ', null, false],
    [' idée ', null, true],
    ['', 'bookmark', true],
  ])('query %j with nature %j searches: %s', (query, type, expected) => {
    expect(isSearching(query, type)).toBe(expected);
  });

  // The 'unknown' row fixes the fallback: a nature with no label of its own reads « Note », while
  // a tag is quoted as it is.
  test.each<[string | null, string | null, string]>([
    [null, null, ''],
    ['bookmark', null, 'nature « Favori »'],
    [null, 'à lire', 'étiquette « à lire »'],
    ['bookmark', 'x', 'nature « Favori » + étiquette « x »'],
    ['unknown', null, 'nature « Note »'],
  ])('nature %j and tag %j are described as %j', (type, tag, expected) => {
    expect(filterDescription(type, tag)).toBe(expected);
  });

  test.each<[number, number, string | null, string | null, string]>([
    [1, 0, null, null, '1 bulle · 0 notes'],
    [2, 1, null, null, '2 bulles · 1 note'],
    [
      0,
      3,
      'event',
      'important',
      '0 bulles · 3 notes — nature « Rendez-vous » + étiquette « important »',
    ],
  ])('summary of %d bubbles and %d notes', (bubbles, notes, type, tag, expected) => {
    expect(resultSummary(bubbles, notes, type, tag)).toBe(expected);
  });

  test.each<[string, string | null, string | null, string, string, boolean]>([
    [
      '  zzz  ',
      null,
      null,
      'Aucun résultat',
      'Rien ne correspond à « zzz », ni dans les titres de bulles, ni dans les notes.',
      false,
    ],
    [
      '',
      'bookmark',
      'x',
      'Filtres trop restrictifs',
      'Rien ne porte nature « Favori » + étiquette « x ».',
      true,
    ],
    [
      ' a ',
      null,
      'x',
      'Filtres trop restrictifs',
      'Rien ne porte étiquette « x » et ne contient « a ».',
      true,
    ],
  ])('nothing found for %j (nature %j, tag %j)', (query, type, tag, title, message, canReset) => {
    // toMatchObject compares the listed fields alone, so the glyph can change without failing
    // these rows.
    expect(emptyResult(query, type, tag)).toMatchObject({ title, message, canReset });
  });

  test('the reset key changes with the trimmed text and each filter', () => {
    const keys = [
      notesResetKey('a', null, null),
      notesResetKey('ab', null, null),
      notesResetKey('a', 'note', null),
      notesResetKey('a', null, 'note'),
    ];
    // The separators keep the positions apart: 'note' as nature gives "a|note|" and as tag
    // "a||note", so the four keys stay distinct.
    expect(new Set(keys).size).toBe(4);
    expect(notesResetKey(' a ', null, null)).toBe(keys[0]);
  });

  test('the tag filter empty state names the tag with a typographic apostrophe', () => {
    expect(tagFilterEmptyMessage('plus tard')).toBe(
      'Aucune bulle ne porte l’étiquette « plus tard ».',
    );
  });
});
