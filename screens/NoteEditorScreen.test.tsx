/*
 * Drives the note editor through its rendered labels and checks both the in-memory notes and the
 * stored ones. Each test mounts the app with its own notes, opens the editor by route, acts on the
 * form, and waits for the Home route before reading results, since leaving the screen is the sign
 * that a save or cancel has finished. The cases cover creating, editing, cancelling, a note
 * deleted during editing, and a double press on save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BUILT_IN_TAGS } from '../data/defaults';
import type { Note, Tag } from '../data/records';
import { clearAlerts, mountNotes, open, stamp } from './notesTestKit';

const tags: Tag[] = [...BUILT_IN_TAGS];
/**
 * Built to hit the edge cases of editing: an empty type on a link, and a tag name in first place
 * that is expected to survive although no chip is pressed for it.
 */
const existing: Note = {
  id: 'n1',
  title: 'Site',
  content: 'https://exemple.fr',
  bubbleId: 'qy-favoris',
  tags: ['fantôme', 'important', 'à lire'],
  isLink: true,
  type: '',
  createdAt: stamp,
  updatedAt: stamp,
};
/**
 * A plain note already in the bubble, so tests can tell an append from a replacement and see that
 * other notes are left alone.
 */
const earlier: Note = {
  ...existing,
  id: 'n0',
  title: 'Avant',
  content: '',
  isLink: false,
  type: 'note',
  tags: [],
};

afterEach(clearAlerts);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Comparing with true turns a missing accessibility state into false, so a button without one
 * counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const checked = (name: string) =>
  screen.getByLabelText(name).props.accessibilityState?.checked === true;

describe('note editor', () => {
  test('a new note starts as "note" with no tag and a focused title, and is saved trimmed at the end of the bubble', async () => {
    const m = await mountNotes({ tags, notes: [earlier] });
    await open(m, 'NoteEditor', { bubbleId: 'qy-favoris', bubbleColor: '#3b82f6' });
    const title = await screen.findByLabelText('Titre de la note');
    expect(title.props.autoFocus).toBe(true);
    expect(checked('Note')).toBe(true);
    // Goes through the whole tag list, so a tag preselected by mistake fails here whichever one it
    // is.
    expect(tags.every((t) => !checked(`Étiquette ${t.name}`))).toBe(true);
    expect(disabled('Créer')).toBe(true);

    // Spaces alone must not enable the button, because the title is trimmed on saving and would
    // end up empty.
    fireEvent.changeText(title, '   ');
    expect(disabled('Créer')).toBe(true);
    fireEvent.changeText(title, '  Courses  ');
    fireEvent.changeText(screen.getByLabelText('Contenu de la note...'), '\n\n  texte  \n');
    fireEvent.press(screen.getByLabelText('Étiquette plus tard'));
    fireEvent.press(screen.getByLabelText('Idée'));
    expect(checked('Note')).toBe(false);
    fireEvent.press(button('Créer'));

    await waitFor(() => expect(m.routeName()).toBe('Home'));
    const notes = (await m.stored()).notes;
    expect(notes).toHaveLength(2);
    // Reading the last element is what checks the position: the new note must come after the
    // earlier one.
    const created = m.data().notes.at(-1);
    expect(created).toMatchObject({
      title: 'Courses',
      content: 'texte',
      bubbleId: 'qy-favoris',
      tags: ['plus tard'],
      isLink: false,
      type: 'idea',
    });
    // The stored copy is looked up by id, so this check doesn't depend on the order in storage.
    expect(notes.find((n) => n.id === created?.id)).toMatchObject({
      title: 'Courses',
      content: 'texte',
    });
  });

  test('editing a link without nature starts on "Favori"; the link switch keeps nature and content; unknown tag names survive', async () => {
    const m = await mountNotes({ tags, notes: [existing] });
    await open(m, 'NoteEditor', { note: existing, bubbleColor: '#3b82f6' });
    const title = await screen.findByLabelText('Titre de la note');
    expect(title.props.autoFocus).toBe(false);
    expect(checked('Favori')).toBe(true);
    expect(screen.getByLabelText('Adresse du lien').props.value).toBe('https://exemple.fr');
    expect(screen.getByText('Enregistrer')).toBeTruthy();

    // Switching the link off swaps the address field for the body editor; both show the same
    // content, so the address must reappear there.
    fireEvent.press(screen.getByRole('switch', { name: "C'est un lien" }));
    expect(screen.getByLabelText('Contenu de la note...').props.value).toBe('https://exemple.fr');
    expect(checked('Favori')).toBe(true);
    // Deselected then selected again: the name goes to the end.
    fireEvent.press(screen.getByLabelText('Étiquette important'));
    // The first press removes the name and the second appends it: fantôme, important, à lire
    // becomes fantôme, à lire, important.
    fireEvent.press(screen.getByLabelText('Étiquette important'));
    fireEvent.changeText(title, ' Site perso ');
    fireEvent.press(button('Enregistrer'));

    await waitFor(() => expect(m.routeName()).toBe('Home'));
    const saved = (await m.stored()).notes.find((n) => n.id === 'n1');
    expect(saved).toMatchObject({
      title: 'Site perso',
      content: 'https://exemple.fr',
      isLink: false,
      type: 'bookmark',
      tags: ['fantôme', 'à lire', 'important'],
      bubbleId: 'qy-favoris',
      createdAt: stamp,
    });
    // The creation date is kept by the check above, while the modification date has to move on.
    expect(saved?.updatedAt).not.toBe(stamp);
  });

  test('"Annuler" after changes goes back and leaves the note as it was', async () => {
    const m = await mountNotes({ tags, notes: [existing] });
    await open(m, 'NoteEditor', { note: existing });
    fireEvent.changeText(await screen.findByLabelText('Titre de la note'), 'Autre chose');
    fireEvent.press(screen.getByLabelText('Tâche'));
    fireEvent.press(button('Annuler'));
    await waitFor(() => expect(m.routeName()).toBe('Home'));
    // Strict on purpose: even the empty type must remain, although the form displayed a nature for
    // it.
    expect((await m.stored()).notes).toEqual([existing]);
  });

  test('a note deleted while it is being edited is not brought back by the save', async () => {
    const m = await mountNotes({ tags, notes: [existing, earlier] });
    await open(m, 'NoteEditor', { note: existing });
    fireEvent.changeText(await screen.findByLabelText('Titre de la note'), 'Encore là ?');
    // Deletes behind the form's back, while the route parameter and the draft still hold the note.
    act(() => m.data().deleteNote('n1'));
    fireEvent.press(button('Enregistrer'));
    await waitFor(() => expect(m.routeName()).toBe('Home'));
    expect(m.data().notes.map((n) => n.id)).toEqual(['n0']);
    expect((await m.stored()).notes.map((n) => n.id)).toEqual(['n0']);
  });
});

describe('note editor saving', () => {
  test('a second press on "Créer" before the screen has gone creates no second note', async () => {
    const m = await mountNotes({ tags, notes: [earlier] });
    await open(m, 'NoteEditor', { bubbleId: 'qy-favoris', bubbleColor: '#3b82f6' });
    fireEvent.changeText(await screen.findByLabelText('Titre de la note'), 'Courses');
    // One act around both presses holds back rendering until the end, so the second press reaches
    // the same handler as the first.
    act(() => {
      fireEvent.press(button('Créer'));
      fireEvent.press(button('Créer'));
    });
    await waitFor(() => expect(m.routeName()).toBe('Home'));
    expect(m.data().notes.map((n) => n.title)).toEqual(['Avant', 'Courses']);
  });
});
