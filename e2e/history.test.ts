/*
 * Drives the running app in a browser and checks that Back, Forward, reload and a typed address
 * lead to the expected screen, dialog or alert. The tests share one app and one page and run in
 * order, so the notes they create and the entries in the tab's history carry over from test to
 * test. After the first test, each one begins by loading an address, which gives it a known
 * starting screen. Steps pair an action with a wait: onScreen checks the path and a visible
 * control, and the local helper shows adds the query and the document title. Locators are resolved
 * anew at each use, so they stay usable across reloads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, staysTrue, startApp, type RunningApp } from './harness';

// Screens lower in the stack stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * Drops the origin and the query, which leaves a path that can be compared with a later address or
 * extended, as in `${bubblePath}/nouvelle-note`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the address first and then for a control of the screen, because the address can change
 * before the screen is drawn. A string must equal the whole pathname, while a RegExp is tested
 * against it, for screens whose id is not known beforehand. The query is ignored here, so an
 * address that depends on one needs the stricter check of shows.
 */
async function onScreen(page: Page, path: string | RegExp, control: string) {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
  await button(page, control).waitFor();
}

describe('the browser’s history moves through the app’s screens', () => {
  let app: RunningApp;
  let page: Page;
  before(async () => {
    app = await startApp();
    page = await app.newPage('/');
    // The first test clicks straight away without loading a page, so home has to be drawn before
    // this hook ends.
    await button(page, 'Ouvrir la bulle Notes').waitFor();
  });
  after(async () => {
    // If startApp rejects, app is still undefined and the optional call keeps this hook from
    // adding a second error.
    await app?.stop();
  });

  test('each screen has an address built from ids; Back, Forward and reload follow it', async () => {
    await button(page, 'Ouvrir la bulle Notes').click();
    // The pattern ends after one segment: /bulle/abc matches, /bulle/abc/nouvelle-note does not,
    // so a longer address cannot pass for the bubble's own.
    await onScreen(page, /^\/bulle\/[^/]+$/, 'Nouvelle note');
    const bubblePath = pathOf(page);
    // Tests the full URL, since pathOf would already have cut off a query. An object put into the
    // address as text would show up as "object" or as an encoded bracket, %5B.
    assert.doesNotMatch(page.url(), /object|%5B|\?/);

    await button(page, 'Nouvelle note').click();
    await onScreen(page, `${bubblePath}/nouvelle-note`, 'Créer');
    await page.getByLabel('Titre de la note').fill('Adresse propre');
    await button(page, 'Créer').click();
    // Saving has to bring the address back to the bubble's, and the new note's button proves that
    // the list was refreshed too.
    await onScreen(page, bubblePath, 'Ouvrir la note Adresse propre');

    await button(page, 'Ouvrir la note Adresse propre').click();
    await onScreen(page, /^\/note\/[^/]+$/, 'Modifier');
    const notePath = pathOf(page);
    await button(page, 'Modifier').click();
    await onScreen(page, `${notePath}/modifier`, 'Enregistrer');

    // A reload of the editor keeps the note being edited.
    await page.reload();
    await onScreen(page, `${notePath}/modifier`, 'Enregistrer');
    assert.equal(await page.getByLabel('Titre de la note').inputValue(), 'Adresse propre');
    // Waited for and not asserted at once, because the title may be set a moment after the field
    // is drawn.
    await page.waitForFunction(() => document.title === 'Modifier · Quillory');

    await page.goBack();
    await onScreen(page, notePath, 'Modifier');
    // From the note, this Back must reach the bubble directly. The creation form was visited in
    // between, so it must not remain as a step of the history.
    await page.goBack();
    await onScreen(page, bubblePath, 'Ouvrir la note Adresse propre');
    await page.goForward();
    await onScreen(page, notePath, 'Modifier');

    await page.reload();
    await onScreen(page, notePath, 'Modifier');
    // The title may also stand in a hidden screen lower in the stack, hence the filter: the
    // reloaded note itself has to show it.
    await page.getByText('Adresse propre', { exact: true }).filter({ visible: true }).waitFor();
    await app.screenshot(page, 'deep-link-reload');
    // Opened by its address, the note still has home under it.
    await page.getByRole('link', { name: 'Retour' }).filter({ visible: true }).click();
    await onScreen(page, '/', 'Ouvrir la bulle Notes');

    // This browser keeps the site's storage only if it chooses to: Settings says so, once.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await page.goto(new URL('/reglages', app.baseUrl).toString());
    await onScreen(page, '/reglages', "Se connecter / S'inscrire");
    const notice = page.getByText(/n’a pas accordé à Quillory un stockage durable/);
    // The expected count follows the browser's own answer, so the test holds whether or not
    // storage was granted: 0 notices if it was, exactly 1 if it was not.
    assert.equal(await notice.count(), persisted ? 0 : 1);

    for (const [path, control] of [
      ['/etiquettes', 'Nouvelle étiquette'],
      ['/reglages', "Se connecter / S'inscrire"],
    ] as const) {
      await page.goto(new URL(path, app.baseUrl).toString());
      await onScreen(page, path, control);
    }
    // The two addresses above were loaded as separate documents, so this Back crosses a page load
    // and does not just move between screens of one running app.
    await page.goBack();
    await onScreen(page, '/etiquettes', 'Nouvelle étiquette');
  });

  test('every screen’s address opens it again, and so does a reload', async () => {
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').click();
    await onScreen(page, /^\/bulle\/[^/]+$/, 'Nouvelle note');
    const bubble = pathOf(page);
    await button(page, 'Nouvelle note').click();
    await page.getByLabel('Titre de la note').fill('Repère');
    await button(page, 'Créer').click();
    await button(page, 'Ouvrir la note Repère').click();
    await onScreen(page, /^\/note\/[^/]+$/, 'Modifier');
    const note = pathOf(page);
    // '/note/abc'.split('/') gives ['', 'note', 'abc'], so index 2 is the id. The send and convert
    // addresses below are built from these bare ids.
    const [noteId, bubbleId] = [note, bubble].map((path) => path.split('/')[2]);

    // Stricter than onScreen: path and query must equal the address, and the title must match as
    // well. The controls alone would not do, since both conversion screens show "Ouvrir les
    // réglages" and differ by title, while the two send screens share title and control and differ
    // by address.
    const shows = async (address: string, title: string, control: string) => {
      // url.search includes its question mark and is empty without a query, so
      // '/compte?mode=register' and '/compte' stay distinct.
      await page.waitForURL((url) => url.pathname + url.search === address);
      await button(page, control).waitFor();
      // The callback runs inside the page and cannot see this closure, so the title is handed over
      // as an argument.
      await page.waitForFunction((expected) => document.title === expected, title);
    };
    // Each row holds an address, its document title and a control that proves the screen was
    // drawn. The note and bubble rows rely on the records created above.
    for (const [address, title, control] of [
      ['/', 'Quillory', 'Ouvrir la bulle Notes'],
      [bubble, 'Notes · Quillory', 'Ouvrir la note Repère'],
      [`${bubble}/nouvelle-note`, 'Nouvelle note · Quillory', 'Créer'],
      [note, 'Note · Quillory', 'Modifier'],
      [`${note}/modifier`, 'Modifier · Quillory', 'Enregistrer'],
      ['/etiquettes', 'Étiquettes · Quillory', 'Nouvelle étiquette'],
      ['/reglages', 'Paramètres · Quillory', 'Exporter toutes les données'],
      ['/compte', 'Compte · Quillory', 'Se connecter'],
      ['/compte?mode=register', 'Compte · Quillory', "S'inscrire"],
      ['/reception?text=Bonjour&subject=Sujet', 'Réception · Quillory', 'Ranger'],
      [`/envoyer/note/${noteId}`, 'Envoyer vers… · Quillory', 'Copier en Markdown'],
      [`/envoyer/bulle/${bubbleId}`, 'Envoyer vers… · Quillory', 'Copier en Markdown'],
      [`/convertir/note/${noteId}`, 'Convertir pour Corvane · Quillory', 'Ouvrir les réglages'],
      [
        `/convertir/bulle/${bubbleId}/tavik`,
        'Convertir pour TAVIK · Quillory',
        'Ouvrir les réglages',
      ],
    ]) {
      await page.goto(new URL(address, app.baseUrl).toString());
      await shows(address, title, control);
      // The first load proves that the address opens the screen; the reload proves that the app
      // has not replaced it with something it cannot open again.
      await page.reload();
      await shows(address, title, control);
    }

    // Reached by the app's own buttons, they are steps of the history as well.
    for (const [from, fromTitle, press, address, title, control] of [
      [
        note,
        'Note · Quillory',
        'Envoyer',
        `/envoyer/note/${noteId}`,
        'Envoyer vers… · Quillory',
        'Copier en Markdown',
      ],
      [
        '/',
        'Quillory',
        'Paramètres',
        '/reglages',
        'Paramètres · Quillory',
        'Exporter toutes les données',
      ],
      ['/', 'Quillory', 'Gérer', '/etiquettes', 'Étiquettes · Quillory', 'Nouvelle étiquette'],
    ]) {
      await page.goto(new URL(from, app.baseUrl).toString());
      // The button to press doubles as the control that proves the starting screen is there, so
      // the click below cannot come too early.
      await shows(from, fromTitle, press);
      await button(page, press).click();
      await shows(address, title, control);
      // With the note row, Back must return from /envoyer/note/… to the note, and Forward must
      // open the send screen again with the same address and title.
      await page.goBack();
      await shows(from, fromTitle, press);
      await page.goForward();
      await shows(address, title, control);
    }
  });

  test('an address whose record is gone opens home', async () => {
    for (const path of ['/note/disparue', '/bulle/disparue', '/note/disparue/modifier']) {
      await page.goto(new URL(path, app.baseUrl).toString());
      // The path itself must become /, so home drawn under the old address would fail. The
      // editor's longer path is held to the same rule as the plain record paths.
      await onScreen(page, '/', 'Ouvrir la bulle Notes');
    }
  });

  test('Back closes an open dialog before it leaves the screen', async () => {
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').click();
    await onScreen(page, /^\/bulle\//, 'Nouvelle sous-bulle');
    const bubblePath = pathOf(page);
    await button(page, 'Nouvelle sous-bulle').click();
    const dialogTitle = page.getByText('Nouvelle bulle', { exact: true });
    await dialogTitle.waitFor();

    // The first Back must use up the dialog's step while the path stays the same. Waiting for the
    // dialog to be detached before the second Back keeps the two steps from running into each
    // other.
    await page.goBack();
    await dialogTitle.waitFor({ state: 'detached' });
    await onScreen(page, bubblePath, 'Nouvelle sous-bulle');
    await page.goBack();
    await onScreen(page, '/', 'Ouvrir la bulle Notes');
  });

  test('on home, Back closes a dialog or an alert; the next Back leaves the app, Forward opens nothing again', async () => {
    // A page outside the app placed just before home makes leaving observable: once Back has left
    // the app, the URL is this one.
    const outside = 'about:blank';
    const dialog = page.getByRole('dialog', { name: 'Nouvelle bulle' });
    const alert = page.getByRole('alertdialog', { name: 'Supprimer la bulle' });
    // Loads the outside page and then home, so each scenario starts with a known entry directly
    // below home, whatever the previous one left in the history.
    const openHome = async () => {
      await page.goto(outside);
      await page.goto(app.baseUrl);
      await button(page, 'Ouvrir la bulle Notes').waitFor();
    };

    await openHome();
    await button(page, 'Nouvelle bulle').click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // On about:blank the pathname would be "blank", so this check tells a closed dialog from an
    // app that was left.
    assert.equal(pathOf(page), '/');
    await page.goBack();
    await page.waitForURL(outside);

    // Forward comes back to home, then onto the closed dialog's place: nothing opens.
    await page.goForward();
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    await page.goForward();
    // A single look right after Forward could pass just before a late reopening, so the condition
    // is handed to staysTrue. It also covers the path, which must remain home's.
    await staysTrue(
      page,
      async () => pathOf(page) === '/' && (await dialog.count()) === 0,
      'Forward opened the dialog again',
    );
    // One Back from the closed dialog's place must reach the outside page, so that dead entry may
    // not cost a press of its own.
    await page.goBack();
    await page.waitForURL(outside);

    // An alert: Back answers "Annuler", and the bubble stays.
    await openHome();
    await button(page, 'Supprimer la bulle Notes').click();
    await alert.waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    // The bubble's button is the proof that Back cancelled: a confirmed deletion would have
    // removed it.
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    assert.equal(pathOf(page), '/');
    await page.goBack();
    await page.waitForURL(outside);

    // Closed by their own buttons or by Escape, they leave no step behind: one Back leaves.
    await openHome();
    // Four closings follow without a reload between them: dialog by button, alert by button,
    // dialog by Escape, alert by Escape. If one of them left an entry behind, the single Back at
    // the end would stop inside the app and the wait for the outside page would time out.
    await button(page, 'Nouvelle bulle').click();
    await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'Supprimer la bulle Notes').click();
    await answerAlert(page, 'Supprimer la bulle', 'Annuler');
    await button(page, 'Nouvelle bulle').click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'Supprimer la bulle Notes').click();
    // Escape goes to whatever is open at that moment, so the alert must be on screen before the
    // key is pressed.
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForURL(outside);

    // A reload forgets the open dialog, and its step with it.
    await openHome();
    await button(page, 'Nouvelle bulle').click();
    await dialog.waitFor();
    await page.reload();
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    assert.equal(await dialog.count(), 0);
    // The entry made for the dialog outlives the reload in the browser's history unless the app
    // deals with it; one Back must still be enough to leave.
    await page.goBack();
    await page.waitForURL(outside);
  });

  test('on a screen, Back answers an alert before it leaves; an alert whose answer leaves goes back once', async () => {
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').click();
    await onScreen(page, /^\/bulle\/[^/]+$/, 'Nouvelle note');
    const bubblePath = pathOf(page);
    await button(page, 'Nouvelle note').click();
    await page.getByLabel('Titre de la note').fill('À effacer');
    await button(page, 'Créer').click();
    await button(page, 'Ouvrir la note À effacer').click();
    await onScreen(page, /^\/note\/[^/]+$/, 'Modifier');
    const notePath = pathOf(page);

    const alert = page.getByRole('alertdialog', { name: 'Supprimer la note' });
    await button(page, 'Supprimer').click();
    await alert.waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    // Still on the note with its path unchanged: Back answered the alert without deleting and
    // without leaving the screen.
    await onScreen(page, notePath, 'Modifier');

    // Deleting leaves the note's screen: the address is the bubble's, and Back goes home.
    await button(page, 'Supprimer').click();
    await answerAlert(page, 'Supprimer la note', 'Supprimer');
    await onScreen(page, bubblePath, 'Nouvelle note');
    assert.equal(await button(page, 'Ouvrir la note À effacer').count(), 0);
    await page.goBack();
    await onScreen(page, '/', 'Ouvrir la bulle Notes');
    // Forward from home must find the bubble, which shows that its own step survived the deletion
    // and was not swallowed with the note's.
    await page.goForward();
    await onScreen(page, bubblePath, 'Nouvelle note');
  });

  test('an alert over a dialog: Back answers the alert, then closes the dialog, then leaves', async () => {
    // The timestamp gives each run an email of its own, so registering does not collide with an
    // account from an earlier run.
    const email = `back.${Date.now()}@exemple.fr`;
    await page.goto(app.baseUrl);
    await button(page, 'Paramètres').click();
    await button(page, "Se connecter / S'inscrire").click();
    await button(page, "Pas encore de compte ? S'inscrire").click();
    await page.getByLabel('Nom', { exact: true }).fill('Léa');
    await page.getByLabel('Email', { exact: true }).fill(email);
    // Without exact, a label matches by substring and regardless of case, so "Mot de passe" would
    // also find "Confirmer le mot de passe" and the fill would fail on two matches.
    await page.getByLabel('Mot de passe', { exact: true }).fill('un-secret-1');
    await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('un-secret-1');
    await button(page, "S'inscrire").click();
    // "Supprimer le compte" is waited for as the sign that Settings now shows the signed-in state.
    await onScreen(page, '/reglages', 'Supprimer le compte');

    const sheet = page.getByRole('dialog', { name: 'Supprimer le compte' });
    const alert = page.getByRole('alertdialog', { name: 'Erreur' });
    await button(page, 'Supprimer le compte').click();
    await sheet.waitFor();
    // Confirmed without a password: the alert shows over the sheet.
    await sheet.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await alert.waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    // The sheet must still be there once the alert is gone: the layers close one Back at a time,
    // the topmost first.
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await onScreen(page, '/reglages', 'Supprimer le compte');

    // Deleting the account closes the sheet and leaves Settings: one step back, to home; Forward
    // goes to Settings again, not to the sheet.
    await button(page, 'Supprimer le compte').click();
    await sheet.getByLabel('Confirmez avec votre mot de passe').fill('un-secret-1');
    await sheet.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await onScreen(page, '/', 'Ouvrir la bulle Notes');
    await page.goForward();
    // The sign-in button is back, so Settings reached through Forward is drawn for the deleted
    // account's absence and not from its earlier state.
    await onScreen(page, '/reglages', "Se connecter / S'inscrire");
    await page.goForward();
    await staysTrue(
      page,
      async () => pathOf(page) === '/reglages' && (await sheet.count()) === 0,
      'Forward opened the sheet again',
    );
  });

  test('the account screen is left with Escape and with Back', async () => {
    const open = "Se connecter / S'inscrire";
    await page.goto(new URL('/reglages', app.baseUrl).toString());
    await button(page, open).click();
    await onScreen(page, '/compte', 'Se connecter');
    await page.keyboard.press('Escape');
    await onScreen(page, '/reglages', open);

    // Opened a second time after Escape, so the same screen is also left through the browser's own
    // step.
    await button(page, open).click();
    await onScreen(page, '/compte', 'Se connecter');
    await page.goBack();
    await onScreen(page, '/reglages', open);
    // The list belongs to the app that the whole suite shares and no test here empties it, so the
    // check reaches beyond the steps of this test.
    assert.deepEqual(app.consoleErrors, []);
  });

  test('on a wide window the screens keep a readable width, and the page loads without warnings', async () => {
    const warnings: string[] = [];
    // The same tab: a second one would find the database held by the first.
    const wide = page;
    // Attached before the page is loaded, because messages logged during loading would otherwise
    // be missed.
    wide.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    // The size stays with the shared page, so a test added after this one would run in the wide
    // window as well.
    await wide.setViewportSize({ width: 1280, height: 800 });
    await wide.goto(app.baseUrl);
    await button(wide, 'Ouvrir la bulle Notes').waitFor();
    const search = wide.getByPlaceholder(/^Rechercher/);
    const box = await search.boundingBox();
    // boundingBox gives null for an element that is not visible; this turns that case into a
    // failure and narrows the type for the next line.
    assert.ok(box);
    assert.ok(box.width < 720, `search field ${box.width} px wide`);
    // Centred: as much room on its left as on the right of the content column.
    const column = await wide.evaluate(() => {
      const field = document.querySelector('input[placeholder^="Rechercher"]')!;
      let node: Element | null = field;
      // Climbs from the field to the first box at least 700 px wide. The threshold lies just under
      // the expected 720, so narrower wrappers are passed over, and at a window width of 1280 the
      // full-width ancestors end the climb if there is no column.
      while (node && node.getBoundingClientRect().width < 700) node = node.parentElement;
      const rect = node!.getBoundingClientRect();
      return { left: rect.left, right: window.innerWidth - rect.right, width: rect.width };
    });
    assert.equal(column.width, 720);
    // A 720 px column in 1280 px leaves 280 on each side; one pixel of difference is allowed for
    // rounding.
    assert.ok(Math.abs(column.left - column.right) <= 1, JSON.stringify(column));
    await app.screenshot(wide, 'home-wide');
    // Both warnings and errors are collected, but the assertion concerns those that mention the
    // manifest; comparing with an empty list prints the offending texts on failure.
    assert.deepEqual(
      warnings.filter((text) => /manifest/i.test(text)),
      [],
    );
  });
});
