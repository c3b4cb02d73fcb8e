/*
 * Drives the web app in a real browser to check what reaches a linked tool and what the page says
 * about it. One app serves the whole suite, while each test links a new account, signs it in and
 * then compares the page's texts, or the tool's own item list, with what was sent. Developer
 * actions of the service put the tool in the state a test needs: down, locked, limited in rate or
 * missing an item. The browser profile, the list of console errors and the tool's state outlive a
 * single test, and the last test closes the server, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { call, newAccount } from '../server/testing';
import { startApp, type RunningApp } from './harness';

/**
 * Derived from the helper, so a change in what newAccount returns shows up here at type check.
 */
type Account = Awaited<ReturnType<typeof newAccount>>;
/**
 * The shape is only asserted by the cast in toolItems; nothing checks it at run time.
 */
interface ToolItem {
  ref: string;
  title: string;
  /**
   * Null for the root of a sent tree, otherwise the ref of the item that holds this one.
   */
  parent_ref: string | null;
  /**
   * A deleted item can still be listed with this flag, so the tree test filters on it before it
   * looks at the refs.
   */
  deleted: boolean;
}

describe('sending bubbles and notes to a linked tool', () => {
  let app: RunningApp;
  let service: { apiUrl: string };
  before(async () => {
    app = await startApp({ devActions: true });
    // The base URL already ends with a slash, hence no slash before "api/".
    service = { apiUrl: `${app.baseUrl}api/` };
  });
  after(async () => {
    // The app stays unset when startApp throws, and the optional call keeps that first error from
    // being joined by a second one. After a full run the last test has already closed the server,
    // so stop has to cope with closing it twice.
    await app?.stop();
  });

  async function linkedAccount(provider = 'corvane'): Promise<Account> {
    const account = await newAccount(service, 'Camille');
    // The code is requested without a token; it is the connect call below, made with the account's
    // token, that ties the tool to this account.
    const code = await call(service, 'dev_pairing_code', { provider, remote_label: 'Équipe Nord' });
    const linked = await call(
      service,
      'connect',
      { provider, pairing_code: code.json.code },
      account.token,
    );
    // The answer's body is the assertion message, so a refused link shows its reason instead of a
    // bare status.
    assert.equal(linked.status, 200, JSON.stringify(linked.json));
    return account;
  }

  // Asks the service for the tool's items instead of reading the page, so a test can tell what was
  // written from what the screen claims.
  const toolItems = async (account: Account, provider = 'corvane') =>
    (await call(service, 'dev_tool_items', { provider }, account.token)).json.items as ToolItem[];

  /** The app signed in as the account (the browser keeps its local data between journeys). */
  async function signedIn(account: Account): Promise<Page> {
    // Local storage belongs to an origin, so the page must have loaded the app before the session
    // can be written. Pages share one profile: this write replaces the session of the test before.
    const page = await app.newPage('/');
    await page.evaluate(
      (session) => window.localStorage.setItem('@quillory_session', session),
      JSON.stringify({ token: account.token, user: account.user }),
    );
    // The first load ran without this session; loading again lets the app start with it.
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).waitFor();
    return page;
  }

  // Expects the parent bubble to be open and leaves the page there, with the new card showing but
  // not opened.
  async function newSubBubble(page: Page, title: string) {
    await page.getByRole('button', { name: 'Nouvelle sous-bulle' }).click();
    await page.getByPlaceholder('Nom de la bulle').fill(title);
    // The locator matches an enabled button only, so the click waits until the form can be
    // submitted.
    await page.getByRole('button', { name: 'Créer', disabled: false }).click();
    await page.getByRole('button', { name: `Ouvrir la bulle ${title}` }).waitFor();
  }

  async function newNote(page: Page, title: string, body = '') {
    await page.getByRole('button', { name: 'Nouvelle note' }).click();
    await page.getByLabel('Titre de la note').fill(title);
    // An empty body leaves the field untouched, which makes a note with a title alone.
    if (body) await page.getByPlaceholder('Contenu de la note...').fill(body);
    await page.getByRole('button', { name: 'Créer', disabled: false }).click();
    await page.getByRole('button', { name: `Ouvrir la note ${title}` }).waitFor();
  }

  // Starts from an open bubble and ends once the send button shows, so it suits only a tool that
  // answers and is not locked. The tool's name goes into a pattern unescaped and must hold no
  // special characters.
  async function openConvert(page: Page, tool = 'Corvane') {
    // Names match by substring, so several buttons can answer to "Envoyer"; without first()
    // Playwright would refuse to choose.
    await page.getByRole('button', { name: 'Envoyer' }).first().click();
    await page.getByRole('button', { name: new RegExp(`^${tool}`) }).click();
    await page.getByRole('button', { name: `Envoyer vers ${tool}` }).waitFor();
  }

  test('a dry run writes nothing, a send lands once and a second send finds it again', async (t) => {
    const account = await linkedAccount();
    const page = await signedIn(account);
    // Registered before the steps so that the page is closed even when one of them fails.
    t.after(() => page.close());
    await page.getByRole('button', { name: 'Ouvrir la bulle Idées' }).click();
    await openConvert(page);
    await page.waitForFunction(() => document.title.startsWith('Convertir pour Corvane'));
    for (const name of ['🌿 Branche', '📦 Container', '📌 Élément de projet']) {
      await page.getByRole('radio', { name }).waitFor();
    }
    // The tool's default type is chosen, with its first kind.
    assert.equal(
      await page.getByRole('radio', { name: '📌 Élément de projet' }).getAttribute('aria-checked'),
      'true',
    );
    assert.equal(
      await page.getByRole('radio', { name: 'Idée' }).getAttribute('aria-checked'),
      'true',
    );
    await page.getByRole('radio', { name: '🌿 Branche' }).click();

    await page.getByRole('button', { name: 'Vérifier sans envoyer' }).click();
    await page
      .getByText('1 élément passerait, 0 refusé. Rien n’a été écrit dans Corvane.')
      .waitFor();
    // The account is new, so its list starts empty and anything the dry run wrote would appear
    // here.
    assert.deepEqual(await toolItems(account), []);

    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).click();
    await page.getByText('1 élément déposé dans Corvane.').waitFor();
    // Exact, because longer texts on the page can contain the same word.
    await page.getByText('Envoyé', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Voir dans Corvane →' }).waitFor();
    await app.screenshot(page, 'convert-sent');

    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).click();
    // This sentence belongs to the second send alone; waiting for it ensures the list below is
    // read after that send has finished.
    await page
      .getByText('Cet élément était déjà dans Corvane : il a été retrouvé, pas dupliqué.')
      .waitFor();
    const items = await toolItems(account);
    // Two sends must leave one entry: a duplicate would add a second pair to the array.
    assert.deepEqual(
      items.map((i) => [i.ref, i.title]),
      [['b:qy-idees', 'Idées']],
    );

    // Opening the conversion took two steps, the send button and the choice of tool, so two steps
    // back lead to the bubble.
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByText(/^Envoyé dans Corvane · /).waitFor();
    // The list gathers errors from every page since the app started and is never emptied. This
    // strict check holds because no earlier test takes the tool down.
    assert.deepEqual(app.consoleErrors, []);
  });

  test('a tree arrives with its parents, and an item deleted in the tool is sent again under a new ref', async (t) => {
    const account = await linkedAccount();
    const page = await signedIn(account);
    t.after(() => page.close());
    await page.getByRole('button', { name: 'Ouvrir la bulle Veilles' }).click();
    await newNote(page, 'Article A', 'Résumé');
    await newSubBubble(page, 'Outils');
    await page.getByRole('button', { name: 'Ouvrir la bulle Outils' }).click();
    await newNote(page, 'Éditeur');
    // Back from Outils to Veilles, so that the tree sent is rooted at the outer bubble.
    await page.getByRole('link', { name: 'Retour' }).click();
    await openConvert(page);
    await page.getByRole('radio', { name: 'La bulle, ses sous-bulles et leurs notes' }).click();
    // Two bubbles and two notes make 4. Waiting for the count before sending shows that the wider
    // choice has been applied.
    await page.getByText('4 éléments').waitFor();
    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).click();
    await page.getByText('4 éléments déposés dans Corvane.').waitFor();

    // Keyed by title, so the titles in this tree must differ; a duplicate would silently replace
    // its twin, which is why the last check counts refs instead.
    const byTitle = new Map((await toolItems(account)).map((i) => [i.title, i]));
    const root = byTitle.get('Veilles');
    const sub = byTitle.get('Outils');
    assert.ok(root && sub);
    assert.equal(root.parent_ref, null);
    assert.equal(sub.parent_ref, root.ref);
    assert.equal(byTitle.get('Article A')?.parent_ref, root.ref);
    assert.equal(byTitle.get('Éditeur')?.parent_ref, sub.ref);

    const gone = byTitle.get('Article A');
    assert.ok(gone);
    assert.equal(
      (
        await call(
          service,
          'dev_tool_delete',
          { provider: 'corvane', local_id: gone.ref },
          account.token,
        )
      ).status,
      200,
    );
    // Sending again does not recreate the deleted note by itself: the page reports the code, and
    // the new item comes only from the explicit button after it.
    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).click();
    await page.getByText('REF_NODE_GONE').waitFor();
    await page.getByRole('button', { name: 'Renvoyer comme un nouvel élément' }).click();
    await page.getByText('Envoyé', { exact: true }).waitFor();
    const refs = (await toolItems(account)).filter((i) => !i.deleted).map((i) => i.ref);
    // The new item keeps the old ref with "~1" added, so a ref "x" would come back as "x~1".
    assert.ok(refs.includes(`${gone.ref}~1`), refs.join(', '));
    // Veilles and Outils are the two live refs expected; a third would mean the second send had
    // deposited a bubble again.
    assert.equal(refs.filter((r) => r.startsWith('b:')).length, 2, 'bubbles were duplicated');
    await app.screenshot(page, 'convert-gone');
  });

  test('a re-send while the tool is down keeps the earlier success on the bubble, the failed try under it', async (t) => {
    const account = await linkedAccount();
    const page = await signedIn(account);
    // The tool is taken down without a token, so the state is not bound to this account. It must
    // be lifted even after a failure, or the following tests would find the tool down.
    t.after(async () => {
      await call(service, 'dev_tool_down', { provider: 'corvane', down: false });
      await page.close();
    });
    await page.getByRole('button', { name: 'Ouvrir la bulle Notes' }).click();
    await openConvert(page);
    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).click();
    await page.getByText('1 élément déposé dans Corvane.').waitFor();
    // Taken down only after a success, so the bubble has both an earlier send and a failed try to
    // show.
    await call(service, 'dev_tool_down', { provider: 'corvane', down: true });
    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).click();
    await page.getByText('Rien n’est parti', { exact: true }).waitFor();

    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByText(/^Envoyé dans Corvane · /).waitFor();
    await page
      .getByText(/^Dernier essai le .+ : Corvane ne répond pas pour le moment\.$/)
      .waitFor();
    await page.getByRole('link', { name: 'Voir dans Corvane →' }).waitFor();
    // count() does not wait, so this absence means something only after the texts above have
    // appeared.
    assert.equal(await page.getByText(/^Échec de l’envoi/).count(), 0);
    await app.screenshot(page, 'badge-last-try');
  });

  test('a tool that does not answer or is locked says so, and the settings opened from there check it', async (t) => {
    const account = await linkedAccount();
    const page = await signedIn(account);
    t.after(async () => {
      await call(service, 'dev_tool_down', { provider: 'corvane', down: false });
      await page.close();
    });
    await page.getByRole('button', { name: 'Ouvrir la bulle Idées' }).click();
    // Down before the tool is chosen. The two clicks are written out because openConvert would
    // wait for a send button that does not come.
    await call(service, 'dev_tool_down', { provider: 'corvane', down: true });
    await page.getByRole('button', { name: 'Envoyer' }).first().click();
    await page.getByRole('button', { name: /^Corvane/ }).click();
    await page
      .getByText('Corvane ne répond pas pour le moment. Réessaie dans un instant.')
      .waitFor();
    // A tool that is silent must not be presented as one that was never linked.
    assert.equal(await page.getByText('Aucune connexion à Corvane').count(), 0);
    await app.screenshot(page, 'convert-unreachable');

    await page.getByRole('button', { name: 'Ouvrir les réglages' }).click();
    await page.getByText("Corvane n'a pas pu être joint pour le moment.").waitFor();
    await page.getByRole('link', { name: 'Retour' }).click();

    // Only the retry button follows, with no reload, so the open screen itself has to check again
    // and recover.
    await call(service, 'dev_tool_down', { provider: 'corvane', down: false });
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('button', { name: 'Envoyer vers Corvane' }).waitFor();

    // Locked since: the way back in finds the lock and its reason, and no retry is offered.
    const lock = await call(
      service,
      'dev_lock',
      { provider: 'corvane', error: 'Quota d’envoi dépassé chez Corvane.' },
      account.token,
    );
    // The lock is set with the account's token, unlike the outage, so the cleanup above lifts only
    // the outage.
    assert.equal(lock.status, 200);
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /^Corvane/ }).click();
    await page.getByText('Connexion à Corvane bloquée').waitFor();
    await page.getByText('Quota d’envoi dépassé chez Corvane.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Réessayer' }).count(), 0);
    await app.screenshot(page, 'convert-locked');
    // The browser logs each answer of the tool while it was down; nothing else may show.
    assert.deepEqual(
      app.consoleErrors.filter((line) => !/status of 502/.test(line)),
      [],
    );
  });

  test('a push past the tool’s rate asks to slow down; with the service stopped nothing leaves', async (t) => {
    const account = await linkedAccount('tavik');
    const page = await signedIn(account);
    t.after(() => page.close());
    await page.getByRole('button', { name: 'Ouvrir la bulle Favoris' }).click();
    await openConvert(page, 'TAVIK');
    // With 0 allowed per minute the very first push is over the limit, so the test needs no burst
    // of sends. Set after openConvert so that only the send meets it.
    await call(service, 'dev_tool_rate', { provider: 'tavik', per_minute: 0 });
    await page.getByRole('button', { name: 'Envoyer vers TAVIK' }).click();
    await page
      .getByText(/^TAVIK a demandé de ralentir\. Réessayez dans \d+ minute\(s\)\.$/)
      .waitFor();
    // The rate is restored first, so the failure below can come only from the stopped service.
    await call(service, 'dev_tool_rate', { provider: 'tavik', per_minute: 600 });
    await app.screenshot(page, 'convert-rate');

    // Closes the server shared by the whole suite: a test placed after this one would have no
    // service.
    await app.server.close();
    await page.getByRole('button', { name: 'Envoyer vers TAVIK' }).click();
    await page.getByText('Rien n’est parti', { exact: true }).waitFor();
    await page.getByText(/^Vous êtes hors ligne\. Rien n’a été mis en attente/).waitFor();
  });
});
