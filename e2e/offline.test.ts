/*
 * Checks that the web app's service worker keeps the app usable without a network and offers a
 * newer build once one is published. Each test starts its own app; the two update tests serve a
 * temporary copy of the build, whose worker script publishNewBuild changes on disk. Where a step
 * needs the worker to be in charge of the page, installed is awaited first. The last test does the
 * opposite and publishes while the first install is held back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { precompress } from '../scripts/precompress';
import { WEB_DIR } from '../scripts/webBuild';
import { buildWebOnce, serviceCall, startApp, type RunningApp } from './harness';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * Waits until the worker has cached the app and controls the page. The check is synchronous:
 * `waitForFunction` takes a returned promise for a true answer without waiting for it.
 */
async function installed(page: Page) {
  // The controller is null until a worker takes charge of the page; the optional access makes that
  // count as not yet.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** A copy of the build served as the app, so that a journey can publish a newer one. */
async function startOnCopy(): Promise<{ app: RunningApp; root: string }> {
  await buildWebOnce();
  // Each copy gets its own folder, so a build published in one test cannot change what another
  // serves.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-web-'));
  fs.cpSync(WEB_DIR, root, { recursive: true });
  return { app: await startApp({ webRoot: root }), root };
}

/** A new deployment: another worker script, its compressed copies too. */
function publishNewBuild(root: string) {
  // Browsers compare the worker script byte by byte, so one more comment is enough to make it a
  // new version. The compressed copies are written after the change, or they would still hold the
  // old script.
  fs.appendFileSync(path.join(root, 'sw.js'), '\n// build 2\n');
  precompress(root);
}

/** Takes the offer of the bar: the page reloads under the new worker, with nothing left waiting. */
async function acceptUpdate(page: Page) {
  // The wait for the load begins before the click; begun after it, a fast reload could be missed.
  await Promise.all([page.waitForEvent('load'), button(page, 'Recharger').click()]);
  await button(page, 'Ouvrir la bulle Notes').waitFor();
  assert.equal(await page.getByText(/Nouvelle version disponible/).count(), 0);
  // Strict comparison with null also demands a registration: without one the result would be
  // undefined.
  assert.equal(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    null,
  );
}

async function createNote(page: Page, title: string) {
  await button(page, 'Ouvrir la bulle Notes').click();
  await button(page, 'Nouvelle note').click();
  await page.getByLabel('Titre de la note').fill(title);
  await button(page, 'Créer').click();
  await button(page, `Ouvrir la note ${title}`).waitFor();
}

describe('the web app after one visit', () => {
  const apps: RunningApp[] = [];
  after(async () => {
    for (const app of apps) await app.stop();
  });

  test('opens and works with the network off; once back online, saving online works', async () => {
    const app = await startApp();
    apps.push(app);
    const email = `hors.ligne.${Date.now()}@exemple.fr`;
    const page = await app.newPage('/compte?mode=register');
    await page.getByLabel('Nom', { exact: true }).fill('Hors Ligne');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('secret-hors-ligne');
    await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('secret-hors-ligne');
    await button(page, "S'inscrire").click();
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    await createNote(page, 'Avant la coupure');
    // The network may go only when the worker can answer for the page; cut earlier, the next load
    // could find nothing to open.
    await installed(page);

    await app.browser.setOffline(true);
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    // The database still starts: the page kept its isolation headers through the worker.
    assert.equal(await page.evaluate(() => crossOriginIsolated), true);
    await createNote(page, 'Écrite hors ligne');
    await page.getByText('Avant la coupure', { exact: true }).filter({ visible: true }).waitFor();
    await page.goto(app.baseUrl);
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    await app.screenshot(page, 'home-offline');

    await app.browser.setOffline(false);
    await button(page, 'Sauvegarder en ligne').click();
    // A second sign-in reads the backup from the service itself, independent of what the page
    // shows.
    const { token } = await serviceCall(app, 'login', {
      email,
      password: 'secret-hors-ligne',
      device: 'Contrôle',
    });
    let titles: string[] = [];
    // Gives the note at least 10 seconds to arrive: 50 rounds of 200 ms, plus the calls. A failed
    // call or a backup that does not exist yet just uses up a round.
    for (let i = 0; i < 50 && !titles.includes('Écrite hors ligne'); i += 1) {
      await page.waitForTimeout(200);
      const info = await serviceCall(app, 'backup_info', {}, String(token)).catch(() => null);
      if (!info?.exists) continue;
      const loaded = await serviceCall(app, 'backup_load', {}, String(token));
      const notes = (loaded.payload as { notes?: { title: string }[] } | undefined)?.notes ?? [];
      titles = notes.map((note) => note.title);
    }
    assert.ok(titles.includes('Écrite hors ligne'), `online backup holds ${titles.join(', ')}`);
    assert.ok(titles.includes('Avant la coupure'));
    // Nothing the service answered was kept by the worker.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // Proves that the list was really read: with an empty list the next check would pass by
    // itself.
    assert.ok(cached.some((url) => url.endsWith('.wasm')));
    assert.deepEqual(
      cached.filter((url) => new URL(url).pathname.startsWith('/api')),
      [],
    );
    // Only the calls to the service failed while the network was off.
    assert.deepEqual(
      app.consoleErrors.filter((line) => !line.endsWith('net::ERR_INTERNET_DISCONNECTED')),
      [],
    );
  });

  test('a newer build is offered with a bar; "Recharger" opens it', async () => {
    const { app, root } = await startOnCopy();
    apps.push(app);
    const first = await app.newPage('/');
    await button(first, 'Ouvrir la bulle Notes').waitFor();
    await installed(first);
    assert.equal(await first.getByText(/Nouvelle version disponible/).count(), 0);

    publishNewBuild(root);
    await first.close();
    const page = await app.newPage('/');
    await page.getByText(/Nouvelle version disponible/).waitFor();
    await app.screenshot(page, 'update-bar');
    await acceptUpdate(page);
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a build published while the first visit is still installing is offered on that visit', async () => {
    const { app, root } = await startOnCopy();
    apps.push(app);
    // The worker's downloads of the app are held: the first install lasts until the new build is out.
    let release = () => {};
    // The promise's function runs at once, so release is the real resolver before a request waits
    // on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let downloading = () => {};
    const started = new Promise<void>((resolve) => (downloading = resolve));
    await app.browser.route('**/*', async (route) => {
      const request = route.request();
      // The worker script itself goes through, so the install can start; the other files it
      // requests wait. The first of them resolves started, and later calls change nothing.
      if (request.serviceWorker() && !request.url().endsWith('/sw.js')) {
        downloading();
        await held;
      }
      await route.continue();
    });
    const page = await app.newPage('/');
    await button(page, 'Ouvrir la bulle Notes').waitFor();
    await started;
    // A worker that is still installing controls no page, which confirms that the first install is
    // held.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null);

    publishNewBuild(root);
    release();
    await installed(page);
    await page.getByText(/Nouvelle version disponible/).waitFor();
    await acceptUpdate(page);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
