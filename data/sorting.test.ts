/*
 * Holds the ranked sort to the result of a plain collation sort, on short lists that are compared
 * directly and on long ones that go through the rank table. That table is module state, so titles
 * ranked by one test are still known to the next.
 */
import { seeded } from '../bench/report';
import { compareTitles, sameTitle, sortAlphabetically } from './sorting';

const titles = (list: { title?: unknown }[]) => list.map((r) => r.title);

describe('sortAlphabetically', () => {
  it('orders in French ignoring case and accents, digits as characters, equal titles in list order', () => {
    const list = [
      { id: 1, title: 'zèbre' },
      { id: 2, title: 'Étude' },
      { id: 3, title: 'Note 2' },
      { id: 4, title: 'etude' },
      { id: 5, title: 'Note 10' },
      { id: 6, title: 'abricot' },
      { id: 7, title: 'ÉTUDE' },
      { id: 8 },
    ];
    const sorted = sortAlphabetically(list);
    // Record 8 has no title and sorts as an empty one, first. 'Note 10' comes before 'Note 2'
    // because '1' is below '2', and 2, 4 and 7 are equal, so they keep list order.
    expect(sorted.map((r) => r.id)).toEqual([8, 6, 2, 4, 7, 5, 3, 1]);
    expect(titles(list)[0]).toBe('zèbre');
  });

  it('keeps the order of many equal titles (stable)', () => {
    // 300 records are past the limit of 64, so ranks are used; both titles share one, and position
    // alone decides.
    const list = Array.from({ length: 300 }, (_, i) => ({ i, title: i % 2 ? 'Idée' : 'idee' }));
    expect(sortAlphabetically(list).map((r) => r.i)).toEqual(list.map((r) => r.i));
  });
});

describe('sortAlphabetically on long lists', () => {
  const plain = <T extends { title?: unknown }>(list: readonly T[]) =>
    list
      .map((r, i) => ({ r, i, t: typeof r.title === 'string' ? r.title : '' }))
      .sort((a, b) => compareTitles(a.t, b.t) || a.i - b.i)
      .map((x) => x.r);
  const rand = seeded(3);
  const letters = ['a', 'A', 'à', 'e', 'é', 'É', 'z', ' ', '1', '10', 'œ', 'Ç', 'ß'];
  // The 13 is the length of `letters` and has to change with it.
  const word = () =>
    Array.from({ length: 1 + Math.floor(rand() * 4) }, () => letters[Math.floor(rand() * 13)]).join(
      '',
    );

  it('gives the order of a stable collation sort, also as new titles arrive one by one', () => {
    let list: { i: number; title?: unknown }[] = Array.from({ length: 2000 }, (_, i) => ({
      i,
      title: i % 97 === 0 ? undefined : word(),
    }));
    expect(sortAlphabetically(list)).toEqual(plain(list));
    // Titles squeezed between the same two neighbours, until no number is left between them.
    for (let k = 0; k < 80; k += 1) {
      // Each 'ab…b' title sorts just before the previous one. From a full gap of 1024, ten
      // halvings leave 1, and the next title forces a renumbering.
      list = [...list, { i: list.length, title: `ab${'a'.repeat(k)}b` }, { i: -k, title: word() }];
      expect(sortAlphabetically(list)).toEqual(plain(list));
    }
  });
});

describe('sameTitle', () => {
  it.each([
    ['Idées', 'idees', true],
    ['NOTES', 'notes', true],
    ['Notes', 'Note', false],
    [undefined, '', true],
    [null, 'x', false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(sameTitle(a, b)).toBe(same);
  });
});
