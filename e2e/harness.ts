/**
 * Browser journeys: the web build (built once when stale), the service on a free port with a fresh
 * database, and Debian's Chromium driven headless with a fresh profile.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { WEB_DIR, buildWeb } from '../scripts/webBuild';
import { startServer, type RunningServer } from '../server/index';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

let building: Promise<unknown> | null = null;

/** Builds the web app at most once per process, and only when its sources changed. */
export function buildWebOnce(): Promise<unknown> {
  building ??= buildWeb({ quiet: true });
  return building;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  throw new Error(
    'No Chromium found: install Debian’s "chromium" package or set CHROMIUM_PATH to its executable.',
  );
}

export interface RunningApp {
  baseUrl: string;
  /** The service's API endpoint, as the web build reaches it. */
  apiUrl: string;
  server: RunningServer;
  /** The browser's one profile: every page shares its storage, as tabs of one browser do. */
  browser: BrowserContext;
  /** Errors the pages wrote to the console or threw, with the page's address. */
  consoleErrors: string[];
  newPage(pathname?: string): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startApp({
  devActions = true,
  webRoot = WEB_DIR,
  profileDir,
}: {
  devActions?: boolean;
  /** The folder served as the web app: the build unless a journey serves a copy it changes. */
  webRoot?: string;
  /** Where the browser keeps its profile (a journey's own small disk); a fresh folder otherwise. */
  profileDir?: string;
} = {}): Promise<RunningApp> {
  const executablePath = findChromium();
  await buildWebOnce();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-'));
  const server = await startServer({
    port: 0,
    webRoot,
    dbFile: path.join(dir, 'service.db'),
    devActions,
  });
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  let browser: BrowserContext;
  try {
    browser = await chromium.launchPersistentContext(profileDir ?? path.join(dir, 'profile'), {
      executablePath,
      headless: true,
      args,
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const consoleErrors: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${page.url()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => consoleErrors.push(`${page.url()}: ${error.message}`));
  };
  browser.pages().forEach(watch);
  browser.on('page', watch);

  return {
    baseUrl: server.url,
    apiUrl: `${server.url}api/`,
    server,
    browser,
    consoleErrors,
    async newPage(pathname = '/') {
      const page = await browser.newPage();
      await page.goto(new URL(pathname, server.url).toString());
      return page;
    },
    async screenshot(page, name) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The alert drawn in the page, answered by one of its buttons. */
export async function answerAlert(page: Page, title: string, choice: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The whole text of the alert with that title, once it shows, its lines and spaces run together. */
export async function alertText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await dialog.waitFor();
  return (await dialog.innerText()).replace(/\s+/g, ' ').trim();
}

/** A computed style property of the element, as the browser reports it. */
/**
 * Checks, again and again for a while, that something did not happen (no dialog, no second
 * screen, no console error): fails as soon as it does, instead of looking once after a sleep.
 */
export async function staysTrue(
  page: Page,
  check: () => Promise<boolean> | boolean,
  message: string,
  ms = 1000,
): Promise<void> {
  const until = Date.now() + ms;
  do {
    if (!(await check())) throw new assert.AssertionError({ message });
    await page.waitForTimeout(50);
  } while (Date.now() < until);
}

export const styleOf = (locator: Locator, property: string): Promise<string> =>
  locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** Calls the service's API the way another device would; fails the test on a refused call. */
export async function serviceCall(
  app: RunningApp,
  action: string,
  body: object,
  token?: string,
  query = '',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.apiUrl}?a=${action}${query}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${action}: ${String(answer.error)}`);
  return answer;
}

/**
 * Goes back through the stack until the home screen is on screen (its settings button shows);
 * with `reload`, opens the app's address afresh instead, so stored settings are read again.
 */
export async function goHome(
  page: Page,
  { reload = false }: { reload?: boolean } = {},
): Promise<void> {
  // Screens left behind in the stack stay in the page, hidden: only the visible back link counts.
  const back = page.getByRole('link', { name: /^(Retour|.+, back)$/ }).filter({ visible: true });
  const home = page
    .getByRole('button', { name: 'Paramètres', exact: true })
    .filter({ visible: true });
  if (reload) {
    await page.goto(new URL('/', page.url()).href);
    // The grid shows once the data is read: the first bubble card says so.
    await page
      .getByRole('button', { name: /^Ouvrir la bulle / })
      .filter({ visible: true })
      .first()
      .waitFor();
    return;
  }
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if ((await home.count()) > 0) return;
    // A screen sliding away still shows its back link for a moment: try, then look again.
    if ((await back.count()) > 0)
      await back
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    await page.waitForTimeout(100);
  }
  await home.waitFor({ timeout: 1 });
}

/** Holds the pointer on the named button long enough for a long press. */
export async function longPress(page: Page, name: string): Promise<void> {
  const target = page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, `${name} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
}
