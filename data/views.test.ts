import { makeBubble, makeNote } from '../test/fixtures';
import type { Note } from './records';
import { createDataView } from './views';

const b = (id: string, title: string, parentId: string | null = null, tags: string[] = []) =>
  makeBubble({ id, title, parentId, tags });
const n = (id: string, title: string, bubbleId: string, extra: Partial<Note> = {}) =>
  makeNote({ id, title, bubbleId, ...extra });
const ids = (list: { id: string }[]) => list.map((r) => r.id);

const bubbles = [
  b('r1', 'Zèbre'),
  b('r2', 'abeille'),
  b('s1', 'Sous', 'r1'),
  b('s2', 'Autre', 'r1'),
  b('s3', 'x', 's1', ['k']),
];
const notes = [
  n('n1', 'Beta', 'r1', { tags: ['k'] }),
  n('n2', 'alpha', 'r1'),
  n('n3', 'Idée', 's2', { type: 'idea' }),
];

describe('createDataView', () => {
  it('gives the sorted lists under the active tag filter, and counts without it', () => {
    const view = createDataView(bubbles, notes, 'k', null);
    expect(ids(view.getRootBubbles())).toEqual(['r1']);
    expect(ids(view.getSubBubbles('r1'))).toEqual(['s1']);
    expect(ids(view.getNotesByBubble('r1'))).toEqual(['n1']);
    expect(ids(view.getAllBubbles())).toEqual(['r2', 's2', 's1', 's3', 'r1']);
    expect(ids(view.getAllNotes())).toEqual(['n2', 'n1', 'n3']);
    expect(view.countNotes('r1')).toBe(2);
    expect(view.countSubBubbles('r1')).toBe(2);
    expect(view.countNotes('none')).toBe(0);
  });

  it('hands the same list to every caller until the state changes', () => {
    const view = createDataView(bubbles, notes, null, null);
    expect(view.getNotesByBubble('r1')).toBe(view.getNotesByBubble('r1'));
    expect(view.getRootBubbles()).toBe(view.getRootBubbles());
    expect(view.searchAll('a')).toBe(view.searchAll('a'));
    expect(ids(view.getNotesByBubble('r1'))).toEqual(['n2', 'n1']);
  });

  it('searches under the active filters unless an option overrides them', () => {
    const view = createDataView(bubbles, notes, null, 'idea');
    expect(ids(view.searchAll('').notes)).toEqual(['n3']);
    expect(view.searchAll('').bubbles).toEqual([]);
    const anyType = view.searchAll('a', { type: null });
    expect(ids(anyType.notes)).toEqual(['n2', 'n1']);
    expect(ids(anyType.bubbles)).toEqual(['r2', 's2']);
    const tagged = createDataView(bubbles, notes, 'k', null);
    expect(ids(tagged.searchAll('').bubbles)).toEqual(['s3']);
    expect(tagged.searchAll('', { tag: null })).toEqual({ bubbles: [], notes: [] });
  });
});
