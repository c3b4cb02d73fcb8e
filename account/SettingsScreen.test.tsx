/*
 * Drives the settings screen by presses and typed text against a running test service, then checks
 * what is shown, which alerts appeared and what the auth controller and the store hold. A test
 * builds a controller with makeAuth, or with signedIn when it needs a session, hands it to
 * renderSettings and finds buttons by their French labels. Alerts go to a watcher, whose press
 * answers a dialog by its title and button. The service is shared, so signed-in tests take a fresh
 * address and with it an account of their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshStore } from '../screens/testRender';
import {
  createAccount,
  freshEmail,
  makeAuth,
  renderSettings,
  startService,
  uploadBackup,
  watchAlerts,
  withServiceAndAlerts,
} from './screenRig';

/**
 * Filled in by the setters given to withServiceAndAlerts, so both are still unset while the
 * describe blocks are being read; use them inside a test or a helper it calls.
 */
let service: Awaited<ReturnType<typeof startService>>;
let alerts: ReturnType<typeof watchAlerts>;
withServiceAndAlerts(
  (s) => (service = s),
  (a) => (alerts = a),
);

const PASSWORD = 'mot-de-passe-1';
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** A signed-in controller for a new account; `withBackup` stores an online backup from another device first. */
async function signedIn(
  withBackup?: { bubbles: unknown[]; notes?: unknown[]; tags?: unknown[] },
  on: { apiUrl: string } = service,
) {
  // The default for `on` is worked out at the call, not when the function is defined, so it finds
  // the service that is running by then.
  const rig = makeAuth(on.apiUrl);
  const email = freshEmail('reglages');
  // The small z matters: a later test expects “Z” on the screen, which shows that the initial is
  // put in capitals.
  const account = await createAccount(rig.api, email, PASSWORD, 'zoé Martin');
  // The upload goes through the API with the account's token and before the login, so the
  // controller has not exchanged this backup itself and the screen calls it “Jamais chargée”.
  if (withBackup) await uploadBackup(rig.api, account.token, withBackup);
  await rig.auth.load();
  const login = await rig.auth.login(email, PASSWORD);
  // Stops here when the login itself went wrong, and not later on some missing element.
  expect(login.success).toBe(true);
  return { ...rig, email };
}

describe('SettingsScreen logged out', () => {
  test('shows the login button, the synchronisation warning, and the import and colour sections', async () => {
    const rig = makeAuth(service.apiUrl);
    await renderSettings(rig);
    expect(screen.getByText('Connectez-vous pour sauvegarder vos notes en ligne')).toBeTruthy();
    // Two buttons carry this label, so getByRole would throw; the exact count also catches a lost
    // or a third one.
    expect(screen.getAllByRole('button', { name: "Se connecter / S'inscrire" })).toHaveLength(2);
    expect(screen.getByText('Connectez-vous pour accéder à la synchronisation')).toBeTruthy();
    expect(screen.queryByText('Données locales')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sauvegarder en ligne' })).toBeNull();
    expect(screen.getByText('Vault Obsidian')).toBeTruthy();
    expect(button('Importer un vault')).toBeEnabled();
    // The colours a new controller starts with; the 9 expected after one addition in later tests
    // is counted from this 8.
    expect(screen.getAllByLabelText(/^Couleur /)).toHaveLength(8);
    expect(screen.getByText('1.0.3')).toBeTruthy();
  });

  test('the login button opens the auth screen; a login there brings back the account card', async () => {
    const rig = makeAuth(service.apiUrl);
    const email = freshEmail('retour');
    await createAccount(rig.api, email, PASSWORD, 'élise');
    await renderSettings(rig);
    fireEvent.press(screen.getAllByRole('button', { name: "Se connecter / S'inscrire" })[0]);
    await screen.findByText('Connexion');
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), PASSWORD);
    fireEvent.press(button('Se connecter'));
    expect(await screen.findByText(email)).toBeTruthy();
    // The capital of the first letter of “élise”, with its accent kept.
    expect(screen.getByText('É')).toBeTruthy();
    expect(screen.getByText('élise')).toBeTruthy();
    expect(await screen.findByText('Aucune sauvegarde')).toBeTruthy();
  });
});

describe('SettingsScreen synchronisation', () => {
  test('without online backup: "Aucune sauvegarde", restore disabled; a save then puts this device in step', async () => {
    const rig = await signedIn();
    await renderSettings(rig);
    expect(screen.getByText('Z')).toBeTruthy();
    expect(await screen.findByText('Aucune sauvegarde')).toBeTruthy();
    expect(screen.getByText('4 bulle(s) · 0 note(s) · 3 étiquette(s)')).toBeTruthy();
    expect(button('Restaurer depuis le cloud')).toBeDisabled();

    fireEvent.press(button('Sauvegarder en ligne'));
    await waitFor(() => expect(alerts.titles()).toContain('Succès'));
    expect(alerts.last('Succès')?.message).toBe('Données sauvegardées en ligne');
    expect(
      await screen.findByText('Cette version est celle que cet appareil a échangée en dernier.'),
    ).toBeTruthy();
    // The 7 is the sum of the counts shown above: 4 bubbles, 0 notes and 3 tags.
    expect(screen.getByText('7 élément(s) · déposée depuis « Mobile android »')).toBeTruthy();
    expect(button('Restaurer depuis le cloud')).toBeEnabled();
  });

  test('a second press on "Sauvegarder en ligne" before the spinner shows saves only once', async () => {
    const rig = await signedIn();
    await renderSettings(rig);
    expect(await screen.findByText('Aucune sauvegarde')).toBeTruthy();
    // Both presses sit in one act, so React has not redrawn between them and the button does not
    // look busy yet. The second press has to be stopped by something quicker than a render.
    await act(async () => {
      fireEvent.press(button('Sauvegarder en ligne'));
      fireEvent.press(button('Sauvegarder en ligne'));
    });
    await waitFor(() => expect(alerts.titles()).toContain('Succès'));
    // A second save would add its “Succès” a little later, so the list is watched for a while and
    // not read just once.
    await alerts.stayAt(['Succès']);
  });

  test('a backup from another device: never loaded here, and saving meets the overwrite dialog', async () => {
    const rig = await signedIn({ bubbles: [{ id: 'b1', title: 'Ailleurs', color: '#10b981' }] });
    await renderSettings(rig);
    expect(
      await screen.findByText('Jamais chargée sur cet appareil : son contenu est inconnu ici.'),
    ).toBeTruthy();
    expect(screen.getByText('1 élément(s) · déposée depuis « Tablette »')).toBeTruthy();

    fireEvent.press(button('Sauvegarder en ligne'));
    await waitFor(() => expect(alerts.titles()).toEqual(['Risque d’écrasement']));
    // The date is matched loosely with .+ because it depends on when the test runs; the device and
    // the count of 1 come from the uploaded backup.
    expect(alerts.last('Risque d’écrasement')?.message).toMatch(
      /^Une sauvegarde en ligne existe déjà, et cet appareil ne connaît pas son contenu\.\n\nEn ligne : .+ · depuis « Tablette » · 1 élément\(s\)\./,
    );
    await act(async () => alerts.press('Risque d’écrasement', 'Annuler'));
    // Lets pending promises and renders settle, so a save started in spite of “Annuler” would have
    // the chance to show its alert before the list is checked.
    await act(async () => {});
    expect(alerts.titles()).toEqual(['Risque d’écrasement']);

    fireEvent.press(button('Sauvegarder en ligne'));
    // The second dialog has the same title as the first, so the wait counts alerts; waiting for
    // the title would pass at once on the earlier one.
    await waitFor(() => expect(alerts.titles()).toHaveLength(2));
    await act(async () => alerts.press('Risque d’écrasement', 'Écraser'));
    await waitFor(() => expect(alerts.titles()).toContain('Succès'));
    expect(
      await screen.findByText('Cette version est celle que cet appareil a échangée en dernier.'),
    ).toBeTruthy();
  });

  test('restoring replaces the local data and reports the counts', async () => {
    const rig = await signedIn({
      bubbles: [{ id: 'b1', title: 'Voyage', color: '#10b981' }],
      notes: [{ id: 'n1', title: 'Billets', content: 'Train', bubbleId: 'b1' }],
      tags: [],
    });
    await renderSettings(rig);
    await screen.findByText('Jamais chargée sur cet appareil : son contenu est inconnu ici.');
    fireEvent.press(button('Restaurer depuis le cloud'));
    await waitFor(() => expect(alerts.titles()).toEqual(['Restaurer depuis le cloud']));
    expect(alerts.last('Restaurer depuis le cloud')?.buttons.map((b) => b.text)).toEqual([
      'Plus tard',
      'Restaurer',
    ]);
    await act(async () => alerts.press('Restaurer depuis le cloud', 'Restaurer'));
    await waitFor(() => expect(alerts.titles()).toContain('Restauration terminée'));
    // The 5 bubbles are the 4 a fresh store starts with plus “Voyage”. The 3 tags are there
    // although the backup's tag list is empty, so the starting records come through a restore.
    expect(alerts.last('Restauration terminée')?.message).toBe(
      '5 bulle(s), 1 note(s) et 3 étiquette(s) sont enregistrées sur cet appareil.',
    );
    expect(await screen.findByText('5 bulle(s) · 1 note(s) · 3 étiquette(s)')).toBeTruthy();
    expect(
      await screen.findByText('Cette version est celle que cet appareil a échangée en dernier.'),
    ).toBeTruthy();
  });

  test('the question names the local records the online backup lacks; "Plus tard" then changes nothing', async () => {
    const rig = await signedIn({ bubbles: [{ id: 'b1', title: 'Voyage', color: '#10b981' }] });
    // Made here and handed to renderSettings so that the test can put a note in it first and read
    // the same store again after the answer.
    const data = freshStore();
    await data.replaceAll({
      notes: [{ id: 'seule-ici', title: 'Seulement ici', content: '', bubbleId: 'qy-notes' }],
    });
    await renderSettings({ ...rig, data });
    await screen.findByText('Jamais chargée sur cet appareil : son contenu est inconnu ici.');
    fireEvent.press(button('Restaurer depuis le cloud'));
    await waitFor(() => expect(alerts.titles()).toEqual(['Restaurer depuis le cloud']));
    // The count is of what a restore would take away: the local note, missing online, makes 1. The
    // bubble “Voyage”, missing here, is not counted.
    expect(alerts.last()?.message).toMatch(
      /\n\n1 élément\(s\) de cet appareil absent\(s\) de la sauvegarde en ligne seront perdus\.\nUn point de retour est gardé/,
    );
    await act(async () => alerts.press('Restaurer depuis le cloud', 'Plus tard'));
    // “Plus tard” gives nothing to wait for, so the test watches that no further alert arrives
    // before it reads the store.
    await alerts.stayAt(['Restaurer depuis le cloud'], 200);
    expect((await data.readAll()).notes.map((n) => n.id)).toEqual(['seule-ici']);
    expect(
      screen.getByText('Jamais chargée sur cet appareil : son contenu est inconnu ici.'),
    ).toBeTruthy();
  });

  test('a save while the service is gone fails with the unreachable text, shown in the section too', async () => {
    // A service of its own, because this test closes it; closing the shared one would break the
    // tests that follow.
    const own = await startService();
    const rig = await signedIn(undefined, own);
    await renderSettings(rig);
    await screen.findByText('Aucune sauvegarde');
    // Closed only after “Aucune sauvegarde” is on screen: signing in and reading the online state
    // have worked by then, and the save alone meets the dead service.
    await own.close();
    fireEvent.press(button('Sauvegarder en ligne'));
    await waitFor(() => expect(alerts.titles()).toContain('Erreur'));
    expect(alerts.last('Erreur')?.message).toBe('Serveur injoignable : vérifiez votre connexion.');
    expect(await screen.findByText('Serveur injoignable : vérifiez votre connexion.')).toBeTruthy();
    expect(button('Restaurer depuis le cloud')).toBeDisabled();
  });
});

describe('SettingsScreen colours', () => {
  test('a second press on "Enregistrer" before the dialog has closed adds no second colour', async () => {
    const rig = makeAuth(service.apiUrl);
    await renderSettings(rig);
    fireEvent.press(button('Nouvelle couleur'));
    const dialog = within(screen.getByTestId('color-dialog'));
    fireEvent.changeText(dialog.getByLabelText('Nom de la couleur'), 'Sable');
    // One act holds both presses, so the dialog is still mounted for the second. The 8 colours and
    // one saved make the 9 checked below; a double save would make 10.
    act(() => {
      fireEvent.press(dialog.getByRole('button', { name: 'Enregistrer' }));
      fireEvent.press(dialog.getByRole('button', { name: 'Enregistrer' }));
    });
    await waitFor(() => expect(screen.queryByTestId('color-dialog')).toBeNull());
    expect(rig.auth.getState().settings.customColors.map((c) => c.name)).toHaveLength(9);
  });

  test('add a colour with the picker, edit it, then delete it with a long press', async () => {
    const rig = makeAuth(service.apiUrl);
    await renderSettings(rig);
    fireEvent.press(button('Nouvelle couleur'));
    const dialog = within(screen.getByTestId('color-dialog'));
    expect(dialog.getByText('Nouvelle couleur')).toBeTruthy();
    // Saving with an empty name leaves the dialog open and the list at 8. It shows no alert
    // either, as alerts.seen is still empty at the end of the test.
    fireEvent.press(dialog.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByTestId('color-dialog')).toBeTruthy();
    expect(rig.auth.getState().settings.customColors).toHaveLength(8);

    fireEvent.changeText(dialog.getByLabelText('Nom de la couleur'), 'M');
    fireEvent.press(dialog.getByTestId('swatch-#84cc16'));
    // The swatch was pressed before this change of tab and the suggestion comes after it, which
    // gives the pair #84cc16 and #1f2937 checked below.
    fireEvent.press(dialog.getByRole('tab', { name: 'Couleur texte' }));
    fireEvent.press(dialog.getByText('Suggestion automatique'));
    fireEvent.press(dialog.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByTestId('color-dialog')).toBeNull());

    const added = rig.auth.getState().settings.customColors.at(-1);
    expect(added).toMatchObject({ name: 'M', bubbleColor: '#84cc16', textColor: '#1f2937' });
    const circle = button('Couleur M');
    expect(screen.getByText('M')).toBeTruthy();

    fireEvent.press(circle);
    // Queried anew because `dialog` is still bound to the first dialog, which has been unmounted.
    const edit = within(screen.getByTestId('color-dialog'));
    expect(edit.getByText('Modifier la couleur')).toBeTruthy();
    expect(edit.getByLabelText('Nom de la couleur').props.value).toBe('M');
    fireEvent.changeText(edit.getByLabelText('Nom de la couleur'), 'Mousse');
    fireEvent.press(edit.getByRole('button', { name: 'Enregistrer' }));
    // The circle shows the first two letters of “Mousse”; “M” above had just one to give.
    expect(await screen.findByText('Mo')).toBeTruthy();
    // Still 9, so the edit replaced the entry and did not add another.
    expect(rig.auth.getState().settings.customColors).toHaveLength(9);

    fireEvent(button('Couleur Mousse'), 'longPress');
    await waitFor(() => expect(screen.queryByLabelText('Couleur Mousse')).toBeNull());
    // No alert was seen, so a long press deletes without asking; the way back is the undo bar
    // tested further down.
    expect(alerts.seen).toEqual([]);
  });

  test('a long press on "Indigo" shows the built-in refusal and keeps it', async () => {
    const rig = makeAuth(service.apiUrl);
    await renderSettings(rig);
    fireEvent(button('Couleur Indigo'), 'longPress');
    expect(alerts.seen.map((a) => [a.title, a.message])).toEqual([
      ['Info', 'Les couleurs par défaut ne peuvent pas être supprimées'],
    ]);
    expect(button('Couleur Indigo')).toBeTruthy();
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  test('a colour deleted by a long press comes back in its place with "Annuler"', async () => {
    const rig = makeAuth(service.apiUrl);
    rig.auth.addCustomColor('#84cc16', '#1f2937', 'Mousse');
    // A colour's id is the millisecond it was made.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Without the pause the two could get the same id, and a deletion could not tell them apart.
    // “Lagon” comes second so that “Mousse” is not the last in the list.
    rig.auth.addCustomColor('#0ea5e9', '#ffffff', 'Lagon');
    const before = rig.auth.getState().settings.customColors;
    await renderSettings(rig);
    fireEvent(button('Couleur Mousse'), 'longPress');
    await waitFor(() => expect(screen.queryByLabelText('Couleur Mousse')).toBeNull());
    expect(within(screen.getByTestId('undo-bar')).getByText('Couleur supprimée')).toBeTruthy();
    fireEvent.press(button('Annuler'));
    expect(await screen.findByLabelText('Couleur Mousse')).toBeTruthy();
    // Compares the whole list in order, so “Mousse” put back at the end, behind “Lagon”, would
    // fail.
    expect(rig.auth.getState().settings.customColors).toEqual(before);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });
});

describe('SettingsScreen account dialogs', () => {
  test('changing the password reports the service refusal, then succeeds', async () => {
    const rig = await signedIn();
    await renderSettings(rig);
    fireEvent.press(button('Changer le mot de passe'));
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'pas-le-bon-1');
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'nouveau-secret-2');
    fireEvent.press(button('Modifier'));
    await waitFor(() => expect(alerts.titles()).toEqual(['Erreur']));
    expect(alerts.last('Erreur')?.message).toBe('Mot de passe actuel incorrect.');
    // After a refusal the dialog stays open with its text, so the retry corrects the first field
    // and finds the new password still in the second.
    expect(screen.getByLabelText('Mot de passe actuel').props.value).toBe('pas-le-bon-1');

    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), PASSWORD);
    fireEvent.press(button('Modifier'));
    await waitFor(() => expect(alerts.titles()).toContain('Succès'));
    expect(alerts.last('Succès')?.message).toBe('Mot de passe modifié');
    await waitFor(() => expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull());
    // The alert alone proves little; logging in again with the new password shows that the service
    // has changed it.
    await rig.auth.logout();
    expect((await rig.auth.login(rig.email, 'nouveau-secret-2')).success).toBe(true);
  });

  test('a second press on "Modifier" while the change is under way sends nothing more', async () => {
    const rig = await signedIn();
    // The spy still calls the real method, so the service answers as usual. It is set before
    // rendering so that the screen cannot take hold of the unwatched method.
    const changePassword = jest.spyOn(rig.auth, 'changePassword');
    await renderSettings(rig);
    fireEvent.press(button('Changer le mot de passe'));
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'nouveau-secret-2');
    fireEvent.press(button('Modifier'));
    fireEvent.press(button('Modifier'));
    await waitFor(() => expect(alerts.titles()).toContain('Succès'));
    await waitFor(() => expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull());
    // Lets work left over from the second press settle, as a late call would otherwise come after
    // the count.
    await act(async () => {});
    expect(changePassword).toHaveBeenCalledTimes(1);
    expect(alerts.titles()).toEqual(['Succès']);
  });

  test('logging out asks first, then shows the logged-out forms and keeps the local data and colours', async () => {
    const rig = await signedIn();
    const data = freshStore();
    await renderSettings({ ...rig, data });
    // Adds a colour before logging out, so the last check can show that it outlives the session.
    fireEvent.press(button('Nouvelle couleur'));
    fireEvent.changeText(screen.getByLabelText('Nom de la couleur'), 'Sable');
    fireEvent.press(button('Enregistrer'));
    fireEvent.press(button('Se déconnecter'));
    expect(alerts.last('Déconnexion')?.message).toBe('Êtes-vous sûr de vouloir vous déconnecter ?');
    expect(alerts.last('Déconnexion')?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Déconnecter', 'destructive'],
    ]);
    await act(async () => alerts.press('Déconnexion', 'Déconnecter'));
    expect(
      await screen.findByText('Connectez-vous pour accéder à la synchronisation'),
    ).toBeTruthy();
    expect(rig.auth.getState().session).toBeNull();
    expect((await data.readAll()).bubbles).toHaveLength(4);
    expect(button('Couleur Sable')).toBeTruthy();
  });

  test('deleting the account refuses an empty password locally, then closes the screen', async () => {
    const rig = await signedIn();
    const data = freshStore();
    await renderSettings({ ...rig, data });
    fireEvent.press(button('Supprimer le compte'));
    expect(
      screen.getByText(
        'Cette action est irréversible. Votre compte et votre sauvegarde en ligne seront supprimés. Les données de cet appareil sont conservées.',
      ),
    ).toBeTruthy();
    // Pressed with the field still empty. The alert is read at once, with no wait, and the session
    // is still there, so the account was not touched.
    fireEvent.press(button('Supprimer'));
    expect(alerts.seen.map((a) => [a.title, a.message])).toEqual([
      ['Erreur', 'Veuillez entrer votre mot de passe'],
    ]);
    expect(rig.auth.getState().session).not.toBeNull();

    fireEvent.changeText(screen.getByLabelText('Confirmez avec votre mot de passe'), PASSWORD);
    fireEvent.press(button('Supprimer'));
    expect(await screen.findByText('Accueil de test')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('À PROPOS')).toBeNull());
    expect(rig.auth.getState().session).toBeNull();
    // The same address and password no longer log in, so the account is gone from the service and
    // not just from this device.
    expect((await rig.auth.login(rig.email, PASSWORD)).success).toBe(false);
    expect((await data.readAll()).bubbles.length).toBe(4);
  });
});
