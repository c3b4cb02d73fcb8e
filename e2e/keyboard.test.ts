/*
 * Drives the web app with key presses and checks where the focus lands, what gets ticked and what
 * is saved. The tests share one running app and one page and depend on their order: the bubble
 * created first is renamed, then holds a note, and at the end is moved into another. tabTo presses
 * keys until a control has the focus, while focusLandsOn presses nothing and waits for the app to
 * move the focus itself. The later tests load the start page again, which drops the screens opened
 * before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { serviceCall, startApp, styleOf, type RunningApp } from './harness';

// Screens lower in the stack stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The accessible name of the focused element, as a screen reader would start with it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null; both give an empty string, which
    // matches no control name, so tabTo goes on pressing.
    const node = document.activeElement;
    if (!node || node === document.body) return '';
    // The label wins over the text, so a button with an aria-label gives that, and one without it
    // gives its trimmed text.
    return node.getAttribute('aria-label') ?? (node as HTMLElement).innerText.trim();
  });

/** Presses Tab (or Shift+Tab) until the control with that name has the focus. */
async function tabTo(page: Page, name: string, { back = false, most = 80 } = {}) {
  const seen: string[] = [];
  // The name is compared before each key press, so a control that already has the focus costs no
  // key. With the default of 80, a missing control ends in the failure below instead of an endless
  // round.
  for (let i = 0; i < most; i += 1) {
    const now = await focusedName(page);
    // The whole name must match: "Ouvrir la bulle Clavier bis" does not stop a search for "Ouvrir
    // la bulle Clavier".
    if (now === name) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(
    `"${name}" never took the focus with ${back ? 'Shift+Tab' : 'Tab'}: ${seen.join(' › ')}`,
  );
}

/** Waits until the named control has the focus (dialogs hand it over once faded in). */
async function focusLandsOn(page: Page, name: string) {
  // The function runs inside the page and cannot see variables of the test, so the name is handed
  // over as an argument. Only aria-label is compared here, without the text fallback of
  // focusedName, so the control needs that attribute.
  await page.waitForFunction(
    (wanted) => {
      const node = document.activeElement;
      return node?.getAttribute('aria-label') === wanted;
    },
    name,
    { timeout: 5000 },
  );
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The two roles are matched exactly: a wait on a dialog is not satisfied by an alert, nor the
 * reverse.
 */
const alertDialog = (page: Page) => page.getByRole('alertdialog');

describe('the keyboard alone', () => {
  let app: RunningApp;
  let page: Page;
  before(async () => {
    app = await startApp();
    page = await app.newPage('/');
    await button(page, 'Ouvrir la bulle Notes').waitFor();
  });
  after(async () => {
    await app?.stop();
  });

  test('creates a bubble: arrows pick its colour, Space ticks a tag, the focus goes back to "+"', async () => {
    await tabTo(page, 'Nouvelle bulle');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    // No Tab comes first: the text reaches the name field only if the dialog gave it the focus on
    // opening.
    await page.keyboard.type('Clavier');

    // One Tab stop for the whole colour group, on the chosen colour; arrows move the choice.
    await tabTo(page, 'Couleur Indigo');
    await page.keyboard.press('ArrowRight');
    await focusLandsOn(page, 'Couleur Émeraude');
    // From Émeraude, the first press returns to Indigo and the second reaches Lime, the colour
    // checked from here on.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await focusLandsOn(page, 'Couleur Lime');
    const lime = page.getByRole('radio', { name: 'Couleur Lime' });
    assert.equal(await lime.getAttribute('aria-checked'), 'true');
    assert.equal(
      await page.getByRole('radio', { name: 'Couleur Indigo' }).getAttribute('aria-checked'),
      'false',
    );

    await page.keyboard.press('Tab');
    await focusLandsOn(page, 'Étiquette important');
    await page.keyboard.press(' ');
    const important = page.getByRole('checkbox', { name: 'Étiquette important' });
    assert.equal(await important.getAttribute('aria-checked'), 'true');
    // Three presses in all leave the tag ticked: on, off, on. The search for its text at the end
    // of the test relies on that.
    await page.keyboard.press(' ');
    assert.equal(await important.getAttribute('aria-checked'), 'false');
    await page.keyboard.press(' ');

    // Enter in the name field saves the one-field dialog.
    await tabTo(page, 'Nom de la bulle', { back: true });
    await page.keyboard.press('Enter');
    await button(page, 'Ouvrir la bulle Clavier').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    await focusLandsOn(page, 'Nouvelle bulle');
    // The colour is read from the button's parent element, not from the button itself.
    const disc = button(page, 'Ouvrir la bulle Clavier').locator('xpath=..');
    assert.equal(await styleOf(disc, 'background-color'), 'rgb(132, 204, 22)');
    // nth counts from zero, so this waits for a second visible "important"; a single one on the
    // screen is not enough.
    await page.getByText('important', { exact: true }).filter({ visible: true }).nth(1).waitFor();
  });

  test('edits it from the context-menu key, from its "⋯" and from a right click', async () => {
    await tabTo(page, 'Ouvrir la bulle Clavier', { back: true });
    // The "⋯" shows while the card has the focus.
    const more = button(page, 'Modifier la bulle Clavier');
    assert.equal(await styleOf(more, 'opacity'), '1');

    await page.keyboard.press('Shift+F10');
    await dialog(page).getByText('Modifier la bulle', { exact: true }).waitFor();
    // Control+A acts on whatever has the focus, so the field must have it first; the typed text
    // then replaces the old name.
    await focusLandsOn(page, 'Nom de la bulle');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Clavier bis');
    await page.keyboard.press('Enter');
    await button(page, 'Ouvrir la bulle Clavier bis').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    // The focus comes back to the same card under its new name.
    await focusLandsOn(page, 'Ouvrir la bulle Clavier bis');

    await page.keyboard.press('Tab');
    await focusLandsOn(page, 'Modifier la bulle Clavier bis');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    // Escape leaves the dialog, which gives the focus back to the "⋯" that opened it.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await focusLandsOn(page, 'Modifier la bulle Clavier bis');
    // Past the card, the "⋯" hides again.
    await page.keyboard.press('Tab');
    assert.equal(await styleOf(button(page, 'Modifier la bulle Clavier bis'), 'opacity'), '0');
    // The corner buttons take Space as well as Enter, and one key press is one press.
    await focusLandsOn(page, 'Déplacer la bulle Clavier bis');
    await page.keyboard.press(' ');
    await dialog(page).waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await tabTo(page, 'Supprimer la bulle Clavier bis');
    await page.keyboard.press('Enter');
    await alertDialog(page).waitFor();
    // Enter handled twice would show up as a second alert.
    assert.equal(await alertDialog(page).count(), 1);
    await page.keyboard.press('Escape');
    await alertDialog(page).waitFor({ state: 'detached' });
    await button(page, 'Ouvrir la bulle Clavier bis').waitFor();

    await button(page, 'Ouvrir la bulle Clavier bis').click({ button: 'right' });
    await dialog(page).getByText('Modifier la bulle', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  test('writes a note with a nature and a tag, then deletes it: the alert starts on "Annuler" and keeps the focus', async () => {
    await tabTo(page, 'Ouvrir la bulle Clavier bis');
    await page.keyboard.press('Enter');
    await button(page, 'Nouvelle note').waitFor();
    await tabTo(page, 'Nouvelle note');
    await page.keyboard.press('Enter');
    await page.getByLabel('Titre de la note').filter({ visible: true }).waitFor();
    await focusLandsOn(page, 'Titre de la note');
    await page.keyboard.type('Au clavier');

    await tabTo(page, 'Note');
    await page.keyboard.press('ArrowRight');
    await focusLandsOn(page, 'Note rapide');
    // End jumps from the second nature to the last one, which becomes the choice without another
    // key.
    await page.keyboard.press('End');
    await focusLandsOn(page, 'Favori');
    const favori = page.getByRole('radio', { name: 'Favori' }).filter({ visible: true });
    assert.equal(await favori.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Tab');
    await focusLandsOn(page, 'Étiquette important');
    await page.keyboard.press(' ');

    await tabTo(page, 'Créer');
    await page.keyboard.press('Enter');
    await button(page, 'Ouvrir la note Au clavier').waitFor();

    await tabTo(page, 'Ouvrir la note Au clavier');
    await page.keyboard.press('Enter');
    await button(page, 'Supprimer').waitFor();
    await page.getByText('Favori', { exact: true }).filter({ visible: true }).waitFor();
    await tabTo(page, 'Supprimer');
    await page.keyboard.press('Enter');
    await alertDialog(page).waitFor();
    await focusLandsOn(page, 'Annuler');
    // Tab goes round the alert's two buttons and never leaves it.
    const stops: string[] = [];
    // The focus starts on "Annuler", so four presses must give two full rounds of the two buttons.
    // A stop outside the alert would appear in the list under its own name.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    assert.deepEqual(stops, ['Supprimer', 'Annuler', 'Supprimer', 'Annuler']);
    await page.keyboard.press('Shift+Tab');
    await focusLandsOn(page, 'Supprimer');
    await page.keyboard.press('Enter');
    await alertDialog(page).waitFor({ state: 'detached' });
    await button(page, 'Nouvelle note').waitFor();
    await button(page, 'Ouvrir la note Au clavier').waitFor({ state: 'detached' });
  });

  test('makes a colour in the settings and deletes it from the context-menu key', async () => {
    // The test before ended inside a bubble; loading the start page gives a known screen and focus
    // to begin from.
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    await tabTo(page, 'Paramètres');
    await page.keyboard.press('Enter');
    await button(page, 'Nouvelle couleur').waitFor();
    await tabTo(page, 'Nouvelle couleur');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await tabTo(page, 'Nom de la couleur');
    await page.keyboard.type('Clair');
    await tabTo(page, 'Enregistrer');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await button(page, 'Couleur Clair').waitFor();

    await tabTo(page, 'Couleur Clair', { back: true });
    // No confirmation is answered here: the key alone removes a colour the user made.
    await page.keyboard.press('Shift+F10');
    await button(page, 'Couleur Clair').waitFor({ state: 'detached' });
    await page.getByText('Couleur supprimée', { exact: true }).waitFor();
    // A built-in colour is refused, with an alert whose only button takes the focus.
    await tabTo(page, 'Couleur Indigo', { back: true });
    await page.keyboard.press('ContextMenu');
    await alertDialog(page).getByText('Info', { exact: true }).waitFor();
    await focusLandsOn(page, 'OK');
    await page.keyboard.press('Enter');
    await alertDialog(page).waitFor({ state: 'detached' });
    await focusLandsOn(page, 'Couleur Indigo');
  });

  test('Enter in the sign-in form sends it', async () => {
    // The time in the address keeps it unique between runs. The account is made through the
    // service directly, so the page has only to sign in.
    const email = `clavier.${Date.now()}@exemple.fr`;
    await serviceCall(app, 'register', { email, password: 'clavier-secret-1', name: 'Clavier' });
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    await tabTo(page, 'Paramètres');
    await page.keyboard.press('Enter');
    await tabTo(page, "Se connecter / S'inscrire");
    await page.keyboard.press('Enter');
    await tabTo(page, 'Email');
    await page.keyboard.type(email);
    // One Tab must lead from the address to the password, as nothing checks the focus before
    // typing.
    await page.keyboard.press('Tab');
    await page.keyboard.type('clavier-secret-1');
    await page.keyboard.press('Enter');
    await page.getByText(email, { exact: true }).filter({ visible: true }).waitFor();
  });

  test('moves a bubble into another: one Tab stop for the tree, arrows choose', async () => {
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Clavier bis').waitFor();
    await tabTo(page, 'Déplacer la bulle Clavier bis');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await tabTo(page, 'Favoris');
    // Two presses go from "Favoris" past one row to "Notes"; the choice follows the focus, as the
    // checked state shows.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await focusLandsOn(page, 'Notes');
    assert.equal(
      await dialog(page).getByRole('radio', { name: 'Notes' }).getAttribute('aria-checked'),
      'true',
    );
    // The next Tab leaves the tree for the dialog's buttons.
    await page.keyboard.press('Tab');
    await focusLandsOn(page, 'Annuler');
    await tabTo(page, 'Déplacer');
    await page.keyboard.press('Enter');
    // Once inside another bubble, it is gone from the home screen.
    await button(page, 'Ouvrir la bulle Clavier bis').waitFor({ state: 'detached' });
    await page.getByText('1 ◯', { exact: true }).filter({ visible: true }).waitFor();
  });
});
