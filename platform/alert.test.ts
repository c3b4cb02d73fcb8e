import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('showAlert on the device', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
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
      { cancelable: true },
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
});
