import { bubbleCountsLine, cardChips, discTextColors } from './bubbleCardView';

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

describe('discTextColors', () => {
  test.each([
    // Its own colour, faded for the counts, when both read.
    ['#84cc16', '#1f2937', { title: '#1f2937', counts: '#1f2937cc' }],
    ['#4f46e5', null, { title: '#ffffff', counts: '#ffffffcc' }],
    // White asked on amber does not read: the suggestion takes its place.
    ['#f59e0b', '#ffffff', { title: '#1f2937', counts: '#1f2937cc' }],
    // Black barely reads on indigo: the counts are not faded below 4.5:1.
    ['#6366f1', '#ffffff', { title: '#000000', counts: '#000000' }],
  ])('on %s with %s', (color, textColor, expected) => {
    expect(discTextColors(color, textColor)).toEqual(expected);
  });
});
