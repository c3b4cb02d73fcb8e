/*
 * Runs the vault import in a real browser page against a started app and checks what the screen
 * reports. One page, and the notes it has stored, are shared by the whole suite, so the tests
 * depend on their order: a first import fills the app, the same vault then comes back unchanged, a
 * renamed copy joins it, one note ends in conflict, and a vanished file stops a last import. The
 * counts to expect are partly fixed numbers and partly the result of running the import planner
 * directly in Node.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { copyFolder, nodeFolderSource, sharedVaultDir, tempDir } from '../test/nodeFolderSource';
import { runImport, type ImportSummary } from '../vault/importPlanner';
import { alertText, answerAlert, goHome, startApp, type RunningApp } from './harness';

// Screens lower in the stack stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A string has to match the element's whole text, while a regular expression may match a part of
 * it unless it is anchored.
 */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true });

/**
 * May be empty when the vault is not installed. The suite is then skipped, which is why the tests
 * can cast it to a string.
 */
const aide = sharedVaultDir('aide-fr');

/** The value drawn at the right of a summary row. */
async function row(page: Page, label: string): Promise<string> {
  // The label's parent element holds both label and value, so removing the label from its text
  // leaves the value: "Notes créées" followed by "173" gives "173".
  const labelText = shown(page, label);
  await labelText.waitFor();
  const line = await labelText.locator('xpath=..').innerText();
  return line.replace(label, '').trim();
}

/** Lets a sheet or an alert finish sliding in before it is photographed. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Starts from the home screen so that a test can call it wherever the previous step left the page.
 */
async function openImport(page: Page) {
  await goHome(page);
  await button(page, 'Paramètres').click();
  await shown(page, 'À PROPOS').waitFor();
  await button(page, 'Importer un vault').click();
  await shown(page, 'Importer un vault Obsidian').waitFor();
}

/** Chooses `dir` in the browser's directory input, as the person does in the system dialog. */
async function chooseVault(page: Page, dir: string) {
  // The wait is started before the click and awaited after it. Awaiting it first would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choisir le vault').click();
  await (await chooser).setFiles(dir);
}

/**
 * Plans an import into an empty store, so its counts only hold for a first import. They are
 * compared with the first summary on screen.
 */
async function expectedSummary(dir: string): Promise<ImportSummary> {
  return runImport({
    source: await nodeFolderSource(dir),
    existing: { notes: [], tags: [] },
    // Writes nothing, since only the returned counts are wanted.
    commit: async () => {},
  });
}

describe(
  'importing a vault in the browser',
  { skip: aide ? false : 'the aide-fr vault is not on this machine' },
  () => {
    let app: RunningApp;
    let page: Page;
    let expected: ImportSummary;
    const copyRoot = tempDir('quillory-e2e-vault-');

    // The last wait makes sure the home screen is drawn before the first test touches the page.
    before(async () => {
      expected = await expectedSummary(aide as string);
      app = await startApp();
      page = await app.newPage('/');
      await button(page, 'Paramètres').waitFor();
    });
    // Keeps the last screen of each test. The name is cut to 24 characters and its other signs
    // become dashes: "nothing went wrong in the page" gives "nothing-went-wrong-in-th". A closed
    // page cannot be photographed, hence the check.
    afterEach(async (t) => {
      if (!page.isClosed())
        await app.screenshot(page, `vault-last-${t.name.slice(0, 24).replace(/\W+/g, '-')}`);
    });
    // The app may be undefined here if the setup failed early; the temporary folder is removed all
    // the same.
    after(async () => {
      await app?.stop();
      fs.rmSync(copyRoot, { recursive: true, force: true });
    });

    test('the first import counts while it runs, then sums up every note, folder, skipped file and broken link', async () => {
      await openImport(page);
      assert.ok(await shown(page, /^Choisissez le dossier de votre vault\./).isVisible());
      await settle(page);
      await app.screenshot(page, 'vault-1-idle');

      // 173 notes import in a blink: a slowed processor keeps the import running long enough to
      // watch it count.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
      await chooseVault(page, aide as string);
      // Matches any progress value out of 173, because the exact count at the moment of looking
      // cannot be known.
      const counting = shown(page, /^\d+ \/ 173$/);
      await counting.waitFor();
      await app.screenshot(page, 'vault-2-running');
      assert.equal(await button(page, 'Arrêter l’import').count(), 1);
      // Full speed is restored before waiting for the summary, and the later tests on this same
      // page run unslowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();

      await shown(page, 'Vault « aide-fr »').waitFor({ timeout: 60_000 });
      assert.equal(await row(page, 'Notes créées'), '173');
      assert.equal(await row(page, 'Notes inchangées'), '0');
      assert.equal(await row(page, 'Bulles (dossiers)'), String(expected.folders));
      assert.equal(await row(page, 'Fichiers ignorés (non .md)'), String(expected.skipped));
      assert.equal(await row(page, 'Wikilinks sans cible'), String(expected.brokenLinks));
      // Checks the form alone, a whole number of Ko, as the planner run gives no size to compare
      // with here.
      assert.match(await row(page, 'Taille de la sauvegarde'), /^\d+ Ko$/);
      await app.screenshot(page, 'vault-3-summary');

      await button(page, 'Terminer').click();
      await goHome(page);
      await button(page, 'Ouvrir la bulle aide-fr').waitFor();
      await app.screenshot(page, 'vault-4-home');
    });

    // Relies on the first test having stored the 173 notes; run alone, it would find them created
    // instead.
    test('importing the same vault again finds every note unchanged', async () => {
      await openImport(page);
      await chooseVault(page, aide as string);
      await shown(page, 'Vault « aide-fr »').waitFor({ timeout: 60_000 });
      assert.equal(await row(page, 'Notes inchangées'), '173');
      assert.equal(await row(page, 'Notes créées'), '0');
      assert.equal(await row(page, 'Notes mises à jour'), '0');
      await app.screenshot(page, 'vault-5-again');
      await button(page, 'Terminer').click();
    });

    test('a renamed copy of the vault is recognised and, updated, stays one vault', async () => {
      // Only the folder's name differs from the imported vault, so the match announced in the
      // question rests on the 173 identical files.
      const renamed = copyFolder(aide as string, path.join(copyRoot, 'aide-fr renommé'));
      await openImport(page);
      await chooseVault(page, renamed);
      assert.match(
        await alertText(page, 'Vault déjà importé'),
        /Ce dossier ressemble au vault « aide-fr » déjà importé \(173 fichiers identiques\)\. Mettre à jour « aide-fr » \?/,
      );
      await settle(page);
      await app.screenshot(page, 'vault-5b-renamed-question');
      await answerAlert(page, 'Vault déjà importé', 'Mettre à jour « aide-fr »');
      // The summary carries the first name, not that of the folder just chosen.
      await shown(page, 'Vault « aide-fr »').waitFor({ timeout: 60_000 });
      assert.equal(await row(page, 'Notes inchangées'), '173');
      assert.equal(await row(page, 'Notes créées'), '0');
      await button(page, 'Terminer').click();

      await goHome(page);
      await button(page, 'Ouvrir la bulle aide-fr').waitFor();
      assert.equal(await button(page, 'Ouvrir la bulle aide-fr').count(), 1);
      // A bubble under the new name would mean that the copy had been stored as a second vault.
      assert.equal(await button(page, 'Ouvrir la bulle aide-fr renommé').count(), 0);
    });

    test('a note edited here whose file changed is a conflict until the vault’s version replaces it', async () => {
      await goHome(page);
      await button(page, 'Ouvrir la bulle aide-fr').click();
      await button(page, 'Ouvrir la note Accueil').click();
      await button(page, 'Modifier').click();
      const content = page.getByPlaceholder('Contenu de la note...');
      await content.fill('Ma version de l’accueil');
      await button(page, 'Enregistrer').click();
      await shown(page, 'Ma version de l’accueil').first().waitFor();

      // The copy keeps the folder name "aide-fr", and the added line goes into it so that the
      // shared vault stays untouched. With the note saved above, Accueil has now changed on both
      // sides.
      const copy = copyFolder(aide as string, path.join(copyRoot, 'aide-fr'));
      fs.appendFileSync(path.join(copy, 'Accueil.md'), '\nUne ligne ajoutée dans le vault.\n');

      await openImport(page);
      await chooseVault(page, copy);
      await shown(page, '1 note(s) modifiées des deux côtés').waitFor({ timeout: 60_000 });
      assert.ok(await shown(page, 'Accueil.md').isVisible());
      // The conflicting note is counted neither as unchanged nor as updated: 173 notes less
      // Accueil leave 172, and the updates stay at 0 until the conflict is resolved.
      assert.equal(await row(page, 'Notes inchangées'), '172');
      assert.equal(await row(page, 'Notes mises à jour'), '0');
      await app.screenshot(page, 'vault-6-conflict');

      await button(page, 'Remplacer par la version du vault').click();
      assert.match(
        await alertText(page, 'Remplacer par la version du vault'),
        /1 note\(s\) retravaillée\(s\) sur cet appareil prendront la version du vault : ces modifications locales seront perdues\. Un point de retour est gardé/,
      );
      await answerAlert(page, 'Remplacer par la version du vault', 'Remplacer');
      const alert = page.getByRole('alertdialog').filter({ hasText: 'Remplacées' });
      await alert.waitFor();
      assert.match(await alert.innerText(), /1 note\(s\) portent désormais la version du vault\./);
      await settle(page);
      await app.screenshot(page, 'vault-7-replaced-alert');
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      // The alert must be gone before the summary behind it is read and photographed.
      await alert.waitFor({ state: 'detached' });
      assert.equal(await shown(page, '1 note(s) modifiées des deux côtés').count(), 0);
      // Accepting the vault's version moves the note from the conflicts to the updates, in the
      // summary already open.
      assert.equal(await row(page, 'Notes mises à jour'), '1');
      await app.screenshot(page, 'vault-8-resolved');
      await button(page, 'Terminer').click();

      // A further import of the same copy finds all 173 notes unchanged, so the replacement was
      // stored and not merely displayed.
      await openImport(page);
      await chooseVault(page, copy);
      await shown(page, 'Vault « aide-fr »').waitFor({ timeout: 60_000 });
      assert.equal(await row(page, 'Notes inchangées'), '173');
      await button(page, 'Terminer').click();

      await goHome(page);
      await button(page, 'Ouvrir la bulle aide-fr').click();
      await button(page, 'Ouvrir la note Accueil').click();
      await shown(page, 'Une ligne ajoutée dans le vault.').first().waitFor();
    });

    test('a file gone while the import reads the vault ends in the error phase, keeping what was written', async () => {
      // This folder was made by the conflict test, which therefore has to run first.
      const copy = path.join(copyRoot, 'aide-fr');
      // Among the last paths read, so the import has gone well past the first batch when it meets it.
      const late = path.join(copy, 'Étendre Obsidian', 'zz dernier.md');
      fs.writeFileSync(late, 'Bientôt effacé');
      await openImport(page);
      await chooseVault(page, copy);
      // The browser already holds the list of chosen files, now 174 with this one, so the import
      // still expects the file and fails on reading it.
      fs.rmSync(late);
      const kept = shown(
        page,
        /^\d+ note\(s\) avaient déjà été enregistrées : elles sont conservées, et relancer l’import reprendra la suite\.$/,
      );
      await kept.waitFor({ timeout: 60_000 });
      // Takes the number before the first space: "173 note(s) avaient…" gives 173. The missing
      // file is the 174th, so at most 173 can have been handled.
      const done = Number((await kept.innerText()).split(' ')[0]);
      assert.ok(done > 150 && done <= 173, `${done} files handled before the failure`);
      // The browser's English words give way to a French sentence naming the file.
      assert.ok(
        await shown(
          page,
          /^Lecture de « Étendre Obsidian\/zz dernier\.md » impossible : le fichier n’est plus là/,
        ).isVisible(),
      );
      assert.equal(await button(page, 'Réessayer l’import').count(), 1);
      await settle(page);
      await app.screenshot(page, 'vault-9-error');
      await button(page, 'Fermer').click();
      await shown(page, 'Importer un vault Obsidian').waitFor({ state: 'detached' });
    });

    // Stays last, because it looks at the console errors gathered during all the journeys above,
    // the failed read included.
    test('nothing went wrong in the page', () => {
      assert.deepEqual(app.consoleErrors, []);
    });
  },
);
