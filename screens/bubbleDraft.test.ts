/*
 * Checks the bubble editor's data from opening to saving: which colour list it offers, what its
 * fields hold at the start and what it hands back. The shared `custom` list holds a single entry
 * whose two colours both differ from the built-in ones, so an expected value shows which list it
 * came from.
 */
import {
  bubbleSaveResult,
  colorChoices,
  DEFAULT_BUBBLE_COLORS,
  fillBubbleFields,
} from './bubbleDraft';

const custom = [{ id: 'c8', name: 'Lime', bubbleColor: '#84cc16', textColor: '#1f2937' }];

describe('colour choices', () => {
  test.each<[string, unknown, readonly unknown[]]>([
    ['the user list', custom, custom],
    ['an empty user list', [], []],
    ['no list at all', undefined, DEFAULT_BUBBLE_COLORS],
  ])('%s is used as it is', (_, list, expected) => {
    expect(colorChoices(list as never)).toEqual(expected);
  });
});

describe('fillBubbleFields', () => {
  test('a new bubble starts empty with the first colours, or indigo on white without any', () => {
    expect(fillBubbleFields(null, custom)).toEqual({
      title: '',
      color: '#84cc16',
      textColor: '#1f2937',
      type: 'container',
      tags: [],
    });
    expect(fillBubbleFields(null, [])).toMatchObject({ color: '#6366f1', textColor: '#ffffff' });
  });

  test('an edited bubble keeps its own fields, colour and type included, and its tag names', () => {
    const edited = {
      title: 'Lectures',
      color: '#123456',
      textColor: null,
      type: 'shelf',
      tags: ['fantôme'],
    };
    // The null text colour falls back to the first choice's #1f2937, while 'fantôme' stays: tag
    // names are kept for being strings, not for being known.
    expect(fillBubbleFields(edited, custom)).toEqual({
      title: 'Lectures',
      color: '#123456',
      textColor: '#1f2937',
      type: 'shelf',
      tags: ['fantôme'],
    });
    expect(fillBubbleFields({ title: 'x' }, custom)).toMatchObject({ type: 'container', tags: [] });
  });
});

describe('bubbleSaveResult', () => {
  const fields = {
    title: '  Projets  ',
    color: '#10b981',
    textColor: '#ffffff',
    type: 'container',
    tags: ['b', 'a'],
  };

  test('the name is trimmed and the tags keep their order', () => {
    expect(bubbleSaveResult(fields)).toEqual({ ...fields, title: 'Projets' });
  });

  // Three spaces trim down to the same empty title, so both cases give null instead of a nameless
  // bubble.
  test.each(['', '   '])('no result for the name %j', (title) => {
    expect(bubbleSaveResult({ ...fields, title })).toBeNull();
  });
});
