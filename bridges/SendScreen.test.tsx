/*
 * Renders SendScreen signed out over seeded bubbles and notes, and checks what a visitor without
 * an account sees and can press. Navigation is a mock function, and alerts are watched so that a
 * refusal can be read back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bubbleRecord, noteRecord, renderWithData, watchAlerts } from '../screens/testRender';
import { SendScreen } from './SendScreen';

type ScreenProps = Parameters<typeof SendScreen>[0];

/**
 * Supplies just navigate and the route params. The cast goes through unknown because the real
 * navigation props hold much more, so a screen that starts using another of them needs it added
 * here.
 */
function props(kind: 'bubble' | 'note', id: string) {
  const navigate = jest.fn();
  return {
    navigate,
    props: { navigation: { navigate }, route: { params: { kind, id } } } as unknown as ScreenProps,
  };
}

/**
 * All three notes sit in b1 but only n1 is tagged, which takes the count from 3 to 1 once the
 * filter is on. The empty title of n3 serves the refused form.
 */
const seed = {
  bubbles: [bubbleRecord('b1', 'Projet')],
  notes: [
    noteRecord('n1', 'Plan', 'b1', { content: 'étapes', tags: ['urgent'] }),
    noteRecord('n2', 'Budget', 'b1'),
    noteRecord('n3', '', 'b1', { content: 'sans titre' }),
  ],
  tags: [{ id: 't1', name: 'urgent', color: '#ef4444' }],
};

describe('Send screen, signed out', () => {
  it('shows only the notice for an item that no longer exists', async () => {
    const { props: p } = props('note', 'gone');
    await renderWithData(<SendScreen {...p} />, { seed });
    expect(screen.getByText('Cet élément n’existe plus.')).toBeTruthy();
    expect(screen.queryByText('PONTS DIRECTS')).toBeNull();
  });

  it('offers the account, the three ways to share, and counts the direct notes under the tag filter', async () => {
    const { props: p, navigate } = props('bubble', 'b1');
    const { data } = await renderWithData(<SendScreen {...p} />, { seed });
    expect(screen.getByText('BULLE')).toBeTruthy();
    expect(screen.getByText('3 notes directement dedans.')).toBeTruthy();
    for (const tile of [
      'Partager vers une application',
      'Formulaire Corvane pré-rempli',
      'Copier en Markdown',
    ]) {
      expect(screen.getByText(tile)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Se connecter / S’inscrire'));
    expect(navigate).toHaveBeenCalledWith('Auth');

    // Wrapped in act so the screen has rendered again with the filter before the next query. One
    // match also brings the singular "1 note".
    act(() => data.current.filterByTag('urgent'));
    expect(screen.getByText('1 note directement dedans.')).toBeTruthy();
  });

  it('refuses the pre-filled form for a note without a title', async () => {
    const alerts = watchAlerts();
    const { props: p } = props('note', 'n3');
    await renderWithData(<SendScreen {...p} />, { seed });
    // The screen passes an empty title for n3 and prefillUrl returns no url, so the alert appears
    // in place of the browser.
    fireEvent.press(screen.getByText('Formulaire Corvane pré-rempli'));
    expect(alerts.last()).toMatchObject({
      title: 'Impossible',
      message: 'Cet outil n’a pas de formulaire pré-remplissable.',
    });
    alerts.stop();
  });
});
