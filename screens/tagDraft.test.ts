/*
 * Checks the tag dialog from opening to saving, plus the delete question, without rendering
 * anything. Saving goes through a fake writer that logs its calls, so the tests see both the
 * returned flag and exactly what would be written.
 */
import { deleteTagMessage, openTagDialog, saveTagDialog, type TagDialogState } from './tagDraft';

// A new tag starts with the first palette colour, so reordering TAG_COLORS changes this
// expectation.
test.each([
  ['new tag', undefined, { open: true, editingId: null, name: '', color: '#ef4444' }],
  [
    'existing tag',
    { id: 't1', name: 'urgent', color: '#123456' },
    { open: true, editingId: 't1', name: 'urgent', color: '#123456' },
  ],
])('opening for a %s', (_name, tag, expected) => {
  expect(openTagDialog(tag)).toEqual(expected);
});

describe('saving the dialog', () => {
  function writer() {
    const calls: unknown[][] = [];
    return {
      calls,
      w: {
        // The verb put before the arguments lets one list show which method ran, with what and in
        // which order.
        addTag: (...a: unknown[]) => calls.push(['add', ...a]),
        updateTag: (...a: unknown[]) => calls.push(['update', ...a]),
      },
    };
  }
  test.each<[string, TagDialogState, boolean, unknown[][]]>([
    [
      'creates trimmed',
      { open: true, editingId: null, name: '  urgent  ', color: '#3b82f6' },
      true,
      [['add', 'urgent', '#3b82f6']],
    ],
    [
      'updates trimmed',
      { open: true, editingId: 't1', name: ' très urgent ', color: '#123456' },
      true,
      [['update', 't1', { name: 'très urgent', color: '#123456' }]],
    ],
    [
      'refuses a blank name',
      { open: true, editingId: null, name: '   ', color: '#3b82f6' },
      false,
      [],
    ],
    [
      'refuses a blank rename',
      { open: true, editingId: 't1', name: '', color: '#3b82f6' },
      false,
      [],
    ],
  ])('%s', (_name, state, saved, calls) => {
    const r = writer();
    expect(saveTagDialog(r.w, state)).toBe(saved);
    // For refused names the expected list is empty: returning false is not enough, nothing may
    // reach the writer.
    expect(r.calls).toEqual(calls);
  });
});

test('delete question names the tag between straight quotes', () => {
  expect(deleteTagMessage('à lire')).toBe(
    'Supprimer "à lire" ? Elle sera retirée de toutes les bulles et notes.',
  );
});
