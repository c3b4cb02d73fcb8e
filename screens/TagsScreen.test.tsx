/*
 * Drives the tag screen through its visible controls and checks both the display and the resulting
 * data: creating, renaming, equal names, double presses, discarding and deleting. Each test mounts
 * its own data set with the built-in tags plus its own records, then opens the screen. Saves and
 * deletions are checked on the records as well, since bubbles and notes hold tags by name and must
 * follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BUILT_IN_TAGS } from '../data/defaults';
import type { Bubble, Note, Tag } from '../data/records';
import { clearAlerts, mountNotes, open, stamp } from './notesTestKit';
import { bubbleRecord, noteRecord } from './testRender';

// The screens' alerts are drawn in-app, as in the browser build, so the test can press their buttons.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert.web'));

const tag = (id: string, name: string, color: string): Tag => ({ id, name, color });
/**
 * One fixed time for all the records, so a test can tell that a rename left updatedAt alone.
 */
const at = { createdAt: stamp, updatedAt: stamp };
const bubble = (id: string, title: string, tags: string[]) =>
  bubbleRecord(id, title, { tags, ...at });
/**
 * The notes all belong to bubble b1.
 */
const note = (id: string, title: string, tags: string[]) =>
  noteRecord(id, title, 'b1', { tags, ...at });

// The built-in tags are already there under their own ids, so the screen shows exactly these.
const builtIns = [...BUILT_IN_TAGS];

afterEach(clearAlerts);

/**
 * Mounts the app with the given records and opens the tag screen. It returns only once "plus
 * tard", one of the built-in tags, is on screen, so the tests can press buttons straight away.
 */
async function mountTags(extra: Partial<{ tags: Tag[]; bubbles: Bubble[]; notes: Note[] }> = {}) {
  const m = await mountNotes({
    tags: [...builtIns, ...(extra.tags ?? [])],
    bubbles: extra.bubbles,
    notes: extra.notes,
  });
  await open(m, 'Tags', undefined);
  await screen.findByText('plus tard');
  return m;
}

const saveButton = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) => saveButton(name).props.accessibilityState?.disabled === true;
/**
 * Merges a nested style into one object: inner arrays are opened, false entries dropped, and later
 * values win, as in React Native. For [{ a: 1 }, [false, { a: 2 }]] the result is { a: 2 }.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe('tags screen', () => {
  test('creates a trimmed tag with the chosen colour; the preview shows the name as typed', async () => {
    const m = await mountTags();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle étiquette' }));
    // The round button shows only a plus sign and has these words as its label, so finding them as
    // text means the dialog is open.
    expect(screen.getByText('Nouvelle étiquette')).toBeTruthy();
    expect(screen.getByText('Aperçu')).toBeTruthy();
    expect(isDisabled('Créer')).toBe(true);

    // Three spaces are not an empty string but are empty once trimmed, so saving stays disabled.
    fireEvent.changeText(screen.getByLabelText("Nom de l'étiquette"), '   ');
    expect(isDisabled('Créer')).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Nom de l'étiquette"), '  urgent  ');
    expect(screen.getByText('  urgent  ')).toBeTruthy();
    // No colour has been pressed yet, so this is the one a new tag starts with; the next press
    // shows that the preview follows the choice.
    expect(flat(screen.getByTestId('tag-preview').props.style).backgroundColor).toBe('#ef4444');
    fireEvent.press(screen.getByRole('radio', { name: 'Couleur #06b6d4' }));
    expect(flat(screen.getByTestId('tag-preview').props.style).backgroundColor).toBe('#06b6d4');
    expect(isDisabled('Créer')).toBe(false);
    fireEvent.press(saveButton('Créer'));

    await screen.findByText('urgent');
    expect(screen.queryByText('Nouvelle étiquette')).toBeNull();
    const stored = (await m.stored()).tags.find((t) => t.name === 'urgent');
    expect(stored).toMatchObject({ name: 'urgent', color: '#06b6d4' });
  });

  // The renamed tag stands in the middle of the bubble's tags and first in the note's, so removing
  // it and adding the new name at the end would fail. The second note does not have it and must
  // stay as it was.
  test('renaming follows on every bubble and note at the same position; their updatedAt stays', async () => {
    const m = await mountTags({
      tags: [tag('t1', 'urgent', '#123456')],
      bubbles: [bubble('b1', 'Maison', ['a', 'urgent', 'z'])],
      notes: [note('n1', 'Courses', ['urgent', 'b']), note('n2', 'Autre', ['b'])],
    });
    fireEvent.press(screen.getByRole('button', { name: "Modifier l'étiquette urgent" }));
    expect(screen.getByText("Modifier l'étiquette")).toBeTruthy();
    // A colour outside the twelve: no swatch is ringed, the preview uses it.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // The dialog keeps a colour it has no swatch for, and the saved tag below still has it
    // although only the name was changed.
    expect(flat(screen.getByTestId('tag-preview').props.style).backgroundColor).toBe('#123456');
    // The spaces around the new name must be gone both in the tag and in the records that carry
    // it.
    fireEvent.changeText(screen.getByDisplayValue('urgent'), ' très urgent ');
    fireEvent.press(saveButton('Modifier'));

    await screen.findByText('très urgent');
    const data = await m.stored();
    expect(data.tags.find((t) => t.id === 't1')).toMatchObject({
      name: 'très urgent',
      color: '#123456',
    });
    expect(data.bubbles.find((b) => b.id === 'b1')).toMatchObject({
      tags: ['a', 'très urgent', 'z'],
      updatedAt: stamp,
    });
    expect(data.notes.find((n) => n.id === 'n1')).toMatchObject({
      tags: ['très urgent', 'b'],
      updatedAt: stamp,
    });
    expect(data.notes.find((n) => n.id === 'n2')?.tags).toEqual(['b']);
  });

  // Names need not be unique. The list then holds the built-in "important" and the new one, hence
  // the two matches on screen and in the data.
  test('a name equal to another tag is accepted', async () => {
    const m = await mountTags();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle étiquette' }));
    fireEvent.changeText(screen.getByLabelText("Nom de l'étiquette"), 'important');
    fireEvent.press(saveButton('Créer'));
    await waitFor(() => expect(screen.getAllByText('important')).toHaveLength(2));
    expect(m.data().tags.filter((t) => t.name === 'important')).toHaveLength(2);
  });

  test('a second press on "Créer" before the dialog has closed creates no second tag', async () => {
    const m = await mountTags();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle étiquette' }));
    fireEvent.changeText(screen.getByLabelText("Nom de l'étiquette"), 'urgent');
    // One act around both presses keeps React from closing the dialog between them, so the second
    // press reaches the same save button.
    act(() => {
      fireEvent.press(saveButton('Créer'));
      fireEvent.press(saveButton('Créer'));
    });
    expect(m.data().tags.filter((t) => t.name === 'urgent')).toHaveLength(1);
    // Opening the dialog again must lift the block on saving. Without this second half, a block
    // that stayed on for good would pass the test.
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle étiquette' }));
    fireEvent.changeText(screen.getByLabelText("Nom de l'étiquette"), 'demain');
    fireEvent.press(saveButton('Créer'));
    expect(m.data().tags.filter((t) => t.name === 'demain')).toHaveLength(1);
  });

  test('closing by the backdrop discards the typing; the next new tag starts empty on the first colour', async () => {
    const m = await mountTags();
    fireEvent.press(screen.getByRole('button', { name: "Modifier l'étiquette à lire" }));
    fireEvent.changeText(screen.getByDisplayValue('à lire'), 'brouillon');
    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements. It
    // closes on the release of the touch, which is the event sent here.
    fireEvent(
      screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.queryByText("Modifier l'étiquette")).toBeNull();
    // The draft name appears nowhere, and the three built-in tags keep their names and order.
    expect(m.data().tags.map((t) => t.name)).toEqual(['important', 'à lire', 'plus tard']);

    // The dialog was last open on an existing tag with another name, so an empty field and the
    // first colour show that nothing is carried over.
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle étiquette' }));
    expect(screen.getByLabelText("Nom de l'étiquette").props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Couleur #ef4444', checked: true })).toBeTruthy();
  });

  test('delete asks first; cancelling keeps the tag, confirming removes it from every record; the last one leaves the empty message', async () => {
    const m = await mountTags({ bubbles: [bubble('b1', 'Maison', ['important', 'x'])] });
    fireEvent.press(screen.getByRole('button', { name: "Supprimer l'étiquette important" }));
    expect(
      screen.getByText('Supprimer "important" ? Elle sera retirée de toutes les bulles et notes.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Pressing the delete button and then cancelling has changed nothing: all three are still
    // there.
    expect(m.data().tags).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: "Supprimer l'étiquette important" }));
    // A name given as a string must match in full, so this finds the alert's button and not the
    // row buttons, whose labels begin with the same word.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.queryByText('important')).toBeNull());
    // The bubble had "important" and "x"; only the deleted name is taken out.
    expect((await m.stored()).bubbles.find((b) => b.id === 'b1')?.tags).toEqual(['x']);

    // Deletes the two tags that remain, which brings the list to its empty state.
    for (const name of ['à lire', 'plus tard']) {
      fireEvent.press(screen.getByRole('button', { name: `Supprimer l'étiquette ${name}` }));
      fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    }
    await screen.findByText('Aucune étiquette');
    expect(
      screen.getByText('Créez des étiquettes pour organiser vos bulles et notes'),
    ).toBeTruthy();
    expect((await m.stored()).tags).toEqual([]);
  });
});
