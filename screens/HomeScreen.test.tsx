/*
 * Exercises the home screen through the labels and texts a person meets, inside a real stack
 * navigator and over a seeded store. The `home` helper renders it and waits for the search field;
 * each test then presses or types, and checks the screen, the live records in `data.current`, or
 * both. The two loading tests hold the store's `loadAll` behind a promise they release by hand.
 * Tests that delete watch the alerts, answer them by button name and restore them at the end.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import type { Store } from '../data/store';
import { BubbleScreen } from './BubbleScreen';
import { HomeScreen } from './HomeScreen';
import {
  bubbleRecord,
  noteRecord,
  renderWithData,
  seededStore,
  watchAlerts,
  type Seed,
} from './testRender';

/**
 * Typed with the app's own routes, so a screen name below that the app does not know fails to
 * compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the screens Home opens: shows the route and its parameters. */
function Opened({ route }: NativeStackScreenProps<RootStackParamList>) {
  // Name, a space, then the parameters as JSON, so that a test can cut off the name and parse the
  // rest. A route without parameters reads "Tags {}".
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Without a seed or a store the screen starts as on a first launch. The search field is absent
 * while the data loads, so finding it means that loading is over; a test that holds the load back
 * must not await this before releasing it.
 */
async function home(options: { seed?: Seed; store?: Store } = {}) {
  const rendered = await renderWithData(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Bubble" component={Opened} />
        <Stack.Screen name="Note" component={Opened} />
        <Stack.Screen name="Tags" component={Opened} />
        <Stack.Screen name="Settings" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  await screen.findByLabelText('Rechercher');
  return rendered;
}

/**
 * Titles in the order drawn, read from the buttons' labels. Bubbles among the search results bear
 * the same label, so during a search this lists the bubbles found.
 */
const gridTitles = () =>
  screen
    .queryAllByLabelText(/^Ouvrir la bulle /)
    .map((node) => node.props.accessibilityLabel.slice('Ouvrir la bulle '.length));
/**
 * Replaces the whole query in one change, as opposed to typing it key by key.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Rechercher'), text);

// Two levels under "Projets", a note in each; "Vide" holds nothing; a bookmark and a tagged note.
const seed: Seed = {
  bubbles: [
    bubbleRecord('p', 'Projets', { color: '#ef4444' }),
    bubbleRecord('p1', 'Maison', { parentId: 'p' }),
    bubbleRecord('p11', 'Cuisine', { parentId: 'p1', tags: ['à lire'] }),
    bubbleRecord('v', 'Vide'),
  ],
  notes: [
    noteRecord('n1', 'Plan du salon', 'p'),
    noteRecord('n2', 'Recettes', 'p11', { content: 'tarte **aux pommes**' }),
    noteRecord('n3', 'Site de cuisine', 'p1', {
      isLink: true,
      type: 'bookmark',
      content: 'https://exemple.fr',
    }),
  ],
};

describe('HomeScreen', () => {
  test('shows only the indicator and "Chargement..." while the data loads', async () => {
    const store = await seededStore();
    // A placeholder until the promise below is built: its executor runs at once, so the real
    // function is in place before anything waits on it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Waits for the gate before the real load even begins, and passes no `onHead`, so no part of
    // the data arrives early.
    const slow: Store = { ...store, loadAll: async () => (await gate, store.loadAll()) };
    // Not awaited yet: it waits for the search field, which cannot appear until the gate opens.
    const pending = home({ store: slow });
    await waitFor(() => expect(screen.getByText('Chargement...')).toBeTruthy());
    expect(screen.queryByLabelText('Rechercher')).toBeNull();
    release();
    // Lets the helper finish, which proves the search field came, before checking that the
    // indicator has gone.
    await pending;
    expect(screen.queryByText('Chargement...')).toBeNull();
  });

  test('draws the grid while the notes are read; a bubble and a search then wait for them', async () => {
    const store = await seededStore(seed);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: Store = {
      ...store,
      // The real load runs and reports its head through `onHead`, but its full result is held at
      // the gate. That is the state under test: bubbles and counts known, notes not yet.
      loadAll: (onHead) => store.loadAll(onHead).then(async (data) => (await gate, data)),
    };
    const pending = renderWithData(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Bubble" component={BubbleScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { store: held },
    );
    // "Projets": one sub-bubble and one note, counted in the file.
    expect(await screen.findByText('1 ◯ 1 ◇')).toBeTruthy();
    // "salon" is in a note's title and in no bubble's, so before the notes arrive the screen must
    // say it is loading, not that nothing was found.
    search('salon');
    expect(await screen.findByText('Chargement des notes…')).toBeTruthy();
    expect(screen.queryByText('Aucun résultat')).toBeNull();
    search('');
    fireEvent.press(screen.getByLabelText('Ouvrir la bulle Projets'));
    // The counts are already right here, while the notes themselves are still on their way.
    expect(await screen.findByText('1 bulle · 1 note')).toBeTruthy();
    // A bubble whose notes are not read yet must not be taken for an empty one.
    expect(screen.queryByText('Cette bulle est vide')).toBeNull();
    expect(screen.getByLabelText('Chargement des notes…')).toBeTruthy();
    release();
    await pending;
    expect(await screen.findByText('Plan du salon')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des notes…')).toBeNull();
  });

  test('a first start shows the four built-in bubbles in French order', async () => {
    // No seed is given, so what shows is what the store creates by itself.
    await home();
    expect(gridTitles()).toEqual(['Favoris', 'Idées', 'Notes', 'Veilles']);
    expect(screen.queryByText('Aucune bulle')).toBeNull();
  });

  test('delete asks first: the short question for an empty bubble, the counts otherwise', async () => {
    const alerts = watchAlerts();
    const { data } = await home({ seed });
    // "Vide" has neither sub-bubble nor note, hence the question without counts.
    fireEvent.press(screen.getByLabelText('Supprimer la bulle Vide'));
    expect(alerts.last()).toMatchObject({
      title: 'Supprimer la bulle',
      message: 'Supprimer "Vide" ?',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    // The answer runs the button's callback directly, outside `fireEvent`, so it needs its own
    // `act` for the screen to follow.
    act(() => alerts.press('Supprimer la bulle', 'Annuler'));
    expect(gridTitles()).toContain('Vide');
    fireEvent.press(screen.getByLabelText('Supprimer la bulle Projets'));
    // The message counts direct children: "Maison" and "Plan du salon" give 1 and 1, although two
    // bubbles and three notes lie below "Projets" in all.
    expect(alerts.last()?.message).toBe(
      'Cette bulle contient 1 sous-bulle(s) et 1 note(s). Tout sera supprimé.',
    );
    act(() => alerts.press('Supprimer la bulle', 'Supprimer'));
    expect(gridTitles()).not.toContain('Projets');
    // The deletion reaches every level, down to "Cuisine", and takes all three notes of the seed
    // with it.
    expect(data.current.bubbles.some((b) => ['p', 'p1', 'p11'].includes(b.id))).toBe(false);
    expect(data.current.notes).toEqual([]);
    alerts.restore();
  });

  test('once every bubble is gone the empty state shows', async () => {
    const alerts = watchAlerts();
    await home();
    // The titles are read once, before the first deletion, so the loop is not disturbed as the
    // grid shrinks.
    for (const title of gridTitles()) {
      fireEvent.press(screen.getByLabelText(`Supprimer la bulle ${title}`));
      act(() => alerts.press('Supprimer la bulle', 'Supprimer'));
    }
    expect(screen.getByText('Aucune bulle')).toBeTruthy();
    expect(screen.getByText('Créez votre première bulle pour commencer')).toBeTruthy();
    alerts.restore();
  });

  test('a query of spaces is no search: the grid stays and there is no clear control', async () => {
    await home({ seed });
    // Trimmed, this query is empty, and it is the trimmed form that decides whether a search is
    // on.
    search('   ');
    expect(gridTitles()).toContain('Projets');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
  });

  test('typing shows the results with their summary; no match quotes the trimmed query', async () => {
    await home({ seed });
    // Matches the bubble "Cuisine" and the note "Site de cuisine". "Recettes" lies inside
    // "Cuisine" but is not counted: the name of the bubble around a note is no match.
    search('cuisine');
    expect(await screen.findByText('1 bulle · 1 note')).toBeTruthy();
    expect(screen.getByText('Bulles')).toBeTruthy();
    // In the results a bubble counts every direct sub-bubble and note.
    search('maison');
    // "Maison" holds the bubble "Cuisine" and the note "Site de cuisine", hence one of each in its
    // counts.
    expect(await screen.findByText('1 bulle · 0 notes')).toBeTruthy();
    expect(screen.getByText('1 ◯ 1 ◇')).toBeTruthy();
    // The spaces around the word must be gone from the quoted query.
    search('  zzz  ');
    expect(await screen.findByText('Aucun résultat')).toBeTruthy();
    expect(
      screen.getByText(
        'Rien ne correspond à « zzz », ni dans les titres de bulles, ni dans les notes.',
      ),
    ).toBeTruthy();
  });

  test('under results the grid is out of reach; clearing shows it with the bubbles made meanwhile', async () => {
    await home({ seed });
    search('cuisine');
    expect(await screen.findByText('1 bulle · 1 note')).toBeTruthy();
    // Only the bubble found is there to open: the roots around it are hidden with the grid.
    expect(gridTitles()).toEqual(['Cuisine']);
    // The new bubble is made while the results are showing, and its name does not match the query,
    // so the list must stay as it is.
    fireEvent.press(screen.getByLabelText('Nouvelle bulle'));
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), 'Voyages');
    fireEvent.press(screen.getByLabelText('Créer'));
    expect(gridTitles()).toEqual(['Cuisine']);
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    expect(screen.queryByText('1 bulle · 1 note')).toBeNull();
    // Checks presence and leaves the order open; the built-in bubbles may be there too.
    expect(gridTitles()).toEqual(expect.arrayContaining(['Projets', 'Vide', 'Voyages']));
  });

  test('"★" shows the bookmarks with the hint, a second press goes back to the grid', async () => {
    await home({ seed });
    fireEvent.press(screen.getByLabelText('Afficher les favoris'));
    // One note of the seed is a bookmark, "Site de cuisine". The count of bubbles is 0 because a
    // nature applies to notes alone.
    expect(await screen.findByText('0 bulles · 1 note — nature « Favori »')).toBeTruthy();
    expect(
      screen.getByText('Une bulle n’a pas de nature : ce filtre ne retient que des notes.'),
    ).toBeTruthy();
    expect(screen.queryByText('Bulles')).toBeNull();
    expect(screen.getByText('🔗 Site de cuisine')).toBeTruthy();
    // The button keeps its label when it is on, so the same query finds it for the second press.
    fireEvent.press(screen.getByLabelText('Afficher les favoris'));
    expect(gridTitles()).toContain('Projets');
  });

  test('the clear control empties the query and the nature filter chosen in the panel in one press', async () => {
    const { data } = await home({ seed });
    // "plan" finds "Plan du salon", which is no task: adding that nature leaves nothing, and the
    // message must name both conditions.
    search('plan');
    fireEvent.press(await screen.findByLabelText('Filtrer par Tâche'));
    expect(data.current.activeTypeFilter).toBe('task');
    expect(await screen.findByText('Filtres trop restrictifs')).toBeTruthy();
    expect(
      screen.getByText('Rien ne porte nature « Tâche » et ne contient « plan ».'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    // One press has to undo both; a filter left on would keep the grid hidden behind results.
    expect(data.current.activeTypeFilter).toBeNull();
    expect(screen.getByLabelText('Rechercher').props.value).toBe('');
    expect(gridTitles()).toContain('Projets');
  });

  test('a tag keeps the roots whose subtree carries it; an unused tag says so until it is removed', async () => {
    const { data } = await home({ seed });
    fireEvent.press(screen.getByLabelText('Filtrer par à lire'));
    // The tag is on "Cuisine", two levels down, and that is enough to keep its root. "Vide" and
    // the built-in bubbles drop out.
    expect(gridTitles()).toEqual(['Projets']);
    // The grid counts only the sub-bubbles that pass the filter.
    expect(screen.getByText('1 ◯ 1 ◇')).toBeTruthy();
    // This tag can be chosen but no bubble carries it, so the message blames the filter instead of
    // calling the screen empty.
    fireEvent.press(screen.getByLabelText('Filtrer par plus tard'));
    expect(screen.getByText('Filtre trop restrictif')).toBeTruthy();
    expect(screen.getByText('Aucune bulle ne porte l’étiquette « plus tard ».')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retirer l’étiquette'));
    expect(data.current.activeTagFilter).toBeNull();
    // The seed's two roots stand beside the four built-in ones: 2 + 4 = 6.
    expect(gridTitles()).toHaveLength(6);
  });

  test('with a nature and a tag filter and nothing found, "Réinitialiser les filtres" turns both off', async () => {
    const { data } = await home({ seed });
    // The one bookmark does not carry "important", so the two filters together leave nothing.
    fireEvent.press(screen.getByLabelText('Filtrer par important'));
    fireEvent.press(screen.getByLabelText('Afficher les favoris'));
    expect(
      await screen.findByText('Rien ne porte nature « Favori » + étiquette « important ».'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Réinitialiser les filtres'));
    expect([data.current.activeTypeFilter, data.current.activeTagFilter]).toEqual([null, null]);
  });

  test('a second press on "Créer" before the editor has closed creates no second bubble', async () => {
    const { data } = await home({ seed });
    fireEvent.press(screen.getByLabelText('Nouvelle bulle'));
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), 'Voyages');
    // The outer `act` holds back the redraw until both presses are made, so the second meets the
    // dialog before it has closed.
    act(() => {
      fireEvent.press(screen.getByLabelText('Créer'));
      fireEvent.press(screen.getByLabelText('Créer'));
    });
    expect(data.current.bubbles.filter((b) => b.title === 'Voyages')).toHaveLength(1);
    // Opens the editor again to show that whatever stopped the second press does not block the
    // next bubble.
    fireEvent.press(screen.getByLabelText('Nouvelle bulle'));
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), 'Lectures');
    fireEvent.press(screen.getByLabelText('Créer'));
    expect(data.current.bubbles.filter((b) => b.title === 'Lectures')).toHaveLength(1);
  });

  test('creating from "+" adds a root bubble; a long press edits only the five fields', async () => {
    const { data } = await home({ seed });
    fireEvent.press(screen.getByLabelText('Nouvelle bulle'));
    // Typed with spaces around it and looked up below without them: the title is trimmed on
    // saving.
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), '  Voyages ');
    fireEvent.press(screen.getByLabelText('Étiquette important'));
    fireEvent.press(screen.getByLabelText('Créer'));
    const created = data.current.bubbles.find((b) => b.title === 'Voyages')!;
    // No colour was picked, so the bubble takes the first choice's pair, and a bubble made from
    // the home screen has no parent.
    expect(created).toMatchObject({
      parentId: null,
      tags: ['important'],
      color: '#6366f1',
      textColor: '#ffffff',
    });
    expect(gridTitles()).toContain('Voyages');

    // Kept so that the whole record can be compared after the edit, not just the fields that were
    // changed.
    const before = data.current.bubbles.find((b) => b.id === 'p')!;
    fireEvent(screen.getByLabelText('Ouvrir la bulle Projets'), 'longPress');
    expect(screen.getByText('Modifier la bulle')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('Projets'), 'Chantiers');
    fireEvent.press(screen.getByLabelText('Modifier'));
    const after = data.current.bubbles.find((b) => b.id === 'p')!;
    // A bubble without text colour gets the first choice's, white, as the editor showed it.
    expect(after).toEqual({
      ...before,
      title: 'Chantiers',
      textColor: '#ffffff',
      updatedAt: after.updatedAt,
    });
    expect(after.updatedAt > before.updatedAt).toBe(true);
  });

  test('results open the bubble, and a note with its bubble colour', async () => {
    await home({ seed });
    search('salon');
    fireEvent.press(await screen.findByLabelText('Ouvrir la note Plan du salon'));
    const opened = await screen.findByTestId('opened');
    expect(opened.props.children).toMatch(/^Note /);
    // The note belongs to "Projets", whose colour is "#ef4444": the route carries the bubble's
    // colour along with the note's id.
    expect(JSON.parse(opened.props.children.slice('Note '.length))).toMatchObject({
      noteId: 'n1',
      bubbleColor: '#ef4444',
    });
  });

  test('a new query, nature or tag brings the results list back to its first page', async () => {
    // Sixty notes make exactly two pages. All share the word, the nature and the tag used below,
    // so no later step shortens the list, and a return to page 1 can come only from the change
    // itself.
    const many = Array.from({ length: 60 }, (_, k) =>
      noteRecord(`m${k}`, `Mémo ${String(k).padStart(2, '0')}`, 'v', { tags: ['important'] }),
    );
    await home({ seed: { ...seed, notes: many } });
    search('mémo');
    // Goes to page 2 and confirms it each time; without that, the next check for page 1 would
    // prove nothing.
    const secondPage = async () => {
      fireEvent.press(await screen.findByLabelText('Page 2'));
      expect(screen.getByText('60 notes · page 2 sur 2')).toBeTruthy();
    };
    await secondPage();
    // The shorter query still matches all sixty notes.
    search('mém');
    expect(await screen.findByText('60 notes · page 1 sur 2')).toBeTruthy();
    await secondPage();
    fireEvent.press(screen.getByLabelText('Filtrer par Note'));
    expect(await screen.findByText('60 notes · page 1 sur 2')).toBeTruthy();
    await secondPage();
    fireEvent.press(screen.getByLabelText('Filtrer par important'));
    expect(await screen.findByText('60 notes · page 1 sur 2')).toBeTruthy();
  });

  test('"Gérer" opens the tags', async () => {
    await home({ seed });
    fireEvent.press(screen.getByLabelText('Gérer'));
    expect((await screen.findByTestId('opened')).props.children).toBe('Tags {}');
  });
});
