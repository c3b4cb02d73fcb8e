/**
 * The web build measured in Chromium, at 10,000 and 50,000 notes, at full speed and with the
 * processor slowed four times (a stand-in for a mid-range phone). The data go in through the
 * app's own restore of an online backup. Each line sets the app against a floor measured in the
 * same page: reading the same rows from the same database and parsing them (cold start), a plain
 * filter of lower-cased strings (keystroke), reading and hashing every file of the vault with the
 * importer's parallelism (vault import).
 */
import type { Page } from 'playwright-core';

import { answerAlert, serviceCall, startApp, type RunningApp } from '../e2e/harness';
import { isRootBubble } from '../data/defaults';
import { sortAlphabetically } from '../data/sorting';
import { countLine } from '../screens/bubbleView';
import { NOTES_PER_PAGE } from '../screens/notePaging';
import { seedDataSet } from '../test/fixtures';
import { measureImportWeb } from './importWeb';
import { median, report } from './report';
import { WEB_ROOT, profiled, settled } from './webProfile';

const SIZES = (process.env.BENCH_WEB_SIZES ?? '10000,50000').split(',').map(Number);
const SLOWDOWNS = [1, 4];
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);

interface Probe {
  readRows(): Promise<{ ms: number; records: number }>;
  plainSearchField(screenful: number): Promise<void>;
  plainSearchShown(): Promise<{ ms: number; hits: number }>;
  plainBubble(bubbleId: string, perPage: number): Promise<{ ms: number; notes: number }>;
}

/** The cards the floor of a keystroke draws: more than a 915-pixel-high screen holds. */
const SCREENFUL = 20;

/** From this size on, one root bubble holds 5,000 of the notes, and opening it is measured. */
const BIG_FROM = 20_000;
const BIG = { id: 'bench-big', title: 'À classer', notes: 5000 };

async function probe<K extends keyof Probe>(
  page: Page,
  name: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const p = (globalThis as unknown as { __quilloryBench: Record<string, Function> })
        .__quilloryBench;
      return p[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

/** An account whose online backup holds the data set, and a page signed in to it that restores it. */
async function seededPage(
  app: RunningApp,
  notes: number,
): Promise<{ page: Page; firstRoot: string }> {
  const data = seedDataSet({ notes, bubbles: notes / 10, bodyChars: 400, seed: notes });
  if (notes >= BIG_FROM) {
    data.bubbles.push({ ...data.bubbles[0], id: BIG.id, title: BIG.title, parentId: null });
    for (let i = 0; i < BIG.notes; i += 1) data.notes[i].bubbleId = BIG.id;
  }
  const firstRoot = sortAlphabetically(data.bubbles.filter(isRootBubble))[0].title;
  const email = `bench.${notes}.${Date.now()}@exemple.fr`;
  const account = await serviceCall(app, 'register', {
    email,
    password: 'un-secret-de-banc-1',
    name: 'Banc',
    device: 'Banc',
  });
  const token = account.token as string;
  const items = data.bubbles.length + data.notes.length + data.tags.length;
  await serviceCall(
    app,
    'backup_save',
    { bubbles: data.bubbles, notes: data.notes, tags: data.tags, colors: [] },
    token,
    `&device=Banc&items=${items}`,
  );
  const page = await app.browser.newPage();
  await page.addInitScript(
    ({ session }) => {
      (window as unknown as { __quilloryBenchWanted: boolean }).__quilloryBenchWanted = true;
      if (window.sessionStorage.getItem('signed-in')) return;
      window.sessionStorage.setItem('signed-in', '1');
      window.localStorage.setItem('@quillory_session', session);
    },
    { session: JSON.stringify({ token, user: account.user }) },
  );
  // Every load of the page is timed in the page, from the navigation's own start to the frame
  // after the one where the first root card appears. A string, so the bundler's helpers never
  // reach the page.
  await page.addInitScript(`{
    const selector = ${JSON.stringify(`[aria-label=${JSON.stringify(`Ouvrir la bulle ${firstRoot}`)}]`)};
    const look = () => {
      if (document.querySelector(selector))
        requestAnimationFrame(() => (window.__benchGridShown = performance.now()));
      else if (performance.now() < 300000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }`);
  await page.goto(app.baseUrl);
  await answerAlert(page, 'Sauvegarde en ligne plus récente', 'Restaurer');
  // Once the restore has ended the backup counts as seen, and a reload no longer offers it.
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Restauration terminée' })
    .waitFor({ timeout: 300_000 });
  await answerAlert(page, 'Restauration terminée', 'OK');
  await gridCard(page, firstRoot).waitFor({ timeout: 300_000 });
  // The grid may show before the restore has written everything: wait for the rows themselves.
  const deadline = Date.now() + 300_000;
  let records = 0;
  while ((records = (await probe(page, 'readRows')).records) < items) {
    if (Date.now() > deadline) {
      await app.screenshot(page, `bench-web-${notes}`);
      throw new Error(`the restore wrote ${records} of ${items} records`);
    }
    await page.waitForTimeout(500);
  }
  return { page, firstRoot };
}

/** From the press on the card of the bubble of 5,000 notes to the frame after its screen is drawn. */
async function measureBubbleOpen(app: RunningApp, page: Page, name: string) {
  const counts = countLine(0, BIG.notes);
  const opened: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await gridCard(page, BIG.title).waitFor();
    await page.getByText(counts, { exact: true }).waitFor({ state: 'detached' });
    await settled(page);
    // A string, so the bundler's helpers never reach the page.
    // Timed from the press's own time stamp, where it enters the page, so the driver's work
    // before it (finding the card, waiting for it to hold still) is left out.
    await page.evaluate(`window.__benchBubbleOpen = new Promise((resolve) => {
      const since = performance.now();
      let pressed = null;
      const press = (event) => { if (pressed === null) pressed = event.timeStamp; };
      addEventListener('pointerdown', press, { capture: true, once: true });
      addEventListener('mousedown', press, { capture: true, once: true });
      const look = () => {
        const shown = pressed !== null && document.evaluate(
          ${JSON.stringify(`//*[text()=${JSON.stringify(counts)}]`)}, document, null, 9, null,
        ).singleNodeValue;
        if (shown) requestAnimationFrame(() => resolve(performance.now() - pressed));
        else if (performance.now() - since > 60000) resolve(NaN);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }), undefined`);
    await gridCard(page, BIG.title).click();
    const ms = (await page.evaluate('window.__benchBubbleOpen')) as number;
    if (Number.isNaN(ms)) {
      await app.screenshot(page, `bench-web-${name}`);
      throw new Error(`the bubble of ${BIG.notes} notes did not open within a minute`);
    }
    opened.push(ms);
    await page.goBack();
    await settled(page);
    const floor = await probe(page, 'plainBubble', BIG.id, NOTES_PER_PAGE);
    if (floor.notes !== BIG.notes) throw new Error(`the big bubble holds ${floor.notes} notes`);
    floors.push(floor.ms);
  }
  report(name, median(opened), median(floors));
}

interface Keystroke {
  letter: number;
  results: number;
}

/**
 * The key "p" in the home search field, once the notes are read (a first search, of a letter
 * that finds other notes, has shown its results and been cleared), timed in the page from the
 * key going down (the event's own time stamp, where it enters the page) to the frame after the
 * one that shows the letter and the results.
 */
async function measureKeystroke(
  app: RunningApp,
  page: Page,
  notes: number,
  firstRoot: string,
  press: () => Promise<Keystroke>,
): Promise<Keystroke> {
  const field = page.getByRole('textbox', { name: 'Rechercher' });
  const summary = page.getByTestId('search-summary');
  await field.fill('k');
  await summary.or(page.getByText('Aucun résultat', { exact: true })).waitFor({ timeout: 120_000 });
  await field.fill('');
  await summary.waitFor({ state: 'detached' });
  await gridCard(page, firstRoot).waitFor();
  await field.focus();
  await settled(page);
  // A string, so the bundler's helpers never reach the page; it sets the watch going and
  // returns at once.
  await page.evaluate(`window.__benchKeystroke = new Promise((resolve) => {
    const input = document.activeElement;
    const since = performance.now();
    let pressed = null;
    let letterDrawn = false;
    let letter = 0;
    let results = false;
    addEventListener('keydown', (event) => { pressed = event.timeStamp; },
      { capture: true, once: true });
    // Each figure ends at the frame after the one that paints what it waits for.
    const look = () => {
      const now = performance.now();
      if (letterDrawn && !letter) letter = now - pressed;
      if (results) return resolve({ letter, results: now - pressed });
      if (pressed !== null) {
        if (input.value === 'p') letterDrawn = true;
        if (document.querySelector('[data-testid="search-summary"]')) results = true;
      }
      if (now - since > 60000) resolve({ letter: NaN, results: NaN });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }), undefined`);
  const t = await press();
  if (Number.isNaN(t.results)) {
    await app.screenshot(page, `bench-web-keystroke-${notes}`);
    throw new Error(`no results shown a minute after the key (${notes} notes)`);
  }
  return t;
}

const gridCard = (page: Page, title: string) =>
  page.getByRole('button', { name: `Ouvrir la bulle ${title}`, exact: true }).first();

async function main() {
  const app = await startApp({ devActions: false, webRoot: WEB_ROOT });
  try {
    for (const notes of SIZES) {
      const { page, firstRoot } = await seededPage(app, notes);
      const cdp = await page.context().newCDPSession(page);
      const size = `${notes / 1000}k`;
      for (const rate of SLOWDOWNS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const suffix = rate === 1 ? '' : `-x${rate}`;

        const starts: number[] = [];
        const reads: number[] = [];
        const shown: number[] = [];
        const letters: number[] = [];
        const floors: number[] = [];
        // Each run starts the page afresh, so each key is the first "p" of its page: no search
        // of the run before is kept to answer it.
        for (let i = 0; i < RUNS; i += 1) {
          const last = i === RUNS - 1;
          const ms = await profiled(cdp, `coldstart-${size}${suffix}`, last, async () => {
            await page.reload();
            const grid = await page.waitForFunction(
              () => (window as { __benchGridShown?: number }).__benchGridShown,
              undefined,
              { timeout: 120_000 },
            );
            return (await grid.jsonValue()) as number;
          });
          await gridCard(page, firstRoot).waitFor();
          starts.push(ms);
          await settled(page);
          reads.push((await probe(page, 'readRows')).ms);

          const t = await measureKeystroke(app, page, notes, firstRoot, () =>
            profiled(cdp, `keystroke-${size}${suffix}`, last, async () => {
              await page.keyboard.press('p');
              return (await page.evaluate('window.__benchKeystroke')) as Keystroke;
            }),
          );
          shown.push(t.results);
          letters.push(t.letter);
          // The same key in a bare field that filters and draws the first screenful plainly.
          await probe(page, 'plainSearchField', SCREENFUL);
          await settled(page);
          await page.keyboard.press('p');
          floors.push((await probe(page, 'plainSearchShown')).ms);
          await page.getByRole('textbox', { name: 'Rechercher' }).fill('');
          await page.getByTestId('search-summary').waitFor({ state: 'detached' });
        }
        report(`coldstart-${size}${suffix}`, median(starts), median(reads));
        if (rate === 1) {
          const { records } = await probe(page, 'readRows');
          console.log(`  ${records} records in the page's database`);
        }
        report(`keystroke-${size}${suffix}`, median(shown), median(floors));
        console.log(`  the typed letter shown after ${median(letters).toFixed(0)} ms`);
        if (notes >= BIG_FROM) await measureBubbleOpen(app, page, `bubble-open-${size}${suffix}`);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }
  } finally {
    await app.stop();
  }
  // The vault import, in an app of its own that holds no vault yet (BENCH_WEB_IMPORT=0 leaves it out).
  if (process.env.BENCH_WEB_IMPORT !== '0') await measureImportWeb();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
