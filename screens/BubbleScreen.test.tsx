/*
 * Drives the bubble screen inside the mounted app: each test seeds bubbles and notes around a
 * fixed "home" bubble, opens its route and acts through labels, as a user would. Results are read
 * from three places: the text on screen, the navigation state, and the stored data, which shows
 * that a change went further than the display. Tag filters are switched on through the provider
 * after the screen is open, so those tests also cover the redraw.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BUILT_IN_TAGS } from '../data/defaults';
import type { Bubble, Note } from '../data/records';
import { clearAlerts, mountNotes, open, stamp } from './notesTestKit';
import { bubbleRecord, noteRecord } from './testRender';

// Uses the web version of the alert, whose questions are drawn as ordinary text and buttons that
// the queries below can find and press.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert.web'));

// The alert module is loaded once for the whole file, so its state is cleared between tests.
afterEach(clearAlerts);

/**
 * Fixed dates shared by the records built here, so they do not depend on when the tests run.
 */
const at = { createdAt: stamp, updatedAt: stamp };
/**
 * The colour matters: the navigation tests expect exactly this value in the parameters passed on
 * to the note and editor screens.
 */
const home = bubbleRecord('home', 'Maison', { color: '#10b981', ...at });
/**
 * Sits directly in home unless another parent is given, which is how the tests build grandchildren
 * or bubbles that belong elsewhere.
 */
const child = (id: string, title: string, parentId = 'home', tags: string[] = []) =>
  bubbleRecord(id, title, { parentId, tags, color: '#f59e0b', ...at });
/**
 * Like child, files the note in home by default.
 */
const note = (id: string, title: string, bubbleId = 'home', tags: string[] = []) =>
  noteRecord(id, title, bubbleId, { tags, ...at });

/**
 * Adds home to the seed itself, so callers list only the other bubbles and must not pass home
 * again. It opens the route with the whole record, not just an id, and waits for the title, so the
 * screen is drawn before a test touches it.
 */
async function showBubble(bubbles: Bubble[], notes: Note[] = [], shown: Bubble = home) {
  const m = await mountNotes({ bubbles: [home, ...bubbles], notes, tags: [...BUILT_IN_TAGS] });
  await open(m, 'Bubble', { bubble: shown });
  await screen.findByText(shown.title);
  return m;
}

/**
 * Returns the card without pressing it, because some tests press it and another sends it a long
 * press.
 */
const openCard = (title: string) =>
  screen.getByRole('button', { name: `Ouvrir la bulle ${title}` });
const deleteCard = (title: string) =>
  fireEvent.press(screen.getByRole('button', { name: `Supprimer la bulle ${title}` }));
/**
 * Presses the last match in tree order, in case more than one button bears that exact name.
 */
const confirm = () => fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);

describe('bubble screen', () => {
  test.each([
    ['nothing', [], [], '0 bulles · 0 notes'],
    ['one of each', [child('s1', 'Jardin')], [note('n1', 'Pain')], '1 bulle · 1 note'],
    [
      'two of each',
      [child('s1', 'Jardin'), child('s2', 'Cave')],
      [note('n1', 'Pain'), note('n2', 'Lait')],
      '2 bulles · 2 notes',
    ],
    [
      'content of other bubbles only',
      [child('g', 'Petit-enfant', 's9')],
      [note('n1', 'Ailleurs', 'qy-notes')],
      '0 bulles · 0 notes',
    ],
  ])('count line with %s', async (_name, bubbles, notes, line) => {
    // The last case files a bubble under "s9" and a note in "qy-notes": both exist in the data,
    // but neither is directly in home, so the line must still read zero.
    await showBubble(bubbles, notes);
    expect(screen.getByText(line)).toBeTruthy();
    // Checks both directions at once: the empty message must be there for the zero line and absent
    // for every other case.
    expect(!!screen.queryByText('Cette bulle est vide')).toBe(line === '0 bulles · 0 notes');
  });

  test('the empty state, the sections and the cards counts', async () => {
    await showBubble(
      [child('s1', 'Jardin'), child('g1', 'Potager', 's1'), child('g2', 'Serre', 's1')],
      [note('n1', 'Tomates', 's1')],
    );
    // The only note belongs to s1, so home shows the sub-bubble heading but no "Notes" heading.
    expect(screen.getByText('Sous-bulles')).toBeTruthy();
    expect(screen.queryByText('Notes')).toBeNull();
    // The card counts what lies directly in s1: two bubbles (g1 and g2) and one note (n1).
    expect(screen.getByText('2 ◯ 1 ◇')).toBeTruthy();
  });

  test('moving to another page of notes scrolls the screen back to its top', async () => {
    // The test renderer's scroll view records the scrolls asked of it.
    const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    // Numbering starts at 0, so the 51 notes end with "Note 50", the one expected after a single
    // press on the next page button.
    await showBubble(
      [],
      Array.from({ length: 51 }, (_, i) => note(`n${i}`, `Note ${i}`)),
    );
    // Forgets any scroll made while the screen opened, so the assertion below can be met only by
    // the page change.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Page suivante' }));
    expect(await screen.findByRole('button', { name: 'Ouvrir la note Note 50' })).toBeTruthy();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  test('notes are listed in the provider order, not by title', async () => {
    await showBubble([], [note('n1', 'Zèbre'), note('n2', 'Abricot'), note('n3', 'Melon')]);
    // The titles are read back from the accessibility labels, in the order the rows are drawn.
    const titles = screen
      .getAllByRole('button', { name: /^Ouvrir la note / })
      .map((n) => String(n.props.accessibilityLabel).replace('Ouvrir la note ', ''));
    // The seeded order; sorting by title would put "Abricot" first.
    expect(titles).toEqual(['Zèbre', 'Abricot', 'Melon']);
  });

  test('under a tag filter, hidden sub-bubbles are neither shown nor counted while every note stays', async () => {
    const m = await showBubble(
      [
        child('s1', 'Marqué', 'home', ['urgent']),
        child('s2', 'Caché'),
        child('s3', 'Parent', 'home'),
        child('g', 'Enfant', 's3', ['urgent']),
      ],
      [note('n1', 'Sans étiquette'), note('n2', 'Autre')],
    );
    // s1 carries the tag itself and s3 stays because its child g does, while s2 has neither and
    // goes. That leaves 2 bubbles, and both notes remain although they have no tag.
    act(() => m.data().filterByTag('urgent'));
    expect(await screen.findByText('2 bulles · 2 notes')).toBeTruthy();
    expect(screen.queryByText('Caché')).toBeNull();
    expect(screen.getByText('Marqué')).toBeTruthy();
    expect(screen.getByText('Parent')).toBeTruthy();
    expect(screen.getByText('Sans étiquette')).toBeTruthy();
  });

  test('a bubble whose only content the tag filter hides says so, and its button removes the filter', async () => {
    const m = await showBubble([child('s2', 'Caché')]);
    act(() => m.data().filterByTag('urgent'));
    expect(await screen.findByText("Rien ne porte l'étiquette « urgent » ici.")).toBeTruthy();
    expect(screen.queryByText('Cette bulle est vide')).toBeNull();
    // The count line follows the filter too: the hidden sub-bubble is not counted even though the
    // message admits it exists.
    expect(screen.getByText('0 bulles · 0 notes')).toBeTruthy();
    // The button's name has a curved apostrophe, unlike the straight one in the message above;
    // both strings must match the screen character for character.
    fireEvent.press(screen.getByRole('button', { name: 'Retirer l’étiquette' }));
    expect(await screen.findByText('Caché')).toBeTruthy();
    expect(m.data().activeTagFilter).toBeNull();
  });

  test('a bubble that holds nothing at all stays "vide" under a tag filter', async () => {
    const m = await showBubble([]);
    // No sub-bubble exists here, so the filter hides nothing and offering to remove it would
    // reveal nothing.
    act(() => m.data().filterByTag('urgent'));
    expect(await screen.findByText('Cette bulle est vide')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer l’étiquette' })).toBeNull();
  });

  test('deleting an empty sub-bubble asks the short question; cancelling or dismissing keeps it; confirming removes it', async () => {
    const m = await showBubble([child('s1', 'Jardin')]);
    deleteCard('Jardin');
    expect(screen.getByText('Supprimer la bulle')).toBeTruthy();
    expect(screen.getByText('Supprimer "Jardin" ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Asked a second time, so that cancelling and dismissing by the backdrop are each tried on
    // their own question. The backdrop is hidden from accessibility, hence the option in the
    // query.
    deleteCard('Jardin');
    fireEvent(
      screen.getByTestId('alert-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    // One check covers both ways out: had either deleted the bubble, it would be gone by now.
    expect(m.data().bubbles.some((b) => b.id === 's1')).toBe(true);

    deleteCard('Jardin');
    confirm();
    await screen.findByText('Cette bulle est vide');
    expect((await m.stored()).bubbles.map((b) => b.id)).not.toContain('s1');
  });

  test('deleting a sub-bubble with content gives its counts and removes everything beneath it', async () => {
    const m = await showBubble(
      [child('s1', 'Jardin'), child('g1', 'Potager', 's1'), child('gg', 'Carré', 'g1')],
      [note('n1', 'Tomates', 's1'), note('n2', 'Radis', 'gg'), note('keep', 'Ici')],
    );
    // The question counts direct content only: Potager and Tomates give 1 and 1, although Carré
    // and Radis, deeper down, are deleted as well.
    deleteCard('Jardin');
    expect(
      screen.getByText('Cette bulle contient 1 sous-bulle(s) et 1 note(s). Tout sera supprimé.'),
    ).toBeTruthy();
    confirm();
    await waitFor(() => expect(screen.queryByText('Jardin')).toBeNull());
    const stored = await m.stored();
    // Sorted, because only membership matters here. s1, g1 and gg are gone, while home and the
    // four "qy-" bubbles, which this test does not seed, remain.
    expect(stored.bubbles.map((b) => b.id).sort()).toEqual([
      'home',
      'qy-favoris',
      'qy-idees',
      'qy-notes',
      'qy-veilles',
    ]);
    // Radis was two levels below s1 and went with its bubble; the note filed directly in home is
    // untouched.
    expect(stored.notes.map((n) => n.id)).toEqual(['keep']);
  });

  test('under a tag filter a sub-bubble whose children are all hidden asks the short question but still removes them', async () => {
    const m = await showBubble([
      child('s1', 'Jardin', 'home', ['urgent']),
      child('g1', 'Potager', 's1'),
    ]);
    // Potager has no tag, so under the filter Jardin looks empty and the question gives no counts.
    act(() => m.data().filterByTag('urgent'));
    await screen.findByText('Jardin');
    deleteCard('Jardin');
    expect(screen.getByText('Supprimer "Jardin" ?')).toBeTruthy();
    confirm();
    await waitFor(() => expect(screen.queryByText('Jardin')).toBeNull());
    // Read from storage, since the screen could not tell a deleted Potager from a hidden one.
    const left = (await m.stored()).bubbles.map((b) => b.id);
    expect(left).not.toContain('s1');
    expect(left).not.toContain('g1');
  });

  test('a sub-bubble opens as a new screen on top; Back returns to the parent', async () => {
    const m = await showBubble([child('s1', 'Jardin')]);
    fireEvent.press(openCard('Jardin'));
    await screen.findByText('Cette bulle est vide');
    expect(m.nav.getCurrentRoute()?.params).toMatchObject({ bubble: { id: 's1' } });
    // Going back must find home's own entry still beneath, which fails if the sub-bubble had
    // replaced it.
    act(() => m.nav.goBack());
    await waitFor(() =>
      expect(m.nav.getCurrentRoute()?.params).toMatchObject({ bubble: { id: 'home' } }),
    );
    // Only one Bubble entry is left after Back, so the sub-bubble had an entry of its own that was
    // removed.
    expect(m.nav.getState()?.routes.map((r) => r.name)).toEqual(['Home', 'Bubble']);
  });

  test('"+" opens the editor for this bubble; "Envoyer" opens the send screen; a note opens with the bubble colour', async () => {
    const m = await showBubble([], [note('n1', 'Pain')]);
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle note' }));
    await waitFor(() => expect(m.routeName()).toBe('NoteEditor'));
    // An exact match: the editor gets the bubble's id and colour and nothing else. The note route
    // below is matched loosely because it carries the whole note.
    expect(m.nav.getCurrentRoute()?.params).toEqual({ bubbleId: 'home', bubbleColor: '#10b981' });
    act(() => m.nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Ouvrir la note Pain' }));
    await waitFor(() => expect(m.routeName()).toBe('Note'));
    expect(m.nav.getCurrentRoute()?.params).toMatchObject({
      noteId: 'n1',
      note: { id: 'n1' },
      bubbleColor: '#10b981',
    });
    // Each button belongs to the bubble screen, so the test returns there before pressing the next
    // one.
    act(() => m.nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(m.routeName()).toBe('Send'));
    expect(m.nav.getCurrentRoute()?.params).toEqual({ kind: 'bubble', id: 'home' });
  });

  test('"◯" creates a sub-bubble of the bubble shown', async () => {
    const m = await showBubble([]);
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle sous-bulle' }));
    // The spaces around the name are deliberate: the bubble must be shown and stored as "Atelier".
    fireEvent.changeText(screen.getByLabelText('Nom de la bulle'), '  Atelier ');
    fireEvent.press(screen.getByRole('button', { name: 'Créer' }));
    await screen.findByText('Atelier');
    expect(screen.getByText('1 bulle · 0 notes')).toBeTruthy();
    const made = (await m.stored()).bubbles.find((b) => b.title === 'Atelier');
    expect(made).toMatchObject({ parentId: 'home', type: 'container' });
  });

  test('a long press edits the sub-bubble at once, while the header keeps the record it opened with', async () => {
    const m = await showBubble([child('s1', 'Jardin')]);
    // Changes home in the provider while its screen is open; the route still holds the older
    // record, and that is the one the header must go on showing.
    act(() => m.data().updateBubble('home', { title: 'Maison renommée', color: '#000000' }));
    fireEvent(openCard('Jardin'), 'longPress');
    expect(screen.getByText('Modifier la bulle')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nom de la bulle'), 'Potager');
    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    await screen.findByText('Potager');
    expect(screen.getByText('Maison')).toBeTruthy();
    expect(screen.queryByText('Maison renommée')).toBeNull();
    const stored = (await m.stored()).bubbles.find((b) => b.id === 's1');
    // Editing changes the title but must leave the sub-bubble where it was.
    expect(stored).toMatchObject({ title: 'Potager', parentId: 'home' });
  });
});
