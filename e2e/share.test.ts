/*
 * Follows text into and out of the app: a link arriving through the `/share` address is filed as a
 * note, and notes leave as Markdown on the clipboard or as query parameters of an outside form.
 * The tests share one app and one browser context, so the clipboard permission granted at the
 * start serves them all, and a route set by one has to be removed before the next. Each test
 * closes its page when done and ends by requiring an empty list of console errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { CORVANE_FORM_URL } from '../account/config';
import { staysTrue, startApp, type RunningApp } from './harness';

const SHARED = 'https://www.example.org/a?b=1';

/**
 * Starts from Home and waits for the button callers press next.
 */
async function openNotesBubble(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click();
  await page.getByRole('button', { name: 'Nouvelle note' }).waitFor();
}

describe('content shared by another app and notes leaving the app', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
    // The tests read the clipboard from inside the page, which the browser allows only with
    // permission, granted here for the app's origin.
    await app.browser.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.baseUrl,
    });
  });
  after(async () => {
    // `app` is still undefined when `startApp` failed; the optional call keeps that first error
    // from being followed by a second one.
    await app?.stop();
  });

  test('a shared link is filed from the inbox into a bubble, once', async (t) => {
    // The link travels as one encoded value: its `?` becomes `%3F` and its `=` becomes `%3D`.
    const page = await app.newPage(`/share?text=${encodeURIComponent(SHARED)}`);
    t.after(() => page.close());
    const title = page.getByLabel('Titre de la note');
    await title.waitFor();
    assert.equal(await title.inputValue(), 'example.org');
    assert.equal(await page.getByLabel('Adresse du lien').inputValue(), SHARED);
    assert.equal(await page.getByRole('switch', { name: "C'est un lien" }).isChecked(), true);
    assert.equal(
      await page.getByRole('radio', { name: 'Favori', exact: true }).getAttribute('aria-checked'),
      'true',
    );
    const file = page.getByRole('button', { name: 'Ranger' });
    // No bubble is chosen yet, so filing is blocked. The state is read from the attribute, which
    // may be `false` or absent once a bubble is picked; hence the `notEqual` further down.
    assert.equal(await file.getAttribute('aria-disabled'), 'true');
    await app.screenshot(page, 'share-inbox');

    await page.getByRole('radio', { name: 'Notes', exact: true }).click();
    assert.notEqual(await file.getAttribute('aria-disabled'), 'true');
    await file.click();

    // The bubble screen replaced the inbox and lists the new note.
    const card = page.getByRole('button', { name: 'Ouvrir la note example.org' });
    await card.waitFor();
    await page.waitForFunction(() => document.title.startsWith('Notes'));

    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).waitFor();
    assert.equal(await page.getByText('Réception', { exact: true }).count(), 0);

    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).waitFor();
    // One count of zero could be taken before a late screen opens, so the absence is watched over
    // time.
    await staysTrue(
      page,
      async () => (await page.getByLabel('Titre de la note').count()) === 0,
      'the inbox opened again after a reload',
    );
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(app.consoleErrors, []);
  });

  test('a note goes to the clipboard as Markdown and to the pre-filled Corvane form', async (t) => {
    // The form opens in a new tab, so the route is set on the context rather than on the page; the
    // trailing `**` also covers the query string.
    await app.browser.route(`${CORVANE_FORM_URL}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Corvane</title>' }),
    );
    const page = await app.newPage('/');
    t.after(() => page.close());
    await openNotesBubble(page);
    await page.getByRole('button', { name: 'Nouvelle note' }).click();
    // Accents, guillemets, spaces and a line break check that neither the Markdown nor the address
    // alters the text.
    await page.getByLabel('Titre de la note').fill('Réunion « budget »');
    await page.getByPlaceholder('Contenu de la note...').fill('Ordre du jour\n- point 1');
    await page.getByRole('button', { name: 'Créer' }).click();
    await page.getByRole('button', { name: 'Ouvrir la note Réunion « budget »' }).click();
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('Copier en Markdown').waitFor();
    await app.screenshot(page, 'send-note');

    await page.getByRole('button', { name: 'Copier en Markdown' }).click();
    await page.getByText('Le texte est dans le presse-papiers, en Markdown.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, '# Réunion « budget »\n\nOrdre du jour\n- point 1');
    await page.getByRole('button', { name: 'OK' }).click();

    // Listening starts before the click, or a tab that opens quickly would be missed.
    const opened = app.browser.waitForEvent('page');
    await page.getByRole('button', { name: 'Formulaire Corvane pré-rempli' }).click();
    const form = await opened;
    await form.waitForLoadState();
    const url = new URL(form.url());
    assert.equal(`${url.origin}${url.pathname}`, CORVANE_FORM_URL);
    assert.equal(url.searchParams.get('new'), 'idea');
    // The raw string is checked as well because `searchParams` cannot tell a bare `app` from
    // `app=`, nor show the order of the parameters.
    assert.ok(url.search.startsWith('?app&new=idea&title='), url.search);
    assert.equal(url.searchParams.get('title'), 'Réunion « budget »');
    assert.equal(url.searchParams.get('content'), 'Ordre du jour\n- point 1');
    await form.close();
    await app.browser.unroute(`${CORVANE_FORM_URL}**`);
    assert.deepEqual(app.consoleErrors, []);
  });

  test('without a share sheet, both share buttons put the Markdown on the clipboard and say so', async (t) => {
    const page = await app.newPage('/');
    t.after(() => page.close());
    // A desktop browser without the Web Share API.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    // The override of `navigator.share` lives in this document only, so the journey continues by
    // clicks inside the app; a reload would bring the browser's own value back.
    await openNotesBubble(page);
    await page.getByRole('button', { name: 'Nouvelle note' }).click();
    await page.getByLabel('Titre de la note').fill('Liste');
    await page.getByPlaceholder('Contenu de la note...').fill('pain, lait');
    await page.getByRole('button', { name: 'Créer' }).click();
    await page.getByRole('button', { name: 'Ouvrir la note Liste' }).click();
    // Empties the clipboard before each press. Both buttons yield the same text, so the result of
    // the first could otherwise pass for that of the second.
    const copied = async (press: () => Promise<void>) => {
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await press();
      const dialog = page
        .getByRole('alertdialog')
        .filter({ hasText: 'Copié dans le presse-papiers' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      return page.evaluate(() => navigator.clipboard.readText());
    };
    assert.equal(
      await copied(() => page.getByRole('button', { name: 'Partager la note' }).click()),
      '# Liste\n\npain, lait',
    );
    await page.getByRole('button', { name: 'Envoyer' }).click();
    assert.equal(
      await copied(() =>
        page.getByRole('button', { name: 'Partager vers une application' }).click(),
      ),
      '# Liste\n\npain, lait',
    );
    assert.equal(await page.getByText('Partage impossible').count(), 0);
    assert.deepEqual(app.consoleErrors, []);
  });
});
