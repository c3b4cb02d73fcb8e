/**
 * The vault import in the browser: a generated vault of the shape of a real one (6,600 notes of
 * about 1 KB in 48 folders) chosen in the import dialog, first and second import, against reading
 * and hashing every file in the same page with the importer's parallelism.
 *
 * `importWeb(page, …)` is one measure; run this file alone to take the medians of a few, with and
 * without CPU throttling: `node --import tsx bench/importWeb.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { READS_IN_FLIGHT } from '../vault/readAhead';
import { median, report, seeded } from './report';
import { WEB_ROOT, profiled, settled } from './webProfile';

export const WEB_VAULT_FILES = 6600;
export const WEB_VAULT_FOLDERS = 48;

/** Writes the vault under `dir` (made fresh) and returns its folder. */
export function writeShapedVault(
  dir: string,
  files = WEB_VAULT_FILES,
  folders = WEB_VAULT_FOLDERS,
  seed = 11,
): string {
  const rnd = seeded(seed);
  const words = ['lecture', 'projet', 'idée', 'été', 'plan', 'réunion', 'café', 'archive', 'Zoé'];
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const folderPaths: string[] = [];
  for (let i = 0; i < folders; i += 1) {
    // A few levels deep, as people file their notes.
    const parent = i > 8 && rnd() < 0.6 ? `${pick(folderPaths)}/` : '';
    folderPaths.push(`${parent}${pick(words)} ${i}`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  for (const folder of folderPaths) fs.mkdirSync(path.join(dir, folder), { recursive: true });
  const titles: string[] = [];
  for (let i = 0; i < files; i += 1) {
    const title = `${pick(words)} ${i}`;
    const links = titles.length ? `Voir [[${pick(titles)}]] et [[${pick(titles)}|ici]].` : '';
    const body = [
      `---\ntags: [${pick(words)}, ${pick(words)}]\n---`,
      `# ${title}`,
      '',
      `Un texte __important__ sur ${pick(words)}. ${links}`,
      '• premier point',
      '• second point',
      '',
      'Lorem ipsum dolor sit amet, '.repeat(28 + Math.floor(rnd() * 8)),
    ].join('\n');
    fs.writeFileSync(path.join(dir, folderPaths[i % folders], `${title}.md`), body);
    titles.push(title);
  }
  return dir;
}

/**
 * Chooses `dir` in the import dialog (already open) and waits for its summary. Timed in the page
 * from the moment the files reach it (the input's change) to the frame that draws the summary:
 * handing thousands of files over from the test driver is no part of the import. The page tells
 * the driver when the summary is drawn: the driver's own polling of the page (half a second apart
 * once it has waited a while, each a query of the whole document) is no part of it either.
 */
async function importOnce(page: Page, dir: string, vaultKey: string): Promise<number> {
  const heading = `Vault « ${vaultKey} »`;
  await page.evaluate(`(() => {
    const heading = ${JSON.stringify(heading)};
    // The element that holds exactly the heading, among nodes just added.
    const holds = (node) => {
      if (!node.textContent || !node.textContent.includes(heading)) return false;
      if (node.textContent === heading) return true;
      return Array.from(node.querySelectorAll ? node.querySelectorAll('*') : []).some(
        (element) => element.textContent === heading,
      );
    };
    globalThis.__importShown = new Promise((resolve) => {
      document.addEventListener('change', () => {
        const chosenAt = performance.now();
        const observer = new MutationObserver((records) => {
          if (!records.some((record) => Array.from(record.addedNodes).some(holds))) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - chosenAt));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }, { capture: true, once: true });
    });
  })()`);
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: 'Choisir le vault', exact: true })
    .filter({ visible: true })
    .click();
  await (await chooser).setFiles(dir);
  let timer: NodeJS.Timeout | undefined;
  const took = Number(
    await Promise.race([
      page.evaluate('globalThis.__importShown'),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no summary for ${vaultKey}`)), 600_000);
      }),
    ]).finally(() => clearTimeout(timer)),
  );
  await page
    .getByText(heading, { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 1000 });
  await page
    .getByRole('button', { name: 'Terminer', exact: true })
    .filter({ visible: true })
    .click();
  return took;
}

async function openImport(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Paramètres', exact: true })
    .filter({ visible: true })
    .click();
  await page
    .getByRole('button', { name: 'Importer un vault', exact: true })
    .filter({ visible: true })
    .click();
}

/**
 * The floor: the same files chosen in a directory input of the page, each read with `File.text()`
 * and hashed, `limit` reads in flight; timed in the page from the change to the last hash.
 */
async function readAndHashInPage(page: Page, dir: string, limit: number): Promise<number> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.setAttribute('webkitdirectory', '');
    input.id = 'bench-floor';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  // Given as text: the bundler's helpers would not exist in the page.
  const timing = page.evaluate(`new Promise((resolve) => {
    const element = document.getElementById('bench-floor');
    element.addEventListener('change', () => {
      const begin = performance.now();
      const files = Array.from(element.files || []);
      let next = 0;
      const hash = (text) => {
        let h = 2166136261 | 0;
        for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
        return h >>> 0;
      };
      const worker = async () => {
        while (next < files.length) hash(await files[next++].text());
      };
      Promise.all(Array.from({ length: ${limit} }, worker)).then(() => {
        element.remove();
        resolve(performance.now() - begin);
      });
    }, { once: true });
  })`);
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => document.getElementById('bench-floor')?.click());
  await (await chooser).setFiles(dir);
  return Number(await timing);
}

export interface ImportWebFigures {
  firstMs: number;
  secondMs: number;
  baselineMs: number;
}

/**
 * Measures the first and the second import of `dir` in a page that holds no vault yet, and the
 * in-page floor; with `profile`, each import is profiled under the name of its line.
 */
export async function importWeb(
  page: Page,
  dir: string,
  profile?: { cdp: CDPSession; suffix: string },
): Promise<ImportWebFigures> {
  const vaultKey = path.basename(dir);
  const timed = (line: string) => async () => {
    await settled(page);
    return profile
      ? profiled(profile.cdp, `${line}${profile.suffix}`, true, () =>
          importOnce(page, dir, vaultKey),
        )
      : importOnce(page, dir, vaultKey);
  };
  const floor = async () => {
    await settled(page);
    return readAndHashInPage(page, dir, READS_IN_FLIGHT);
  };
  const baselineMs = await (profile
    ? profiled(profile.cdp, `import-web-floor${profile.suffix}`, true, floor)
    : floor());
  await openImport(page);
  const firstMs = await timed('import-web')();
  await page
    .getByRole('button', { name: 'Importer un vault', exact: true })
    .filter({ visible: true })
    .click();
  const secondMs = await timed('import-web-again')();
  return { firstMs, secondMs, baselineMs };
}

/**
 * The import measure at each CPU rate, BENCH_WEB_RUNS times (3 by default), each in a fresh app
 * and profile; one line for each import against the floor, medians of the runs.
 */
export async function measureImportWeb(): Promise<void> {
  // Loaded here so that the bench folder's other measures never need a browser.
  const { startApp } = await import('../e2e/harness');
  const os = await import('node:os');
  const dir = writeShapedVault(
    path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-web-')), 'Vault web'),
  );
  const runs = Math.max(1, Number(process.env.BENCH_WEB_RUNS ?? 3));
  try {
    // BENCH_WEB_RATES=1,4 by default; one rate alone for a quicker look.
    const rates = (process.env.BENCH_WEB_RATES ?? '1,4').split(',').map(Number);
    for (const rate of rates) {
      const figures: ImportWebFigures[] = [];
      for (let run = 0; run < runs; run += 1) {
        const app = await startApp({ webRoot: WEB_ROOT });
        try {
          const page = await app.newPage('/');
          await page.getByRole('button', { name: 'Paramètres', exact: true }).waitFor();
          const cdp = await page.context().newCDPSession(page);
          if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const last = run === runs - 1;
          const suffix = rate > 1 ? `-x${rate}` : '';
          figures.push(await importWeb(page, dir, last ? { cdp, suffix } : undefined));
        } finally {
          await app.stop();
        }
      }
      const suffix = rate > 1 ? ` x${rate}` : '';
      const baselineMs = median(figures.map((f) => f.baselineMs));
      report(`import-web${suffix}`, median(figures.map((f) => f.firstMs)), baselineMs);
      report(`import-web-again${suffix}`, median(figures.map((f) => f.secondMs)), baselineMs);
    }
  } finally {
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  }
}

if (require.main === module)
  measureImportWeb().catch((error) => {
    console.error(error);
    process.exit(1);
  });
