// The native dialog is the device part this file watches; nothing else reaches it.
// eslint-disable-next-line no-restricted-imports
import { Alert } from 'react-native';

import { openLink } from './links';

/**
 * Title and message, spread into the arguments expected of Alert.alert.
 */
const INVALID = [
  'Lien invalide',
  'Cette note ne contient pas une adresse commençant par http:// ou https://.',
];
const FAILED = ['Ouverture impossible', "Aucune application n'a pu ouvrir ce lien."];

let alert: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the real dialog from being called while its arguments are
  // recorded.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/**
 * openLink returns nothing to await. A zero timeout runs after the pending promise callbacks, so
 * the opener's result has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openLink', () => {
  test.each([
    ['https://example.org/a?b=c', 'https://example.org/a?b=c'],
    ['  http://example.org \n', 'http://example.org'],
    ['HTTPS://EXAMPLE.ORG', 'HTTPS://EXAMPLE.ORG'],
    ['Http://x', 'Http://x'],
  ])('opens %j as %j', async (address, opened) => {
    const opener = jest.fn(async () => true);
    openLink(address, opener);
    await settle();
    expect(opener.mock.calls).toEqual([[opened]]);
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['https://exa mple.org'],
    ['https://example.org/\tpath'],
    ['example.org'],
    ['www.example.org'],
    ['ftp://example.org'],
    ['javascript:alert(1)'],
    ['mailto:a@b.c'],
    ['https://'],
    ['http:// '],
    [''],
    [null],
    [undefined],
  ])('refuses %j with "Lien invalide"', async (address) => {
    // This opener would succeed, so a call to it can only mean that the address was accepted.
    const opener = jest.fn(async () => true);
    openLink(address, opener);
    await settle();
    expect(opener).not.toHaveBeenCalled();
    // openLink passes just the title and message; the OK button and the cancelable option are
    // added on the way by showAlert.
    expect(alert.mock.calls).toEqual([[...INVALID, [{ text: 'OK' }], { cancelable: true }]]);
  });

  test('tells the user when no application opened the address', async () => {
    openLink('https://example.org', async () => false);
    // Nothing is shown yet, even though the opener reports failure at once: openLink reads the
    // result in a `then` callback, which can't run before the test yields.
    expect(alert).not.toHaveBeenCalled();
    await settle();
    expect(alert.mock.calls).toEqual([[...FAILED, [{ text: 'OK' }], { cancelable: true }]]);
  });
});
