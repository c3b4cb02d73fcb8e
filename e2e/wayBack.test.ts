/*
 * Follows three journeys in which data is removed or replaced and then recovered: through the undo
 * bar, through a return point kept before an online restore, and through an exported file. Each
 * starts its own app, and a page whose local storage is filled before the app's scripts run. The
 * helpers wait for the screen to reflect each action, so the next step never acts on a stale one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeBubble, makeNote, makeTag } from '../test/fixtures';
import {
  alertText,
  answerAlert,
  goHome,
  serviceCall as api,
  startApp,
  staysTrue,
  type RunningApp,
} from './harness';

/**
 * Exact matching is for strings; a regular expression is used for labels that end in a variable
 * part, such as a date or a title.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string'
    ? page.getByText(value, { exact: true })
    : page.getByText(value)
  ).filter({ visible: true });
const bar = (page: Page) => page.getByTestId('undo-bar');

/**
 * Projets holds one note itself and another through its sub-bubble Devis, which is where the
 * message "1 sous-bulle et 2 notes" comes from. Garde stands apart, so it can be deleted
 * separately.
 */
const projets = makeBubble({ id: 'b-projets', title: 'Projets', tags: ['urgent'] });
const sub = makeBubble({ id: 'b-sous', title: 'Devis', parentId: 'b-projets' });
const garde = makeBubble({ id: 'b-garde', title: 'Garde' });
const seed = {
  bubbles: [projets, sub, garde],
  notes: [
    makeNote({ id: 'n-1', title: 'Appeler le client', bubbleId: 'b-projets', tags: ['urgent'] }),
    makeNote({ id: 'n-2', title: 'Chiffrage', bubbleId: 'b-sous' }),
    makeNote({ id: 'n-3', title: 'Clés', bubbleId: 'b-garde' }),
  ],
  tags: [makeTag({ id: 't-urgent', name: 'urgent' })],
};

/** A page whose first start takes `data` over as an early version's, before the app reads anything. */
async function seededPage(app: RunningApp, data: typeof seed) {
  // The page is opened blank, not through a helper that navigates, because the script below has to
  // be in place before the first load.
  const page = await app.browser.newPage();
  // The function is sent to the browser as source and cannot see variables of this module, so the
  // lists travel as its argument.
  await page.addInitScript(
    (lists) => {
      // The script runs on every load, but session storage survives a reload. Without this mark,
      // reloading would write the initial lists again and hide what the app had really kept.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(lists)) window.localStorage.setItem(key, value);
    },
    {
      '@quillory_bubbles': JSON.stringify(data.bubbles),
      '@quillory_notes': JSON.stringify(data.notes),
      '@quillory_tags': JSON.stringify(data.tags),
    },
  );
  await page.goto(app.baseUrl);
  // Waits for the first bubble given, so the data must contain at least one.
  await button(page, `Ouvrir la bulle ${data.bubbles[0].title}`).waitFor();
  return page;
}

async function openSettings(page: Page) {
  await goHome(page);
  await button(page, 'Paramètres').click();
  await text(page, 'À PROPOS').waitFor();
}

/**
 * Returns once the bubble has left the screen, which lets deletions follow one another without
 * overlapping.
 */
async function deleteBubble(page: Page, title: string) {
  await button(page, `Supprimer la bulle ${title}`).click();
  await answerAlert(page, 'Supprimer la bulle', 'Supprimer');
  await button(page, `Ouvrir la bulle ${title}`).waitFor({ state: 'detached' });
}

/** The records of a backup file, in list order. */
const recordsOf = (file: string) => {
  // Keeps the three lists and leaves out whatever else the file holds, so two exports are compared
  // by their records alone.
  const { bubbles, notes, tags } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { bubbles, notes, tags };
};

describe('a way back from deletions and replaces', () => {
  // Each journey on a device of its own: a fresh browser profile and a fresh service.
  let app: RunningApp;
  // Shared by the suite and removed once at its end, unlike the app, which is replaced for each
  // test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-files-'));
  beforeEach(async () => {
    app = await startApp({ devActions: true });
  });
  afterEach(async () => {
    await app?.stop();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a bubble deleted with its sub-bubble and notes comes back with "Annuler", also after a reload', async () => {
    const page = await seededPage(app, seed);
    await deleteBubble(page, 'Projets');
    await text(page, 'Bulle « Projets » supprimée, avec 1 sous-bulle et 2 notes').waitFor();
    await app.screenshot(page, 'undo-bar-bubble');
    // The buttons at the bottom of the screen stay above the bar, where they can be pressed.
    const barBox = (await bar(page).boundingBox())!;
    for (const name of ['Nouvelle bulle', 'Paramètres']) {
      const box = (await button(page, name).boundingBox())!;
      // A button at y 600 that is 48 high ends at 648, so the bar has to begin at 648 or lower.
      assert.ok(box.y + box.height <= barBox.y, `${name} lies under the undo bar`);
    }
    // The bar's button is reached and pressed from the keyboard.
    await bar(page).getByRole('button', { name: 'Annuler' }).focus();
    await page.keyboard.press('Enter');
    await bar(page).waitFor({ state: 'detached' });
    await button(page, 'Ouvrir la bulle Projets').click();
    await text(page, 'Appeler le client').waitFor();
    await button(page, 'Ouvrir la bulle Devis').waitFor();

    // After a reload nothing is left of the page's memory, so finding the bubble, its sub-bubble
    // and both notes shows that the undo was stored.
    await goHome(page, { reload: true });
    await button(page, 'Ouvrir la bulle Projets').click();
    await text(page, 'Appeler le client').waitFor();
    await button(page, 'Ouvrir la bulle Devis').click();
    await text(page, 'Chiffrage').waitFor();

    // Escape lets the bar go and the deletion stand; two deletions in a row: only the last is offered.
    await goHome(page);
    await deleteBubble(page, 'Garde');
    await deleteBubble(page, 'Projets');
    await text(page, 'Bulle « Projets » supprimée, avec 1 sous-bulle et 2 notes').waitFor();
    await text(page, 'La suppression précédente ne peut plus être annulée.').waitFor();
    await app.screenshot(page, 'undo-bar-second');
    await page.keyboard.press('Escape');
    await bar(page).waitFor({ state: 'detached' });
    // One look could fall just before the bubble reappears, so its absence has to hold over a span
    // of time.
    await staysTrue(
      page,
      async () => (await button(page, 'Ouvrir la bulle Projets').count()) === 0,
      'the dismissed deletion came back',
      500,
    );
    await page.close();
  });

  test('an online restore over local-only work, then "Points de retour" brings the work back', async () => {
    const email = `retour.${Date.now()}@exemple.fr`;
    const password = 'retour-secret-1';
    // The account and its backup are made straight through the service, as another device would,
    // before the page signs in. Logging in supplies the token that saving the backup takes.
    await api(app, 'register', { email, password, name: 'Inès', device: 'Tablette' });
    const { token } = await api(app, 'login', { email, password, device: 'Tablette' });
    const online = {
      bubbles: [{ id: 'b-voyage', title: 'Voyage', color: '#10b981', textColor: '#ffffff' }],
      notes: [],
      tags: [],
      colors: [],
    };
    await api(app, 'backup_save', online, String(token), '&device=Tablette&items=1');

    // This device starts with Garde and its note Clés, neither of which is in the online backup.
    // Restoring that backup therefore takes them away.
    const page = await seededPage(app, { ...seed, bubbles: [garde], notes: [seed.notes[2]] });
    await openSettings(page);
    await button(page, "Se connecter / S'inscrire").first().click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await button(page, 'Se connecter').click();
    await answerAlert(page, 'Sauvegarde en ligne plus récente', 'Restaurer');
    await answerAlert(page, 'Restauration terminée', 'OK');
    // The placeholder for an empty list disappears once a return point exists.
    await text(
      page,
      'Aucun point de retour pour l’instant. Il s’en garde un avant chaque restauration et chaque import.',
    ).waitFor({ state: 'detached' });

    const goBack = button(page, /^Revenir à cet état : Avant la restauration du /);
    await goBack.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'points-de-retour');
    await goBack.click();
    assert.match(
      await alertText(page, 'Revenir à cet état'),
      /Avant la restauration du .* : 5 bulle\(s\) · 1 note\(s\) · 4 étiquette\(s\)\./,
    );
    await answerAlert(page, 'Revenir à cet état', 'Restaurer');
    await answerAlert(page, 'Restauration terminée', 'OK');
    await goHome(page);
    await button(page, 'Ouvrir la bulle Garde').click();
    await text(page, 'Clés').waitFor();
    await page.close();
  });

  test('export to a file, delete everything, import the file: the same records are back', async () => {
    const page = await seededPage(app, seed);
    await openSettings(page);
    const exported = path.join(dir, 'premier.json');
    // Waiting for the download begins together with the click, so a fast download cannot be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Exporter toutes les données').click(),
    ]);
    assert.match(download.suggestedFilename(), /^quillory-\d{4}-\d{2}-\d{2}\.json$/);
    await download.saveAs(exported);
    const before = recordsOf(exported);
    assert.equal(before.notes.length, 3);

    await goHome(page);
    // Devis is not in this list because it goes with its parent Projets. The other six are all the
    // top-level bubbles, as the zero count below confirms.
    for (const title of ['Projets', 'Garde', 'Favoris', 'Idées', 'Notes', 'Veilles'])
      await deleteBubble(page, title);
    assert.equal(await button(page, /^Ouvrir la bulle /).count(), 0);

    await button(page, 'Paramètres').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Importer un fichier').click(),
    ]);
    await chooser.setFiles(exported);
    const question = await alertText(page, 'Importer un fichier');
    // The 7 bubbles are these six and Devis.
    assert.match(question, /7 bulle\(s\), 3 note\(s\) et 4 étiquette\(s\)/);
    assert.match(question, /Aucun élément de cet appareil ne sera perdu\./);
    await app.screenshot(page, 'import-question');
    await answerAlert(page, 'Importer un fichier', 'Restaurer');
    await answerAlert(page, 'Restauration terminée', 'OK');

    const [again] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Exporter toutes les données').click(),
    ]);
    const second = path.join(dir, 'second.json');
    await again.saveAs(second);
    // Strict and deep, including the order of the lists: a record that came back altered or moved
    // would fail here.
    assert.deepEqual(recordsOf(second), before);
    await goHome(page);
    await button(page, 'Ouvrir la bulle Projets').waitFor();
    await page.close();
  });
});
