/*
 * Checks in a browser what the formatting buttons do to a note's text and caret. All cases share
 * one page and one open, unsaved note, and each refills the field through start, so none depends
 * on the text left by another. Typing after the buttons reveals where the caret or selection ended
 * up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type RunningApp } from './harness';

/**
 * Screens left in the stack stay in the page, hidden, so only visible matches count.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Puts the caret (and the selection) with the keyboard, as a person would. */
async function caretAt(field: Locator, start: number, end = start) {
  // Gives the arrow keys a known origin, wherever the caret was before.
  await field.press('Control+Home');
  // A line break counts as one step: in "ab\ncd", 4 presses land between "c" and "d".
  for (let i = 0; i < start; i += 1) await field.press('ArrowRight');
  for (let i = start; i < end; i += 1) await field.press('Shift+ArrowRight');
}

const selectionOf = (field: Locator) =>
  field.evaluate((el) => {
    const area = el as HTMLTextAreaElement;
    return [area.selectionStart, area.selectionEnd];
  });

describe('the formatting toolbar in the browser', () => {
  let app: RunningApp;
  let page: Page;
  let field: Locator;
  before(async () => {
    app = await startApp();
    page = await app.newPage('/');
    await button(page, 'Ouvrir la bulle Notes').click();
    await button(page, 'Nouvelle note').click();
    field = page.getByPlaceholder('Contenu de la note...');
    await field.waitFor();
  });
  after(async () => {
    await app?.stop();
  });

  async function start(text: string, caret: number, end = caret) {
    await field.fill(text);
    await field.focus();
    await caretAt(field, caret, end);
  }

  for (const [name, text, from, to, buttons, typed, expected] of [
    ['"G" at a caret puts it between the markers', 'abc def', 4, 4, ['Gras'], 'X', 'abc **X**def'],
    [
      'a second button uses the first one’s caret',
      'abc def',
      4,
      4,
      ['Gras', 'Italique'],
      'Y',
      'abc **_Y_**def',
    ],
    ['"I" keeps the wrapped words selected', 'abc def', 4, 7, ['Italique'], 'Z', 'abc _Z_'],
    [
      'a heading keeps the caret on its character',
      'ab\ncd',
      4,
      4,
      ['H1 – titre de niveau 1'],
      'X',
      'ab\n# cXd',
    ],
    [
      'a list marker then a heading on the same line',
      'ab\ncd',
      5,
      5,
      ['Élément de liste', 'H2 – titre de niveau 2'],
      '!',
      'ab\n## cd!',
    ],
  ] as const) {
    test(name, async () => {
      await start(text, from, to);
      // Nothing refocuses the field between clicks, so a second button works from the caret the
      // first one left.
      for (const label of buttons) await button(page, label).click();
      await page.keyboard.type(typed);
      assert.equal(await field.inputValue(), expected);
    });
  }

  test('after a button the field has the focus and the caret where the markers put it', async () => {
    await start('abc def', 4);
    await button(page, 'Gras').click();
    // Caret 4 plus the two characters of the opening marker gives 6; equal ends mean nothing is
    // selected.
    assert.deepEqual(await selectionOf(field), [6, 6]);
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  });
});
