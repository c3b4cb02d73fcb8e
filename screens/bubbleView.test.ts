/*
 * Checks the French texts of the bubble screen, the picking out of a bubble's notes, and whether a
 * saved dialog becomes an add or an update. The save tests pass in a recorder that keeps each call
 * as a list led by its name, so the chosen operation and its arguments are compared together.
 */
import {
  countLine,
  deleteBubbleMessage,
  notesInBubble,
  saveSubBubble,
  type BubbleDraft,
} from './bubbleView';

// Zero takes the "s" too, and 21 shows that the whole number counts, not its last digit.
test.each([
  [0, 0, '0 bulles · 0 notes'],
  [1, 1, '1 bulle · 1 note'],
  [2, 2, '2 bulles · 2 notes'],
  [0, 1, '0 bulles · 1 note'],
  [1, 0, '1 bulle · 0 notes'],
  [11, 21, '11 bulles · 21 notes'],
])('count line for %i sub-bubbles and %i notes', (n, m, expected) => {
  expect(countLine(n, m)).toBe(expected);
});

// One count above zero is enough for the longer warning, which leaves the title out.
test.each([
  ['Courses', 0, 0, 'Supprimer "Courses" ?'],
  ['Courses', 1, 0, 'Cette bulle contient 1 sous-bulle(s) et 0 note(s). Tout sera supprimé.'],
  ['Courses', 0, 3, 'Cette bulle contient 0 sous-bulle(s) et 3 note(s). Tout sera supprimé.'],
  ['« L’été »', 0, 0, 'Supprimer "« L’été »" ?'],
])('delete question for %s with %i sub-bubbles and %i notes', (title, n, m, expected) => {
  expect(deleteBubbleMessage(title, n, m)).toBe(expected);
});

test('notes of a bubble keep the provider order and ignore other bubbles', () => {
  const notes = [
    { id: 'z', title: 'Zèbre', bubbleId: 'b1' },
    { id: 'x', title: 'Autre', bubbleId: 'b2' },
    { id: 'a', title: 'Abricot', bubbleId: 'b1' },
  ];
  expect(notesInBubble(notes, 'b1').map((n) => n.id)).toEqual(['z', 'a']);
  expect(notesInBubble(notes, 'nowhere')).toEqual([]);
});

describe('saving the sub-bubble dialog', () => {
  const draft: BubbleDraft = {
    title: 'Sport',
    color: '#10b981',
    textColor: '#ffffff',
    type: 'container',
    tags: ['a'],
  };

  function recorder() {
    const calls: unknown[][] = [];
    return {
      calls,
      ops: {
        addBubble: (...args: unknown[]) => calls.push(['add', ...args]),
        updateBubble: (...args: unknown[]) => calls.push(['update', ...args]),
      },
    };
  }

  test('a new bubble gets the shown bubble as parent', () => {
    const r = recorder();
    saveSubBubble(r.ops, 'parent', null, draft);
    // Several of these arguments are plain strings, so the type checker would not notice two of
    // them swapped; this comparison does.
    expect(r.calls).toEqual([['add', 'Sport', '#10b981', 'parent', ['a'], '#ffffff', 'container']]);
  });

  test('an edited bubble gets exactly the dialog fields, never its parent', () => {
    const r = recorder();
    saveSubBubble(r.ops, 'parent', 'child', draft);
    // 'parent' is passed in but must not show up here, or an edit would also write the bubble's
    // place.
    expect(r.calls).toEqual([
      [
        'update',
        'child',
        { title: 'Sport', color: '#10b981', textColor: '#ffffff', type: 'container', tags: ['a'] },
      ],
    ]);
  });
});
