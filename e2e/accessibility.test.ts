/*
 * Walks through the app's screens in a real browser, once per theme, and collects accessibility
 * problems on each one. At each stop the same check runs axe, counts level-1 headings, measures
 * touch targets and, where asked, looks for a dialog. Problems are gathered by screen name and
 * asserted at the end, so one bad screen does not hide the later ones. Both themes share one app
 * and one page, and each step relies on the screen the step before left open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { ARTIFACTS, startApp, type RunningApp } from './harness';

// Screens lower in the stack stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The rules axe runs by default, plus the check that a control's name holds its visible text. */
async function axeViolations(page: Page): Promise<string[]> {
  // Let fades and the theme switch settle, or axe measures colours half way.
  await page.waitForTimeout(400);
  // The label rule is switched on by name in addition to the default set, which stays in force.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Gives one line per failing element rather than per rule. The first line of axe's summary is
  // dropped, and the HTML is cut at 160 characters to keep the report readable.
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()} — ${node.html.slice(0, 160)}`,
    ),
  );
}

/** The texts of the headings of that level the page shows. */
const visibleHeadings = (page: Page, level: number) =>
  page.evaluate(
    (wanted) =>
      Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6'))
        .filter((node) => node.checkVisibility())
        .filter((node) => {
          // An aria-level wins over the tag, so an h3 with aria-level 1 counts as level 1. An
          // element with role heading and neither of them counts as level 2, the default in ARIA.
          const tag = /^H(\d)$/.exec(node.tagName);
          return Number(node.getAttribute('aria-level') ?? tag?.[1] ?? 2) === wanted;
        })
        .map((node) => (node as HTMLElement).innerText.trim()),
    level,
  );

/** The controls on screen whose touch area is under 44 × 44 px, with their size. */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so it can use nothing from the test's own scope.
    const controls = document.querySelectorAll(
      'button, a, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]',
    );
    // Inside an open dialog, only the dialog counts: the screen under it takes no touch.
    const layers = document.querySelectorAll('[aria-modal="true"][role]');
    // The last modal in document order is taken as the top one; null means the whole page is
    // measured.
    const top = layers.length > 0 ? layers[layers.length - 1] : null;
    // Controls that take no touch are dropped first: hidden, fully transparent, under the dialog,
    // without pointer events or disabled. The half pixel of tolerance absorbs fractional layout:
    // 43.6 × 44 passes, while 43.4 × 44 is reported as 43×44.
    return Array.from(controls)
      .filter((node) => node.checkVisibility({ opacityProperty: true }))
      .filter((node) => !top || top.contains(node))
      .filter((node) => getComputedStyle(node).pointerEvents !== 'none')
      .filter((node) => !(node as HTMLInputElement).disabled)
      .map((node) => ({ node, box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(
        ({ node, box }) =>
          `${node.getAttribute('aria-label') ?? (node as HTMLElement).innerText.slice(0, 20)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  });

/**
 * The toggle's label names the theme it leads to, so its absence means that theme is already on
 * and no click is made. The count does not wait: Home must be on screen before the call. Waiting
 * for the opposite label proves the switch took place.
 */
async function setTheme(page: Page, dark: boolean) {
  const toggle = button(page, dark ? 'Passer au thème sombre' : 'Passer au thème clair');
  if ((await toggle.count()) > 0) await toggle.click();
  await button(page, dark ? 'Passer au thème clair' : 'Passer au thème sombre').waitFor();
}

const THEMES = [
  { dark: true, name: 'dark' },
  { dark: false, name: 'light' },
] as const;

describe('every screen passes axe in both themes', () => {
  let app: RunningApp;
  let page: Page;
  before(async () => {
    app = await startApp();
    page = await app.newPage('/');
    await button(page, 'Ouvrir la bulle Notes').waitFor();
  });
  // The optional call covers a start that failed, when app was never assigned and a second error
  // here would mask the first.
  after(async () => {
    await app?.stop();
  });

  for (const theme of THEMES) {
    test(`${theme.name}: home, dialogs, alert, bubble, note editor, note, tags, settings, auth`, async () => {
      // Holds failing screens alone, so an empty object means that each check passed.
      const found: Record<string, string[]> = {};
      // Reads whatever is on screen now. The caller must wait for the screen first, or the
      // problems of the previous one are filed under the new name.
      const check = async (screen: string, { dialog = false } = {}) => {
        const violations = await axeViolations(page);
        // A screen has one level-1 heading, its title; a dialog over it adds none.
        const levelOne = await visibleHeadings(page, 1);
        if (levelOne.length !== 1) violations.push(`one level-1 heading: ${levelOne.join(' | ')}`);
        const small = await smallTargets(page);
        if (small.length > 0) violations.push(`touch targets under 44 px: ${small.join(' | ')}`);
        // Either role is accepted, but exactly one dialog must be present: none, or two at once,
        // is a violation.
        if (
          dialog &&
          (await page.getByRole('dialog').or(page.getByRole('alertdialog')).count()) !== 1
        )
          violations.push('no named dialog');
        if (violations.length > 0) found[screen] = violations;
      };

      // The second theme starts where the first one ended, on the sign-in screen, so each pass
      // loads Home again.
      await page.goto(app.baseUrl);
      await button(page, 'Ouvrir la bulle Notes').waitFor();
      await setTheme(page, theme.dark);
      await check('home');

      await button(page, 'Nouvelle bulle').click();
      await page.getByRole('dialog').waitFor();
      await check('bubble dialog', { dialog: true });
      // The theme in the title keeps the bubbles of the two passes apart, so the button that opens
      // this one has a single match.
      const bubbleTitle = `Lime ${theme.name}`;
      await page.getByPlaceholder('Nom de la bulle').fill(bubbleTitle);
      await page.getByRole('radio', { name: 'Couleur Lime', exact: true }).click();
      await button(page, 'Créer').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await button(page, 'Supprimer la bulle Idées').click();
      await page.getByRole('alertdialog').waitFor();
      await check('alert', { dialog: true });
      // Cancelling matters: the same bubble is opened further down for the contrast check.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      await button(page, `Ouvrir la bulle ${bubbleTitle}`).click();
      await button(page, 'Nouvelle note').waitFor();
      await check('empty bubble');
      await app.screenshot(page, `bubble-lime-${theme.name}`);

      await button(page, 'Nouvelle note').click();
      // The visibility filter skips fields of the same label on hidden screens lower in the stack.
      await page.getByLabel('Titre de la note').filter({ visible: true }).fill('Première note');
      await page.getByRole('checkbox', { name: 'Étiquette important' }).click();
      await check('note editor');
      await button(page, 'Créer').click();
      await button(page, 'Ouvrir la note Première note').waitFor();
      await check('bubble with a note');

      await button(page, 'Ouvrir la note Première note').click();
      await button(page, 'Modifier').waitFor();
      await check('note');

      // The built-in amber bubble asks for white text, which does not read on it.
      await page.goto(new URL('/', app.baseUrl).toString());
      await button(page, 'Ouvrir la bulle Idées').click();
      await button(page, 'Nouvelle note').waitFor();
      await check('amber bubble');
      await app.screenshot(page, `bubble-amber-${theme.name}`);

      // A full load leaves the open bubble behind, and the later ones also discard a dialog still
      // open.
      await page.goto(new URL('/', app.baseUrl).toString());
      await button(page, 'Gérer').click();
      await button(page, 'Nouvelle étiquette').waitFor();
      await check('tags');
      await button(page, 'Nouvelle étiquette').click();
      await page.getByRole('dialog').waitFor();
      await check('tag dialog', { dialog: true });

      await page.goto(new URL('/', app.baseUrl).toString());
      await button(page, 'Paramètres').click();
      await button(page, 'Nouvelle couleur').waitFor();
      await check('settings');
      await button(page, 'Nouvelle couleur').click();
      await page.getByRole('dialog').waitFor();
      await check('colour dialog', { dialog: true });

      await page.goto(new URL('/', app.baseUrl).toString());
      await button(page, 'Paramètres').click();
      // Settings shows this button twice when logged out; either would do, and a click on both
      // matches would be refused.
      await button(page, "Se connecter / S'inscrire").first().click();
      await page.getByRole('textbox', { name: 'Email' }).waitFor();
      await check('auth');

      // The report is written before the assertion, so a failing run leaves its file as well.
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(
        path.join(ARTIFACTS, `axe-${theme.name}.json`),
        JSON.stringify(found, null, 1),
      );
      assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
    });
  }
});
