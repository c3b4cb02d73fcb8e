/*
 * Drives one page of the running app by clicks and text entry, and checks what bubbles, notes,
 * links, tags and sharing show on screen. The helpers locate visible elements and wait for the
 * next screen, so that a later count reads a finished page. The tests share one app and one page
 * and run in order: the note "Premier" from the first is still needed by the deletion and sharing
 * tests, and the first three follow a single note from creation to removal. Later tests go home
 * with a reload before they start, but keep the data already saved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertText,
  answerAlert,
  staysTrue,
  startApp,
  styleOf,
  type RunningApp,
  goHome,
} from './harness';

// Screens lower in the stack stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A string must match an element's whole text, case included, so "urgent" does not match "très
 * urgent". A regular expression carries its own rule and gets no option.
 */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true });

/**
 * Needs a screen that shows the bubble's card. The "Nouvelle note" button serves as the sign that
 * the bubble is open.
 */
async function openBubble(page: Page, title: string) {
  await button(page, `Ouvrir la bulle ${title}`).click();
  await button(page, 'Nouvelle note').waitFor();
}

/**
 * Must start inside an open bubble. The callback fills in whatever goes beyond the title, before
 * the save; the note's card then shows that the app is back on the bubble.
 */
async function createNote(page: Page, title: string, fill: (page: Page) => Promise<void>) {
  await button(page, 'Nouvelle note').click();
  await page.getByLabel('Titre de la note').fill(title);
  await fill(page);
  await button(page, 'Créer').click();
  await button(page, `Ouvrir la note ${title}`).waitFor();
}

/**
 * Returns the whole line as displayed, so two readings can be compared without parsing the time.
 */
async function modifiedText(page: Page): Promise<string> {
  const line = shown(page, /^Modifié le /).first();
  await line.waitFor();
  return line.innerText();
}

/**
 * Matches by the start of the name, which gives the cards of all titles in page order.
 */
const noteCards = (page: Page) =>
  page.getByRole('button', { name: /^Ouvrir la note / }).filter({ visible: true });

describe('bubbles, notes and tags in the browser', () => {
  let app: RunningApp;
  let page: Page;
  before(async () => {
    app = await startApp({ devActions: true });
    page = await app.newPage('/');
    await button(page, 'Ouvrir la bulle Notes').waitFor();
  });
  after(async () => {
    await app?.stop();
  });

  test('a note written with the toolbar is filed last, previewed without marks and rendered formatted', async () => {
    await openBubble(page, 'Notes');
    // An empty note, made first so that "filed last" has something to be compared with. Later
    // tests also rely on its empty content.
    await createNote(page, 'Premier', async () => {});
    await createNote(page, 'Courses du samedi', async (p) => {
      const content = p.getByPlaceholder('Contenu de la note...');
      await content.click();
      await content.pressSequentially('Liste');
      // The caret is still on the line "Liste", which the button turns into "# Liste".
      await button(p, 'H1 – titre de niveau 1').click();
      // Puts the caret after everything the toolbar may have inserted, so that Enter opens a new
      // last line.
      await content.press('Control+End');
      await content.press('Enter');
      await content.pressSequentially('acheter pain');
      // Four steps to the left select the four letters of "pain", which the next button wraps as
      // "**pain**".
      for (let i = 0; i < 4; i += 1) await content.press('Shift+ArrowLeft');
      await button(p, 'Gras').click();
      await content.press('Control+End');
      await content.press('Enter');
      await content.pressSequentially('lait');
      // Nothing is selected here: the button acts on the line of the caret, so "lait" becomes "-
      // lait".
      await button(p, 'Élément de liste').click();
      assert.equal(await content.inputValue(), '# Liste\nacheter **pain**\n- lait');
    });

    const cards = noteCards(page);
    // The bubble may hold other notes as well, so just the last two cards are compared, in order.
    assert.deepEqual(
      (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).slice(-2),
      ['Ouvrir la note Premier', 'Ouvrir la note Courses du samedi'],
    );
    // The preview lies over the card's button, beside it in the page.
    const preview = await cards.last().locator('xpath=..').innerText();
    assert.match(preview, /acheter pain/);
    // Rejects bold marks and "#" anywhere in the preview, and "- " at the start of a line: the m
    // flag makes ^ match after each line break.
    assert.doesNotMatch(preview, /\*\*|#|^- /m);

    await cards.last().click();
    const heading = shown(page, 'Liste').first();
    await heading.waitFor();
    // Computed styles come back as strings, and bold reads as "700".
    assert.equal(await styleOf(heading, 'font-weight'), '700');
    assert.equal(await styleOf(heading, 'font-size'), '16px');
    assert.equal(await styleOf(shown(page, 'pain').first(), 'font-weight'), '700');
    // The "- " of the source is drawn as "• " in the same text element.
    assert.equal(await shown(page, '• lait').count(), 1);
    assert.equal(await shown(page, '**').count(), 0);
  });

  test('editing the title shows the new title and a new modification time', async () => {
    // Starts on the note's screen, which the test before left open.
    const before = await modifiedText(page);
    await button(page, 'Modifier').click();
    const title = page.getByLabel('Titre de la note');
    assert.equal(await title.inputValue(), 'Courses du samedi');
    await title.fill('  Courses du dimanche ');
    // Two minutes later, so that the minute shown changes.
    await page.clock.setFixedTime(Date.now() + 2 * 60_000);
    // The page's clock has to be moved before this click, because the save takes the modification
    // time from it. Two minutes are 120,000 ms, enough to change a display that stops at minutes.
    await button(page, 'Enregistrer').click();
    await shown(page, 'Courses du dimanche').first().waitFor();
    // Read after the new title has appeared; earlier, the line could still be the old one.
    const afterEdit = await modifiedText(page);
    assert.notEqual(afterEdit, before);
    // Expects a day of one or two digits, the month as a word, a year of four digits and a time
    // padded to two digits on each side.
    assert.match(afterEdit, /^Modifié le \d{1,2} \S+ \d{4} à \d{2}:\d{2}$/);
  });

  test('deleting the note asks first, then returns to the bubble without it', async () => {
    await button(page, 'Supprimer').click();
    // The text holds the title, the question and both button labels in a row, so this also fixes
    // the order of the buttons.
    assert.equal(
      await alertText(page, 'Supprimer la note'),
      'Supprimer la note Êtes-vous sûr de vouloir supprimer cette note ? Annuler Supprimer',
    );
    // Cancelling comes first, and the note must still be on screen before the real deletion is
    // tried.
    await answerAlert(page, 'Supprimer la note', 'Annuler');
    await shown(page, 'Courses du dimanche').first().waitFor();

    await button(page, 'Supprimer').click();
    await answerAlert(page, 'Supprimer la note', 'Supprimer');
    await button(page, 'Nouvelle note').waitFor();
    // count() reads the page at once without waiting, so the wait for the bubble's screen above is
    // what makes a zero meaningful.
    assert.equal(await button(page, 'Ouvrir la note Courses du dimanche').count(), 0);
    assert.equal(await button(page, 'Ouvrir la note Premier').count(), 1);
  });

  test('a link note opens its address in a new page; an address without http(s) gives "Lien invalide"', async () => {
    // Set on the whole browser context, because the link opens a new page that a route on this
    // page would not cover. The answer is made up here, so no network is needed.
    await app.browser.route('https://example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Exemple</title>' }),
    );
    const link = async (title: string, address: string) =>
      createNote(page, title, async (p) => {
        await p.getByRole('switch', { name: "C'est un lien" }).click();
        await p.getByLabel('Adresse du lien').fill(address);
      });
    await link('Site exemple', 'https://example.org/page');
    // This address has no scheme. The editor saves it all the same, and it is refused when someone
    // tries to open it.
    await link('Lien cassé', 'example.org/sans-schema');

    // The address and the hint lie outside the button, in an element two levels above it.
    const card = button(page, 'Ouvrir la note Site exemple').locator('xpath=../..');
    // [\s\S]* also crosses line breaks, which a plain dot would not.
    assert.match(
      await card.innerText(),
      /https:\/\/example\.org\/page[\s\S]*Appuyez pour ouvrir →/,
    );
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = app.browser.waitForEvent('page');
    await page.getByRole('link', { name: 'Ouvrir le lien de Site exemple' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(tab.url(), 'https://example.org/page');
    await tab.close();

    await button(page, 'Ouvrir la note Lien cassé').click();
    await shown(page, 'Lien :').first().waitFor();
    // Counted just before the press, so the same number afterwards shows that the bad address
    // opened no page.
    const before = app.browser.pages().length;
    await shown(page, 'Appuyez pour ouvrir →').first().click();
    assert.match(
      await alertText(page, 'Lien invalide'),
      /^Lien invalide Cette note ne contient pas une adresse commençant par http:\/\/ ou https:\/\/\./,
    );
    await answerAlert(page, 'Lien invalide', 'OK');
    assert.equal(app.browser.pages().length, before);
  });

  test('a sub-bubble is created with "◯", opened and left with Back, and deleted after confirmation', async () => {
    await goHome(page, { reload: true });
    await openBubble(page, 'Notes');
    await button(page, 'Nouvelle sous-bulle').click();
    await page.getByLabel('Nom de la bulle').fill('Projets');
    await button(page, 'Créer').click();
    const card = button(page, 'Ouvrir la bulle Projets');
    await card.waitFor();
    // Fixes the number of bubbles at one, in the singular, and leaves the number of notes open
    // because it depends on earlier tests.
    assert.equal(await shown(page, /^1 bulle · \d+ notes?$/).count(), 1);

    await card.click();
    await shown(page, 'Cette bulle est vide').first().waitFor();
    // The previous screen stays in the page, so the document title is used to tell which bubble is
    // current.
    await page.waitForFunction(() => document.title.startsWith('Projets'));
    await page.getByRole('link', { name: 'Retour' }).filter({ visible: true }).click();
    await page.waitForFunction(() => document.title.startsWith('Notes'));
    // A locator is looked up again at each use, so the one made before the visit still finds the
    // card after the return.
    await card.waitFor();

    await button(page, 'Supprimer la bulle Projets').click();
    assert.equal(
      await alertText(page, 'Supprimer la bulle'),
      'Supprimer la bulle Supprimer "Projets" ? Annuler Supprimer',
    );
    await answerAlert(page, 'Supprimer la bulle', 'Supprimer');
    await card.waitFor({ state: 'detached' });
  });

  test('a tag is created, renamed and deleted, and every bubble and note carrying it follows', async () => {
    await goHome(page, { reload: true });
    await shown(page, 'Gérer').first().click();
    await button(page, 'Nouvelle étiquette').click();
    await page.getByLabel("Nom de l'étiquette").fill('urgent');
    await page.getByRole('radio', { name: 'Couleur #f97316' }).click();
    await button(page, 'Créer').click();
    await shown(page, 'urgent').first().waitFor();

    // A bubble and a note carry it.
    await goHome(page, { reload: true });
    await openBubble(page, 'Notes');
    await button(page, 'Nouvelle sous-bulle').click();
    await page.getByLabel('Nom de la bulle').fill('Travail');
    await page
      .getByRole('checkbox', { name: 'Étiquette urgent' })
      .filter({ visible: true })
      .click();
    await button(page, 'Créer').click();
    // The sub-bubble's dialog must be gone before the next form is opened over the same screen.
    await page.getByLabel('Nom de la bulle').waitFor({ state: 'detached' });
    await createNote(page, 'Réunion', async (p) => {
      await p.getByRole('checkbox', { name: 'Étiquette urgent' }).filter({ visible: true }).click();
    });
    // One "urgent" on the card of the sub-bubble and one on the card of the note.
    assert.equal(await shown(page, 'urgent').count(), 2);

    await goHome(page, { reload: true });
    await shown(page, 'Gérer').first().click();
    await button(page, "Modifier l'étiquette urgent").click();
    await page.getByLabel("Nom de l'étiquette").fill('très urgent');
    await button(page, 'Modifier').click();
    await shown(page, 'très urgent').first().waitFor();

    await goHome(page, { reload: true });
    await openBubble(page, 'Notes');
    assert.equal(await shown(page, 'très urgent').count(), 2);
    // The exact match matters here: a partial one would find "urgent" in both renamed tags and
    // count 2.
    assert.equal(await shown(page, 'urgent').count(), 0);
    await button(page, 'Ouvrir la note Réunion').click();
    await shown(page, 'très urgent').first().waitFor();

    await goHome(page, { reload: true });
    await shown(page, 'Gérer').first().click();
    // The renamed tag and three others. The empty-list message below appears only if no tag is
    // left, so a further default tag would have to be added to this list.
    for (const name of ['très urgent', 'important', 'à lire', 'plus tard']) {
      await button(page, `Supprimer l'étiquette ${name}`).click();
      await answerAlert(page, "Supprimer l'étiquette", 'Supprimer');
    }
    await shown(page, 'Aucune étiquette').first().waitFor();
    assert.equal(
      await shown(page, 'Créez des étiquettes pour organiser vos bulles et notes').count(),
      1,
    );

    await goHome(page, { reload: true });
    await openBubble(page, 'Notes');
    assert.equal(await shown(page, 'très urgent').count(), 0);
    await button(page, 'Ouvrir la note Réunion').click();
    // Waits for the note itself; otherwise the zero below could be read from a screen not yet
    // drawn.
    await shown(page, 'Réunion').first().waitFor();
    assert.equal(await shown(page, 'très urgent').count(), 0);
  });

  test('"↗" reaches the browser share sheet and says "Partage impossible" when the sheet fails', async () => {
    await goHome(page, { reload: true });
    await openBubble(page, 'Notes');
    await button(page, 'Ouvrir la note Premier').click();
    const share = button(page, 'Partager la note');
    await share.waitFor();
    // The page reads the browser's share sheet at each press, so each case swaps it in place.
    const withSheet = (behaviour: 'complete' | 'abort' | 'broken') =>
      page.evaluate((mode) => {
        const w = window as unknown as { shared: ShareData[] };
        // Emptied at each swap, so every case can wait for a length of exactly one.
        w.shared = [];
        const value =
          mode === 'broken'
            ? async () => {
                // Rejects without recording the data, so this case is followed through its alert
                // and not through the shared list.
                throw new DOMException('Share failed', 'DataError');
              }
            : async (data: ShareData) => {
                w.shared.push(data);
                // The data is recorded before the rejection, so the test can tell that the sheet
                // was reached. AbortError is what browsers give when the user closes the sheet.
                if (mode === 'abort') throw new DOMException('Share canceled', 'AbortError');
              };
        // Without configurable, the second swap would throw, since the property could not be
        // defined again.
        Object.defineProperty(navigator, 'share', { configurable: true, value });
      }, behaviour);
    const sharedSoFar = () =>
      page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

    await withSheet('complete');
    await share.click();
    await page.waitForFunction(
      () => (window as unknown as { shared: unknown[] }).shared.length === 1,
    );
    // "Premier" has no content, so the shared text is its title as a heading and nothing after it.
    assert.deepEqual(await sharedSoFar(), [{ title: 'Premier', text: '# Premier' }]);
    // The absence of a dialog cannot be waited for, so the condition is watched for a while once
    // the sheet has been called.
    await staysTrue(
      page,
      async () => (await page.getByRole('alertdialog').count()) === 0,
      'a dialog showed after a completed share',
    );

    await withSheet('abort');
    await share.click();
    await page.waitForFunction(
      () => (window as unknown as { shared: unknown[] }).shared.length === 1,
    );
    // A dismissed sheet is the user's own choice and must stay silent, unlike the failure tried
    // next.
    await staysTrue(
      page,
      async () => (await page.getByRole('alertdialog').count()) === 0,
      'a dialog showed after a dismissed share',
    );

    await withSheet('broken');
    await share.click();
    assert.equal(
      await alertText(page, 'Partage impossible'),
      'Partage impossible Aucune application n’a pu recevoir ce partage. OK',
    );
    await answerAlert(page, 'Partage impossible', 'OK');
    await button(page, 'Modifier').waitFor();
    // Even the rejected shares must leave nothing in the collected console errors.
    assert.deepEqual(app.consoleErrors, []);
  });

  test('the four screens in both themes', async () => {
    await goHome(page, { reload: true });
    await shown(page, 'Gérer').first().click();
    // The tag test deleted the earlier tags, so this one makes its own two. The note below carries
    // "maison" and leaves "à trier" unticked.
    for (const [name, colour] of [
      ['maison', '#10b981'],
      ['à trier', '#8b5cf6'],
    ]) {
      await button(page, 'Nouvelle étiquette').click();
      await page.getByLabel("Nom de l'étiquette").fill(name);
      await page.getByRole('radio', { name: `Couleur ${colour}` }).click();
      await button(page, 'Créer').click();
      await shown(page, name).first().waitFor();
    }
    await goHome(page, { reload: true });
    await openBubble(page, 'Notes');
    await createNote(page, 'Liste de courses', async (p) => {
      // Holds a heading, bold, italics and a list, so the pictures show each of these marks.
      await p
        .getByPlaceholder('Contenu de la note...')
        .fill('# Samedi\nacheter **pain** et _fromages_\n- lait\n- œufs');
      await p.getByRole('radio', { name: 'Tâche' }).click();
      await p.getByRole('checkbox', { name: 'Étiquette maison' }).click();
    });

    for (const theme of ['dark', 'light']) {
      // Stored before the reload below, so that the app starts up with this theme.
      await page.evaluate((value) => window.localStorage.setItem('@quillory_theme', value), theme);
      await goHome(page, { reload: true });
      await openBubble(page, 'Notes');
      await app.screenshot(page, `notes-bubble-${theme}`);
      await button(page, 'Ouvrir la note Liste de courses').click();
      await button(page, 'Modifier').waitFor();
      await app.screenshot(page, `notes-note-${theme}`);
      await button(page, 'Modifier').click();
      await page.getByLabel('Titre de la note').waitFor();
      await app.screenshot(page, `notes-editor-${theme}`);
      // Leaves the editor by reloading, without saving, so the note is the same for the second
      // theme.
      await goHome(page, { reload: true });
      await shown(page, 'Gérer').first().click();
      await button(page, 'Nouvelle étiquette').waitFor();
      await app.screenshot(page, `notes-tags-${theme}`);
      await button(page, 'Nouvelle étiquette').click();
      const name = page.getByLabel("Nom de l'étiquette");
      await name.fill('Lecture');
      // Once the dialog has faded in.
      await page.waitForTimeout(600);
      // The focused field shows it with its border in the accent, not with the browser's ring.
      assert.equal(await styleOf(name, 'outline-style'), 'none');
      // The browser reports computed colours as rgb(), and the accent differs between the themes,
      // so this also confirms that the stored theme took effect.
      assert.equal(
        await styleOf(name, 'border-top-color'),
        theme === 'dark' ? 'rgb(129, 140, 248)' : 'rgb(79, 70, 229)',
      );
      await app.screenshot(page, `notes-tag-dialog-${theme}`);
      // Cancelling keeps "Lecture" out of the list, so both rounds show the same tags.
      await button(page, 'Annuler').click();
    }
  });
});
