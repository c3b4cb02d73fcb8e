/*
 * Drives a running test service over HTTP to check how accounts are linked to two tools, corvane
 * and tavik, and how items are pushed into them. The usual path is that dev_pairing_code issues a
 * code, connect redeems it with the account's token, push sends items, and then connections,
 * push_status and dev_tool_items show what was kept. Tests share one service and stay apart by
 * creating fresh accounts. Those that change a tool's rate, take it down or use up the limits of
 * the code page start a service of their own and close it in a finally block.
 */
import { call, newAccount, realFetch, startTestService, type TestService } from './testing';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Read it only inside tests or in helpers called from them.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Account = Awaited<ReturnType<typeof newAccount>>;

/**
 * Gives a fresh account already linked through a pairing code, which avoids the browser steps. The
 * code is requested without a token: the account that redeems it is the one that gets linked. The
 * status check makes a failed link show up here and not as a puzzling result later in the test.
 */
async function linked(provider: string, remote = 'Équipe Nord'): Promise<Account> {
  const a = await newAccount(service);
  const code = await call(service, 'dev_pairing_code', { provider, remote_label: remote });
  const r = await call(service, 'connect', { provider, pairing_code: code.json.code }, a.token);
  expect(r.status).toBe(200);
  return a;
}

/**
 * Spreads extra last so that it can override the defaults: { dry_run: true } replaces the false
 * written before it. The whole response is returned unchecked, because some callers expect a 400.
 */
const push = (a: Account, provider: string, items: object[], extra: object = {}) =>
  call(service, 'push', { provider, dry_run: false, batch_max: 25, items, ...extra }, a.token);

/**
 * Reads what the tool itself holds, not the service's record of sends, so a test can prove that a
 * refused or previewed item was never created.
 */
const toolItems = async (a: Account, provider: string) =>
  (await call(service, 'dev_tool_items', { provider }, a.token)).json.items as Record<
    string,
    unknown
  >[];

/**
 * Leaves refresh out of the request unless it is asked for. The difference matters: after a
 * revocation the plain list still says linked, and only the refreshed one says lost. The result is
 * undefined when the provider is not listed, hence the optional chaining in callers.
 */
const connection = async (a: Account, provider: string, refresh = false) =>
  (
    (await call(service, 'connections', refresh ? { refresh } : {}, a.token)).json
      .connections as Record<string, unknown>[]
  ).find((c) => c.provider === provider);

describe('linking a tool', () => {
  test('through the authorisation page in the browser', async () => {
    // The markup in the name is there to be escaped by the authorisation page below.
    const a = await newAccount(service, 'Lou <b>');
    // An exact match: before linking, the entry must carry no remote_label, since or error.
    expect(await connection(a, 'corvane')).toEqual({
      provider: 'corvane',
      label: 'Corvane',
      state: 'available',
    });
    // Without a pairing_code, connect links nothing yet. It answers with the address of a page
    // where the user decides.
    const start = await call(service, 'connect', { provider: 'corvane' }, a.token);
    expect(start.json.expires_in).toBe(600);
    const url = String(start.json.url);
    expect(url.startsWith(service.url)).toBe(true);

    const page = await realFetch(url);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('Autoriser Quillory dans Corvane');
    // The account name is shown escaped.
    expect(html).toContain('Lou &#60;b&#62; sur Corvane');
    // The escaped form could be present while another spot on the page prints the name raw, so the
    // raw tag must be absent everywhere.
    expect(html).not.toContain('<b>');

    // The form is posted without an account token, so this value from the address is what ties the
    // decision to the account that started the request.
    const demande = new URL(url).searchParams.get('demande')!;
    const form = new URLSearchParams({
      demande,
      compte: 'Lou chez Corvane',
      decision: 'autoriser',
    });
    const done = await realFetch(`${service.url}autoriser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Quillory est autorisé');
    // The account name typed in the form, compte, comes back as the remote_label of the link.
    const conn = await connection(a, 'corvane', true);
    expect(conn).toMatchObject({ state: 'linked', remote_label: 'Lou chez Corvane' });
    // The shape that serverDate writes, such as 2025-03-05 14:07:00. A T separator or a zone
    // suffix would fail.
    expect(String(conn?.since)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // An authorisation request serves once.
    const replay = await realFetch(`${service.url}autoriser`, {
      method: 'POST',
      body: form.toString(),
    });
    // This post has no form Content-Type, but neither do those of the refusal test below, and they
    // are understood. The 400 therefore comes from the spent request and not from the missing
    // header.
    expect(replay.status).toBe(400);
  });

  // A refusal uses up the request just as an approval does. Posting autoriser afterwards with the
  // same demande must get a 400 and leave the connection available, so going back in the browser
  // cannot reverse the decision.
  test('refusing on the authorisation page links nothing and ends the request', async () => {
    const a = await newAccount(service);
    const start = await call(service, 'connect', { provider: 'tavik' }, a.token);
    const demande = new URL(String(start.json.url)).searchParams.get('demande')!;
    const post = (decision: string) =>
      realFetch(`${service.url}autoriser`, {
        method: 'POST',
        body: new URLSearchParams({ demande, decision }).toString(),
      });
    expect(await (await post('refuser')).text()).toContain('Autorisation refusée');
    expect((await connection(a, 'tavik'))?.state).toBe('available');
    expect((await post('autoriser')).status).toBe(400);
    expect((await connection(a, 'tavik'))?.state).toBe('available');
  });

  test('with a pairing code, typed in any case and with spaces, once', async () => {
    const a = await newAccount(service);
    const code = String(
      (await call(service, 'dev_pairing_code', { provider: 'tavik', remote_label: 'Atelier' })).json
        .code,
    );
    // Three groups of four characters, without the digits 0 and 1.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // A code such as ABCD-EFGH-JKLM is sent as " abcd efgh jklm ", so case, outer spaces and the
    // separator must all be ignored for it to match.
    const typed = ` ${code.toLowerCase().replace(/-/g, ' ')} `;
    const r = await call(service, 'connect', { provider: 'tavik', pairing_code: typed }, a.token);
    expect(r.json).toEqual({ provider: 'tavik', remote_label: 'Atelier' });
    expect(await connection(a, 'tavik')).toMatchObject({
      state: 'linked',
      remote_label: 'Atelier',
    });

    // A second account tries the code in its original spelling, so the fact that it was already
    // used is the only reason left to refuse it.
    const b = await newAccount(service);
    const again = await call(
      service,
      'connect',
      { provider: 'tavik', pairing_code: code },
      b.token,
    );
    expect(again).toMatchObject({
      status: 400,
      json: { error: 'Code d’appairage invalide ou expiré.' },
    });
    // A code of one tool does not link the other.
    const other = String(
      (await call(service, 'dev_pairing_code', { provider: 'tavik' })).json.code,
    );
    // This code is fresh and would work for tavik, so the 400 can only come from asking for the
    // wrong tool.
    expect(
      (await call(service, 'connect', { provider: 'corvane', pairing_code: other }, b.token))
        .status,
    ).toBe(400);
  });

  // The code is read from the element with id "code", so changing that markup breaks this test.
  // The compte in the address plays the part of remote_label in dev_pairing_code and ends up as
  // the label of the link.
  test('the pairing page of a tool hands out a working code', async () => {
    const html = await (await realFetch(`${service.url}outils/corvane/code?compte=Studio`)).text();
    const code = /id="code">([^<]+)</.exec(html)?.[1];
    const a = await newAccount(service);
    const r = await call(service, 'connect', { provider: 'corvane', pairing_code: code }, a.token);
    expect(r.json.remote_label).toBe('Studio');
  });

  test('the pairing page hands out a bounded number of codes per tool account and per address', async () => {
    // A service of its own, because the test uses up the limit of the address, which other tests
    // calling the code page would share.
    const s = await startTestService();
    const page = (compte: string) => realFetch(`${s.url}outils/tavik/code?compte=${compte}`);
    try {
      for (let i = 0; i < 10; i += 1) expect((await page('Atelier')).status).toBe(200);
      // The lower-case spelling is held back by the ten codes given to Atelier, so accounts are
      // counted without regard to case.
      const held = await page('atelier');
      expect(held.status).toBe(429);
      expect(await held.text()).toContain('Trop de codes demandés');
      // Other tool accounts go on, up to the address's own limit.
      const others = [];
      for (let i = 0; i < 21; i += 1) others.push((await page(`Compte ${i}`)).status);
      // Ten codes for Atelier and twenty for the other accounts make thirty pages served. The next
      // request is refused even though its tool account has never asked before.
      expect(others.slice(0, 20).every((st) => st === 200)).toBe(true);
      expect(others[20]).toBe(429);
    } finally {
      await s.close();
    }
  });

  // The code has the right shape but was not issued, so the first ten tries fail as ordinary wrong
  // codes with 400 and the eleventh is stopped with 429. The count belongs to the account, and a
  // fresh one keeps it from spilling into other tests.
  test('wrong pairing codes are throttled per account', async () => {
    const a = await newAccount(service);
    for (let i = 0; i < 10; i += 1) {
      expect(
        (
          await call(
            service,
            'connect',
            { provider: 'tavik', pairing_code: 'AAAA-BBBB-CCCC' },
            a.token,
          )
        ).status,
      ).toBe(400);
    }
    const r = await call(
      service,
      'connect',
      { provider: 'tavik', pairing_code: 'AAAA-BBBB-CCCC' },
      a.token,
    );
    expect(r.status).toBe(429);
  });

  test('unlinking forgets the link; the vocabulary needs one', async () => {
    const a = await linked('corvane');
    expect((await call(service, 'vocab', { provider: 'corvane' }, a.token)).status).toBe(200);
    expect((await call(service, 'disconnect', { provider: 'corvane' }, a.token)).status).toBe(200);
    expect((await connection(a, 'corvane'))?.state).toBe('available');
    const v = await call(service, 'vocab', { provider: 'corvane' }, a.token);
    // Reading the vocabulary without a link fails as a whole call, with a message that names the
    // tool by its label.
    expect(v).toMatchObject({
      status: 409,
      json: { error: 'Corvane n’est pas relié à ce compte.' },
    });
    // Pushing without a link still answers with one result per item. Each carries NO_TOKEN, so a
    // client can mark the items it tried to send.
    const p = await push(a, 'corvane', [{ local_id: 'b:1', title: 'A' }]);
    expect(p.json.results).toEqual([
      expect.objectContaining({ local_id: 'b:1', state: 'failed', code: 'NO_TOKEN' }),
    ]);
  });

  test('an unknown tool is refused', async () => {
    const a = await newAccount(service);
    // Every plain JavaScript object inherits toString, so a bare lookup by name would find
    // something. The 400 shows that inherited names do not count as tools.
    expect(await call(service, 'vocab', { provider: 'toString' }, a.token)).toMatchObject({
      status: 400,
      json: { error: 'Outil inconnu.' },
    });
  });
});

describe('vocabularies', () => {
  test.each(['corvane', 'tavik'])(
    '%s gives types with icons, help, kinds and field rules, containers and limits',
    async (provider) => {
      const a = await linked(provider);
      const { vocab } = (await call(service, 'vocab', { provider }, a.token)).json as {
        vocab: Record<string, any>;
      };
      expect(vocab.types.length).toBeGreaterThanOrEqual(3);
      for (const t of vocab.types)
        expect(t).toEqual(
          expect.objectContaining({
            type: expect.any(String),
            label: expect.any(String),
            icon: expect.any(String),
            help: expect.any(String),
          }),
        );
      // Not every type needs kinds or refused fields, but each tool must have at least one of
      // both. The refusal cases under pushing depend on such rules.
      expect(vocab.types.some((t: any) => Array.isArray(t.kinds) && t.kinds.length > 0)).toBe(true);
      expect(
        vocab.types.some(
          (t: any) => t.fields && Object.values(t.fields).some((f: any) => f.accepted === false),
        ),
      ).toBe(true);
      expect(vocab.containers.length).toBeGreaterThan(0);
      expect(vocab.limits).toEqual(
        expect.objectContaining({ batch_max: expect.any(Number), tags_max: expect.any(Number) }),
      );
      // A default outside the list would give a client a starting type with no label, icon or
      // field rules.
      expect(vocab.types.map((t: any) => t.type)).toContain(vocab.default.type);
    },
  );
});

describe('pushing', () => {
  // A parent is named by the local_id it was sent under, its client_ref. The first call sends
  // parent and child together with the parent first, and later calls rely on what the tool already
  // holds.
  test('creates items once, finds them again by ref, and files them under parents and containers', async () => {
    const a = await linked('corvane');
    const first = await push(a, 'corvane', [
      { local_id: 'b:root', title: 'Projet', target: { type: 'branch' }, container_id: 2 },
      {
        local_id: 'n:1',
        title: 'Idée',
        target: { type: 'item', kind: 'idea' },
        content: 'Texte',
        tags: ['x'],
        parent: { client_ref: 'b:root' },
      },
    ]);
    expect(first.json.stopped).toBe('');
    expect(first.json.retry_after).toBe(0);
    const results = first.json.results as Record<string, unknown>[];
    // Results come back in the order of the items, which lets later lines pick them by index.
    expect(results.map((r) => [r.local_id, r.state, r.created])).toEqual([
      ['b:root', 'sent', true],
      ['n:1', 'sent', true],
    ]);
    expect(results[0]).toMatchObject({
      provider: 'corvane',
      sent_at: expect.stringMatching(/^\d{4}-/),
    });

    // The parent came in an earlier call: the child still finds it.
    const later = await push(a, 'corvane', [
      {
        local_id: 'n:2',
        title: 'Suite',
        target: { type: 'item' },
        parent: { client_ref: 'b:root' },
      },
    ]);
    expect((later.json.results as any[])[0].state).toBe('sent');

    const again = await push(a, 'corvane', [
      { local_id: 'b:root', title: 'Projet renommé', target: { type: 'branch' } },
    ]);
    // The ref decides identity, not the title: the renamed item is reported as found, with created
    // false and the same route as the first time.
    const found = (again.json.results as any[])[0];
    expect(found).toMatchObject({ state: 'sent', created: false, route: results[0].route });

    const items = await toolItems(a, 'corvane');
    // Three items, not four, because the repeated b:root added none. The container sent as the
    // number 2 reads back as the text '2', and it survives the second push, which named no
    // container. Children do not take over the container of their parent and stay null.
    expect(items.map((i) => [i.ref, i.parent_ref, i.container_id])).toEqual([
      ['b:root', null, '2'],
      ['n:1', 'b:root', null],
      ['n:2', 'b:root', null],
    ]);
    // A route is a full address that can be opened, and the page of an item also shows the title
    // of its parent.
    const page = await (await realFetch(String(results[1].route))).text();
    expect(page).toContain('Idée');
    expect(page).toContain('Projet');
  });

  test('a dry run previews, writes nothing and keeps no trace', async () => {
    const a = await linked('corvane');
    // The parent of n:1 exists only in this same preview and is still accepted, so a whole tree
    // can be checked before anything is sent. Validation runs as in a real push, which is why the
    // empty title of n:2 fails.
    const r = await push(
      a,
      'corvane',
      [
        { local_id: 'b:1', title: 'Bulle', target: { type: 'branch' } },
        { local_id: 'n:1', title: 'Note', parent: { client_ref: 'b:1' } },
        { local_id: 'n:2', title: '' },
      ],
      { dry_run: true },
    );
    expect((r.json.results as any[]).map((x) => [x.local_id, x.state, x.code])).toEqual([
      ['b:1', 'preview', undefined],
      ['n:1', 'preview', undefined],
      ['n:2', 'failed', 'TITLE_REQUIRED'],
    ]);
    expect(await toolItems(a, 'corvane')).toEqual([]);
    // Neither the previews nor the failed item leaves a trace, so a later push_status cannot
    // mistake a rehearsal for a send.
    expect((await call(service, 'push_status', {}, a.token)).json.items).toEqual([]);
  });

  // Each row breaks one rule and gives the code expected for it; the second column only feeds the
  // test name. Keep the rest of a row valid, or another rule may answer first. The resource with
  // refused content, for example, carries a url so that FIELD_REQUIRED cannot be the answer.
  test.each([
    ['corvane', 'a title over title_max', { title: 'x'.repeat(121) }, 'TOO_LONG'],
    ['corvane', 'an unknown type', { title: 'A', target: { type: 'page' } }, 'UNKNOWN_TYPE'],
    [
      'corvane',
      'content on a type that refuses it',
      { title: 'A', target: { type: 'branch' }, content: 'texte' },
      'FIELD_REFUSED',
    ],
    [
      'corvane',
      'an unknown kind',
      { title: 'A', target: { type: 'item', kind: 'bug' } },
      'UNKNOWN_KIND',
    ],
    [
      'corvane',
      'more tags than tags_max',
      { title: 'A', tags: Array.from({ length: 9 }, (_, i) => `t${i}`) },
      'TOO_MANY_TAGS',
    ],
    ['corvane', 'a tag over tag_max', { title: 'A', tags: ['x'.repeat(31)] }, 'TOO_LONG'],
    ['corvane', 'an unknown container', { title: 'A', container_id: 99 }, 'UNKNOWN_CONTAINER'],
    [
      'corvane',
      'a parent never sent',
      { title: 'A', parent: { client_ref: 'b:absent' } },
      'PARENT_MISSING',
    ],
    ['corvane', 'content over content_max', { title: 'A', content: 'x'.repeat(5001) }, 'TOO_LONG'],
    [
      'tavik',
      'a resource without its required url',
      { title: 'A', target: { type: 'resource' } },
      'FIELD_REQUIRED',
    ],
    [
      'tavik',
      'a recommendation without its required kind',
      { title: 'A', target: { type: 'recommendation' } },
      'FIELD_REQUIRED',
    ],
    [
      'tavik',
      'a resource with refused content',
      { title: 'A', target: { type: 'resource' }, url: 'https://exemple.fr', content: 'x' },
      'FIELD_REFUSED',
    ],
  ])('%s refuses %s with %s and creates nothing', async (provider, _what, item, code) => {
    const a = await linked(provider);
    const r = await push(a, provider, [{ local_id: 'n:9', ...item }]);
    const result = (r.json.results as any[])[0];
    // The code is compared exactly because programs act on it, while the error only has to be some
    // text.
    expect(result).toMatchObject({
      local_id: 'n:9',
      state: 'failed',
      code,
      error: expect.any(String),
    });
    expect(await toolItems(a, provider)).toEqual([]);
  });

  // The ref alone makes the duplicate: the titles differ, and the second item is still refused and
  // not taken as an update of the first.
  test('the same ref twice in one call is refused the second time', async () => {
    const a = await linked('tavik');
    const r = await push(a, 'tavik', [
      { local_id: 'n:1', title: 'A' },
      { local_id: 'n:1', title: 'B' },
    ]);
    expect((r.json.results as any[]).map((x) => x.code)).toEqual([undefined, 'DUPLICATE_REF']);
  });

  test('an item deleted in the tool comes back REF_NODE_GONE; its next versioned ref is created anew', async () => {
    const a = await linked('corvane');
    await push(a, 'corvane', [{ local_id: 'n:7', title: 'Note' }]);
    expect(
      (await call(service, 'dev_tool_delete', { provider: 'corvane', local_id: 'n:7' }, a.token))
        .status,
    ).toBe(200);

    // Without verify, push_status answers from the stored traces, so the deletion is not seen yet
    // and deleted stays false.
    const before = (await call(service, 'push_status', {}, a.token)).json.items as any[];
    expect(before[0]).toMatchObject({ local_id: 'n:7', state: 'sent', deleted: false });
    // With verify the deletion is noticed. The item still counts as sent and keeps its route; only
    // the deleted flag changes.
    const verified = (await call(service, 'push_status', { verify: true }, a.token)).json
      .items as any[];
    expect(verified[0]).toMatchObject({
      local_id: 'n:7',
      state: 'sent',
      deleted: true,
      route: expect.any(String),
    });

    // Sending the same ref again does not bring the item back. The tool still knows the ref as
    // that of a deleted item and refuses it.
    const gone = await push(a, 'corvane', [{ local_id: 'n:7', title: 'Note' }]);
    expect((gone.json.results as any[])[0]).toMatchObject({
      state: 'failed',
      code: 'REF_NODE_GONE',
    });
    // The suffix makes n:7~1 a ref the tool has not seen, so the item is created as new.
    const renewed = await push(a, 'corvane', [{ local_id: 'n:7~1', title: 'Note' }]);
    expect((renewed.json.results as any[])[0]).toMatchObject({ state: 'sent', created: true });

    // The refused push has replaced the sent state of n:7 with its failure, and the renewed ref
    // has a trace of its own. A locked connection behaves differently: there the earlier success
    // is kept.
    const traces = (await call(service, 'push_status', {}, a.token)).json.items as any[];
    expect(traces.map((t) => [t.local_id, t.state, t.code])).toEqual([
      ['n:7', 'failed', 'REF_NODE_GONE'],
      ['n:7~1', 'sent', undefined],
    ]);
  });

  test('past the configured rate the tool answers RATE_LIMIT with retry_after', async () => {
    // A service of its own, because the rate set here and raised later applies to the tool and not
    // to a single account.
    const s = await startTestService({ toolRate: 3 });
    try {
      const a = await newAccount(s);
      const code = await call(s, 'dev_pairing_code', { provider: 'tavik' });
      await call(s, 'connect', { provider: 'tavik', pairing_code: code.json.code }, a.token);
      const items = Array.from({ length: 5 }, (_, i) => ({ local_id: `n:${i}`, title: `N${i}` }));
      const r = await call(
        s,
        'push',
        { provider: 'tavik', dry_run: false, batch_max: 40, items },
        a.token,
      );
      // Takes the code when there is one and the state otherwise. With a rate of 3, items n:0 to
      // n:2 are sent, and n:3 and n:4 are both reported as RATE_LIMIT, so no item is left without
      // a result.
      expect((r.json.results as any[]).map((x) => x.code ?? x.state)).toEqual([
        'sent',
        'sent',
        'sent',
        'RATE_LIMIT',
        'RATE_LIMIT',
      ]);
      expect(r.json.stopped).toBe('RATE_LIMIT');
      expect(r.json.retry_after).toBeGreaterThanOrEqual(1);
      expect(r.json.retry_after).toBeLessThanOrEqual(60);
      // Items the tool already has are found again without counting against the rate.
      const again = await call(s, 'push', { provider: 'tavik', items: items.slice(0, 3) }, a.token);
      // This call follows directly, with the rate still used up, and all three succeed because
      // nothing has to be created.
      expect((again.json.results as any[]).map((x) => [x.state, x.created])).toEqual([
        ['sent', false],
        ['sent', false],
        ['sent', false],
      ]);
      // The rate can be raised at run time by the development action.
      await call(s, 'dev_tool_rate', { provider: 'tavik', per_minute: 100 });
      // Both come back as created, which shows that the two refused items had not reached the
      // tool. Raising the rate also lifts the limit at once, without waiting for retry_after.
      const more = await call(s, 'push', { provider: 'tavik', items: items.slice(3) }, a.token);
      expect(more.json.stopped).toBe('');
      expect((more.json.results as any[]).map((x) => x.created)).toEqual([true, true]);
    } finally {
      await s.close();
    }
  });

  test('a link revoked in the tool gives BAD_TOKEN and turns the connection lost', async () => {
    const a = await linked('corvane');
    await call(service, 'dev_revoke', { provider: 'corvane' }, a.token);
    const r = await push(a, 'corvane', [
      { local_id: 'n:1', title: 'A' },
      { local_id: 'n:2', title: 'B' },
    ]);
    expect((r.json.results as any[]).map((x) => x.code)).toEqual(['BAD_TOKEN', 'BAD_TOKEN']);
    // The list is read without refresh, so the failed push itself has marked the connection as
    // lost.
    expect(await connection(a, 'corvane')).toMatchObject({
      state: 'lost',
      error: expect.any(String),
    });
  });

  test('a revoked link shows as lost on a refreshed list', async () => {
    const a = await linked('tavik');
    await call(service, 'dev_revoke', { provider: 'tavik' }, a.token);
    // Nothing has contacted the tool since the revocation, so the plain list still shows the last
    // known state.
    expect((await connection(a, 'tavik'))?.state).toBe('linked');
    expect((await connection(a, 'tavik', true))?.state).toBe('lost');
  });

  test('a locked connection refuses pushes with its reason; an item sent before keeps its success', async () => {
    const a = await linked('corvane');
    const sent = await push(a, 'corvane', [{ local_id: 'n:1', title: 'A' }]);
    const before = (sent.json.results as any[])[0];
    expect(before.state).toBe('sent');
    await call(
      service,
      'dev_lock',
      { provider: 'corvane', error: 'Quota dépassé chez Corvane.' },
      a.token,
    );
    expect(await connection(a, 'corvane')).toMatchObject({
      state: 'locked',
      error: 'Quota dépassé chez Corvane.',
    });
    // The item already exists in the tool and would normally be found again, but the lock is
    // applied first. The reason stored with the lock is returned word for word.
    const r = await push(a, 'corvane', [{ local_id: 'n:1', title: 'A' }]);
    expect((r.json.results as any[])[0]).toMatchObject({
      code: 'LOCKED',
      error: 'Quota dépassé chez Corvane.',
    });
    const traces = (await call(service, 'push_status', {}, a.token)).json.items as any[];
    // The refused push must not overwrite the trace: route and sent_at are still those of the
    // first send.
    expect(traces).toEqual([
      expect.objectContaining({
        local_id: 'n:1',
        state: 'sent',
        route: before.route,
        sent_at: before.sent_at,
      }),
    ]);
    // objectContaining ignores extra keys, so the absence of a code needs its own check.
    expect(traces[0].code).toBeUndefined();
  });

  test('a tool that is down shows unreachable on refresh and refuses vocab and push', async () => {
    const s = await startTestService();
    try {
      const a = await newAccount(s);
      const code = await call(s, 'dev_pairing_code', { provider: 'corvane' });
      await call(s, 'connect', { provider: 'corvane', pairing_code: code.json.code }, a.token);
      // The tool goes down only after the account is linked, because connect itself needs the tool
      // to answer. The outage affects every account, hence the separate service.
      await call(s, 'dev_tool_down', { provider: 'corvane', down: true });
      const list = (await call(s, 'connections', { refresh: true }, a.token)).json
        .connections as any[];
      // The order is fixed, corvane then tavik. The second is not linked and stays available, as
      // only the first tool is down.
      expect(list.map((c) => c.state)).toEqual(['unreachable', 'available']);
      expect(await call(s, 'vocab', { provider: 'corvane' }, a.token)).toMatchObject({
        status: 502,
        json: { error: 'Corvane ne répond pas pour le moment.' },
      });
      // Even an empty list gets a 502, so an outage fails the whole call and is not reported item
      // by item.
      expect((await call(s, 'push', { provider: 'corvane', items: [] }, a.token)).status).toBe(502);
      // A fresh code can still be issued during the outage, which rules out a spent code as the
      // reason for the failure below.
      const another = await call(s, 'dev_pairing_code', { provider: 'corvane' });
      expect(
        (
          await call(
            s,
            'connect',
            { provider: 'corvane', pairing_code: another.json.code },
            a.token,
          )
        ).status,
      ).toBe(502);
      // The browser route is refused at its first step too, so no authorisation page is offered
      // for a tool that does not answer.
      expect((await call(s, 'connect', { provider: 'corvane' }, a.token)).status).toBe(502);
    } finally {
      await s.close();
    }
  });

  test('more than a hundred items in one call is a malformed request', async () => {
    const a = await linked('tavik');
    const items = Array.from({ length: 101 }, (_, i) => ({ local_id: `n:${i}`, title: 'A' }));
    // One item over the limit rejects the whole call with a 400, unlike the rules on single items,
    // which fail only the item concerned.
    expect(await push(a, 'tavik', items)).toMatchObject({
      status: 400,
      json: { error: 'Cent éléments au plus par envoi.' },
    });
  });
});

describe('one account never reaches another’s data', () => {
  test('backup, connections, traces and tool items stay with their owner', async () => {
    const owner = await linked('corvane');
    // The backup travels as the separate last argument, so the action itself has no parameters.
    await call(service, 'backup_save', undefined, owner.token, {
      raw: JSON.stringify({ bubbles: [{ id: 'secret' }], notes: [], tags: [] }),
    });
    await push(owner, 'corvane', [{ local_id: 'n:1', title: 'Privé' }]);

    const other = await newAccount(service);
    // Loading a backup that does not exist is a 404, while asking about it is a normal answer with
    // exists false.
    expect((await call(service, 'backup_load', {}, other.token)).status).toBe(404);
    expect((await call(service, 'backup_info', {}, other.token)).json).toEqual({ exists: false });
    expect((await connection(other, 'corvane'))?.state).toBe('available');
    expect((await call(service, 'push_status', {}, other.token)).json.items).toEqual([]);
    // The ref n:1 does exist, but under the owner. The other account gets the same 404 as for
    // something that does not exist, and the item must still be there at the end.
    expect(
      (
        await call(
          service,
          'dev_tool_delete',
          { provider: 'corvane', local_id: 'n:1' },
          other.token,
        )
      ).status,
    ).toBe(404);
    expect((await call(service, 'dev_revoke', { provider: 'corvane' }, other.token)).status).toBe(
      404,
    );

    // Linking the same tool for the other account and pushing the same ref makes its own item.
    const code = await call(service, 'dev_pairing_code', { provider: 'corvane' });
    await call(
      service,
      'connect',
      { provider: 'corvane', pairing_code: code.json.code },
      other.token,
    );
    const r = await push(other, 'corvane', [{ local_id: 'n:1', title: 'À moi' }]);
    // The ref is already taken in the owner's items, yet created is true: refs are unique within
    // an account, not across the tool.
    expect((r.json.results as any[])[0]).toMatchObject({ state: 'sent', created: true });
    expect((await toolItems(owner, 'corvane')).map((i) => i.title)).toEqual(['Privé']);
  });
});
