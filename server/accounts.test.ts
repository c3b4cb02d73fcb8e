/*
 * Drives the service through its API, as a client would, to check sessions, login limits, backups,
 * error answers and what reaches the database. Most tests share one service and stay independent
 * by registering a new account each. Those that need a movable clock, other limits, the production
 * password cost or no development actions start their own service and close it in `finally`. Error
 * texts are compared word for word in French, so rewording a message in the service means changing
 * it here too.
 */
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { hashPassword, PASSWORD_COST } from './secrets';
import {
  call,
  newAccount,
  onPostgres,
  realFetch,
  startTestService,
  storedBytes,
  type TestService,
} from './testing';

/**
 * Assigned in beforeAll, so it can be read inside tests but not while the file's tables are being
 * built.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('sessions', () => {
  test('login gives a new token each time, logout revokes only its own', async () => {
    const a = await newAccount(service);
    const login1 = await call(service, 'login', {
      email: a.email,
      password: a.password,
      device: 'Un',
    });
    // The upper-case address must find the same account, and the device name may be left out.
    const login2 = await call(service, 'login', {
      email: a.email.toUpperCase(),
      password: a.password,
    });
    expect(login1.status).toBe(200);
    expect(login1.json.user).toEqual({ id: a.user.id, name: 'Camille', email: a.email });
    // Registration gives a token too, so three different ones are expected here.
    const tokens = new Set([a.token, login1.json.token, login2.json.token]);
    expect(tokens.size).toBe(3);

    expect((await call(service, 'logout', {}, login1.json.token as string)).status).toBe(200);
    const afterLogout = await call(service, 'backup_info', {}, login1.json.token as string);
    expect(afterLogout).toMatchObject({
      status: 401,
      json: { error: 'Session expirée : reconnectez-vous.' },
    });
    // The other login of the same account outlives the logout.
    expect((await call(service, 'backup_info', {}, login2.json.token as string)).status).toBe(200);
  });

  // Guards against answers being mixed up when token lookups overlap. The 8 accounts give 16 valid
  // tokens, and two bad ones make 18 requests in flight; the device name in an answer shows whose
  // backup was read.
  test('requests that arrive together are each answered for their own token', async () => {
    const accounts = await Promise.all(Array.from({ length: 8 }, () => newAccount(service)));
    // Half of them have a backup, saved from a device named after the account.
    for (const [i, a] of accounts.entries())
      if (i % 2 === 0)
        await call(service, 'backup_save', undefined, a.token, {
          query: `&device=Appareil-${i}&items=0`,
          raw: JSON.stringify({ bubbles: [], notes: [], tags: [], colors: [] }),
        });
    const revoked = await newAccount(service);
    await call(service, 'logout', {}, revoked.token);
    // Each token twice, mixed with a revoked and an unknown one, all sent before any answer.
    const tokens = [...accounts, ...accounts].map((a) => a.token);
    // Placed at index 5, among valid tokens, so that a failed lookup which shifted the following
    // answers by one would show.
    tokens.splice(5, 0, revoked.token, 'inconnu');
    const answers = await Promise.all(tokens.map((t) => call(service, 'backup_info', {}, t)));
    const expected = tokens.map((t) => {
      const i = accounts.findIndex((a) => a.token === t);
      // The revoked and the unknown token belong to no account in the list, so findIndex gives -1.
      if (i < 0) return { status: 401 };
      return { status: 200, device: i % 2 === 0 ? `Appareil-${i}` : undefined };
    });
    // Accounts without a backup and refused tokens both have an undefined device, which toEqual
    // treats the same as a missing key.
    expect(answers.map((r) => ({ status: r.status, device: r.json.device }))).toEqual(expected);
  });

  test('a password change ends every session and only the new password opens one', async () => {
    const a = await newAccount(service);
    const other = await call(service, 'login', { email: a.email, password: a.password });
    // A wrong current password changes nothing: the same token is used again just below for the
    // real change.
    const wrong = await call(
      service,
      'password',
      { current: 'pas-le-bon', new: 'nouveau-secret' },
      a.token,
    );
    expect(wrong).toMatchObject({ status: 401, json: { error: 'Mot de passe actuel incorrect.' } });

    const changed = await call(
      service,
      'password',
      { current: a.password, new: 'nouveau-secret', device: 'T' },
      a.token,
    );
    expect(changed.status).toBe(200);
    const token = changed.json.token as string;
    expect(token).not.toBe(a.token);
    // Even the session that asked for the change is ended; its client has to go on with the token
    // in the answer.
    for (const old of [a.token, other.json.token as string]) {
      expect((await call(service, 'backup_info', {}, old)).status).toBe(401);
    }
    expect((await call(service, 'backup_info', {}, token)).status).toBe(200);
    expect((await call(service, 'login', { email: a.email, password: a.password })).status).toBe(
      401,
    );
    expect(
      (await call(service, 'login', { email: a.email, password: 'nouveau-secret' })).status,
    ).toBe(200);
  });

  test('deleting the account needs its password and removes everything', async () => {
    const a = await newAccount(service);
    // Gives the account something to lose, so that the empty backup_info at the end proves a
    // removal.
    await call(service, 'backup_save', undefined, a.token, {
      raw: JSON.stringify({ bubbles: [{ id: 'b' }], notes: [], tags: [] }),
    });
    // A valid token alone is not enough, and the refusal leaves the backup in place.
    expect((await call(service, 'account_delete', { password: 'non' }, a.token)).status).toBe(401);
    expect((await call(service, 'backup_info', {}, a.token)).json.exists).toBe(true);

    expect((await call(service, 'account_delete', { password: a.password }, a.token)).status).toBe(
      200,
    );
    expect((await call(service, 'backup_info', {}, a.token)).status).toBe(401);
    expect((await call(service, 'login', { email: a.email, password: a.password })).status).toBe(
      401,
    );
    // The address is free again, and the new account must not inherit the backup of the old one.
    const again = await call(service, 'register', {
      email: a.email,
      password: a.password,
      name: 'Camille',
    });
    expect(again.status).toBe(200);
    expect((await call(service, 'backup_info', {}, again.json.token as string)).json).toEqual({
      exists: false,
    });
  });

  // The rows can share one address because none of them registers it. A name of spaces counts as
  // empty, a missing field is named in the error, and a number is refused as a password rather
  // than turned into text.
  test.each([
    [
      { email: 'pas-une-adresse', password: 'pomme-verte-42', name: 'A' },
      'Adresse e-mail invalide.',
    ],
    [
      { email: 'a@b.fr', password: 'court', name: 'A' },
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [{ email: 'a@b.fr', password: 'pomme-verte-42', name: '   ' }, 'Le nom est requis.'],
    [{ email: 'a@b.fr', password: 'pomme-verte-42' }, 'Champ « name » manquant.'],
    [{ email: 'a@b.fr', password: 12345678, name: 'A' }, 'Champ « password » : type inattendu.'],
  ])('registration refuses %j', async (body, error) => {
    expect(await call(service, 'register', body)).toMatchObject({ status: 400, json: { error } });
  });

  test('an address registers once, whatever its case', async () => {
    const a = await newAccount(service);
    // Surrounding spaces are ignored as well as case, so this is the same address as the first
    // one.
    const twice = await call(service, 'register', {
      email: ` ${a.email.toUpperCase()} `,
      password: 'pomme-verte-42',
      name: 'B',
    });
    expect(twice).toMatchObject({
      status: 409,
      json: { error: 'Un compte existe déjà avec cette adresse e-mail.' },
    });
  });
});

describe('login throttling', () => {
  // Sets the client address a proxy would report. It counts only where the service trusts the peer
  // that sent it, hence both loopback forms, IPv4 and IPv6, in `behindProxy`.
  const from = (ip: string) => ({ headers: { 'X-Forwarded-For': ip } });
  const behindProxy = { trustProxy: ['127.0.0.1', '::1'] };

  test('wrong passwords slow their own address down, doubling, and never lock the owner out from elsewhere', async () => {
    // The service reads this clock, which moves only when the test moves it, so the waits below
    // are exact however slowly the test runs.
    let clock = Date.now();
    const s = await startTestService({
      ...behindProxy,
      // Three wrong guesses are free for one pair of account and address. The limit per address is
      // set high so that it does not interfere.
      now: () => clock,
      loginLimits: { pairFree: 3, perAddress: 100 },
    });
    // Uses `a`, declared just below; that works because login is first called after `a` has its
    // value.
    const login = (password: string, ip: string) =>
      call(s, 'login', { email: a.email, password }, undefined, from(ip));
    const a = await newAccount(s);
    try {
      for (let i = 0; i < 3; i += 1) expect((await login('faux', '203.0.113.5')).status).toBe(401);
      // The fourth attempt is refused even with the right password, and without a token, so the
      // answer does not tell whether the guess was good.
      const held = await login(a.password, '203.0.113.5');
      expect(held.status).toBe(429);
      expect(held.json.error).toBe('Trop de tentatives de connexion. Réessayez dans 1 seconde.');
      expect(held.headers.get('retry-after')).toBe('1');
      expect(held.json.token).toBeUndefined();

      // The owner, from another address, is not held up, nor are the account's other checks.
      expect((await login(a.password, '198.51.100.7')).status).toBe(200);
      const change = await call(
        s,
        'password',
        { current: a.password, new: 'encore-un-secret' },
        a.token,
        from('198.51.100.7'),
      );
      expect(change.status).toBe(200);

      // Once a wait is over, one attempt is checked and fails with 401, and the next is held for
      // twice as long. Waiting 1 second leads to a wait of 2, then 2 to 4, then 4 to 8.
      for (const wait of [1, 2, 4]) {
        clock += wait * 1000;
        expect((await login('faux', '203.0.113.5')).status).toBe(401);
        expect((await login('faux', '203.0.113.5')).headers.get('retry-after')).toBe(
          String(wait * 2),
        );
      }
    } finally {
      await s.close();
    }
  });

  // The last two columns are the statuses for the guessing address and for another one. Without a
  // trusted proxy both requests count under the same socket address, so the second is refused too.
  test.each([
    ['behind a trusted proxy, the forwarded address', behindProxy, 429, 200],
    ['without one, the socket address whatever the header says', {}, 429, 429],
  ])(
    'one address cannot spread guesses over many accounts: %s counts',
    async (_what, proxy, guesser, other) => {
      const s = await startTestService({
        ...proxy,
        loginLimits: { pairFree: 100, perAddress: 4 },
      });
      try {
        const a = await newAccount(s);
        // Four different unknown accounts give each pair a single failure, far below 100, so only
        // the limit of 4 per address can be reached.
        for (let i = 0; i < 4; i += 1) {
          await call(
            s,
            'login',
            { email: `inconnu${i}@exemple.fr`, password: 'faux' },
            undefined,
            from('203.0.113.9'),
          );
        }
        // The right password for an account nobody has guessed at: a 429 here can come only from
        // the address.
        const right = { email: a.email, password: a.password };
        expect((await call(s, 'login', right, undefined, from('203.0.113.9'))).status).toBe(
          guesser,
        );
        expect((await call(s, 'login', right, undefined, from('198.51.100.1'))).status).toBe(other);
      } finally {
        await s.close();
      }
    },
  );

  // Password checks are slow, so counting a failure only after its check would let all 20 guesses
  // through. The attempt must be counted on arrival: 5 are checked and 15 are refused.
  test('guesses sent all at once count before their passwords are checked', async () => {
    const s = await startTestService({ loginLimits: { pairFree: 5, perAddress: 100 } });
    try {
      const a = await newAccount(s);
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(s, 'login', { email: a.email, password: `faux${i}` }),
        ),
      );
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((st) => st === 401)).toHaveLength(5);
      expect(statuses.filter((st) => st === 429)).toHaveLength(15);
    } finally {
      await s.close();
    }
  });

  test('registrations are limited per address', async () => {
    // A service of its own starts the count at zero and keeps the other tests' registrations out
    // of it.
    const s = await startTestService({ loginLimits: { registrations: 3 } });
    try {
      // newAccount registers through the service, so these three use up the whole allowance and
      // the next one is refused.
      for (let i = 0; i < 3; i += 1) await newAccount(s);
      const flood = await call(s, 'register', {
        email: 'encore@exemple.fr',
        password: 'pomme-verte-42',
        name: 'Flot',
      });
      expect(flood).toMatchObject({
        status: 429,
        json: { error: 'Trop de comptes créés depuis cette adresse. Réessayez dans 60 minutes.' },
      });
    } finally {
      await s.close();
    }
  });
});

describe('passwords and tokens', () => {
  // Each has at least 8 characters, so the length rule cannot be what refuses them. The list
  // includes mixed case and a single repeated character.
  test.each(['12345678', 'password', 'AzertyUIOP', 'motdepasse', 'zzzzzzzzzz'])(
    'the common password %s is refused at registration and at a password change',
    async (password) => {
      const register = await call(service, 'register', {
        email: 'courant@exemple.fr',
        password,
        name: 'A',
      });
      expect(register).toMatchObject({
        status: 400,
        json: { error: 'Ce mot de passe est trop courant.' },
      });
      const a = await newAccount(service);
      // The current password is right, so the refusal can come only from the new one.
      const change = await call(
        service,
        'password',
        { current: a.password, new: password },
        a.token,
      );
      expect(change).toMatchObject({
        status: 400,
        json: { error: 'Ce mot de passe est trop courant.' },
      });
    },
  );

  test('a token expires after 90 days without use; each use starts the time again', async () => {
    const day = 24 * 3600_000;
    let clock = Date.now();
    const s = await startTestService({ now: () => clock });
    try {
      const a = await newAccount(s);
      clock += 60 * day;
      expect((await call(s, 'backup_info', {}, a.token)).status).toBe(200);
      // Day 149 since registration but only 89 since the last use: it passes only if the use on
      // day 60 restarted the period.
      clock += 89 * day;
      expect((await call(s, 'backup_info', {}, a.token)).status).toBe(200);
      // One second beyond 90 days, counted from the last use.
      clock += 90 * day + 1000;
      expect(await call(s, 'backup_info', {}, a.token)).toMatchObject({
        status: 401,
        json: { error: 'Session expirée : reconnectez-vous.' },
      });
      // A fresh login works as before.
      const again = await call(s, 'login', { email: a.email, password: a.password });
      expect((await call(s, 'backup_info', {}, String(again.json.token))).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('backups', () => {
  // The accents and quotation marks make the round trip cover text outside ASCII.
  const payload = {
    bubbles: [{ id: 'b1', title: 'Été « 2025 »' }],
    notes: [{ id: 'n1', bubbleId: 'b1' }],
    tags: [],
    colors: [],
  };

  test('saved gzip or plain, loaded back as it was, with info and strictly increasing dates', async () => {
    const a = await newAccount(service);
    // Before the first save, loading answers 404.
    expect((await call(service, 'backup_load', {}, a.token)).status).toBe(404);
    // The compressed form has to be announced in the X-QY-Encoding header; the second save sends
    // the same payload as plain JSON.
    const first = await call(service, 'backup_save', undefined, a.token, {
      query: '&device=Mobile%20android&items=2',
      headers: { 'X-QY-Encoding': 'gzip' },
      raw: zlib.gzipSync(JSON.stringify(payload)),
    });
    expect(first.status).toBe(200);
    const second = await call(service, 'backup_save', undefined, a.token, {
      query: '&device=Web&items=2',
      raw: JSON.stringify(payload),
    });
    expect(second.status).toBe(200);
    // Two saves in the same second still get different dates.
    expect(String(second.json.updated_at) > String(first.json.updated_at)).toBe(true);
    // Dates have whole seconds and a fixed width, so comparing them as strings, as above, follows
    // time order.
    expect(second.json.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const info = await call(service, 'backup_info', {}, a.token);
    // The info describes the latest save only: the device is now Web, no longer the first one.
    expect(info.json).toEqual({
      exists: true,
      updated_at: second.json.updated_at,
      device: 'Web',
      item_count: 2,
    });
    const load = await call(service, 'backup_load', {}, a.token);
    expect(load.json).toEqual({ payload, updated_at: second.json.updated_at });
  });

  // Without `ifUpdatedAt` the parameter is left out entirely, which is a different case from
  // sending "none". The date contains a space and colons, hence the encoding.
  const save = (token: string, ifUpdatedAt?: string) =>
    call(service, 'backup_save', undefined, token, {
      query: `&device=Web&items=2${ifUpdatedAt === undefined ? '' : `&if_updated_at=${encodeURIComponent(ifUpdatedAt)}`}`,
      raw: JSON.stringify(payload),
    });

  // if_updated_at keeps one device from overwriting a backup it has not seen. Each row gives a
  // function because the real date is known only once the test has saved.
  test.each([
    ['the date last seen replaces it', (seen: string) => seen, 200],
    ['no date keeps the old behaviour and replaces it', () => undefined, 200],
    ['another date is refused', () => '2001-01-01 10:00:00', 409],
    ['"none" is refused once a backup exists', () => 'none', 409],
  ])('a save with if_updated_at: %s', async (_what, ifUpdatedAt, status) => {
    const a = await newAccount(service);
    // "none" states that no backup is expected, which is true for a new account, so this first
    // save goes through.
    expect((await save(a.token, 'none')).status).toBe(200);
    const seen = String((await call(service, 'backup_info', {}, a.token)).json.updated_at);
    const r = await save(a.token, ifUpdatedAt(seen));
    expect(r.status).toBe(status);
    const info = (await call(service, 'backup_info', {}, a.token)).json;
    if (status === 409) {
      // The answer tells what is online now, as backup_info does; nothing was replaced.
      expect(r.json).toEqual({
        error: expect.stringMatching(/^La sauvegarde en ligne a changé/),
        ...info,
      });
      expect(info.updated_at).toBe(seen);
    } else expect(info.updated_at).not.toBe(seen);
  });

  // Each row gives extra headers, the raw body, and the status and message expected. In the UTF-8
  // row, byte 0xff stands between two braces; it can never occur in valid UTF-8. The last row is
  // valid JSON in the right form, so only its size can be the reason for refusal.
  test.each([
    [
      'malformed JSON',
      {},
      '{"bubbles": [',
      400,
      'Corps de requête illisible : du JSON est attendu.',
    ],
    [
      'a payload without notes',
      {},
      JSON.stringify({ bubbles: [], tags: [] }),
      400,
      'Sauvegarde invalide : Champ « notes » manquant.',
    ],
    [
      'bytes that are not gzip',
      { 'X-QY-Encoding': 'gzip' },
      'pas du gzip',
      400,
      'Données compressées illisibles.',
    ],
    [
      'invalid UTF-8',
      {},
      new Uint8Array([0x7b, 0xff, 0x7d]),
      400,
      'Corps de requête illisible : texte UTF-8 attendu.',
    ],
    [
      'one byte over 32 MiB',
      {},
      payloadOfSize(32 * 1024 * 1024 + 1),
      413,
      'Sauvegarde trop volumineuse : 32 Mo au maximum une fois décompressée.',
    ],
  ])(
    '%s is refused with a French error and the stored backup stays',
    async (_name, headers, raw, status, error) => {
      const a = await newAccount(service);
      // A good backup comes first, so that a refused save which had already cleared or replaced it
      // would be noticed.
      const saved = await call(service, 'backup_save', undefined, a.token, {
        raw: JSON.stringify(payload),
      });
      const r = await call(service, 'backup_save', undefined, a.token, {
        headers: headers as Record<string, string>,
        raw,
      });
      expect(r).toMatchObject({ status, json: { error } });
      const load = await call(service, 'backup_load', {}, a.token);
      // The date is compared as well as the content, so a refused save must not even touch the
      // date.
      expect(load.json).toEqual({ payload, updated_at: saved.json.updated_at });
    },
  );

  // Ordinary actions have a far lower cap than backups: this name of 2 MiB is already too much,
  // while a backup may reach 32 MiB.
  test('a body past the cap of ordinary actions is refused and creates nothing', async () => {
    const email = 'gros@exemple.fr';
    const r = await call(service, 'register', {
      email,
      password: 'pomme-verte-42',
      name: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(r).toMatchObject({ status: 413, json: { error: 'Requête trop volumineuse.' } });
    // The login fails because no account was created, although the address and the password were
    // acceptable.
    expect((await call(service, 'login', { email, password: 'pomme-verte-42' })).status).toBe(401);
  });

  // A missing header, a bare Bearer and another scheme are answered as not authenticated. A token
  // that is present but unknown gets the same message as an expired one.
  test.each([
    ['backup_info', undefined, 'Non authentifié : reconnectez-vous.'],
    ['backup_load', 'Bearer', 'Non authentifié : reconnectez-vous.'],
    ['backup_save', 'Bearer inconnu', 'Session expirée : reconnectez-vous.'],
    ['push_status', 'Basic abc', 'Non authentifié : reconnectez-vous.'],
  ])('%s without a valid token (%s) answers 401', async (action, authorization, error) => {
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    expect(await call(service, action, {}, undefined, { headers })).toMatchObject({
      status: 401,
      json: { error },
    });
  });
});

describe('requests', () => {
  // The bodies are sent as raw text, since some of them are deliberately not JSON objects.
  test.each([
    ['an unknown action', 'nope', '{}', 404, 'Action inconnue.'],
    [
      'a development action on a service started without them',
      'dev_tool_rate',
      '{"provider":"corvane","per_minute":1}',
      404,
      'Action inconnue.',
    ],
    [
      'a body that is not JSON',
      'login',
      'email=a',
      400,
      'Corps de requête illisible : du JSON est attendu.',
    ],
    ['a JSON list', 'login', '[]', 400, 'Corps de requête invalide : un objet JSON est attendu.'],
  ])('%s gets a French error', async (_name, action, raw, status, error) => {
    // Without development actions, dev_tool_rate must give the same answer as a name that does not
    // exist.
    const plain = await startTestService({ devActions: false });
    try {
      expect(await call(plain, action, undefined, undefined, { raw })).toMatchObject({
        status,
        json: { error },
      });
    } finally {
      await plain.close();
    }
  });

  test('other methods than POST are refused', async () => {
    const res = await fetchRaw(`${service.apiUrl}?a=backup_info`, { method: 'GET' });
    expect(res.status).toBe(405);
    // The refusal is still JSON with an `error` field, like the other errors.
    expect(JSON.parse(res.body)).toEqual({ error: 'Méthode non autorisée : utilisez POST.' });
  });
});

describe('what the database keeps', () => {
  // Creates several kinds of secret, then searches the stored bytes for each: the password, both
  // session tokens, a pairing code and the request value carried by a connect address.
  test('neither a token nor a password in the clear', async () => {
    const a = await newAccount(service);
    const login = await call(service, 'login', { email: a.email, password: a.password });
    const code = await call(service, 'dev_pairing_code', { provider: 'tavik' });
    const connect = await call(service, 'connect', { provider: 'corvane' }, a.token);
    const demande = new URL(String(connect.json.url)).searchParams.get('demande')!;
    // The pairing code is searched for with and without its dashes, since either form would give
    // it away.
    const secrets = [
      a.password,
      a.token,
      String(login.json.token),
      String(code.json.code).replace(/-/g, ''),
      String(code.json.code),
      demande,
    ];
    const bytes = await storedBytes(service);
    // In an empty buffer no secret would be found, and the checks below would pass for nothing.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(bytes.includes(Buffer.from(secret))).toBe(false);
    // The e-mail is stored, which shows the files read are the right ones.
    expect(bytes.includes(Buffer.from(a.email))).toBe(true);
  });

  test('passwords are hashed with scrypt at N = 2^17, r = 8, p = 1 unless told otherwise', async () => {
    const stored = await hashPassword('motdepasse');
    // 17 is the exponent of N. The last two fields have 22 and 43 characters, the unpadded
    // base64url lengths of 16 and 32 bytes. The parameters are stored with the hash, and scrypt at
    // this cost needs 128 × N × r bytes, or 128 MiB, for each hash.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });

  // Skipped on PostgreSQL, where there is no such file. WAL mode is recorded in the database file,
  // so a second, read-only connection sees it.
  (onPostgres ? test.skip : test)('one SQLite file in WAL mode', () => {
    const db = new Database(service.dbFile, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  test('the service keeps answering while a production-cost hash runs', async () => {
    // Uses the real cost because a cheap hash would be over before the second request was sent.
    const s = await startTestService({ passwordCost: PASSWORD_COST });
    try {
      let registered = false;
      const reg = call(s, 'register', {
        email: 'lent@exemple.fr',
        password: 'pomme-verte-42',
        name: 'Lent',
      }).then((r) => {
        registered = true;
        return r;
      });
      // Gives the registration time to arrive and start hashing.
      await new Promise((r) => setTimeout(r, 20));
      const t = performance.now();
      expect((await call(s, 'backup_info', {})).status).toBe(401);
      // A hash run on the event loop would hold this answer back until it was done.
      expect(performance.now() - t).toBeLessThan(100);
      // Shows that the hash was still running when the quick answer came; without this the time
      // limit would prove nothing.
      expect(registered).toBe(false);
      expect((await reg).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

/** A valid backup payload whose JSON text is exactly `bytes` long. */
function payloadOfSize(bytes: number): string {
  // A function declaration, so the table of refused backups can call it while the file is still
  // loading.
  const head = '{"bubbles":[],"notes":[],"tags":[],"x":"';
  // The 2 is the closing quote and brace. The head has 40 characters, so for 33,554,433 bytes the
  // filler is 33,554,391 letters. The text is all ASCII, which makes characters and bytes equal.
  const text = `${head}${'a'.repeat(bytes - head.length - 2)}"}`;
  expect(Buffer.byteLength(text)).toBe(bytes);
  return text;
}

/**
 * Returns the body as text and leaves the parsing to the test, so an answer that is not JSON can
 * still be looked at.
 */
async function fetchRaw(url: string, init: RequestInit) {
  const res = await realFetch(url, init);
  return { status: res.status, body: await res.text() };
}
