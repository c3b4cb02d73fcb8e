/*
 * Checks that a shared link is filed as exactly one note and that the inbox is left exactly once,
 * even on a double press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ShareInboxScreen } from './ShareInboxScreen';
import { bubbleRecord, renderWithData } from './testRender';

describe('ShareInboxScreen', () => {
  test('"Ranger" files the share once in the chosen bubble, even when pressed twice at once', async () => {
    const navigation = { replace: jest.fn(), goBack: jest.fn() };
    const { data } = await renderWithData(
      <ShareInboxScreen
        navigation={navigation as never}
        route={{
          key: 'inbox',
          name: 'ShareInbox',
          params: { text: 'https://exemple.fr/a', subject: '' },
        }}
      />,
      { seed: { bubbles: [bubbleRecord('b', 'Lectures')] } },
    );
    fireEvent.press(screen.getByLabelText('Lectures'));
    // Both presses sit in one act, so React does not draw between them and the second still meets
    // an enabled button. No title is typed, so the draft itself must supply one for filing to be
    // possible.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Ranger' }));
      fireEvent.press(screen.getByRole('button', { name: 'Ranger' }));
    });
    expect(data.current.notes.map((n) => [n.bubbleId, n.content, n.isLink])).toEqual([
      ['b', 'https://exemple.fr/a', true],
    ]);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });
});
