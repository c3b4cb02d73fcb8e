/*
 * Checks how a note draft is filled, how its tag names toggle, which titles may be saved and what
 * a save sends out. The save cases use a writer that records its calls, so a test can compare the
 * returned outcome with the exact arguments passed, or show that nothing was written.
 */
import type { Note } from '../data/records';
import {
  canSaveTitle,
  initialNoteDraft,
  saveNoteDraft,
  toggleName,
  type NoteDraft,
  type NoteWriter,
} from './noteDraft';

/**
 * The empty type matters: a link with no type of its own gets 'bookmark' in its draft. Several
 * cases share this object, so none may change it.
 */
const stored: Note = {
  id: 'n1',
  title: 'Lien',
  content: 'https://ex.fr',
  bubbleId: 'b1',
  tags: ['fantôme', 'urgent'],
  isLink: true,
  type: '',
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
};

describe('initial draft', () => {
  test.each([
    ['creating', undefined, { title: '', content: '', isLink: false, type: 'note', tags: [] }],
    [
      'editing a link without nature',
      stored,
      {
        title: 'Lien',
        content: 'https://ex.fr',
        isLink: true,
        type: 'bookmark',
        tags: ['fantôme', 'urgent'],
      },
    ],
    [
      'editing keeps its nature',
      { ...stored, isLink: false, type: 'task' },
      {
        title: 'Lien',
        content: 'https://ex.fr',
        isLink: false,
        type: 'task',
        tags: ['fantôme', 'urgent'],
      },
    ],
  ])('%s', (_name, note, expected) => {
    expect(initialNoteDraft(note)).toEqual(expected);
  });

  test('the draft does not share the note tag list', () => {
    // If the draft held the note's own array instead of a copy, this push would also lengthen the
    // tags of `stored`.
    const draft = initialNoteDraft(stored);
    draft.tags.push('x');
    expect(stored.tags).toEqual(['fantôme', 'urgent']);
  });
});

test.each([
  [['a', 'b'], 'a', ['b']],
  [['a', 'b'], 'c', ['a', 'b', 'c']],
  [[], 'a', ['a']],
])('toggling %j with %s', (names, name, expected) => {
  expect(toggleName(names, name)).toEqual(expected);
});

// Removal forgets the old position: a, b, c becomes b, c, and the second toggle appends a.
test('deselecting then selecting a tag moves it to the end', () => {
  expect(toggleName(toggleName(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
});

test.each([
  ['', false],
  ['   ', false],
  ['\n\t', false],
  ['  Courses  ', true],
])('title %j can be saved: %s', (title, expected) => {
  expect(canSaveTitle(title)).toBe(expected);
});

describe('saving', () => {
  // The default list holds n1, so an edit of n1 finds its note; passing another list stands for a
  // deletion. Each call is kept as the method's name followed by its arguments.
  function writer(notes: { id: string }[] = [{ id: 'n1' }]) {
    const calls: unknown[][] = [];
    const w: NoteWriter = {
      notes,
      addNote: (...args) => calls.push(['add', ...args]),
      updateNote: (...args) => calls.push(['update', ...args]),
    };
    return { w, calls };
  }
  const draft: NoteDraft = {
    title: '  Courses  ',
    content: '\n\n  texte  \n',
    isLink: false,
    type: 'idea',
    tags: ['b', 'a'],
  };

  test('creating trims title and content and files the note in the bubble', () => {
    const { w, calls } = writer();
    expect(saveNoteDraft(w, draft, { bubbleId: 'b1' })).toBe('created');
    expect(calls).toEqual([['add', 'Courses', 'texte', 'b1', ['b', 'a'], false, 'idea']]);
  });

  test('editing sends the five fields, trimmed, and nothing else', () => {
    const { w, calls } = writer();
    // Trimming works on the content as a whole: the first line loses its indent, while the second
    // keeps its two leading spaces. An extra key such as bubbleId in the changes would fail the
    // comparison.
    expect(
      saveNoteDraft(w, { ...draft, content: '    indenté\n  ligne 2  ' }, { note: { id: 'n1' } }),
    ).toBe('updated');
    expect(calls).toEqual([
      [
        'update',
        'n1',
        {
          title: 'Courses',
          content: 'indenté\n  ligne 2',
          isLink: false,
          type: 'idea',
          tags: ['b', 'a'],
        },
      ],
    ]);
  });

  // The id is looked up in the writer's notes before any write, so the outcome is 'gone' and no
  // note is recreated.
  test('an edited note that vanished is not written', () => {
    const { w, calls } = writer([{ id: 'other' }]);
    expect(saveNoteDraft(w, draft, { note: { id: 'n1' } })).toBe('gone');
    expect(calls).toEqual([]);
  });

  // The title is checked before the target, so a blank one is refused for edits as well as for new
  // notes.
  test('a blank title writes nothing', () => {
    const { w, calls } = writer();
    expect(saveNoteDraft(w, { ...draft, title: '   ' }, { bubbleId: 'b1' })).toBe('refused');
    expect(calls).toEqual([]);
  });
});
