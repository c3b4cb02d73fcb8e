import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertText, answerAlert, serviceCall, startApp, type RunningApp } from './harness';

const ELSEWHERE = 'Quillory est ouvert dans un autre onglet';
const home = (page: Page) => page.getByRole('button', { name: 'Ouvrir la bulle Notes' });

describe('one tab at a time holds the data', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('a second tab says so, "Utiliser ici" moves the data to it, and the first tab then says so', async () => {
    const first = await app.newPage('/');
    await home(first).waitFor();
    const second = await app.newPage('/');
    await second.getByText(ELSEWHERE).waitFor();
    assert.equal(await home(second).count(), 0);
    await app.screenshot(second, 'tabs-second-waits');

    await second.getByRole('button', { name: 'Utiliser ici' }).click();
    await home(second).waitFor({ timeout: 15_000 });
    await first.getByText(ELSEWHERE).waitFor({ timeout: 15_000 });
    await app.screenshot(first, 'tabs-first-let-go');
    await app.screenshot(second, 'tabs-second-holds');

    // And back again, with a change made in between.
    await second.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click();
    await second.getByRole('button', { name: 'Nouvelle note' }).click();
    await second.getByLabel('Titre de la note').fill('Écrite dans le second onglet');
    await second.getByRole('button', { name: 'Créer' }).click();
    await second
      .getByRole('button', { name: 'Ouvrir la note Écrite dans le second onglet' })
      .waitFor();
    await first.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByText(ELSEWHERE).waitFor({ timeout: 15_000 });
    await first.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click({ timeout: 15_000 });
    await first
      .getByRole('button', { name: 'Ouvrir la note Écrite dans le second onglet' })
      .waitFor();
    await first.close();
    await second.close();
  });

  test('a share opened while another tab holds the data is kept, then filed once', async () => {
    const first = await app.newPage('/');
    await home(first).waitFor();
    const shared = await app.newPage(
      `/share?text=${encodeURIComponent('Partagé pendant ce temps')}`,
    );
    await shared.getByText(ELSEWHERE).waitFor();
    await shared.getByRole('button', { name: 'Utiliser ici' }).click();
    const title = shared.getByLabel('Titre de la note');
    await title.waitFor({ timeout: 15_000 });
    await shared.getByRole('radio', { name: 'Notes', exact: true }).click();
    await shared.getByRole('button', { name: 'Ranger' }).click();
    await shared.getByRole('button', { name: 'Ouvrir la note Partagé pendant ce temps' }).waitFor();
    await app.screenshot(shared, 'tabs-share-filed');
    assert.equal(
      await shared.getByRole('button', { name: 'Ouvrir la note Partagé pendant ce temps' }).count(),
      1,
    );
    await first.close();
    await shared.close();
  });

  test('a page reloaded at once waits for the data instead of failing', async () => {
    const page = await app.newPage('/');
    await home(page).waitFor();
    // The second load starts before the first has opened the data, or just after.
    for (const wait of [0, 150, 300, 600]) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForTimeout(wait);
      await page.reload();
      await home(page).waitFor({ timeout: 15_000 });
    }
    await page.close();
  });
});

describe('a note made just before its tab closes', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('is there when the app opens again', async () => {
    const page = await app.newPage('/');
    await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click();
    await page.getByRole('button', { name: 'Nouvelle note' }).click();
    await page.getByLabel('Titre de la note').fill('Fermée aussitôt');
    let asked = 0;
    // While the write is on its way the page asks before it goes; staying lets the write land.
    page.on('dialog', (dialog) => {
      asked += 1;
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Créer' }).click();
    await page.close({ runBeforeUnload: true });
    if (!page.isClosed()) await page.close({ runBeforeUnload: true });
    const again = await app.newPage('/');
    await again.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click({ timeout: 15_000 });
    await again.getByRole('button', { name: 'Ouvrir la note Fermée aussitôt' }).waitFor();
    assert.ok(asked <= 1);
    await again.close();
  });
});

describe('a store that was not read in full', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('shows the banner, and its save is refused: the online backup is unchanged', async () => {
    const email = `ines.${Date.now()}@exemple.fr`;
    const password = 'un-secret-solide';
    await serviceCall(app, 'register', { email, password, name: 'Inès', device: 'Tablette' });
    const page = await app.browser.newPage();
    // The page offers its probes only when asked before the app starts.
    await page.addInitScript(() => {
      (globalThis as { __quilloryBenchWanted?: boolean }).__quilloryBenchWanted = true;
    });
    await page.goto(app.baseUrl);
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await page
      .getByRole('button', { name: "Se connecter / S'inscrire", exact: true })
      .first()
      .click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByText(email, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sauvegarder en ligne', exact: true }).click();
    await answerAlert(page, 'Succès', 'OK');
    const { token } = await serviceCall(app, 'login', { email, password, device: 'Test' });
    const before = await serviceCall(app, 'backup_info', {}, token as string);
    assert.equal(before.exists, true);

    await page.evaluate(() =>
      (
        globalThis as unknown as {
          __quilloryBench: { writeRawRow(t: string, id: string, text: string): Promise<void> };
        }
      ).__quilloryBench.writeRawRow('notes', 'abimee', '{"id": "abimee", "title": "coup'),
    );
    await page.reload();
    await page
      .getByText(
        '1 enregistrement(s) n’ont pas pu être lus : ils restent intacts dans le fichier, et la sauvegarde en ligne est suspendue.',
      )
      .waitFor();
    // The reload opens the settings again, from the page's address.
    await page.getByRole('button', { name: 'Sauvegarder en ligne', exact: true }).click();
    const refused = await alertText(page, 'Erreur');
    assert.match(
      refused,
      /1 enregistrement\(s\) de cet appareil n’ont pas pu être lus : rien n’a été envoyé/,
    );
    await app.screenshot(page, 'store-partial-save-refused');
    await answerAlert(page, 'Erreur', 'OK');
    assert.deepEqual(await serviceCall(app, 'backup_info', {}, token as string), before);
    await page.close();
  });
});
