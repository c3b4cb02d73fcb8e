/*
 * Renders a BubbleCard through renderWithData and checks what a person can see, reach by label and
 * trigger. The first group passes tags, counts and callbacks as props; its callbacks append a word
 * to one array, so both the action run and its order can be compared. The second group seeds a
 * small tree of bubbles, opens the move dialog from the card's "↗" button and reads the outcome
 * from the data layer. Texts and labels are matched whole and in French, so rewording the
 * interface breaks these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Bubble } from '../data/records';
import { BubbleCard } from './BubbleCard';
import { bubbleRecord, renderWithData } from './testRender';

/**
 * The order matters: chips follow this list, not the order of names on the bubble.
 */
const tags = [
  { id: 't1', name: 'un', color: '#ef4444' },
  { id: 't2', name: 'deux', color: '#10b981' },
  { id: 't3', name: 'trois', color: '#3b82f6' },
];

/**
 * Builds the element without rendering it, so that a test can choose its own seed. `props` is
 * spread last and can therefore replace a callback, or remove it by passing undefined.
 */
function card(bubble: Bubble, props: Partial<Parameters<typeof BubbleCard>[0]> = {}) {
  const pressed: string[] = [];
  const ui = (
    <BubbleCard
      bubble={bubble}
      tags={tags}
      onPress={() => pressed.push('press')}
      onLongPress={() => pressed.push('long')}
      onDelete={() => pressed.push('delete')}
      {...props}
    />
  );
  return { ui, pressed };
}

describe('BubbleCard', () => {
  test('shows title, counts, two chips and the count of the rest; unknown tag names change nothing', async () => {
    // The bubble names "trois" first, yet "un" and "deux" get the two chips because the tag list
    // starts with them. "trois" is the one left over, giving "+1"; "fantôme" matches no tag and is
    // not counted, otherwise it would read "+2".
    const bubble = bubbleRecord('b1', 'Lectures', {
      tags: ['trois', 'fantôme', 'deux', 'un'],
      color: '#84cc16',
      textColor: '#1f2937',
    });
    const { ui } = card(bubble, { subBubbleCount: 2, noteCount: 5 });
    await renderWithData(ui);
    expect(screen.getByText('Lectures')).toBeTruthy();
    // The counts use the title's colour with "cc" appended as alpha, 204 of 255 or 80 %.
    expect(StyleSheet.flatten(screen.getByText('2 ◯ 5 ◇').props.style).color).toBe('#1f2937cc');
    expect(screen.getByText('un')).toBeTruthy();
    expect(screen.getByText('deux')).toBeTruthy();
    expect(screen.queryByText('trois')).toBeNull();
    expect(screen.getByText('+1')).toBeTruthy();
  });

  // Each row is disc colour, stored text colour, then the expected colours of title and counts.
  // With no stored colour, indigo takes white.
  test.each([
    ['#4f46e5', null, '#ffffff', '#ffffffcc'],
    // White does not read on amber: the colour picker's suggestion does.
    ['#f59e0b', '#ffffff', '#1f2937', '#1f2937cc'],
  ])(
    'on %s with text colour %s the title is %s and the counts %s',
    async (color, textColor, title, counts) => {
      const { ui } = card(bubbleRecord('b1', 'Blanc', { color, textColor }), { noteCount: 1 });
      await renderWithData(ui);
      expect(StyleSheet.flatten(screen.getByText('Blanc').props.style).color).toBe(title);
      expect(StyleSheet.flatten(screen.getByText('1 ◇').props.style).color).toBe(counts);
    },
  );

  test('press, long press and delete run their actions', async () => {
    const { ui, pressed } = card(bubbleRecord('b1', 'Projets'));
    await renderWithData(ui);
    fireEvent.press(screen.getByLabelText('Ouvrir la bulle Projets'));
    fireEvent(screen.getByLabelText('Ouvrir la bulle Projets'), 'longPress');
    fireEvent.press(screen.getByLabelText('Supprimer la bulle Projets'));
    expect(pressed).toEqual(['press', 'long', 'delete']);
  });

  test('the long-press action is also in the TalkBack actions and on the context menu', async () => {
    const { ui, pressed } = card(bubbleRecord('b1', 'Projets'));
    await renderWithData(ui);
    const disc = screen.getByLabelText('Ouvrir la bulle Projets');
    expect(disc.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Modifier la bulle Projets' },
    ]);
    fireEvent(disc, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    const menu = { prevented: false, preventDefault: () => (menu.prevented = true) };
    fireEvent(disc, 'contextMenu', menu);
    expect(pressed).toEqual(['long', 'long']);
    expect(menu.prevented).toBe(true);
  });

  test('without delete action there is no "×", but the move button stays', async () => {
    const { ui } = card(bubbleRecord('b1', 'Projets'), {
      onDelete: undefined,
      onLongPress: undefined,
    });
    await renderWithData(ui);
    expect(screen.queryByText('×')).toBeNull();
    expect(screen.getByText('↗')).toBeTruthy();
  });
});

describe('moving a bubble from its card', () => {
  // A chain three deep, Alpha > Alpha un > Alpha un un, beside the lone root bubble Zeta: enough
  // to test both a move within a branch and a move across.
  const seed = {
    bubbles: [
      bubbleRecord('a', 'Alpha'),
      bubbleRecord('a1', 'Alpha un', { parentId: 'a' }),
      bubbleRecord('a11', 'Alpha un un', { parentId: 'a1' }),
      bubbleRecord('z', 'Zeta'),
    ],
  };

  async function openMove(id: string) {
    // The card keeps the seeded bubble as its prop even after a move, so the tests read the new
    // parent from `data.current` and not from the card.
    const { ui } = card(seed.bubbles.find((b) => b.id === id)!);
    const rendered = await renderWithData(ui, { seed });
    fireEvent.press(screen.getByText('↗'));
    return rendered;
  }

  test('a sub-bubble lists neither itself nor below it; its parent is current; the root row is chosen', async () => {
    const { data } = await openMove('a1');
    expect(screen.getByText('Déplacer la bulle')).toBeTruthy();
    expect(screen.getByText('"Alpha un"')).toBeTruthy();
    expect(screen.queryByText('Alpha un un')).toBeNull();
    // Looked up by label, because the text "Alpha un" is still on screen as the card's own title.
    expect(screen.queryByLabelText('Alpha un')).toBeNull();
    const parent = screen.getByLabelText('Alpha (actuel)');
    expect(parent).toBeDisabled();
    expect(screen.getByLabelText('Racine (niveau principal)')).toBeChecked();
    fireEvent.press(screen.getByLabelText('Déplacer'));
    // `current` is read after the press: a value taken before it would still show the old parent.
    expect(data.current.bubbles.find((b) => b.id === 'a1')?.parentId).toBeNull();
    expect(screen.queryByText('Déplacer la bulle')).toBeNull();
  });

  test('a root bubble has no root row, and moving without a choice keeps it at the root', async () => {
    const { data } = await openMove('z');
    expect(screen.queryByLabelText('Racine (niveau principal)')).toBeNull();
    // Kept from before the press, since the parent is null on both sides of it. Only the changed
    // `updatedAt` proves that the move was written.
    const before = data.current.bubbles.find((b) => b.id === 'z')!;
    fireEvent.press(screen.getByLabelText('Déplacer'));
    const after = data.current.bubbles.find((b) => b.id === 'z')!;
    expect(after.parentId).toBeNull();
    expect(after.updatedAt).not.toBe(before.updatedAt);
  });

  test('choosing a row and moving puts the bubble under it; closing and opening again chooses nothing', async () => {
    const { data } = await openMove('z');
    fireEvent.press(screen.getByLabelText('Alpha un un'));
    fireEvent.press(screen.getByLabelText('Annuler'));
    // Cancelling with a row chosen must leave the bubble where it was, and the next opening must
    // not remember that row.
    expect(data.current.bubbles.find((b) => b.id === 'z')?.parentId).toBeNull();
    fireEvent.press(screen.getByText('↗'));
    expect(screen.getByLabelText('Alpha un un')).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('Alpha un un'));
    fireEvent.press(screen.getByLabelText('Déplacer'));
    expect(data.current.bubbles.find((b) => b.id === 'z')?.parentId).toBe('a11');
  });

  test('rows are indented by depth', async () => {
    await openMove('z');
    // The indent is 16 plus 20 for each level: 16 at the root, 36 for a child, 56 for a
    // grandchild.
    const row = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);
    expect([
      row('Alpha').paddingLeft,
      row('Alpha un').paddingLeft,
      row('Alpha un un').paddingLeft,
    ]).toEqual([16, 36, 56]);
    // The built-in bubbles sit at the root too; the bubble moved is not offered.
    expect(screen.getAllByRole('radio')).toHaveLength(3 + 4);
  });
});
