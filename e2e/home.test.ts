/*
 * Drives the built web app in a headless browser and checks what the home screen shows: grid,
 * editor, move dialog, search, filters, online saving and speed with many notes. Elements are
 * found by their French accessible names, so a changed label breaks the journeys that use it. Each
 * describe block starts its own app and stops it afterwards, so no data passes from one block to
 * another. Inside a block the tests share that app, and in the first two blocks one page as well,
 * so a test starts from what the previous one left. Data gets in through the screen itself,
 * through local storage filled before the first start, or through the service's API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROW_HEIGHT } from '../screens/rowHeights';
import { makeBubble, makeNote } from '../test/fixtures';
import {
  alertText,
  answerAlert,
  serviceCall as api,
  startApp,
  styleOf,
  type RunningApp,
  longPress,
} from './harness';

/**
 * A string must match the whole name: otherwise "Déplacer" would also match "Déplacer la bulle
 * Valises", and a click refuses a locator that finds two elements. A regular expression decides
 * for itself what it matches.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The titles of the bubble cards on screen, in order. */
async function gridTitles(page: Page): Promise<string[]> {
  // This reads the cards present right now and does not wait, so an unfinished grid gives a short
  // or empty list. Callers first wait for a card, a dialog or a text that proves the grid has
  // settled.
  const labels = await page
    .getByRole('button', { name: /^Ouvrir la bulle / })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice('Ouvrir la bulle '.length));
}

/** Waits until the open dialog has faded out and the screen takes touches again. */
async function dialogGone(page: Page) {
  // This also resolves at once when no dialog is open. Alerts have the role "alertdialog", which
  // this does not match; answerAlert waits for those.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Works from the home grid with no search or filter that would hide the new card, since it ends by
 * waiting for that card. The next step can then click without hitting the fading dialog.
 */
async function createBubble(page: Page, title: string, colour?: string, tag?: string) {
  await button(page, 'Nouvelle bulle').click();
  await page.getByPlaceholder('Nom de la bulle').fill(title);
  // The colour is passed as the radio's full name ("Couleur Émeraude"), while the tag is passed
  // bare ("important") and gets its "Étiquette " prefix on the next line.
  if (colour) await page.getByRole('radio', { name: colour, exact: true }).click();
  if (tag) await page.getByRole('checkbox', { name: `Étiquette ${tag}`, exact: true }).click();
  await button(page, 'Créer').click();
  await button(page, `Ouvrir la bulle ${title}`).waitFor();
  await dialogGone(page);
}

const search = (page: Page) => page.getByRole('textbox', { name: 'Rechercher' });

async function setTheme(page: Page, dark: boolean) {
  const toggle = button(page, dark ? 'Passer au thème sombre' : 'Passer au thème clair');
  // The toggle is named after the theme it leads to, so finding it means the page is still in the
  // other one. When the wanted theme is already on, nothing is clicked and the wait below passes
  // directly.
  if ((await toggle.count()) > 0) await toggle.click();
  await button(page, dark ? 'Passer au thème clair' : 'Passer au thème sombre').waitFor();
}

/** A page that finds `seed` as an early version's data on its first start, before the app reads anything. */
async function seededPage(
  app: RunningApp,
  seed: { bubbles: object[]; notes: object[]; tags?: object[] },
) {
  const page = await app.browser.newPage();
  // The init script runs before the page's own scripts, on every load of this page. The page is
  // returned without having been navigated, so the seed takes effect at the caller's goto.
  await page.addInitScript(
    (data) => {
      // Session storage survives a reload of the tab. Without this mark, a reload would write the
      // seed again over whatever the app had saved since.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem('@quillory_bubbles', data.bubbles);
      window.localStorage.setItem('@quillory_notes', data.notes);
      // Local storage holds only strings, hence the JSON texts prepared outside the page. Leaving
      // out the tags stores an empty list.
      window.localStorage.setItem('@quillory_tags', data.tags);
    },
    {
      bubbles: JSON.stringify(seed.bubbles),
      notes: JSON.stringify(seed.notes),
      tags: JSON.stringify(seed.tags ?? []),
    },
  );
  return page;
}

/**
 * The extra fields are spread last, so they win over the id and title given before them.
 */
const bubble = (id: string, title: string, extra: object = {}) =>
  makeBubble({ id, title, ...extra });
const note = (id: string, title: string, bubbleId: string, extra: object = {}) =>
  makeNote({ id, title, bubbleId, ...extra });

// The three tests run in order on one page. The second puts the grid back to the four built-in
// bubbles, which the third needs; the third leaves "Idées" inside "Notes", so a test added after
// it starts from three root bubbles.
describe('home screen: bubbles in the grid', () => {
  let app: RunningApp;
  let page: Page;
  before(async () => {
    app = await startApp();
    // The page is opened blank here because app.newPage navigates at once, which would be too
    // early for the init script below.
    page = await app.browser.newPage();
    // Remember whether the loading state was ever drawn, however briefly.
    await page.addInitScript(() => {
      const seen = { loading: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // An observer sees each batch of changes before the next paint, where polling from the test
      // could miss a short-lived state. It watches the document because the body does not exist
      // yet when this script runs, hence also the optional access to it.
      new MutationObserver(() => {
        if (document.body?.innerText.includes('Chargement...')) seen.loading = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(app.baseUrl);
  });
  after(async () => {
    // When startApp fails, app stays undefined; the optional call keeps that first error from
    // being joined by a second one from the clean-up.
    await app?.stop();
  });

  test('first start: "Chargement..." then the four built-in bubbles in French order', async () => {
    // Once a card is drawn the loading state has come and gone, so the recorded flag can be read
    // without a race.
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading),
      true,
    );
    assert.deepEqual(await gridTitles(page), ['Favoris', 'Idées', 'Notes', 'Veilles']);
    assert.equal(await page.getByText('Aucune bulle', { exact: true }).count(), 0);
    for (const dark of [true, false]) {
      await setTheme(page, dark);
      await app.screenshot(page, `home-grid-${dark ? 'dark' : 'light'}`);
    }
    // The loop ends in the light theme, so the dark one is put back for the next test.
    await setTheme(page, true);
  });

  test('a bubble created with a colour and a tag is edited by a long press and deleted after asking', async () => {
    await createBubble(page, 'Voyages', 'Couleur Émeraude', 'important');
    // The disc is drawn around its button, which lies under the title.
    const disc = button(page, 'Ouvrir la bulle Voyages').locator('xpath=..');
    // The browser reports computed colours in rgb form: this is #10b981, as 0x10 is 16, 0xb9 is
    // 185 and 0x81 is 129.
    assert.equal(await styleOf(disc, 'background-color'), 'rgb(16, 185, 129)');
    assert.deepEqual(await gridTitles(page), ['Favoris', 'Idées', 'Notes', 'Veilles', 'Voyages']);
    await app.screenshot(page, 'home-grid-tagged');

    for (const dark of [true, false]) {
      await setTheme(page, dark);
      await longPress(page, 'Ouvrir la bulle Voyages');
      await page.getByText('Modifier la bulle', { exact: true }).waitFor();
      await app.screenshot(page, `bubble-editor-${dark ? 'dark' : 'light'}`);
      // The dark pass closes the editor with "Annuler"; the light pass leaves it open, because the
      // checks and the renaming below go on in that same dialog.
      if (!dark) break;
      await button(page, 'Annuler').click();
      await dialogGone(page);
    }
    const name = page.getByPlaceholder('Nom de la bulle');
    assert.equal(await name.inputValue(), 'Voyages');
    assert.equal(
      await page
        .getByRole('checkbox', { name: 'Étiquette important', exact: true })
        .getAttribute('aria-checked'),
      'true',
    );
    await name.fill('Voyages lointains');
    await button(page, 'Modifier').click();
    await button(page, 'Ouvrir la bulle Voyages lointains').waitFor();
    await dialogGone(page);
    await setTheme(page, true);

    await button(page, 'Supprimer la bulle Voyages lointains').click();
    // alertText only reads the alert and leaves it open; answerAlert on the next line is what
    // closes it.
    assert.match(await alertText(page, 'Supprimer la bulle'), /Supprimer "Voyages lointains" \?/);
    await answerAlert(page, 'Supprimer la bulle', 'Annuler');
    assert.ok((await gridTitles(page)).includes('Voyages lointains'));

    // Give it content: another bubble moved inside it.
    await createBubble(page, 'Valises');
    await button(page, 'Déplacer la bulle Valises').click();
    await page.getByRole('radio', { name: 'Voyages lointains', exact: true }).click();
    await button(page, 'Déplacer').click();
    // The parent's card now counts one sub-bubble, which shows that the move took effect. The wait
    // accepts a single match, so a second card with the same count would fail it.
    await page.getByText('1 ◯', { exact: true }).waitFor();
    await dialogGone(page);

    await button(page, 'Supprimer la bulle Voyages lointains').click();
    assert.match(
      await alertText(page, 'Supprimer la bulle'),
      /Cette bulle contient 1 sous-bulle\(s\) et 0 note\(s\)\. Tout sera supprimé\./,
    );
    await answerAlert(page, 'Supprimer la bulle', 'Supprimer');
    assert.deepEqual(await gridTitles(page), ['Favoris', 'Idées', 'Notes', 'Veilles']);
    // The grid draws only root bubbles, so it could not reveal a "Valises" left behind under a
    // deleted parent. The search also reaches nested bubbles, so an empty result shows that the
    // content went with it.
    await search(page).fill('Valises');
    await page.getByText('Aucun résultat', { exact: true }).waitFor();
    await button(page, 'Effacer la recherche').click();
  });

  test('a root bubble moved into another through "↗" leaves the grid and counts there', async () => {
    await button(page, 'Déplacer la bulle Idées').click();
    await page.getByText('Déplacer la bulle', { exact: true }).waitFor();
    // "Idées" is already at the root and cannot go into itself, so neither choice is offered.
    // These counts do not wait, which is why the dialog's title is awaited first.
    assert.equal(await page.getByRole('radio', { name: 'Racine (niveau principal)' }).count(), 0);
    assert.equal(await page.getByRole('radio', { name: 'Idées', exact: true }).count(), 0);
    // Let the dialog finish fading in.
    await page.waitForTimeout(400);
    await app.screenshot(page, 'move-dialog');
    await page.getByRole('radio', { name: 'Notes', exact: true }).click();
    await button(page, 'Déplacer').click();
    await dialogGone(page);
    assert.deepEqual(await gridTitles(page), ['Favoris', 'Notes', 'Veilles']);
    // The texts drawn on the disc lie right after its button.
    const notesCard = button(page, 'Ouvrir la bulle Notes').locator(
      'xpath=following-sibling::*[1]',
    );
    // The name and the count are drawn as separate texts, so line breaks and runs of spaces are
    // folded into single spaces before comparing.
    assert.equal((await notesCard.innerText()).replace(/\s+/g, ' ').trim(), 'Notes 1 ◯');
  });
});

// Both bubbles and notes are seeded so that each filter has a known answer: "sucré" is carried by
// the sub-bubble "Desserts" and one note, and only one note is a bookmark. The built-in bubbles
// are there as well, as the full grid at the end of the last test shows.
describe('home screen: search and filters', () => {
  let app: RunningApp;
  let page: Page;
  before(async () => {
    app = await startApp();
    page = await seededPage(app, {
      bubbles: [
        bubble('b-cuisine', 'Cuisine', { color: '#f59e0b' }),
        bubble('b-desserts', 'Desserts', {
          parentId: 'b-cuisine',
          tags: ['sucré'],
          color: '#ec4899',
        }),
        bubble('b-lectures', 'Lectures', { color: '#8b5cf6' }),
      ],
      notes: [
        note('n-tarte', 'Tarte aux pommes', 'b-desserts', {
          content: '# Tarte\n- **pommes** et _cannelle_',
          tags: ['sucré'],
        }),
        note('n-blog', 'Blog de cuisine', 'b-lectures', {
          isLink: true,
          type: 'bookmark',
          content: 'https://exemple.fr/cuisine',
        }),
        note('n-roman', 'Roman policier', 'b-lectures', { type: 'watch', tags: ['à lire'] }),
      ],
      tags: [{ id: 'tg-sucre', name: 'sucré', color: '#ec4899' }],
    });
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Cuisine').waitFor();
  });
  after(async () => {
    await app?.stop();
  });

  test('typing filters to results; "★" shows bookmarks with the hint; the clear control resets both', async () => {
    await search(page).fill('cuisine');
    // "cuisine" is found in the bubble "Cuisine" and in the note "Blog de cuisine". "Desserts"
    // lies inside "Cuisine" but does not match by itself, so it is not counted.
    await page.getByText('1 bulle · 1 note', { exact: true }).waitFor();
    await page.getByText('Bulles', { exact: true }).waitFor();
    assert.equal(await button(page, 'Ouvrir la bulle Desserts').count(), 0);
    // A root that matches nothing is out of the accessibility tree while the results show.
    assert.equal(await button(page, 'Ouvrir la bulle Lectures').count(), 0);
    await search(page).fill('tarte');
    await page.getByText('0 bulles · 1 note', { exact: true }).waitFor();
    // The preview drops the Markdown marks: "# Tarte", a line break, then "- **pommes** et
    // _cannelle_" reads as one plain line.
    await page.getByText('Tarte pommes et cannelle', { exact: true }).waitFor();
    for (const dark of [true, false]) {
      await setTheme(page, dark);
      await app.screenshot(page, `search-panel-${dark ? 'dark' : 'light'}`);
    }
    await setTheme(page, true);

    // The text is emptied first so that the count below comes from the bookmark filter alone.
    await search(page).fill('');
    await button(page, 'Afficher les favoris').click();
    await page.getByText('0 bulles · 1 note — nature « Favori »', { exact: true }).waitFor();
    await page
      .getByText('Une bulle n’a pas de nature : ce filtre ne retient que des notes.')
      .waitFor();
    await page.getByText('🔗 Blog de cuisine', { exact: true }).waitFor();
    assert.equal(await button(page, 'Afficher les favoris').getAttribute('aria-pressed'), 'true');
    // The nature bar scrolls to its last chip, filled, while "Toutes natures" is not chosen.
    const favori = button(page, 'Filtrer par Favori');
    // The bar may still be scrolling, so the chip's position is polled until both its edges lie
    // within the window's width.
    await page.waitForFunction(
      (chip) => {
        const box = chip!.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      },
      await favori.elementHandle(),
    );
    assert.equal(await favori.getAttribute('aria-pressed'), 'true');
    // Each chip is drawn inside its taller touch area.
    const drawn = (chip: typeof favori) => chip.locator('xpath=./*[1]');
    assert.notEqual(await styleOf(drawn(favori), 'background-color'), 'rgba(0, 0, 0, 0)');
    const all = button(page, 'Toutes natures');
    assert.equal(await all.getAttribute('aria-pressed'), 'false');
    // A fully transparent colour is how the browser reports an element with no background: only
    // the chosen chip is filled.
    assert.equal(await styleOf(drawn(all), 'background-color'), 'rgba(0, 0, 0, 0)');
    await app.screenshot(page, 'nature-bar-bookmarks');

    // "roman" does match a note, but one of type "watch", so text and nature together leave
    // nothing. The screen then blames the filters, unlike the search for "zzz" below, which finds
    // nothing with no filter set.
    await search(page).fill('roman');
    await page.getByText('Filtres trop restrictifs', { exact: true }).waitFor();
    await page
      .getByText('Rien ne porte nature « Favori » et ne contient « roman ».', { exact: true })
      .waitFor();
    await button(page, 'Effacer la recherche').click();
    await button(page, 'Ouvrir la bulle Cuisine').waitFor();
    assert.equal(await search(page).inputValue(), '');
    assert.equal(await button(page, 'Afficher les favoris').getAttribute('aria-pressed'), 'false');

    // The message quotes "zzz" without the spaces typed around it, so the query is trimmed before
    // it is shown.
    await search(page).fill('  zzz  ');
    await page.getByText('Aucun résultat', { exact: true }).waitFor();
    await page
      .getByText('Rien ne correspond à « zzz », ni dans les titres de bulles, ni dans les notes.', {
        exact: true,
      })
      .waitFor();
    await app.screenshot(page, 'search-no-result');
    await button(page, 'Effacer la recherche').click();
  });

  // The results list is told each row's height before drawing it: the rows drawn must be as tall.
  test('each result row is as tall as the list counts it: titles, discs, discs with chips', async () => {
    await search(page).fill('e');
    await page.getByText('Notes', { exact: true }).first().waitFor();
    // From the count line, one step up is its cell and two steps up the list, whose children are
    // the rows. Text and height are read in one call so that they describe the same drawing.
    const rows = await page.evaluate(() => {
      const summary = document.querySelector('[data-testid="search-summary"]')!;
      const list = summary.parentElement!.parentElement!;
      return Array.from(list.children).map((cell) => ({
        text: (cell as HTMLElement).innerText,
        height: cell.getBoundingClientRect().height,
      }));
    });
    // innerText follows the case drawn on screen, so the section titles read "BULLES" and "NOTES"
    // here although the page's text is "Bulles". One disc carrying "sucré" is enough to give its
    // whole row the taller height.
    const told = (text: string) =>
      text === 'BULLES' || text === 'NOTES'
        ? ROW_HEIGHT.title
        : text.includes('sucré')
          ? ROW_HEIGHT.discsWithChips
          : ROW_HEIGHT.discs;
    // The count line and the notes, first and last, set their own heights.
    const counted = rows.slice(1, -1);
    // These two checks make sure that the loop below meets both a row with chips and a row
    // without; otherwise it could pass without testing one of the heights.
    assert.ok(counted.some((row) => row.text.includes('Desserts')));
    assert.ok(counted.some((row) => row.text.includes('Lectures') && !row.text.includes('sucré')));
    for (const row of counted) assert.equal(row.height, told(row.text), row.text);
    await button(page, 'Effacer la recherche').click();
    await button(page, 'Ouvrir la bulle Cuisine').waitFor();
  });

  test('a tag chip keeps the bubbles whose subtree carries it; an unused tag asks to be removed', async () => {
    await button(page, 'Filtrer par sucré').click();
    // gridTitles does not wait, so the disappearance of "Lectures" is the sign that the filter has
    // been applied.
    await page.waitForFunction(() => !document.body.innerText.includes('Lectures'));
    // "Cuisine" has no tag of its own: it stays because its sub-bubble "Desserts" carries "sucré".
    assert.deepEqual(await gridTitles(page), ['Cuisine']);
    // Choosing a second tag replaces the first: the message names only "plus tard", and removing
    // that one tag brings the full grid back.
    await button(page, 'Filtrer par plus tard').click();
    await page.getByText('Filtre trop restrictif', { exact: true }).waitFor();
    await page
      .getByText('Aucune bulle ne porte l’étiquette « plus tard ».', { exact: true })
      .waitFor();
    await app.screenshot(page, 'tag-filter-empty');
    await button(page, 'Retirer l’étiquette').click();
    await button(page, 'Ouvrir la bulle Lectures').waitFor();
    assert.deepEqual(await gridTitles(page), [
      'Cuisine',
      'Favoris',
      'Idées',
      'Lectures',
      'Notes',
      'Veilles',
    ]);
  });
});

// Each test opens and closes its own page, but the pages share the browser's local storage: the
// second test starts with the data that the first one seeded.
describe('home screen: a tag filter inside a bubble, and the tag bar across a reload', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.stop();
  });

  test('a bubble whose sub-bubbles the tag filter all hides says so, and the filter comes off from there', async (t) => {
    // "Fêtes" carries the tag itself and so passes the filter, while its only sub-bubble does not.
    // Inside it the list is empty although the bubble is not, so the "empty bubble" text must stay
    // away.
    const page = await seededPage(app, {
      bubbles: [
        bubble('b-fetes', 'Fêtes', { tags: ['sucré'], color: '#ec4899' }),
        bubble('b-noel', 'Noël', { parentId: 'b-fetes', color: '#10b981' }),
      ],
      notes: [],
      tags: [{ id: 'tg-sucre', name: 'sucré', color: '#ec4899' }],
    });
    t.after(() => page.close());
    await page.goto(app.baseUrl);
    await button(page, 'Filtrer par sucré').click();
    await page.waitForFunction(() => !document.body.innerText.includes('Veilles'));
    await button(page, 'Ouvrir la bulle Fêtes').click();
    await page.getByText("Rien ne porte l'étiquette « sucré » ici.", { exact: true }).waitFor();
    assert.equal(await page.getByText('Cette bulle est vide').count(), 0);
    await app.screenshot(page, 'bubble-tag-hidden');
    await button(page, 'Retirer l’étiquette').click();
    await button(page, 'Ouvrir la bulle Noël').waitFor();
    // The list gathers errors from every page of this app, so it also covers whatever was logged
    // earlier in the block.
    assert.deepEqual(app.consoleErrors, []);
  });

  test('a renamed tag keeps its place in the tag bar after a reload', async (t) => {
    const page = await app.newPage('/');
    t.after(() => page.close());
    const tagBar = () =>
      page
        .getByRole('button', { name: /^Filtrer par / })
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    await button(page, 'Filtrer par important').waitFor();
    const before = await tagBar();
    // A tag already in last place could not show the difference between keeping its place and
    // being sent to the end, so the starting order is checked first.
    assert.ok(before.length >= 3 && before[before.length - 1] !== 'Filtrer par important');

    await button(page, 'Gérer').click();
    await button(page, "Modifier l'étiquette important").click();
    await page.getByLabel("Nom de l'étiquette").fill('très important');
    await button(page, 'Modifier').click();
    await button(page, "Modifier l'étiquette très important").waitFor();
    await page.getByRole('link', { name: 'Retour' }).click();
    const renamed = before.map((l) =>
      l === 'Filtrer par important' ? 'Filtrer par très important' : l,
    );
    await button(page, 'Filtrer par très important').waitFor();
    // The order is compared twice: here as the running app holds it, and after the reload as it
    // was read back from storage.
    assert.deepEqual(await tagBar(), renamed);

    await page.reload();
    await button(page, 'Filtrer par très important').waitFor();
    assert.deepEqual(await tagBar(), renamed);
  });
});

describe('home screen: saving online under the overwrite guard', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.stop();
  });

  test('"☁" saves; after another device saved, "Annuler" keeps its copy and "Écraser" replaces it', async () => {
    const email = `home.${Date.now()}@exemple.fr`;
    // The account is made through the API, and its token serves twice: for the session given to
    // the page and for the calls that play the other device.
    const account = await api(app, 'register', {
      email,
      password: 'secret-du-nuage',
      name: 'Inès',
      device: 'Tablette',
    });
    const token = account.token as string;
    const page = await app.browser.newPage();
    await page.goto(app.baseUrl);
    // Local storage belongs to an address, so the page must be opened before the session can be
    // written; the reload then lets the app start with it.
    await page.evaluate(
      (session) => window.localStorage.setItem('@quillory_session', session),
      JSON.stringify({ token, user: account.user }),
    );
    await page.reload();
    const save = button(page, 'Sauvegarder en ligne');
    await save.click();
    await answerAlert(page, 'Sauvegardé', 'OK');
    // The count is asked of the service rather than read from the page, so it tells what is really
    // stored online.
    const stored = async () => (await api(app, 'backup_info', {}, token)).item_count;
    assert.equal(await stored(), 7);

    const elsewhere = { bubbles: [bubble('b-autre', 'Autre')], notes: [], tags: [], colors: [] };
    // The query is appended after the action, so it starts with "&". Its device name and item
    // count are what the warning below repeats: "Tablette" and 1.
    await api(app, 'backup_save', elsewhere, token, '&device=Tablette&items=1');
    await save.click();
    const warning = await alertText(page, 'Risque d’écrasement');
    assert.match(
      warning,
      /La sauvegarde en ligne a changé depuis le dernier échange de cet appareil avec elle\./,
    );
    assert.match(warning, /En ligne : .* · depuis « Tablette » · 1 élément\(s\)\./);
    await answerAlert(page, 'Risque d’écrasement', 'Annuler');
    // answerAlert has already seen the warning go, so this checks that no other alert, such as
    // "Sauvegardé", came after it.
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await stored(), 1);

    await save.click();
    await answerAlert(page, 'Risque d’écrasement', 'Écraser');
    await answerAlert(page, 'Sauvegardé', 'OK');
    // The same count as after the first save: the single item from the other device has been
    // replaced by this page's data.
    assert.equal(await stored(), 7);
  });
});

describe('home screen: a large data set', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.stop();
  });

  test('10,000 notes in 1,000 bubbles: the grid shows and a search keystroke answers', async () => {
    const colours = ['#f59e0b', '#10b981', '#3b82f6', '#6366f1', '#ef4444', '#8b5cf6'];
    const words = [
      'jardin',
      'lecture',
      'projet',
      'recette',
      'voyage',
      'réunion',
      'musique',
      'école',
      'budget',
      'idée',
    ];
    // The first 100 bubbles are roots; each later one goes under a tenth of its number, so b100 to
    // b109 lie in b10 and b999 lies in b99. A parent's number is always the smaller one, so no
    // loop can form.
    const bubbles = Array.from({ length: 1000 }, (_, k) =>
      bubble(`b${k}`, `${words[k % 10]} ${k}`, {
        parentId: k < 100 ? null : `b${Math.floor(k / 10)}`,
        color: colours[k % colours.length],
      }),
    );
    // Each bubble gets ten notes: b5 holds n5, n1005 and so on up to n9005. The multipliers 7 and
    // 3 share no factor with 10, so every word comes up equally often in titles and contents.
    const notes = Array.from({ length: 10000 }, (_, k) =>
      note(`n${k}`, `Note ${words[(k * 7) % 10]} ${k}`, `b${k % 1000}`, {
        content: `Un **mot** sur ${words[k % 10]} et _${words[(k * 3) % 10]}_`,
      }),
    );
    const page = await seededPage(app, { bubbles, notes });
    const started = Date.now();
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle budget 8').waitFor({ timeout: 45000 });
    const gridMs = Date.now() - started;
    // A hundred roots: the grid draws the rows near the view, and the last one is there once
    // the grid is scrolled down to it.
    const drawn = await page.getByRole('button', { name: /^Ouvrir la bulle / }).count();
    assert.ok(drawn < 100, `${drawn} root cards drawn at once`);
    // 94 ends in 4, which picks "voyage", the last of the words in alphabetical order; 94 is the
    // highest root number with that word, so this card closes the grid.
    const last = button(page, 'Ouvrir la bulle voyage 94');
    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // grid, at mid-width of the 412-pixel window.
    await page.mouse.move(206, 600);
    // Cards far from the view are not in the page, so the grid is scrolled in steps until the last
    // one exists, for at most 40 × 800 = 32,000 pixels.
    for (let i = 0; i < 40 && (await last.count()) === 0; i += 1) await page.mouse.wheel(0, 800);
    await last.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'home-grid-end');
    await page.mouse.wheel(0, -100_000);

    const field = search(page);
    await field.click();
    const typed = Date.now();
    // No seeded or built-in text contains a "z", so the answer is "Aucun résultat", and it can
    // only come after the whole data set has been searched.
    await field.press('z');
    await page.getByText('Aucun résultat', { exact: true }).waitFor();
    const answerMs = Date.now() - typed;
    await field.fill('');
    // The text is typed key by key, as a person would, and the clock starts after the last key:
    // the time covers only what is still to be done by then.
    await field.pressSequentially('jardin 1');
    const searched = Date.now();
    await page.getByText(/^\d+ bulles · \d+ notes$/).waitFor();
    const resultsMs = Date.now() - searched;
    await app.screenshot(page, 'search-large');
    const cards = await page.getByRole('button', { name: /^Ouvrir la note / }).count();
    // The results are cut into pages, so however many notes match, at most 50 cards are drawn; the
    // pager below leads to the others.
    assert.ok(cards <= 50, `${cards} note cards on screen`);
    const next = button(page, 'Page suivante');
    await next.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'notes-pager');
    await next.click();
    await page.getByText(/^\d+ notes · page 2 sur \d+$/).waitFor();
    console.log(
      `# large data set: grid ${gridMs} ms, keystroke ${answerMs} ms, results ${resultsMs} ms`,
    );
    // The separate timings are only printed. The one limit enforced is a minute for everything
    // since the page was opened, scrolling and screenshots included.
    assert.ok(Date.now() - started < 60000);
  });
});
