/*
 * Renders the picker over real provider data and checks both ends of its behaviour: the label
 * shown once every bubble is deleted, and the order of the rows together with the ids that
 * pressing them hands to onChoose.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BubblePicker } from './BubblePicker';
import { bubbleRecord, renderWithData } from './testRender';

describe('BubblePicker', () => {
  test('with no bubble at all it shows the empty label', async () => {
    const { data } = await renderWithData(
      <BubblePicker chosenId={null} onChoose={() => undefined} />,
    );
    act(() => {
      // Loops over a copy, so deleting from the provider's list cannot disturb the iteration.
      for (const bubble of [...data.current.bubbles]) data.current.deleteBubble(bubble.id);
    });
    expect(screen.getByText('Aucune bulle disponible')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  test('the root row is chosen while nothing is, and choosing rows hands back their ids', async () => {
    const chosen: (string | null)[] = [];
    await renderWithData(
      <BubblePicker
        chosenId={null}
        onChoose={(id) => chosen.push(id)}
        showRoot
        rootLabel="Racine"
      />,
      {
        seed: {
          bubbles: [bubbleRecord('z', 'Zèbre'), bubbleRecord('a', 'âne', { parentId: 'z' })],
        },
      },
    );
    const labels = screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
    // "âne" comes last because it sits under its parent "Zèbre"; sorted by title alone it would
    // come before "Favoris". The four rows between the root and "Zèbre" are not part of this seed.
    expect(labels).toEqual(['Racine', 'Favoris', 'Idées', 'Notes', 'Veilles', 'Zèbre', 'âne']);
    expect(screen.getByLabelText('Racine')).toBeChecked();
    fireEvent.press(screen.getByLabelText('âne'));
    fireEvent.press(screen.getByLabelText('Racine'));
    expect(chosen).toEqual(['a', null]);
  });
});
