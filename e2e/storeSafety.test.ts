/*
 * Checks that notes survive the awkward moments of browser storage: two tabs at once, a close or
 * reload right after an edit, a full disk, a damaged database file and an unreadable row. Each
 * group starts its own app, and the tests within a group share its stored data, so some rely on
 * what an earlier one left. Several steps use a second page on the same origin that does not run
 * the app, and through it read, hold or overwrite the database files. To prove that a note was
 * stored, it is looked up after a reload or in another page.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertText,
  answerAlert,
  goHome,
  longPress,
  serviceCall,
  startApp,
  type RunningApp,
} from './harness';

/**
 * Part of the message is enough, as getByText matches substrings when given a plain string.
 */
const ELSEWHERE = 'Quillory est ouvert dans un autre onglet';
const home = (page: Page) => page.getByRole('button', { name: 'Ouvrir la bulle Notes' });

/** Runs `work` again while the worker of a page just closed still holds a file it reaches for. */
async function onceFilesFree<T>(page: Page, work: () => Promise<T>): Promise<T> {
  // The deadline is looked at only after a failure, so work runs at least once, and after 10
  // seconds the error thrown is its own last one. A try may be repeated, so work must bear being
  // run again.
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (Date.now() > until) throw error;
      await page.waitForTimeout(200);
    }
  }
}

describe('one tab at a time holds the data', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('a second tab says so, "Utiliser ici" moves the data to it, and the first tab then says so', async () => {
    const first = await app.newPage('/');
    // The first tab must hold the data before the second opens, or it would be uncertain which of
    // them has to wait.
    await home(first).waitFor();
    const second = await app.newPage('/');
    await second.getByText(ELSEWHERE).waitFor();
    // count does not wait, so it is asked only after the message has appeared.
    assert.equal(await home(second).count(), 0);
    await app.screenshot(second, 'tabs-second-waits');

    await second.getByRole('button', { name: 'Utiliser ici' }).click();
    await home(second).waitFor({ timeout: 15_000 });
    await first.getByText(ELSEWHERE).waitFor({ timeout: 15_000 });
    await app.screenshot(first, 'tabs-first-let-go');
    await app.screenshot(second, 'tabs-second-holds');

    // And back again, with a change made in between.
    await second.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click();
    await second.getByRole('button', { name: 'Nouvelle note' }).click();
    await second.getByLabel('Titre de la note').fill('Écrite dans le second onglet');
    await second.getByRole('button', { name: 'Créer' }).click();
    await second
      .getByRole('button', { name: 'Ouvrir la note Écrite dans le second onglet' })
      .waitFor();
    await first.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByText(ELSEWHERE).waitFor({ timeout: 15_000 });
    // The first tab has to read the note written by the other one; showing what it had in memory
    // before would miss it.
    await first.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click({ timeout: 15_000 });
    await first
      .getByRole('button', { name: 'Ouvrir la note Écrite dans le second onglet' })
      .waitFor();
    // Both pages are closed so that the next test starts with no tab holding the data.
    await first.close();
    await second.close();
  });

  test('a share opened while another tab holds the data is kept, then filed once', async () => {
    const first = await app.newPage('/');
    await home(first).waitFor();
    const shared = await app.newPage(
      `/share?text=${encodeURIComponent('Partagé pendant ce temps')}`,
    );
    // The page cannot file anything while it lacks the data, so the shared text has to outlast the
    // switch made by the next click.
    await shared.getByText(ELSEWHERE).waitFor();
    await shared.getByRole('button', { name: 'Utiliser ici' }).click();
    const title = shared.getByLabel('Titre de la note');
    await title.waitFor({ timeout: 15_000 });
    await shared.getByRole('radio', { name: 'Notes', exact: true }).click();
    await shared.getByRole('button', { name: 'Ranger' }).click();
    await shared.getByRole('button', { name: 'Ouvrir la note Partagé pendant ce temps' }).waitFor();
    await app.screenshot(shared, 'tabs-share-filed');
    // Taking the data over must not file the shared text a second time.
    assert.equal(
      await shared.getByRole('button', { name: 'Ouvrir la note Partagé pendant ce temps' }).count(),
      1,
    );
    await first.close();
    await shared.close();
  });

  test('a page reloaded at once waits for the data instead of failing', async () => {
    const page = await app.newPage('/');
    await home(page).waitFor();
    // The second load starts before the first has opened the data, or just after.
    // A reload asked while the page is between two documents can reach the driver before it has
    // attached to the new one: the driver refuses it, and it is asked again.
    const reload = async (options?: Parameters<Page['reload']>[0]) => {
      // The loop has no end condition: it leaves by returning the reload's answer or by throwing,
      // at the latest on the third try. Other errors are passed on at once.
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await page.reload(options);
        } catch (error) {
          if (attempt >= 3 || !/Not attached to an active page/.test(String(error))) throw error;
          await page.waitForTimeout(50);
        }
      }
    };
    // The four pauses make the second reload cut into the first load at different moments, from
    // immediately to 600 ms in.
    for (const wait of [0, 150, 300, 600]) {
      // "commit" returns once the new document has started to arrive, without waiting for its
      // scripts.
      await reload({ waitUntil: 'commit' });
      await page.waitForTimeout(wait);
      await reload();
      await home(page).waitFor({ timeout: 15_000 });
    }
    await page.close();
  });

  test('a page that finds a database file still open elsewhere waits for it, then shows the data', async () => {
    // An earlier visit makes sure the pool of files exists; getDirectoryHandle fails for a folder
    // that is missing.
    const before = await app.newPage('/');
    await home(before).waitFor();
    await before.close();
    // Another page keeps one of the pool's files open, as a closing page's worker does a moment.
    const other = await app.browser.newPage();
    // The icon has the app's origin, so this page reaches the same private file system without
    // running the app.
    await other.goto(new URL('/favicon.ico', app.baseUrl).href);
    await onceFilesFree(other, () =>
      other.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('expo-sqlite');
        // Only the first file of the pool is taken; the return ends the loop.
        for await (const entry of (
          pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
        ).values()) {
          // An open writable stream locks the file against the exclusive access handle a database
          // worker needs. keepExistingData starts it from the present contents, so closing it puts
          // the same bytes back.
          const writable = await entry.createWritable({ keepExistingData: true });
          // Kept on the global object so that the later evaluate call can find it again and close
          // it.
          (globalThis as { heldFile?: FileSystemWritableFileStream }).heldFile = writable;
          return;
        }
      }),
    );
    const page = await app.newPage('/');
    await page.waitForTimeout(1_000);
    // A full second with the file held must not bring up the home screen.
    assert.equal(await home(page).count(), 0);
    await other.evaluate(() =>
      (globalThis as { heldFile?: FileSystemWritableFileStream }).heldFile!.close(),
    );
    await home(page).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(ELSEWHERE).count(), 0);
    await other.close();
    await page.close();
  });
});

describe('a note made just before its tab closes', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('is there when the app opens again', async () => {
    const page = await app.newPage('/');
    await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click();
    await page.getByRole('button', { name: 'Nouvelle note' }).click();
    await page.getByLabel('Titre de la note').fill('Fermée aussitôt');
    let asked = 0;
    // While the write is on its way the page asks before it goes; staying lets the write land.
    page.on('dialog', (dialog) => {
      // Dismissing the question means staying on the page, so this first close does not go
      // through.
      asked += 1;
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Créer' }).click();
    await page.close({ runBeforeUnload: true });
    // A page that stayed is asked to close again. By then the write should have landed, which is
    // why asked may reach one but not two.
    if (!page.isClosed()) await page.close({ runBeforeUnload: true });
    const again = await app.newPage('/');
    await again.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click({ timeout: 15_000 });
    await again.getByRole('button', { name: 'Ouvrir la note Fermée aussitôt' }).waitFor();
    assert.ok(asked <= 1);
    await again.close();
  });
});

describe('an edit the page shows survives a reload right after it', () => {
  let app: RunningApp;
  let page: Page;
  // Filled by the dialog handler and emptied at the start of each test, so it holds the questions
  // of one edit's rounds.
  const asked: string[] = [];
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

  before(async () => {
    app = await startApp({ devActions: true });
    page = await app.newPage('/');
    // Whoever reloads leaves the page, even when it asks.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await button('Ouvrir la bulle Notes').click();
    await button('Nouvelle sous-bulle').click();
    // The names end in 0 because round n looks for the name ending in n - 1.
    await page.getByLabel('Nom de la bulle').fill('Travail 0');
    await button('Créer').click();
    await page.getByLabel('Nom de la bulle').waitFor({ state: 'detached' });
    await button('Nouvelle note').click();
    await page.getByLabel('Titre de la note').fill('Réunion 0');
    await page
      .getByRole('checkbox', { name: 'Étiquette important' })
      .filter({ visible: true })
      .click();
    await button('Créer').click();
    await button('Ouvrir la note Réunion 0').waitFor();
    // A slow page still has the writes on their way when it reloads.
    const cdp = await page.context().newCDPSession(page);
    // Slowed only now, so that the set-up itself runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  });
  after(async () => {
    await app?.stop();
  });

  // edit(n) turns version n - 1 into version n and returns as soon as the page shows it; check(n)
  // runs after a reload and must find version n. The page is shared, so the order of the entries
  // counts too.
  const edits: {
    what: string;
    edit: (n: number) => Promise<void>;
    check: (n: number) => Promise<void>;
  }[] = [
    {
      what: 'a tag renamed, in the tag list and on the note that carries it',
      async edit(n) {
        await shown('Gérer').first().click();
        await button(
          `Modifier l'étiquette ${n === 1 ? 'important' : `étiquette ${n - 1}`}`,
        ).click();
        await page.getByLabel("Nom de l'étiquette").fill(`étiquette ${n}`);
        await button('Modifier').click();
        await shown(`étiquette ${n}`).first().waitFor();
      },
      async check(n) {
        await button('Ouvrir la bulle Notes').click();
        // The note still has its first title because this entry runs before the one that retitles
        // it.
        await button(`Ouvrir la note Réunion 0`).waitFor();
        // The note shows its chip only while the tag list holds the same name.
        await shown(`étiquette ${n}`).first().waitFor({ timeout: 5000 });
      },
    },
    {
      what: 'a note retitled',
      async edit(n) {
        await button('Ouvrir la bulle Notes').click();
        await button(`Ouvrir la note Réunion ${n - 1}`).click();
        await button('Modifier').click();
        await page.getByLabel('Titre de la note').fill(`Réunion ${n}`);
        await button('Enregistrer').click();
        await shown(`Réunion ${n}`).first().waitFor();
      },
      async check(n) {
        await button('Ouvrir la bulle Notes').click();
        await button(`Ouvrir la note Réunion ${n}`).waitFor({ timeout: 5000 });
      },
    },
    {
      what: 'a bubble renamed',
      async edit(n) {
        await button('Ouvrir la bulle Notes').click();
        await longPress(page, `Ouvrir la bulle Travail ${n - 1}`);
        await page.getByPlaceholder('Nom de la bulle').fill(`Travail ${n}`);
        await button('Modifier').click();
        await button(`Ouvrir la bulle Travail ${n}`).waitFor();
      },
      async check(n) {
        await button('Ouvrir la bulle Notes').click();
        await button(`Ouvrir la bulle Travail ${n}`).waitFor({ timeout: 5000 });
      },
    },
  ];

  for (const { what, edit, check } of edits) {
    test(what, async () => {
      // Emptied in place, since the dialog handler keeps pushing to this same array.
      asked.length = 0;
      for (let n = 1; n <= 4; n += 1) {
        await goHome(page, { reload: true });
        await edit(n);
        // The reload under test: nothing is awaited between the edit showing and the page being
        // left.
        await goHome(page, { reload: true });
        await check(n);
      }
      // Nothing was left to ask about: the page kept what was on its way.
      assert.deepEqual(asked, []);
    });
  }
});

// A real full disk under the browser's profile: a small tmpfs mounted for the journey (it needs root).
const fullDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-full-browser-'));
/**
 * Set while the file loads, not in a hook, because the skip option below is read when the group is
 * declared.
 */
let fullMounted = false;
try {
  // Throws when the user may not mount or the command is missing; the journey is then skipped, not
  // failed.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512m', 'tmpfs', fullDir], { stdio: 'ignore' });
  fullMounted = true;
} catch {
  process.stderr.write('full-disk journey skipped: a tmpfs cannot be mounted here\n');
}

describe('a full disk under the browser', { skip: !fullMounted }, () => {
  let app: RunningApp;
  before(async () => {
    // With the profile on the small disk, the browser's storage runs out of room while the rest of
    // the machine does not.
    app = await startApp({ devActions: true, profileDir: path.join(fullDir, 'profile') });
  });
  after(async () => {
    await app?.stop();
    // Unmounted before the folder is removed, as a mount point cannot be deleted; -l detaches it
    // even if something still uses it.
    if (fullMounted) execFileSync('umount', ['-l', fullDir]);
    fs.rmSync(fullDir, { recursive: true, force: true });
  });

  test('shows the banner while the note cannot be written, and keeps the note once there is room', async () => {
    const page = await app.newPage('/');
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Ouvrir la bulle Notes').click();
    // Returns when the list shows the note, which happens for "Pendant" even though the disk
    // cannot take it: shown does not mean stored.
    const write = async (title: string, content: string) => {
      await button('Nouvelle note').click();
      await page.getByLabel('Titre de la note').fill(title);
      await page.getByPlaceholder('Contenu de la note...').fill(content);
      await button('Créer').click();
      await button(`Ouvrir la note ${title}`).waitFor();
    };
    await write('Avant', 'écrite avec de la place');
    // The disk is made just as large as what it holds now. The browser may still be writing to its
    // profile (its caches): a size below what it holds by then is refused, and taken again.
    for (let attempt = 1; ; attempt += 1) {
      // Blocks in use times their size gives the bytes held: 25,600 blocks of 4,096 bytes make
      // 104,857,600. The remount adds 64 KB to that, so little more can be written.
      const { bsize, blocks, bfree } = fs.statfsSync(fullDir);
      const used = (blocks - bfree) * bsize;
      try {
        execFileSync('mount', ['-o', `remount,size=${used + 64 * 1024}`, fullDir], {
          stdio: 'pipe',
        });
        break;
      } catch (error) {
        if (attempt >= 10) throw error;
        await page.waitForTimeout(200);
      }
    }
    // 23 characters repeated 20,000 times make 460,000, far beyond the 65,536 bytes left free.
    await write('Pendant', 'une ligne bien remplie '.repeat(20_000));
    const banner = page.getByText(
      /^Enregistrement impossible : .+\. Vos dernières modifications ne sont pas encore enregistrées\.$/,
    );
    await banner.waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'store-full-disk-web');

    execFileSync('mount', ['-o', 'remount,size=512m', fullDir]);
    // The write is tried again on its own, a little later each time.
    await banner.waitFor({ state: 'detached', timeout: 60_000 });
    // A new page reads the file again: the note is there, not only in the page's memory.
    await page.reload();
    await button('Ouvrir la note Avant').waitFor();
    await button('Ouvrir la note Pendant').waitFor();
    await page.close();
  });
});

/** What the browser's database pool holds: the name of each file in it, as its header gives. */
async function poolNames(page: Page): Promise<string[]> {
  // The names come from inside the files: the first 512 bytes are read and cut at the first zero
  // byte, and the path before the last slash is dropped. A file whose header starts with zero has
  // no name and is left out.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const names: string[] = [];
    for await (const entry of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const head = new Uint8Array(await (await entry.getFile()).slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (name) names.push(name.replace(/^.*\//, ''));
    }
    return names.sort();
  });
}

/**
 * With no page of the app open, overwrites one page in the middle of the database file the app
 * uses (or `name`) with noise; gives the file's name and its size.
 */
async function damageFile(app: RunningApp, name?: string): Promise<{ name: string; size: number }> {
  const other = await app.browser.newPage();
  await other.goto(new URL('/favicon.ico', app.baseUrl).href);
  const found = await onceFilesFree(other, () =>
    other.evaluate(async (asked) => {
      // An explicit name wins, then the one the app stored as current, then the default name.
      const wanted = asked ?? localStorage.getItem('@quillory_database_file') ?? 'quillory.db';
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      for await (const entry of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await entry.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        // The slash in front demands the whole file name, so a name that merely ends the same way
        // does not match.
        if (!path.endsWith(`/${wanted}`)) continue;
        // Without keepExistingData the stream would start empty and the rest of the file would be
        // lost. The noise goes to 4,096 + 40 × 4,096 = byte 167,936 and covers 4,096 bytes.
        const writable = await entry.createWritable({ keepExistingData: true });
        // The pool keeps a 4 KB header of its own before the database's first page.
        await writable.write({
          type: 'write',
          position: 4096 + 4096 * 40,
          data: new Uint8Array(4096).fill(0xa5),
        });
        await writable.close();
        return { name: wanted, size: file.size };
      }
      // No match is reported as size 0, which the callers' size checks turn into a failure.
      return { name: wanted, size: 0 };
    }, name ?? null),
  );
  await other.close();
  return found;
}

describe('a damaged file in the browser', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('keeps its name, its readable notes move to a new file, and the next start uses that one', async () => {
    const page = await app.browser.newPage();
    await page.addInitScript(() => {
      (globalThis as { __quilloryBenchWanted?: boolean }).__quilloryBenchWanted = true;
    });
    await page.goto(app.baseUrl);
    await home(page).waitFor();
    // Enough notes for many pages of the file, written as the device stores them.
    await page.evaluate(async () => {
      const probe = (
        globalThis as unknown as {
          __quilloryBench: { writeRawRow(t: string, id: string, text: string): Promise<void> };
        }
      ).__quilloryBench;
      // 60 × 15 characters give 900 a note, so 400 notes take at least 360,000 bytes, above the
      // 327,680 required of the file below.
      const content = 'ligne de texte '.repeat(60);
      for (let i = 0; i < 400; i += 1) {
        const id = `abime-${i}`;
        const note = { id, title: `Note ${i}`, content, bubbleId: 'qy-notes', tags: [] };
        await probe.writeRawRow('notes', id, JSON.stringify(note));
      }
    });
    // The app's worker holds the files while the page is open, so it has to go before the damage
    // is done.
    await page.close();

    // With no page of the app open, one page in the middle of the file is overwritten with noise.
    const damaged = await damageFile(app, 'quillory.db');
    // Noise at byte 167,936 must fall among real pages; a file of more than 327,680 bytes puts it
    // well inside.
    assert.ok(damaged.size > 4096 * 80, `the file holds ${damaged.size} bytes`);

    const again = await app.newPage('/');
    const notice = again.getByText(
      /^Le fichier de vos données était endommagé\. Il est conservé sous le nom « quillory\.db » ; (\d+) enregistrement\(s\) ont pu être récupérés\.$/,
    );
    await notice.waitFor({ timeout: 20_000 });
    const recovered = Number(/; (\d+) enregistrement/.exec(await notice.innerText())![1]);
    assert.ok(recovered > 300, `${recovered} recovered`);
    await app.screenshot(again, 'store-salvaged-web');
    const counts = async () =>
      (
        await again
          .getByRole('button', { name: 'Ouvrir la bulle Notes' })
          .locator('xpath=..')
          .innerText()
      ).trim();
    const shownBefore = await counts();
    // The card counts the notes read back: most of the 400.
    assert.ok(Number(/(\d+)/.exec(shownBefore)?.[1]) > 300, shownBefore);

    // The second start must find the new file: same count, and no notice since nothing is damaged
    // any more.
    await again.reload();
    await home(again).waitFor();
    assert.equal(await counts(), shownBefore);
    assert.equal(await notice.count(), 0);
    await again.close();
  });
  test('is salvaged again each time a file is damaged, and every damaged file is kept', async () => {
    // The test before has already left this file behind; five rounds add five more names.
    const kept = ['quillory.db'];
    // Each salvage leaves one more file in the browser's pool of database files.
    for (let round = 0; round < 5; round += 1) {
      // Without a name, the file in current use is hit, so each round damages what the last one
      // salvaged.
      const damaged = await damageFile(app);
      assert.ok(damaged.size > 4096 * 80, `${damaged.name} holds ${damaged.size} bytes`);
      kept.push(damaged.name);
      const page = await app.newPage('/');
      const notice = page.getByText(
        /^Le fichier de vos données était endommagé\. Il est conservé sous le nom « (.+) » ; (\d+) enregistrement\(s\) ont pu être récupérés\.$/,
      );
      await notice.waitFor({ timeout: 20_000 });
      const [, keptAs, recovered] = /« (.+) » ; (\d+) enregistrement/.exec(
        await notice.innerText(),
      )!;
      assert.equal(keptAs, damaged.name, `round ${round}`);
      // Every round starts from what the last one recovered, so losses add up; hence a bound below
      // the 300 of the first salvage.
      assert.ok(Number(recovered) > 250, `round ${round}: ${recovered} recovered`);
      if (round === 4) await app.screenshot(page, 'store-salvaged-fifth-time-web');
      await page.close();
    }
    const other = await app.browser.newPage();
    await other.goto(new URL('/favicon.ico', app.baseUrl).href);
    const names = await poolNames(other);
    const current = await other.evaluate(() => localStorage.getItem('@quillory_database_file'));
    await other.close();
    for (const name of kept) assert.ok(names.includes(name), `${name} in ${names.join(', ')}`);
    // The file in use must exist in the pool and be none of the six damaged ones.
    assert.ok(current !== null && names.includes(current) && !kept.includes(current), `${current}`);
  });
});

describe('a store that was not read in full', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp({ devActions: true });
  });
  after(async () => {
    await app?.stop();
  });

  test('shows the banner, and its save is refused: the online backup is unchanged', async () => {
    const email = `ines.${Date.now()}@exemple.fr`;
    const password = 'un-secret-solide';
    await serviceCall(app, 'register', { email, password, name: 'Inès', device: 'Tablette' });
    const page = await app.browser.newPage();
    // The page offers its probes only when asked before the app starts.
    await page.addInitScript(() => {
      (globalThis as { __quilloryBenchWanted?: boolean }).__quilloryBenchWanted = true;
    });
    await page.goto(app.baseUrl);
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await page
      .getByRole('button', { name: "Se connecter / S'inscrire", exact: true })
      .first()
      .click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByText(email, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sauvegarder en ligne', exact: true }).click();
    await answerAlert(page, 'Succès', 'OK');
    const { token } = await serviceCall(app, 'login', { email, password, device: 'Test' });
    // Taken through the service, outside the page, to compare with at the end.
    const before = await serviceCall(app, 'backup_info', {}, token as string);
    assert.equal(before.exists, true);

    // The JSON stops inside a string and cannot be parsed, so exactly one row is unreadable, the
    // number both messages give.
    await page.evaluate(() =>
      (
        globalThis as unknown as {
          __quilloryBench: { writeRawRow(t: string, id: string, text: string): Promise<void> };
        }
      ).__quilloryBench.writeRawRow('notes', 'abimee', '{"id": "abimee", "title": "coup'),
    );
    await page.reload();
    await page
      .getByText(
        '1 enregistrement(s) n’ont pas pu être lus : ils restent intacts dans le fichier, et la sauvegarde en ligne est suspendue.',
      )
      .waitFor();
    // The reload opens the settings again, from the page's address.
    await page.getByRole('button', { name: 'Sauvegarder en ligne', exact: true }).click();
    const refused = await alertText(page, 'Erreur');
    assert.match(
      refused,
      /1 enregistrement\(s\) de cet appareil n’ont pas pu être lus : rien n’a été envoyé/,
    );
    await app.screenshot(page, 'store-partial-save-refused');
    await answerAlert(page, 'Erreur', 'OK');
    // The refusal must hold at the service too: the description of the backup is the same as
    // before the attempt.
    assert.deepEqual(await serviceCall(app, 'backup_info', {}, token as string), before);
    await page.close();
  });
});
