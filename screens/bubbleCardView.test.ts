import { bubbleCountsLine, cardChips } from './bubbleCardView';

test.each<[number, number, string]>([
  [0, 0, ''],
  [2, 0, '2 ◯'],
  [0, 3, '3 ◇'],
  [2, 3, '2 ◯ 3 ◇'],
])('%d sub-bubbles and %d notes read %j', (subBubbles, notes, line) => {
  expect(bubbleCountsLine(subBubbles, notes)).toBe(line);
});

describe('cardChips', () => {
  const tags = [
    { id: 't1', name: 'un' },
    { id: 't2', name: 'deux' },
    { id: 't3', name: 'trois' },
  ];

  test('the first two carried tags in tag-list order, then how many more; unknown names count for nothing', () => {
    expect(cardChips(tags, ['trois', 'fantôme', 'deux', 'un'])).toEqual({
      shown: [tags[0], tags[1]],
      more: 1,
    });
  });

  test.each<[unknown, string[], number]>([
    [['deux'], ['deux'], 0],
    [['fantôme'], [], 0],
    [undefined, [], 0],
  ])('names %j show %j', (names, shown, more) => {
    const chips = cardChips(tags, names);
    expect(chips.shown.map((tag) => tag.name)).toEqual(shown);
    expect(chips.more).toBe(more);
  });
});
