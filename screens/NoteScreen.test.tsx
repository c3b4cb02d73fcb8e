/*
 * Mounts the screen inside its navigation with two stored notes and checks what it draws and what
 * its buttons do. Most tests start from showNote, which opens the route with a copy of the note
 * and waits for its title. They then change the data or press buttons and read the result from the
 * screen, the current route or the stored records. Alerts come from the web implementation, so
 * their texts and buttons can be queried like the rest of the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { darkColors } from '../app/theme';
import { BUILT_IN_TAGS } from '../data/defaults';
import type { Note, Tag } from '../data/records';
import { clearAlerts, mountNotes, open, stamp } from './notesTestKit';

// Jest hoists this call above the imports, so the screen already gets the web alert when it loads.
// Without it there would be no alert text or button in the tree to find.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert.web'));

const tags: Tag[] = [...BUILT_IN_TAGS];
/**
 * The tags hold one name missing from the tag list and two known ones in the reverse of its order,
 * so one note covers both filtering and sorting. The change date is built from local parts, where
 * month 2 is March, so that it reads 09:07 whatever the machine's time zone.
 */
const note: Note = {
  id: 'n1',
  title: 'Courses',
  content: '# Liste\nacheter **pain** et _lait_',
  bubbleId: 'qy-notes',
  tags: ['fantôme', 'plus tard', 'important'],
  isLink: false,
  type: 'task',
  createdAt: stamp,
  updatedAt: new Date(2025, 2, 5, 9, 7).toISOString(),
};
const link: Note = {
  ...note,
  id: 'n2',
  title: 'Lien cassé',
  content: 'exemple.fr/page',
  isLink: true,
  type: 'bookmark',
  tags: [],
};

// The device's share sheet itself, which the test stands in for.
const { Share } = jest.requireActual<typeof import('react-native')>('react-native');

// Some tests end with an alert still open, and one replaces Share.share; neither may carry over
// into the next test.
afterEach(() => {
  clearAlerts();
  jest.restoreAllMocks();
});

/**
 * Merges a nested style into one object the way React Native does: falsy entries are dropped and
 * later ones win. For example [{ color: 'a' }, [false, { color: 'b' }]] gives { color: 'b' }.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
type Node = ReturnType<typeof screen.getByText>;
/** The nearest drawn element of that kind above a node. */
function hostAbove(node: Node, kind: 'Text' | 'View'): Node {
  // Drawn elements have a string as their type while components have a function or an object, so
  // comparing with the name skips the component wrappers.
  for (let up = node.parent; up; up = up.parent) if (up.type === kind) return up;
  throw new Error(`no ${kind} above`);
}
/**
 * Counts drawn texts whose child is a single string. The Home screen stays mounted under this one
 * in the stack, so its text is left out.
 */
const noteTexts = () =>
  screen.root.findAll(
    (n: Node) =>
      n.type === 'Text' &&
      typeof n.props.children === 'string' &&
      n.props.children !== 'écran Home',
  ).length;

/**
 * The default applies only when the second argument is missing. Passing {} opens the note with no
 * bubble colour at all, which the palette accent test relies on.
 */
async function showNote(
  shown: Note,
  { bubbleColor }: { bubbleColor?: string } = { bubbleColor: '#10b981' },
) {
  const m = await mountNotes({ tags, notes: [note, link] });
  await open(m, 'Note', { noteId: shown.id, note: shown, bubbleColor });
  await screen.findByText(shown.title);
  return m;
}

describe('note screen', () => {
  test('shows the date, the nature, the known tags in tag-list order and the formatted body at body size', async () => {
    await showNote(note);
    expect(screen.getByText('Modifié le 5 mars 2025 à 09:07')).toBeTruthy();
    expect(screen.getByText('Tâche')).toBeTruthy();
    expect(screen.queryByText('fantôme')).toBeNull();
    // The tag's red, lightened just enough to read on the dark ground.
    expect(flat(screen.getByText('important').props.style).color).toBe('#f15757');
    const chips = screen.root.findAll(
      (n: Node) => n.type === 'Text' && ['important', 'plus tard'].includes(n.props.children),
    );
    expect(chips.map((n: Node) => n.props.children)).toEqual(['important', 'plus tard']);

    const heading = screen.getByText('Liste');
    // The words of a heading are a Text nested in the Text of their line, and the size is set on
    // the outer one.
    const headingLine = flat(hostAbove(heading, 'Text').props.style);
    expect(headingLine).toMatchObject({ fontSize: 16, lineHeight: 26, fontWeight: '700' });
    expect(flat(screen.getByText('pain').props.style).fontWeight).toBe('700');
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  test('follows changes made elsewhere and falls back to its copy once the note is gone', async () => {
    const m = await showNote(note);
    // An update also renews the change date, so the old date line must disappear along with the
    // old title.
    act(() => m.data().updateNote('n1', { title: 'Courses du samedi' }));
    await screen.findByText('Courses du samedi');
    expect(screen.queryByText('Modifié le 5 mars 2025 à 09:07')).toBeNull();
    act(() => m.data().deleteNote('n1'));
    // The copy is the note given when the route was opened, so its first title comes back, not
    // "Courses du samedi".
    await screen.findByText('Courses');
  });

  test('without a bubble colour the header and "Modifier" use the palette accent', async () => {
    await showNote(note, {});
    const header = hostAbove(screen.getByText('Modifié le 5 mars 2025 à 09:07'), 'View');
    expect(flat(header.props.style).backgroundColor).toBe(darkColors.primary);
    expect(flat(screen.getByRole('button', { name: 'Modifier' }).props.style).backgroundColor).toBe(
      darkColors.primary,
    );
  });

  test('a link note shows its card; an address that is not http(s) gives "Lien invalide"', async () => {
    await showNote(link);
    expect(screen.getByText('🔗')).toBeTruthy();
    expect(screen.getByText('Lien :')).toBeTruthy();
    // This is not the link blue itself, #3b82f6, but a lighter shade of it that reads on the dark
    // surface.
    expect(flat(screen.getByText('exemple.fr/page').props.style).color).toBe('#4f8ff7');
    fireEvent.press(screen.getByText('Appuyez pour ouvrir →'));
    expect(screen.getByText('Lien invalide')).toBeTruthy();
  });

  test('an empty note shows no body under its chips', async () => {
    const m = await mountNotes({ tags, notes: [{ ...note, content: '', tags: [] }] });
    // The copy in the route keeps its tags while the stored note has none. Drawing the copy would
    // add two known chips and make nine texts instead of seven, so the count also shows that the
    // stored note wins.
    await open(m, 'Note', { noteId: 'n1', note: { ...note, content: '' }, bubbleColor: '#10b981' });
    await screen.findByText('Courses');
    // Title, "↗", date, nature chip and the three footer labels.
    expect(noteTexts()).toBe(7);
  });

  test('"Modifier" opens the editor on the record shown; "Envoyer" opens the send screen for the note', async () => {
    const m = await showNote(note);
    // Changing the content after opening makes the stored note differ from the route's copy, so
    // the parameters below reveal which of the two the editor receives.
    act(() => m.data().updateNote('n1', { content: 'nouveau' }));
    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    await waitFor(() => expect(m.routeName()).toBe('NoteEditor'));
    expect(m.nav.getCurrentRoute()?.params).toMatchObject({
      note: { id: 'n1', content: 'nouveau' },
      bubbleColor: '#10b981',
    });
    act(() => m.nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(m.routeName()).toBe('Send'));
    // The send screen gets only a kind and an id, never the note itself; toEqual would fail on any
    // extra defined field.
    expect(m.nav.getCurrentRoute()?.params).toEqual({ kind: 'note', id: 'n1' });
  });

  test('delete asks; "Annuler" and dismissing keep the note; confirming removes it and goes back', async () => {
    const m = await showNote(note);
    const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    ask();
    expect(screen.getByText('Êtes-vous sûr de vouloir supprimer cette note ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    ask();
    // The card is modal for assistive tools, which hides the backdrop from them.
    fireEvent(
      screen.getByTestId('alert-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(m.data().notes).toHaveLength(2);

    ask();
    // The footer button and the alert's button have the same name. The alert is drawn last, so its
    // button is the last match.
    fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
    await waitFor(() => expect(m.routeName()).toBe('Home'));
    expect((await m.stored()).notes.map((n) => n.id)).toEqual(['n2']);
  });

  test('"↗" hands the note as Markdown to the share sheet; a sheet that fails says so', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await showNote(note);
    // The asynchronous act waits for the share promise to settle, so an alert raised by a failure
    // is already drawn when the test looks for it.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Partager la note' })),
    );
    // The shared text keeps "fantôme", which the chips leave out, and turns the space in "plus
    // tard" into a hyphen so that the tag stays one word.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Courses',
        message:
          '# Courses\n\n# Liste\nacheter **pain** et _lait_\n\n#fantôme #plus-tard #important',
      }),
      expect.anything(),
    );
    expect(screen.queryByText('Partage impossible')).toBeNull();

    share.mockRejectedValue(new Error('no activity'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Partager la note' })),
    );
    expect(screen.getByText('Partage impossible')).toBeTruthy();
    expect(screen.getByText('Aucune application n’a pu recevoir ce partage.')).toBeTruthy();
  });
});
