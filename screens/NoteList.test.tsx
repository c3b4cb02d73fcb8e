/*
 * Renders the list with real paging and checks it as a user meets it, through labels and visible
 * text. The paging tests go through a harness that owns the list and the reset key and pushes each
 * reported page into an array the test holds. The card tests draw a single note against seeded
 * bubbles and tags, and read moves back from the data rather than from the card. Labels count
 * pages from 1, while the recorded page indexes count from 0.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Note } from '../data/records';
import { NoteList } from './NoteList';
import { pageButtonLayout, pageCountOf } from './notePaging';
import { bubbleRecord, noteRecord, renderWithData, watchAlerts } from './testRender';

/**
 * Titles are numbered from 1 and ids from 0, so index 50, the first note of the second page, has
 * the id "n50" and the title "Note 051". The unique ids matter because the list uses them as React
 * keys.
 */
const notes = (count: number) =>
  Array.from({ length: count }, (_, k) =>
    noteRecord(`n${k}`, `Note ${String(k + 1).padStart(3, '0')}`, 'b'),
  );

/** A caller that can shrink the list and change the reset key, and records page changes. */
function Harness({ initial, pages }: { initial: Note[]; pages: number[] }) {
  const [list, setList] = useState(initial);
  // Each press on "rekey" appends an "a", so the new key always differs from the one before and
  // the list has to reset.
  const [key, setKey] = useState('a');
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="shrink"
        onPress={() => setList(list.slice(0, 100))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="rekey"
        onPress={() => setKey(`${key}a`)}
      />
      <Text>{`key ${key}`}</Text>
      <NoteList
        notes={list}
        tags={[]}
        onPress={() => undefined}
        resetKey={key}
        onPageChange={(p) => pages.push(p)}
      />
    </>
  );
}

async function show(count: number) {
  // The harness pushes into this same array after it has been returned, so a test can go on
  // reading it after each press.
  const pages: number[] = [];
  await renderWithData(<Harness initial={notes(count)} pages={pages} />);
  return pages;
}

/** Scrolls the page-number row the way a finger would: the row is laid out, then moved to `x`. */
function scrollNumbersTo(x: number) {
  // The row exists only when there is more than one page; on a shorter list this lookup throws.
  const row = screen.getByTestId('page-numbers');
  const size = { width: ROW_WIDTH, height: 36 };
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  // The last button has index 199, so the offset of index 200, one past it, serves as the width of
  // the whole content. The count is fixed at 10000 notes, so the helper suits only a list of that
  // length.
  const contentSize = { width: pageButtonLayout(pageCountOf(10000)).offset, height: 36 };
  fireEvent(row, 'contentSizeChange', contentSize.width, contentSize.height);
  fireEvent.scroll(row, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize,
      layoutMeasurement: size,
      zoomScale: 1,
    },
  });
}

const ROW_WIDTH = 300;

/**
 * Counts cards by the label that opens a note. The move button's label starts with "Déplacer", so
 * a card is not counted twice.
 */
const cards = () => screen.queryAllByLabelText(/^Ouvrir la note /);

describe('NoteList', () => {
  // The cases sit on both sides of the 50-note page. With 50 notes the line has no page part and
  // there are no arrows; one more note adds a second page while the first still shows 50 cards.
  test.each<[number, number, string]>([
    [1, 1, '1 note'],
    [50, 50, '50 notes'],
    [51, 50, '51 notes · page 1 sur 2'],
  ])('%d notes show %d cards and the line %j', async (count, shown, line) => {
    await show(count);
    expect(cards()).toHaveLength(shown);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByLabelText('Page suivante') !== null).toBe(count > 50);
  });

  // The pattern would match any count line, whether "1 note" or "50 notes", so finding nothing
  // shows that the footer is left out.
  test('no notes, no footer', async () => {
    await show(0);
    expect(screen.queryByText(/note/)).toBeNull();
  });

  test('paging: arrows, numbers, the page already shown does nothing, disabled ends', async () => {
    const pages = await show(120);
    expect(screen.getByLabelText('Page précédente')).toBeDisabled();
    // Page 1 is already shown, so goTo returns before it stores or reports anything.
    fireEvent.press(screen.getByLabelText('Page 1'));
    expect(pages).toEqual([]);
    fireEvent.press(screen.getByLabelText('Page suivante'));
    expect(screen.getByText('120 notes · page 2 sur 3')).toBeTruthy();
    expect(screen.getByText('Note 051')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Page 3'));
    // 120 notes fill two pages of 50 and leave 20 for the third.
    expect(cards()).toHaveLength(20);
    expect(screen.getByLabelText('Page suivante')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Page suivante'));
    // Only the two real moves are recorded, as indexes 1 and 2. The press on the current page and
    // the one on the disabled arrow leave no trace.
    expect(pages).toEqual([1, 2]);
  });

  test('a list shrinking under the page shown shows its last page; a new reset key goes back to page 1', async () => {
    const pages = await show(150);
    fireEvent.press(screen.getByLabelText('Page 3'));
    fireEvent.press(screen.getByLabelText('shrink'));
    // The stored index is still 2, but 100 notes make only two pages, so the list shows index 1.
    expect(screen.getByText('100 notes · page 2 sur 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Page 2'));
    // A press is compared with the page shown, not the one stored, so "Page 2" does nothing here.
    // The shrinking was not reported either: the callback is for changes the user makes.
    expect(pages).toEqual([2]);
    fireEvent.press(screen.getByLabelText('rekey'));
    expect(screen.getByText('100 notes · page 1 sur 2')).toBeTruthy();
  });

  test('ten thousand notes never put more than a page of cards on screen', async () => {
    await show(10000);
    expect(cards()).toHaveLength(50);
    expect(screen.queryByLabelText('Page 200')).toBeNull();
    // Button 200 has index 199. Its offset brings it into view, which makes the row draw it.
    scrollNumbersTo(pageButtonLayout(199).offset);
    // The row draws the numbers it was scrolled to after its batching delay, and only those.
    fireEvent.press(await screen.findByLabelText('Page 200'));
    expect(screen.queryByLabelText('Page 100')).toBeNull();
    expect(cards()).toHaveLength(50);
    expect(screen.getByText('10000 notes · page 200 sur 200')).toBeTruthy();
  });
});

describe('NoteCard', () => {
  const tags = [
    { id: 't1', name: 'important', color: '#ef4444' },
    { id: 't2', name: 'à lire', color: '#3b82f6' },
  ];

  // The note is passed to the list and also seeded in the data. The card draws the prop, which
  // stays as it was, so the effect of a move has to be read from `data`. Two bubbles are seeded so
  // that there is another one to move to.
  async function one(note: Note) {
    const opened: string[] = [];
    const rendered = await renderWithData(
      <NoteList notes={[note]} tags={tags} onPress={(n) => opened.push(n.id)} resetKey="" />,
      {
        seed: {
          bubbles: [bubbleRecord('b', 'Boîte'), bubbleRecord('c', 'Carton')],
          notes: [note],
          tags,
        },
      },
    );
    return { ...rendered, opened };
  }

  test('a text note shows its preview without marks, its nature and its known tags in tag-list order', async () => {
    const { opened } = await one(
      noteRecord('n', 'Recette', 'b', {
        content: '# Titre\n- **gras** et _italique_',
        type: 'idea',
        tags: ['à lire', 'x', 'important'],
      }),
    );
    expect(screen.getByText('Titre\ngras et italique')).toBeTruthy();
    expect(screen.getByText('Idée')).toBeTruthy();
    // The note lists "à lire", "x", "important". "x" is not in the tag list and gets no chip, and
    // the other two follow the order of the tag list.
    const chipTexts = screen
      .getAllByText(/^(important|à lire|x)$/)
      .map((node) => node.props.children);
    expect(chipTexts).toEqual(['important', 'à lire']);
    expect(screen.queryByText('Appuyez pour ouvrir →')).toBeNull();
    fireEvent.press(screen.getByLabelText('Ouvrir la note Recette'));
    expect(opened).toEqual(['n']);
  });

  test('a link note whose address is not a web address says so when opened', async () => {
    const alerts = watchAlerts();
    // The address has no http or https scheme, so opening it ends in the alert instead of a
    // browser.
    await one(
      noteRecord('n', 'Lien', 'b', { content: 'exemple.fr', isLink: true, type: 'bookmark' }),
    );
    expect(screen.getByText('🔗 Lien')).toBeTruthy();
    expect(screen.getByText('exemple.fr')).toBeTruthy();
    fireEvent.press(screen.getByText('Appuyez pour ouvrir →'));
    expect(alerts.titles()).toEqual(['Lien invalide']);
    alerts.restore();
  });

  test('moving a note: "Déplacer" is disabled until a bubble is chosen; its bubble is marked current', async () => {
    const { data } = await one(noteRecord('n', 'Recette', 'b'));
    fireEvent.press(screen.getByLabelText('Déplacer la note Recette'));
    expect(screen.getByText('Déplacer la note')).toBeTruthy();
    expect(screen.queryByLabelText('Racine (niveau principal)')).toBeNull();
    expect(screen.getByLabelText('Boîte (actuel)')).toBeDisabled();
    expect(screen.getByLabelText('Déplacer')).toBeDisabled();
    // Pressed while nothing is chosen, to show that the note stays in "b". Choosing "Carton" below
    // is what enables the button.
    fireEvent.press(screen.getByLabelText('Déplacer'));
    expect(data.current.notes[0].bubbleId).toBe('b');
    fireEvent.press(screen.getByLabelText('Carton'));
    fireEvent.press(screen.getByLabelText('Déplacer'));
    expect(data.current.notes[0].bubbleId).toBe('c');
  });
});
