/*
 * Checks what showAlert passes on to React Native's Alert.alert, which a spy replaces so that no
 * dialog opens. A table covers the default button and the options, and a second set calls the
 * dismissal handler by hand, as the platform would.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('showAlert on the device', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  // Restoring the real function gives each test a new spy, so the first recorded call is its own.
  afterEach(() => alert.mockRestore());

  const onPress = () => {};
  test.each([
    ['no buttons', undefined, undefined, [{ text: 'OK' }], { cancelable: true }],
    ['an empty list', [], null, [{ text: 'OK' }], { cancelable: true }],
    [
      'given buttons',
      [
        { text: 'Annuler', style: 'cancel' as const },
        { text: 'Supprimer', style: 'destructive' as const, onPress },
      ],
      {},
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress },
      ],
      { cancelable: true, onDismiss: expect.any(Function) },
    ],
    ['cancelable off', undefined, { cancelable: false }, [{ text: 'OK' }], { cancelable: false }],
    [
      'other options kept',
      undefined,
      { userInterfaceStyle: 'dark' },
      [{ text: 'OK' }],
      { userInterfaceStyle: 'dark', cancelable: true },
    ],
  ])('%s', (_name, buttons, options, shownButtons, shownOptions) => {
    showAlert('Titre', 'Message', buttons, options);
    expect(alert).toHaveBeenCalledWith('Titre', 'Message', shownButtons, shownOptions);
  });

  test.each([true, false])(
    'the back button answers as the cancel button (cancelable %s)',
    (cancelable) => {
      const onCancel = jest.fn();
      const onDelete = jest.fn();
      const onDismiss = jest.fn();
      showAlert(
        'Titre',
        undefined,
        [
          { text: 'Supprimer', style: 'destructive', onPress: onDelete },
          { text: 'Annuler', style: 'cancel', onPress: onCancel },
        ],
        { cancelable, onDismiss },
      );
      const shown = alert.mock.calls[0][3];
      // With a cancel button present, the alert is cancelable even if the caller passed false,
      // because the back button then has an answer to give.
      expect(shown.cancelable).toBe(true);
      shown.onDismiss();
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onDelete).not.toHaveBeenCalled();
      // The cancel button's handler runs in place of the caller's own onDismiss, not in addition
      // to it.
      expect(onDismiss).not.toHaveBeenCalled();
    },
  );
});
