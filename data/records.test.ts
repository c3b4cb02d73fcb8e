/*
 * Pins down how records from old storage or a backup are filled in, converted and cleaned, along
 * with the note natures and ids they rely on. The normalising tests cover blank fields, which are
 * filled on a copy while set values stay. The cleaning tests go through whole lists and check
 * object identity as well as content, since clean lists and records must come back uncopied. Tests
 * that depend on the clock bracket the call between two readings instead of faking time.
 */
import { makeNote } from '../test/fixtures';
import {
  DEFAULT_BUBBLE_TYPE,
  NOTE_TYPES,
  UNTITLED,
  cleanDataSet,
  defaultNoteType,
  generateId,
  labelOfNoteType,
  normalizeBubble,
  normalizeNote,
  toMarkdown,
} from './records';

const NOW = '2026-01-01T00:00:00.000Z';
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('note natures', () => {
  it('lists the eight natures in picker order', () => {
    expect(NOTE_TYPES.map((t) => t.key)).toEqual([
      'note',
      'quick',
      'idea',
      'task',
      'event',
      'habit',
      'watch',
      'bookmark',
    ]);
    expect(DEFAULT_BUBBLE_TYPE).toBe('container');
  });

  it.each([
    ['event', 'Rendez-vous'],
    ['idea', 'Idée'],
    ['bookmark', 'Favori'],
    ['unknown', 'Note'],
    [undefined, 'Note'],
    [null, 'Note'],
  ])('labelOfNoteType(%p) is %p', (key, label) => {
    expect(labelOfNoteType(key)).toBe(label);
  });

  it.each([
    [true, 'bookmark'],
    [false, 'note'],
    [undefined, 'note'],
  ])('defaultNoteType(%p) is %p', (flag, type) => {
    expect(defaultNoteType(flag)).toBe(type);
  });
});

describe('generateId', () => {
  it('starts with the clock in base 36 and differs between calls', () => {
    const before = Date.now();
    const id = generateId();
    const after = Date.now();
    expect(id).toMatch(/^[0-9a-z]+$/);
    const stamp = before.toString(36);
    // Base 36 digits compare by position, so the cut below is only the clock if both readings have
    // the same number of digits.
    expect(stamp.length).toBe(after.toString(36).length);
    const clock = parseInt(id.slice(0, stamp.length), 36);
    expect(clock).toBeGreaterThanOrEqual(before);
    expect(clock).toBeLessThanOrEqual(after);
    expect(id.length).toBeGreaterThan(stamp.length);
    // A thousand calls take very few milliseconds, so many ids share a clock prefix and only the
    // random digits keep them apart.
    const many = new Set(Array.from({ length: 1000 }, generateId));
    expect(many.size).toBe(1000);
  });
});

describe('toMarkdown', () => {
  // Bold closes at the first pair of underscores that follows at least one character: '__a__b__'
  // gives '**a**b__', while '____' has nothing inside and stays. A bullet needs a space or tab
  // after it and must stand at the start of the text or right after LF.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['__un__ et __deux__', '**un** et **deux**'],
    ['__ouvert\nfermé__', '__ouvert\nfermé__'],
    ['•lettre', '•lettre'],
    ['texte • milieu', 'texte • milieu'],
    ['• ', '- '],
    ['•\tonglet', '- onglet'],
    ['a\n• b\n• __c__', 'a\n- b\n- **c**'],
    ['____', '____'],
    ['__a__b__', '**a**b__'],
    ['a\r• b\u2028• c\u2029• d', 'a\r• b\u2028• c\u2029• d'],
    ['a\r\n• b', 'a\r\n- b'],
  ])('%p becomes %p', (input, output) => {
    expect(toMarkdown(input)).toBe(output);
  });
});

describe('normalizeBubble', () => {
  it('copies createdAt into a missing updatedAt and fills the type', () => {
    const out = normalizeBubble({
      id: 'b',
      title: 'T',
      createdAt: '2020-01-02T03:04:05.006Z',
      extra: { deep: 1 },
    });
    expect(out).toEqual({
      id: 'b',
      title: 'T',
      createdAt: '2020-01-02T03:04:05.006Z',
      updatedAt: '2020-01-02T03:04:05.006Z',
      type: 'container',
      extra: { deep: 1 },
    });
  });

  it('uses the current time when neither timestamp is there, and keeps what is set', () => {
    const before = new Date().toISOString();
    const out = normalizeBubble({ id: 'b', type: '', updatedAt: '' });
    expect(out.updatedAt).toMatch(ISO);
    // Both are ISO texts of the same length in UTC, so comparing them as text compares the times.
    expect(out.updatedAt >= before).toBe(true);
    expect(out.type).toBe('container');
    const kept = normalizeBubble({ id: 'b', type: 'other', updatedAt: 'x', createdAt: 'y' });
    // Only undefined, null and empty text count as blank, so 'x' and 'y' stay although they are
    // not dates.
    expect(kept).toEqual({ id: 'b', type: 'other', updatedAt: 'x', createdAt: 'y' });
  });

  it('does not change the record it is given', () => {
    const input = { id: 'b' };
    normalizeBubble(input);
    expect(input).toEqual({ id: 'b' });
  });
});

describe('normalizeNote', () => {
  it.each([
    [
      { id: 'n', isLink: true, content: 'https://a.fr' },
      { type: 'bookmark', content: 'https://a.fr' },
    ],
    [
      { id: 'n', content: null },
      { type: 'note', content: '' },
    ],
    [
      { id: 'n', type: '', isLink: false },
      { type: 'note', content: '' },
    ],
    [
      { id: 'n', type: 'task', content: 'x' },
      { type: 'task', content: 'x' },
    ],
  ])('%p gets %p and no updatedAt', (input, expected) => {
    // The cast lets the table hold a null content, which the parameter type refuses.
    const out = normalizeNote(input as never);
    expect(out).toMatchObject(expected);
    expect('updatedAt' in out).toBe(false);
  });

  it('keeps source and unknown fields as they are', () => {
    const source = { path: 'a.md', fileHash: 'f', bodyHash: 'b' };
    const out = normalizeNote({ id: 'n', source, pinned: true });
    // The copy is shallow: the nested source is the same object, not an equal one.
    expect(out.source).toBe(source);
    expect(out.pinned).toBe(true);
  });
});

describe('cleanDataSet', () => {
  const clean = makeNote({ id: 'a', title: 'A' });
  const other = makeNote({ id: 'c', title: 'C' });
  const untitled = { ...makeNote({ id: 'b' }), title: null };

  it('hands back a list whose records need nothing, as it is', () => {
    const notes = [clean, other];
    const out = cleanDataSet({ notes, bubbles: [], tags: [] }, NOW);
    // Identity, not equality: a copy of the list would pass toEqual.
    expect(out.data.notes).toBe(notes);
    expect(out.skipped).toBe(0);
  });

  it.each([
    ['a record to clean in the middle', [clean, untitled, other], ['A', UNTITLED, 'C'], 0],
    ['entries that are not records', [null, clean, 'x', other, []], ['A', 'C'], 3],
    ['both, the first entry not a record', [7, untitled, clean], [UNTITLED, 'A'], 1],
  ])('keeps the order with %s', (_label, notes, titles, skipped) => {
    const out = cleanDataSet({ notes }, NOW);
    // In the second row the null at index 0 starts a new, empty list; both notes are then pushed,
    // and null, 'x' and [] make the count 3.
    expect(out.data.notes.map((n) => n.title)).toEqual(titles);
    expect(out.data.notes).not.toBe(notes);
    expect(out.skipped).toBe(skipped);
    // toContain compares by identity, so the clean note must be carried into the new list without
    // being copied.
    if (notes.includes(clean)) expect(out.data.notes).toContain(clean);
  });
});
