/*
 * Checks the two texts and colours a route shows around its screen: the window title and the
 * header bar. Both functions are pure, so each row gives inputs and the full expected result. The
 * header rows depend on textOn from the contrast rules, so changing a threshold or the order of
 * its candidates changes the tints expected here.
 */
import { NOTE_HEADER_FALLBACK, documentTitle, headerLook } from './navigationRules';
import { darkColors, lightColors } from './themeChoice';

describe('documentTitle', () => {
  // A blank title counts as missing: two spaces on Bubble fall back to the route's name. Home is
  // the exception, where the app's name stands alone instead of being joined to "Home".
  test.each([
    [undefined, 'Home', 'Quillory'],
    ['', 'Home', 'Quillory'],
    [undefined, undefined, 'Quillory'],
    ['Étiquettes', 'Tags', 'Étiquettes · Quillory'],
    [undefined, 'ShareInbox', 'ShareInbox · Quillory'],
    ['  ', 'Bubble', 'Bubble · Quillory'],
    ['Courses', 'Bubble', 'Courses · Quillory'],
    ['Compte', 'Auth', 'Compte · Quillory'],
  ])('title %j on route %j reads %j', (title, route, expected) => {
    expect(documentTitle(title, route)).toBe(expected);
  });
});

describe('headerLook', () => {
  // This text colour reads on the green, so the header keeps it. The NoteEditor row has the same
  // green but no wanted colour: white fails there and the tint becomes #1f2937.
  const bubble = { id: 'b1', title: 'Courses', color: '#10b981', textColor: '#111827' };
  // The note's own title never reaches the header: Note shows a fixed word, and NoteEditor only
  // looks at whether a note or noteId is present to choose between "Modifier" and "Nouvelle note".
  const note = { id: 'n1', title: 'Lait' };
  // With no bubble colour, Bubble takes the palette's primary while the note screens take
  // NOTE_HEADER_FALLBACK, on which white misses 4.5 and black is written. The other screens use
  // the palette's header colours unchanged, without passing through textOn.
  test.each([
    [
      'Home',
      undefined,
      darkColors,
      { background: darkColors.headerBg, tint: darkColors.headerText },
    ],
    [
      'Bubble',
      { bubble },
      darkColors,
      { title: 'Courses', background: '#10b981', tint: '#111827' },
    ],
    [
      'Bubble',
      { bubble: { id: 'b2', title: 'Sans encre', color: '#ef4444' } },
      lightColors,
      // Neither white nor dark grey reaches 4.5:1 on this red: black does.
      { title: 'Sans encre', background: '#ef4444', tint: '#000000' },
    ],
    [
      'Bubble',
      { bubble: { id: 'b3', title: 'Nue' } },
      lightColors,
      { title: 'Nue', background: lightColors.primary, tint: '#ffffff' },
    ],
    [
      'Note',
      { noteId: 'n1', note, bubbleColor: '#f59e0b' },
      darkColors,
      { title: 'Note', background: '#f59e0b', tint: '#1f2937' },
    ],
    [
      'Note',
      { noteId: 'n1', note },
      darkColors,
      { title: 'Note', background: NOTE_HEADER_FALLBACK, tint: '#000000' },
    ],
    [
      'NoteEditor',
      { note, bubbleColor: '#10b981' },
      lightColors,
      { title: 'Modifier', background: '#10b981', tint: '#1f2937' },
    ],
    [
      'NoteEditor',
      { bubbleId: 'b1' },
      lightColors,
      { title: 'Nouvelle note', background: '#6366f1', tint: '#000000' },
    ],
    [
      'Tags',
      undefined,
      lightColors,
      { title: 'Étiquettes', background: lightColors.headerBg, tint: lightColors.headerText },
    ],
    [
      'Settings',
      undefined,
      darkColors,
      { title: 'Paramètres', background: darkColors.headerBg, tint: darkColors.headerText },
    ],
    [
      'Send',
      { kind: 'note', id: 'n1' },
      darkColors,
      { title: 'Envoyer vers…', background: darkColors.headerBg, tint: darkColors.headerText },
    ],
    [
      'Convert',
      { kind: 'bubble', id: 'b1' },
      darkColors,
      { title: 'Convertir en…', background: darkColors.headerBg, tint: darkColors.headerText },
    ],
    [
      'ShareInbox',
      { text: 'x', subject: '' },
      darkColors,
      { title: 'Réception', background: darkColors.headerBg, tint: darkColors.headerText },
    ],
    [
      'Auth',
      { mode: 'register' },
      darkColors,
      { title: 'Compte', background: darkColors.headerBg, tint: darkColors.headerText },
    ],
  ])('%s %j', (route, params, colors, expected) => {
    // The cast brings the rows' differing parameter shapes to the one type headerLook accepts.
    // toEqual compares the whole object, so a title appearing on Home would fail its row.
    expect(headerLook(route, params as Record<string, unknown> | undefined, colors)).toEqual(
      expected,
    );
  });
});
