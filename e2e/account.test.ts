/*
 * Drives the account features through the browser against a running service: signing up, online
 * backup, custom colours, linked services, password change and account deletion. The tests of the
 * first group form one story: they share a page, an account and the saved data, so they must run
 * in order and none stands alone. Direct service calls play a second device or prepare an account
 * without touching the page. The last group starts an app of its own because it shuts the server
 * down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertText,
  answerAlert,
  serviceCall as api,
  startApp,
  type RunningApp,
  goHome,
  longPress,
} from './harness';

/**
 * The exact match matters where one label begins another: « Supprimer » must not also match «
 * Supprimer le compte ».
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A string must equal the element's whole text, while a pattern may match part of it, for texts
 * that hold a date or a count.
 */
const text = (page: Page, value: string | RegExp) =>
  typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value);

/** Back to Home through the header's back link; reloading would start a new run of the app. */

async function openSettings(page: Page) {
  // This heading marks Settings as open. The test does not wait, so it reads the screen as it is;
  // on any other screen the way leads through Home, where the settings button is.
  if (await text(page, 'À PROPOS').isVisible()) return;
  await goHome(page);
  await button(page, 'Paramètres').click();
  await text(page, 'À PROPOS').waitFor();
}

/**
 * The time in the address makes a new account for each run, so signing up does not meet one left
 * by an earlier run.
 */
const EMAIL = `zoe.${Date.now()}@exemple.fr`;
/**
 * Valid until the last test of the group changes it; from then on the account answers to the
 * second password.
 */
const PASSWORD = 'premier-secret-1';
const NEW_PASSWORD = 'second-secret-2';

describe('account, online backup, colours and connections in the browser', () => {
  let app: RunningApp;
  let page: Page;
  // Waiting for the settings button means the first test starts on a Home screen that is ready.
  before(async () => {
    app = await startApp({ devActions: true });
    page = await app.newPage('/');
    await button(page, 'Paramètres').waitFor();
  });
  after(async () => {
    await app?.stop();
  });

  test('logged out, Settings shows the login button, the synchronisation warning, import and colours', async () => {
    await openSettings(page);
    // One button belongs to the account part and the other to synchronisation, hence the use of
    // first() wherever it is clicked.
    assert.equal(await button(page, "Se connecter / S'inscrire").count(), 2);
    await text(page, 'Connectez-vous pour sauvegarder vos notes en ligne').waitFor();
    await text(page, 'Connectez-vous pour accéder à la synchronisation').waitFor();
    await text(page, 'Vault Obsidian').waitFor();
    assert.equal(await button(page, 'Importer un vault').isEnabled(), true);
    await text(page, 'Couleurs des bulles').waitFor();
    // Counts the colours offered before any custom one exists; the pattern's trailing space leaves
    // out « Couleurs » headings and the like.
    assert.equal(await page.getByRole('button', { name: /^Couleur / }).count(), 8);
    await page.getByRole('link', { name: 'Ouvrir le site Quillory' }).waitFor();
    await app.screenshot(page, 'settings-logged-out');
    // Scrolls down for the second picture, which shows the lower part of the screen.
    await page.mouse.wheel(0, 2000);
    await app.screenshot(page, 'settings-logged-out-bottom');
  });

  test('create an account from Settings; a later start offers the online backup saved meanwhile', async () => {
    await button(page, "Se connecter / S'inscrire").first().click();
    await text(page, 'Connexion').waitFor();
    await app.screenshot(page, 'auth-login');
    await button(page, "Pas encore de compte ? S'inscrire").click();
    await text(page, 'Créer un compte').waitFor();
    await page.getByLabel('Nom', { exact: true }).fill('zoé Martin');
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    // Both fields get the same value; the exact labels keep this one and the plain password field
    // from matching each other.
    await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill(PASSWORD);
    await app.screenshot(page, 'auth-register');
    await button(page, "S'inscrire").click();

    await text(page, EMAIL).waitFor();
    await text(page, 'zoé Martin').waitFor();
    // The name was typed with a small z, so this lone capital shows that the initial is put in
    // upper case.
    await text(page, 'Z').waitFor();
    await text(page, 'Aucune sauvegarde').waitFor();
    await app.screenshot(page, 'settings-logged-in');

    // Another device saves a backup for this account.
    const { token } = await api(app, 'login', {
      email: EMAIL,
      password: PASSWORD,
      device: 'Tablette',
    });
    // One bubble and one note make the two items announced in the call below, the same number the
    // offer must show after the reload.
    const backup = {
      bubbles: [{ id: 'b-voyage', title: 'Voyage', color: '#10b981', textColor: '#ffffff' }],
      notes: [{ id: 'n-billets', title: 'Billets', content: 'Train de 8 h', bubbleId: 'b-voyage' }],
      tags: [],
      colors: [],
    };
    await api(app, 'backup_save', backup, String(token), '&device=Tablette&items=2');

    // The new run of the app finds a backup online that this device has neither saved nor loaded,
    // and that raises the offer.
    await page.reload();
    const offer = await alertText(page, 'Sauvegarde en ligne plus récente');
    assert.match(offer, /Cet appareil n’a jamais échangé avec cette sauvegarde en ligne/);
    assert.match(offer, /depuis « Tablette » · 2 élément\(s\)/);
    await answerAlert(page, 'Sauvegarde en ligne plus récente', 'Plus tard');
    // Putting the offer off must leave local data alone, so the other device's bubble is not on
    // Home.
    assert.equal(await button(page, 'Ouvrir la bulle Voyage').count(), 0);
  });
  test('save online, change the data, restore from the cloud: the home grid shows the restored data', async () => {
    await goHome(page);
    await button(page, 'Nouvelle bulle').click();
    await page.getByLabel('Nom de la bulle', { exact: true }).fill('Projets');
    await button(page, 'Créer').click();
    await button(page, 'Ouvrir la bulle Projets').waitFor();

    await button(page, 'Paramètres').click();
    // The online copy is still the tablet's, and postponing the offer did not count as loading it.
    await text(page, 'Jamais chargée sur cet appareil : son contenu est inconnu ici.').waitFor();
    // Saving over an unknown copy does not go ahead at once: the warning comes first, and the
    // success alert appears once overwriting is chosen.
    await button(page, 'Sauvegarder en ligne').click();
    const guard = await alertText(page, 'Risque d’écrasement');
    assert.match(
      guard,
      /Une sauvegarde en ligne existe déjà, et cet appareil ne connaît pas son contenu\./,
    );
    await answerAlert(page, 'Risque d’écrasement', 'Écraser');
    await answerAlert(page, 'Succès', 'OK');
    await text(page, 'Cette version est celle que cet appareil a échangée en dernier.').waitFor();
    // The eight items are 5 bubbles, 0 notes and 3 tags. The device name now shown is this
    // browser's, which proves the tablet's copy was replaced.
    await text(page, '8 élément(s) · déposée depuis « Navigateur · Chrome sur Linux »').waitFor();

    await goHome(page);
    // Makes the local data differ from the copy just saved, so that a restore has something to
    // bring back.
    await button(page, 'Supprimer la bulle Projets').click();
    await answerAlert(page, 'Supprimer la bulle', 'Supprimer');
    await button(page, 'Ouvrir la bulle Projets').waitFor({ state: 'detached' });

    await button(page, 'Paramètres').click();
    // Down from five bubbles to four; without this step the five found after the restore would
    // prove nothing.
    await text(page, '4 bulle(s) · 0 note(s) · 3 étiquette(s)').waitFor();
    await button(page, 'Restaurer depuis le cloud').click();
    // The confirmation must warn that restoring replaces the local data instead of merging it.
    assert.match(await alertText(page, 'Restaurer depuis le cloud'), /sans fusion\./);
    await answerAlert(page, 'Restaurer depuis le cloud', 'Restaurer');
    assert.match(
      await alertText(page, 'Restauration terminée'),
      /5 bulle\(s\), 0 note\(s\) et 3 étiquette\(s\) sont enregistrées sur cet appareil\./,
    );
    await answerAlert(page, 'Restauration terminée', 'OK');
    await text(page, '5 bulle(s) · 0 note(s) · 3 étiquette(s)').waitFor();
    await goHome(page);
    // Checks the grid itself as well as the counts, since Home has to show the restored bubble
    // without a reload.
    await button(page, 'Ouvrir la bulle Projets').waitFor();
  });

  test('a colour made with the picker and its suggestion is offered to bubbles; long presses delete it or refuse', async () => {
    await openSettings(page);
    await button(page, 'Nouvelle couleur').click();
    await text(page, 'Nouvelle couleur').waitFor();
    await page.getByLabel('Nom de la couleur', { exact: true }).fill('Bleu nuit');
    await page.getByRole('radio', { name: 'Couleur #1e40af' }).click();
    await page.getByRole('tab', { name: 'Couleur texte' }).click();
    // Black is chosen first so that the suggestion has something to change: on this dark blue it
    // must turn the preview's text white.
    await page.getByRole('radio', { name: 'Texte Noir' }).click();
    await button(page, 'Suggestion automatique').click();
    const preview = text(page, 'Aperçu');
    // Reads the colour the browser really applies, which it reports in rgb form whatever way the
    // style was written.
    assert.equal(await preview.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
    await app.screenshot(page, 'color-dialog-text');
    await page.getByRole('tab', { name: 'Couleur bulle' }).click();
    await app.screenshot(page, 'color-dialog');
    await button(page, 'Enregistrer').click();
    // A locator is looked up again at each use, so this one still works after leaving Settings and
    // coming back, and later proves that the colour has gone.
    const circle = button(page, 'Couleur Bleu nuit');
    await circle.waitFor();
    // The circle is drawn around its button; the initials lie over it.
    assert.equal(await circle.locator('xpath=..').innerText(), 'Bl');
    // The chosen #1e40af in decimal: 1e is 30, 40 is 64 and af is 175. The colour is read from the
    // parent because that element draws the circle.
    assert.equal(
      await circle.locator('xpath=..').evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(30, 64, 175)',
    );

    await goHome(page);
    await button(page, 'Nouvelle bulle').click();
    // The new colour must be among the choices for a bubble, not just in the Settings list.
    await page.getByRole('radio', { name: 'Couleur Bleu nuit' }).waitFor();
    // The undo bar of the bubble deleted just before may still offer its own "Annuler".
    await page
      .getByRole('dialog', { name: 'Nouvelle bulle' })
      .getByRole('button', { name: 'Annuler', exact: true })
      .click();

    await button(page, 'Paramètres').click();
    // When that undo bar goes, the screen grows under it: a pointer held meanwhile would slip.
    await page.getByTestId('undo-bar').waitFor({ state: 'detached' });
    // A custom colour goes on a long press, without an alert to answer.
    await longPress(page, 'Couleur Bleu nuit');
    await circle.waitFor({ state: 'detached' });
    // A built-in colour gets the same gesture, but the answer is a refusal, and the circle must
    // still be there afterwards.
    await longPress(page, 'Couleur Indigo');
    assert.match(
      await alertText(page, 'Info'),
      /Les couleurs par défaut ne peuvent pas être supprimées/,
    );
    await answerAlert(page, 'Info', 'OK');
    await button(page, 'Couleur Indigo').waitFor();
  });

  test('link Corvane in the browser and TAVIK with a pairing code, then unlink Corvane', async () => {
    await openSettings(page);
    // Listening starts before the click; otherwise the new page could open before anyone waits for
    // it and the test would hang until its timeout.
    const opened = app.browser.waitForEvent('page');
    await button(page, 'Connecter Corvane').click();
    const consent = await opened;
    await consent.waitForLoadState();
    await consent.getByRole('heading', { name: 'Autoriser Quillory dans Corvane' }).waitFor();
    await consent.getByLabel('Compte Corvane').fill('zoe@corvane');
    await consent.getByRole('button', { name: 'Autoriser' }).click();
    // Approving loads a result page, and closing the tab before it arrives could cut the approval
    // short.
    await consent.waitForLoadState();
    await consent.close();

    // The link was approved in another tab, and this button makes the app ask for the outcome.
    await button(page, "J'ai autorisé").click();
    await text(page, 'Compte zoe@corvane').waitFor();
    await text(page, 'RELIÉ').waitFor();
    // The month is matched as any run of non-space characters because \w would reject accented
    // names such as « février ».
    await text(page, /^Depuis le \d{1,2} \S+ \d{4}/).waitFor();

    // The code is made for a named account, and that same account name must appear in Settings
    // once the code is accepted.
    const codePage = await app.newPage('/outils/tavik/code?compte=equipe-zoe');
    const code = (await codePage.locator('.code').innerText()).trim();
    await codePage.close();
    await page.getByRole('link', { name: "Utiliser un code d'appairage pour TAVIK" }).click();
    await text(page, 'Code fourni par TAVIK').waitFor();
    // The code is typed in lower case and must still be accepted.
    await page.getByLabel('Code fourni par TAVIK').fill(code.toLowerCase());
    await button(page, 'Valider').click();
    await text(page, 'Compte equipe-zoe').waitFor();
    // The entry field closes once the code has worked; an error would leave it open.
    await text(page, 'Code fourni par TAVIK').waitFor({ state: 'detached' });
    await text(page, 'Compte zoe@corvane').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'settings-connections');

    await button(page, 'Déconnecter Corvane').click();
    assert.match(
      await alertText(page, 'Déconnecter Corvane'),
      /Voulez-vous vraiment déconnecter ce compte Corvane \?/,
    );
    await answerAlert(page, 'Déconnecter Corvane', 'Déconnecter');
    await button(page, 'Connecter Corvane').waitFor();
    // Unlinking one service must leave the other linked.
    await text(page, 'Compte equipe-zoe').waitFor();
  });

  test('change the password, log out, log in again, delete the account', async () => {
    await openSettings(page);
    // This form asks for the current password too, which is still the one given at sign-up.
    await button(page, 'Changer le mot de passe').click();
    await page.getByLabel('Mot de passe actuel', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
    await button(page, 'Modifier').click();
    assert.match(await alertText(page, 'Succès'), /Mot de passe modifié/);
    await answerAlert(page, 'Succès', 'OK');

    await button(page, 'Se déconnecter').click();
    // The alert's button reads differently from the one that opened it, so the two cannot be
    // confused.
    await answerAlert(page, 'Déconnexion', 'Déconnecter');
    await text(page, 'Connectez-vous pour accéder à la synchronisation').waitFor();

    await button(page, "Se connecter / S'inscrire").first().click();
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    // Logging in with the second password proves that the change reached the service and was not
    // just announced.
    await page.getByLabel('Mot de passe', { exact: true }).fill(NEW_PASSWORD);
    await button(page, 'Se connecter').click();
    // Each new session checks the online backup, which this device no longer knows.
    await answerAlert(page, 'Sauvegarde en ligne plus récente', 'Plus tard');
    await text(page, EMAIL).waitFor();

    await button(page, 'Supprimer le compte').click();
    await text(
      page,
      'Cette action est irréversible. Votre compte et votre sauvegarde en ligne seront supprimés. Les données de cet appareil sont conservées.',
    ).waitFor();
    // First try with the password left empty: it must end in an error and delete nothing.
    await button(page, 'Supprimer').click();
    assert.match(await alertText(page, 'Erreur'), /Veuillez entrer votre mot de passe/);
    await answerAlert(page, 'Erreur', 'OK');
    await page.getByLabel('Confirmez avec votre mot de passe', { exact: true }).fill(NEW_PASSWORD);
    await button(page, 'Supprimer').click();
    // Deleting the account leaves Settings, and Home still holds the bubble: local data outlives
    // the account, as the warning promised.
    await text(page, 'À PROPOS').waitFor({ state: 'detached' });
    await button(page, 'Ouvrir la bulle Projets').waitFor();

    // Asks the service directly, with the password that worked a moment ago, so a refusal means
    // the account is gone there and not just logged out here.
    const refused = await fetch(`${app.apiUrl}?a=login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: NEW_PASSWORD, device: 'Tablette' }),
    });
    assert.equal(refused.ok, false);
  });
});

// Has its own app because the test closes the server, which would break any test that came after
// it on a shared one.
describe('sign-in failures in the browser', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('a wrong password shows the service text and keeps the e-mail; a stopped service is unreachable', async () => {
    const email = `lina.${Date.now()}@exemple.fr`;
    // The account is made through the service, so the browser stays logged out and can open the
    // sign-in form.
    await api(app, 'register', {
      email,
      password: 'le-bon-secret',
      name: 'Lina',
      device: 'Tablette',
    });
    const page = await app.newPage('/');
    await openSettings(page);
    await button(page, "Se connecter / S'inscrire").first().click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('le-mauvais-secret');
    await button(page, 'Se connecter').click();
    await text(page, 'Email ou mot de passe incorrect.').waitFor();
    // A refused login must not make the user type the address again.
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), email);
    await app.screenshot(page, 'auth-error');

    // The page is already loaded and keeps running in the browser, so the next click fails on the
    // network and must give a different message from a wrong password.
    await app.server.close();
    await button(page, 'Se connecter').click();
    await text(page, 'Serveur injoignable : vérifiez votre connexion.').waitFor();
    // The button has to be usable again after the failure, or the user could not retry once the
    // service is back.
    assert.equal(await button(page, 'Se connecter').isEnabled(), true);
  });
});
