import { sameTitle, sortAlphabetically } from './sorting';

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
    expect(sorted.map((r) => r.id)).toEqual([8, 6, 2, 4, 7, 5, 3, 1]);
    expect(titles(list)[0]).toBe('zèbre');
  });

  it('keeps the order of many equal titles (stable)', () => {
    const list = Array.from({ length: 300 }, (_, i) => ({ i, title: i % 2 ? 'Idée' : 'idee' }));
    expect(sortAlphabetically(list).map((r) => r.i)).toEqual(list.map((r) => r.i));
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
