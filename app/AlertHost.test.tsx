/*
 * Drives the alert host through the shared queue as a user would: an alert is raised with
 * showAlert, answered by a button, a touch outside or Escape, and the callbacks are counted. The
 * host is mounted before the alerts are raised, so they reach it through its subscription. Since
 * the queue outlives a test, it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAlert } from '../platform/alert.web';
import { alertQueue } from '../platform/alertRequest';
import { memoryKv } from '../test/memoryKv';
import { AlertHost } from './AlertHost';
import { ThemeProvider, darkColors } from './theme';

async function mount() {
  render(
    <ThemeProvider store={memoryKv()}>
      <AlertHost />
    </ThemeProvider>,
  );
  // Lets the promise work started by mounting finish inside act, so late state updates do not land
  // in the middle of a test.
  await act(async () => {});
}

const colourOf = (label: string) => {
  // A style prop may hold nested arrays and false entries. Flattening and merging from left to
  // right lets the later entry win, as React Native does, so the colour read is the one drawn.
  const style = [screen.getByText(label).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
};

afterEach(() => {
  // An alert left open by a failed test would otherwise stand first in the queue and hide the next
  // test's own alert.
  for (const request of alertQueue.current()) alertQueue.close(request);
});

describe('AlertHost', () => {
  test('shows title, message and buttons in their styles; a button closes the alert and runs its action', async () => {
    await mount();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    act(() =>
      showAlert('Supprimer la bulle ?', 'Ses notes seront supprimées.', [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
        { text: 'Plus tard' },
      ]),
    );
    expect(screen.getByText('Supprimer la bulle ?')).toBeTruthy();
    expect(screen.getByText('Ses notes seront supprimées.')).toBeTruthy();
    expect(colourOf('Annuler')).toBe(darkColors.textSecondary);
    expect(colourOf('Supprimer')).toBe(darkColors.danger);
    expect(colourOf('Plus tard')).toBe(darkColors.primary);

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Supprimer la bulle ?')).toBeNull();
  });

  test('an alert without buttons offers "OK"', async () => {
    await mount();
    act(() => showAlert('Lien invalide', undefined, []));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Lien invalide')).toBeNull();
  });

  // The backdrop is looked up with hidden elements included, because the default query could pass
  // over a node kept out of the accessibility tree.
  const touchOutside = () =>
    fireEvent(
      screen.getByTestId('alert-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
  // Modal reports Escape in the browser through onRequestClose, which this event calls directly.
  const escape = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  test.each([
    ['a touch outside', touchOutside],
    ['Escape', escape],
  ])('%s dismisses a cancelable alert, and not a non-cancelable one', async (_name, dismiss) => {
    await mount();
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    act(() =>
      showAlert('Fixe', undefined, [{ text: 'Compris', onPress }], {
        cancelable: false,
        onDismiss,
      }),
    );
    // This alert is not cancelable and has no cancel button, so neither way out has anything to
    // answer with and it must stay.
    dismiss();
    expect(screen.getByText('Fixe')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Compris' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();

    act(() => showAlert('Libre', undefined, [{ text: 'Compris', onPress }], { onDismiss }));
    dismiss();
    expect(screen.queryByText('Libre')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The count is still 1 from the press on the first alert: dismissing the second ran onDismiss
    // and not its button.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([true, false])(
    'Escape answers as the cancel button (cancelable %s)',
    async (cancelable) => {
      await mount();
      const onCancel = jest.fn();
      const onReplace = jest.fn();
      const onDismiss = jest.fn();
      // The cancel button stands second here, so the test also shows that it is found by its style
      // and not by its position.
      act(() =>
        showAlert(
          'Remplacer ?',
          undefined,
          [
            { text: 'Remplacer', style: 'destructive', onPress: onReplace },
            { text: 'Annuler', style: 'cancel', onPress: onCancel },
          ],
          { cancelable, onDismiss },
        ),
      );
      escape();
      expect(screen.queryByText('Remplacer ?')).toBeNull();
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onReplace).not.toHaveBeenCalled();
      // The cancel button's own action is the answer, so onDismiss must not run as well, whichever
      // value cancelable has.
      expect(onDismiss).not.toHaveBeenCalled();
    },
  );

  test('alerts raised together are shown one after the other', async () => {
    await mount();
    act(() => {
      showAlert('Premier');
      showAlert('Second');
    });
    // Two requests are waiting but only the head is drawn; one press on "OK" removes it and the
    // second moves up.
    expect(screen.getByText('Premier')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
