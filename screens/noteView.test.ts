/*
 * Covers the note screen's helpers: the modification line, the tags shown, the choice between
 * current record and copy, and the accent colour, each with its fallback for missing input.
 */
import { accentColor, carriedTags, currentRecord, modifiedLine } from './noteView';

describe('modifiedLine', () => {
  // Dates are built from local parts, with months counted from 0, so the expected hours hold in
  // any time zone.
  test.each([
    [new Date(2025, 2, 5, 9, 7), 'Modifié le 5 mars 2025 à 09:07'],
    [new Date(2024, 11, 31, 23, 59), 'Modifié le 31 décembre 2024 à 23:59'],
    [new Date(2026, 0, 1, 0, 0), 'Modifié le 1 janvier 2026 à 00:00'],
  ])('%s', (local, expected) => {
    expect(modifiedLine(local.toISOString())).toBe(expected);
  });

  // 42 would make a valid Date; it gives null because only strings are read.
  test.each([[''], ['pas une date'], [undefined], [null], [42]])('no text for %j', (value) => {
    expect(modifiedLine(value)).toBeNull();
  });
});

test('carried tags follow the tag list order and skip names without a record', () => {
  const tags = [
    { id: '1', name: 'important', color: '#ef4444' },
    { id: '2', name: 'à lire', color: '#3b82f6' },
    { id: '3', name: 'plus tard', color: '#6b7280' },
  ];
  // The names are given in reverse on purpose: the result follows `tags`, not the note's own list.
  expect(carriedTags(tags, ['plus tard', 'fantôme', 'important']).map((t) => t.id)).toEqual([
    '1',
    '3',
  ]);
  expect(carriedTags(tags, ['fantôme'])).toEqual([]);
  expect(carriedTags(tags, undefined)).toEqual([]);
});

test('the current record wins over the copy, the copy stands in once the record is gone', () => {
  const copy = { id: 'n1', title: 'Ancien' };
  expect(currentRecord([{ id: 'n1', title: 'Nouveau' }], 'n1', copy).title).toBe('Nouveau');
  // toBe checks identity: the very copy passed in comes back.
  expect(currentRecord([{ id: 'n2', title: 'Autre' }], 'n1', copy)).toBe(copy);
});

// An empty colour counts as unknown, just like null.
test.each([
  ['#10b981', '#6366f1', '#10b981'],
  [undefined, '#6366f1', '#6366f1'],
  [null, '#818cf8', '#818cf8'],
  ['', '#818cf8', '#818cf8'],
])('accent of %j over %s', (bubbleColor, primary, expected) => {
  expect(accentColor(bubbleColor, primary)).toBe(expected);
});
