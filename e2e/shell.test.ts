/*
 * Checks the frame around the screens: header, site link, document title and colour theme. Colours
 * are read as the browser computes them, not from the app's state: `shownColours` samples the
 * page, `expected` gives a palette the same shape, and one comparison covers both. The tests share
 * one app, and the theme journey starts by expecting that no choice is stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SITE_URL } from '../account/config';
import { darkColors, lightColors, type Palette } from '../app/themeChoice';
import { staysTrue, startApp, type RunningApp } from './harness';

/**
 * Gives the form `getComputedStyle` reports: `#1a2b3c` is cut into `1a`, `2b` and `3c` and becomes
 * `rgb(26, 43, 60)`. It needs six digits; a short `#fff` would yield NaN.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** The topmost painted background at a point of the page. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  // The function runs in the page and cannot see the test's variables, so the point is passed as
  // an argument, in viewport pixels.
  return page.evaluate(
    ([px, py]) => {
      // Elements come front to back, so the first one with a background wins. A half-transparent
      // colour would be returned as it is, not blended.
      for (const node of document.elementsFromPoint(px, py)) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      // Also reached for a point outside the viewport. It equals no `rgb(...)` string, so the
      // comparison fails visibly.
      return 'none';
    },
    [x, y],
  );
}

/** The background around an element: sampled just beside it, where nothing else is drawn. */
async function backgroundBeside(page: Page, selector: string): Promise<string> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is not on screen`);
  // A box at x 10, y 0, 100 wide and 40 high is sampled at (114, 20).
  return backgroundAt(page, box.x + box.width + 4, box.y + box.height / 2);
}

/**
 * Returns a pair so that it can be spread into the arguments of `backgroundAt`.
 */
async function centreOf(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function shownColours(page: Page) {
  const title = page.getByRole('link', { name: 'Ouvrir le site Quillory' });
  await title.waitFor();
  // The toggle is sampled at its own centre, the header beside its title, and the screen two
  // pixels in from the bottom left corner, for example (2, 798) in a window 800 high. The name is
  // text, so its computed `color` is read instead.
  return {
    header: await backgroundBeside(page, '[data-testid="home-header-title"]'),
    name: await title
      .getByText('Quillory', { exact: true })
      .evaluate((el) => getComputedStyle(el).color),
    toggle: await backgroundAt(page, ...(await centreOf(page, '[data-testid="theme-toggle"]'))),
    screen: await page
      .evaluate(() => [2, window.innerHeight - 2])
      .then(([x, y]) => backgroundAt(page, x, y)),
  };
}

/**
 * The keys must match those of `shownColours`, since the strict comparison covers the whole
 * object.
 */
const expected = (colors: Palette) => ({
  header: rgb(colors.headerBg),
  name: rgb(colors.text),
  toggle: rgb(colors.surface),
  screen: rgb(colors.background),
});

/**
 * Gives null until a theme is stored, which tells a default from a choice.
 */
const storedTheme = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('@quillory_theme'));

describe('application shell in the browser', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('the app opens on Home with the logo and name in the header, titled "Quillory", without console errors', async (t) => {
    const page = await app.newPage('/');
    t.after(() => page.close());
    const title = page.getByRole('link', { name: 'Ouvrir le site Quillory' });
    await title.waitFor();
    await assert.doesNotReject(title.getByText('Quillory', { exact: true }).waitFor());
    const logo = title.locator('img');
    assert.equal(await logo.count(), 1);
    const box = await logo.boundingBox();
    // Layout sizes can be fractional, hence the rounding; a logo with no box counts as 0 by 0 and
    // fails.
    assert.deepEqual([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)], [32, 32]);
    // Accepts both a plain `logo.png` and a name with a hex part, such as `logo.3fa9.png`.
    assert.match((await logo.getAttribute('src')) ?? '', /logo\.[0-9a-f]*\.?png$/);
    await page.waitForFunction(() => document.title === 'Quillory');
    assert.equal(await page.title(), 'Quillory');
    // Errors can arrive after the first paint, so the list is watched for a while rather than read
    // once.
    await staysTrue(
      page,
      () => app.consoleErrors.length === 0,
      `console errors: ${app.consoleErrors.join(' | ')}`,
    );
    assert.deepEqual(app.consoleErrors, []);
  });

  test('touching the header title opens the Quillory site in a new tab and keeps the app', async (t) => {
    // The site is answered here: the journey never leaves the machine.
    await app.browser.route(`${SITE_URL}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Site</title>' }),
    );
    t.after(() => app.browser.unroute(`${SITE_URL}**`));
    const page = await app.newPage('/');
    t.after(() => page.close());
    const opened = app.browser.waitForEvent('page');
    await page.getByRole('link', { name: 'Ouvrir le site Quillory' }).click();
    const site = await opened;
    t.after(() => site.close());
    await site.waitForLoadState();
    // The browser reports a normalised address, so `SITE_URL` has to be written in that form.
    assert.equal(site.url(), SITE_URL);
    assert.equal(new URL(page.url()).origin, new URL(app.baseUrl).origin);
    // Closed while the site is still answered here: a late request of the tab (its icon) would
    // otherwise go out to the real address once the route is gone.
    await site.close();
  });

  test('the document title follows the screen: "Étiquettes · Quillory" on the tags screen, "Quillory" back home', async (t) => {
    const page = await app.newPage('/');
    t.after(() => page.close());
    await page.waitForFunction(() => document.title === 'Quillory');
    await page.getByRole('button', { name: 'Gérer' }).click();
    await page.waitForFunction(() => document.title === 'Étiquettes · Quillory');
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.waitForFunction(() => document.title === 'Quillory');
  });

  test('the theme toggle repaints header and screen, writes only when pressed, and survives a reload', async (t) => {
    const page = await app.newPage('/');
    t.after(() => page.close());
    // The label names the theme a press would bring, so "clair" is offered while the dark one is
    // shown. Waiting for the label comes before sampling the colours.
    await page.getByRole('button', { name: 'Passer au thème clair' }).waitFor();
    assert.deepEqual(await shownColours(page), expected(darkColors));
    assert.equal(await storedTheme(page), null);
    await app.screenshot(page, 'home-dark');

    await page.getByRole('button', { name: 'Passer au thème clair' }).click();
    await page.getByRole('button', { name: 'Passer au thème sombre' }).waitFor();
    assert.deepEqual(await shownColours(page), expected(lightColors));
    assert.equal(await storedTheme(page), 'light');
    await app.screenshot(page, 'home-light');

    // The reload drops the page's memory, so the light theme has to come from storage.
    await page.reload();
    await page.getByRole('button', { name: 'Passer au thème sombre' }).waitFor();
    assert.deepEqual(await shownColours(page), expected(lightColors));

    await page.getByRole('button', { name: 'Passer au thème sombre' }).click();
    await page.getByRole('button', { name: 'Passer au thème clair' }).waitFor();
    assert.deepEqual(await shownColours(page), expected(darkColors));
    // Going back stores `dark` explicitly; the key does not return to null.
    assert.equal(await storedTheme(page), 'dark');
    assert.deepEqual(app.consoleErrors, []);
  });
});
