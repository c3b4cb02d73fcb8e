/*
 * Presses the online save button against a real service and reads the outcome from two sides: the
 * alerts shown on the device, and the device name the service holds for the backup. That name
 * tells who saved last, so it proves whether a cancelled or confirmed overwrite really took
 * effect. The remaining tests cover the logged-out state, a double tap, and a service that is
 * unreachable from the start or disappears midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SESSION_KV_KEY } from '../platform/sessionSlot';
import { renderWithData } from '../screens/testRender';
import { CloudSaveButton } from './CloudSaveButton';
import {
  createAccount,
  DEAD_API,
  freshEmail,
  makeAuth,
  startService,
  uploadBackup,
  watchAlerts,
  withServiceAndAlerts,
} from './screenRig';

/**
 * The apostrophe is typographic; a straight one would not match the dialog's title.
 */
const RISK = 'Risque d’écrasement';
let service: Awaited<ReturnType<typeof startService>>;
let alerts: ReturnType<typeof watchAlerts>;
withServiceAndAlerts(
  (s) => (service = s),
  (a) => (alerts = a),
);

/** An account made through the service, and this device signed in to it. */
async function signedInDevice(apiUrl = service.apiUrl) {
  const { api } = makeAuth(service.apiUrl);
  const account = await createAccount(api, freshEmail('nuage'));
  // The account is always made on the live service, while the device may point elsewhere. That
  // allows a signed-in device with a dead address, as the session is read from storage and not
  // obtained by a login.
  const { auth } = makeAuth(apiUrl, { [SESSION_KV_KEY]: JSON.stringify(account) });
  await renderWithData(<CloudSaveButton />, { auth });
  return { api, account };
}

const onlineDevice = async (
  api: Awaited<ReturnType<typeof signedInDevice>>['api'],
  token: string,
) => {
  const info = await api.apiCall('backup_info', {}, token);
  // On failure the error text is returned in place of the device name, so a mismatch shows its
  // cause in the test output.
  return info.success ? info.device : info.error;
};

async function tap() {
  // The async `act` also flushes the promise work that the press starts, though a save over the
  // network may need a further wait.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Sauvegarder en ligne'));
  });
}

describe('CloudSaveButton', () => {
  test('draws nothing while logged out', async () => {
    await renderWithData(<CloudSaveButton />);
    expect(screen.queryByText('☁')).toBeNull();
  });

  test('saves, then guards against a save from another device: "Annuler" keeps it, "Écraser" replaces it', async () => {
    const { api, account } = await signedInDevice();
    await tap();
    // A new account has no online backup to overwrite, so the first save goes through without a
    // question.
    await waitFor(() => expect(alerts.titles()).toEqual(['Sauvegardé']));
    expect(alerts.last('Sauvegardé')?.message).toBe('Vos données ont été sauvegardées en ligne');
    expect(await onlineDevice(api, account.token)).toBe('Mobile android');

    // Sent directly through the API and not by the device's controller, so the device's record of
    // its last exchange falls behind and the next save has to ask.
    await uploadBackup(
      api,
      account.token,
      { bubbles: [{ id: 'x', title: 'Ailleurs' }] },
      'Tablette',
    );
    await tap();
    await waitFor(() => expect(alerts.titles()).toEqual(['Sauvegardé', RISK]));
    expect(alerts.last(RISK)?.message).toMatch(
      /^La sauvegarde en ligne a changé depuis le dernier échange de cet appareil avec elle\.\n\nEn ligne : .* · depuis « Tablette » · 1 élément\(s\)\.\n\n/,
    );
    // While the dialog is open the button takes no second tap.
    expect(screen.getByLabelText('Sauvegarder en ligne')).toBeDisabled();
    // A spinner stands in for the cloud meanwhile.
    expect(screen.queryByText('☁')).toBeNull();
    await act(async () => alerts.press(RISK, 'Annuler'));
    await waitFor(() => expect(screen.getByLabelText('Sauvegarder en ligne')).toBeEnabled());
    expect(alerts.titles()).toEqual(['Sauvegardé', RISK]);
    // Read from the service itself: closing the dialog would look the same on the device even if
    // the save had gone ahead.
    expect(await onlineDevice(api, account.token)).toBe('Tablette');

    await tap();
    // Cancelling did not mark the other device's backup as known, so the same question returns on
    // the next tap.
    await waitFor(() => expect(alerts.titles()).toEqual(['Sauvegardé', RISK, RISK]));
    await act(async () => alerts.press(RISK, 'Écraser'));
    await waitFor(() => expect(alerts.titles()).toEqual(['Sauvegardé', RISK, RISK, 'Sauvegardé']));
    expect(await onlineDevice(api, account.token)).toBe('Mobile android');
  });

  test('"Écraser" while the service has gone away shows the offline text', async () => {
    const own = await startService();
    const { api } = makeAuth(own.apiUrl);
    const account = await createAccount(api, freshEmail('coupure'));
    await uploadBackup(
      api,
      account.token,
      { bubbles: [{ id: 'x', title: 'Ailleurs' }] },
      'Tablette',
    );
    // This device holds the session but no stamp, which is why the dialog says that it does not
    // know the backup's content, not that the backup has changed.
    const { auth } = makeAuth(own.apiUrl, { [SESSION_KV_KEY]: JSON.stringify(account) });
    await renderWithData(<CloudSaveButton />, { auth });
    await tap();
    await waitFor(() => expect(alerts.titles()).toEqual([RISK]));
    expect(alerts.last(RISK)?.message).toMatch(
      /^Une sauvegarde en ligne existe déjà, et cet appareil ne connaît pas son contenu\.\n\n/,
    );
    // Stopped only once the dialog is open: the check before the save has succeeded, and the save
    // itself is what fails.
    await own.close();
    await act(async () => alerts.press(RISK, 'Écraser'));
    await waitFor(() => expect(alerts.titles()).toEqual([RISK, 'Erreur']));
    expect(alerts.last('Erreur')?.message).toBe('Serveur injoignable : vérifiez votre connexion.');
  });

  test('a second tap before the first save has shown its spinner saves only once', async () => {
    await signedInDevice();
    // Both presses share one `act`, so the disabled state may not have been rendered before the
    // second; the guard against a double save cannot rest on that state alone.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Sauvegarder en ligne'));
      fireEvent.press(screen.getByLabelText('Sauvegarder en ligne'));
    });
    await waitFor(() => expect(alerts.titles()).toContain('Sauvegardé'));
    // One "Sauvegardé" could simply be the first of two, so the list must also stay at a single
    // entry.
    await alerts.stayAt(['Sauvegardé']);
  });

  test('a failure shows "Erreur" with its text', async () => {
    await signedInDevice(DEAD_API);
    await tap();
    await waitFor(() => expect(alerts.titles()).toEqual(['Erreur']));
    expect(alerts.last('Erreur')?.message).toBe('Serveur injoignable : vérifiez votre connexion.');
    // The cloud is back in place of the spinner, so a failed save leaves the button ready for
    // another try.
    expect(screen.getByText('☁')).toBeTruthy();
  });
});
