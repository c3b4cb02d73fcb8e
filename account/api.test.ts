/*
 * Checks the API client from its helpers up to real HTTP calls. The first groups feed values to
 * the size count, the bounded JSON writer, the response reader and the gzip step. The later ones
 * run the client against a test service started once for the file, or against small local servers
 * that misbehave on purpose. For uploads, recorded wraps the HTTP client and logs what goes out,
 * which shows how many attempts were made and in what form.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import type { HttpClient } from '../platform/http';
import {
  call,
  loopbackHttp,
  newAccount,
  startTestService,
  type TestService,
} from '../server/testing';
import {
  boundedJson,
  createApiClient,
  gzipJson,
  OFFLINE_ERROR,
  readResponse,
  UNEXPECTED_ERROR,
  utf8Size,
} from './api';
import { DEVICE_LABEL, MAX_CONTENT_BYTES } from './config';

interface Sent {
  url: string;
  headers: Record<string, string>;
  gzip: boolean;
  bytes: number;
}

/** The real HTTP client, with a log of what it sent. */
function recorded(inner: HttpClient = loopbackHttp): HttpClient & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    post(url, headers, body) {
      // Logged before the request is made, so an attempt that gets no answer is still in the list.
      // A string body is plain text and bytes are gzip; a string is measured in UTF-8 because its
      // length counts UTF-16 units.
      sent.push({
        url,
        headers,
        gzip: typeof body !== 'string',
        bytes: typeof body === 'string' ? Buffer.byteLength(body) : body.length,
      });
      return inner.post(url, headers, body);
    },
  };
}

/** A payload whose JSON text is exactly `bytes` long. */
function payloadOfSize(bytes: number) {
  const payload = { bubbles: [], notes: [{ id: 'n1', content: '' }], tags: [], colors: [] };
  // Worked out while content is still empty, when the JSON around it takes 71 bytes. For 1000
  // bytes that gives 100 “é” of 2 bytes each, then 1000 - 71 - 200 = 729 “x”. Below 271 bytes the
  // repeat count would be negative and throw.
  payload.notes[0].content =
    'é'.repeat(100) + 'x'.repeat(bytes - utf8Size(JSON.stringify(payload)) - 200);
  expect(Buffer.byteLength(JSON.stringify(payload))).toBe(bytes);
  return payload;
}

/** A port on which nothing listens any more. */
async function deadApiUrl(): Promise<string> {
  const s = await startTestService();
  const url = s.apiUrl;
  await s.close();
  return url;
}

/**
 * One service for the whole file; tests that store a backup make an account of their own in it.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('utf8Size', () => {
  // “a😀é” gives 1 + 4 + 2 = 7. A high surrogate standing alone measures 4, like a whole pair,
  // where an encoder would write a 3-byte replacement character; the comparison with the encoder
  // below therefore keeps to well-formed text.
  test.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['a😀é', 7],
    ['\udc00', 3],
    ['\ud83d', 4],
  ])('%j measures %i bytes', (text, size) => {
    expect(utf8Size(text)).toBe(size);
  });

  test('matches the encoder on well-formed text', () => {
    const text = 'Quillory — « été » 😀 ∑ ok';
    expect(utf8Size(text)).toBe(Buffer.byteLength(text));
  });
});

describe('boundedJson', () => {
  class Point {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  // Gathers what JSON treats specially: the date becomes text through its own toJSON, while skip
  // and f are left out.
  const record = { id: 'n1', title: 'Été « ok » 😀', at: new Date(0), skip: undefined, f: () => 1 };
  // The list with holes has length 3 and becomes [null,1,null]. An undefined member disappears
  // from an object but turns to null in a list, as NaN does.
  test.each<[string, unknown]>([
    ['a backup', { bubbles: [{ id: 'b', parentId: null }], notes: [record], tags: [], colors: [] }],
    [
      'members and items JSON leaves out or turns to null',
      { a: undefined, b: [undefined, () => 1, NaN, Infinity], c: 1 },
    ],
    ['holes, empty lists and objects', { a: [, 1, ,], b: [], c: {} }],
    [
      'deeper levels, a toJSON and a class instance',
      { a: { b: { c: [{ d: 1 }] } }, t: { toJSON: () => 'T' }, p: new Point(1, 2) },
    ],
    ['keys that need escaping and lone surrogates', { 'k"\\n': '\ud800x\udc00', é: ['\u2028'] }],
    ['a bare list', [record, [1, [2]], null]],
    ['a bare string', 'texte'],
    ['null', null],
  ])('%s is written as JSON.stringify writes it, with its size', (_what, value) => {
    const expected = JSON.stringify(value);
    expect(boundedJson(value, Number.MAX_SAFE_INTEGER)).toEqual({
      text: expected,
      size: Buffer.byteLength(expected),
    });
  });

  // The notes hold characters of 2, 3 and 4 bytes, so a size taken from the string length would
  // come out too small.
  const backup = {
    bubbles: [{ id: 'b', title: 'Boîte' }],
    notes: Array.from({ length: 300 }, (_, k) => ({ id: `n${k}`, content: `é€😀 ${k}` })),
    tags: [],
  };
  const whole = JSON.stringify(backup);
  const size = Buffer.byteLength(whole);
  test.each<[string, number, boolean]>([
    ['one byte more than it', size + 1, true],
    ['exactly its size', size, true],
    ['one byte less', size - 1, false],
    ['half of it', Math.floor(size / 2), false],
    ['nothing', 0, false],
  ])(
    'a limit of %s: the text is kept only within it, the size is always exact',
    (_what, limit, kept) => {
      // The limit is inclusive. Past it the text is null, but the count goes on to the end: a
      // limit of 0 reports the same size as one that is large enough.
      expect(boundedJson(backup, limit)).toEqual({ text: kept ? whole : null, size });
    },
  );
});

describe('readResponse', () => {
  // In the first row the body's own success and status give way to those of the HTTP answer. An
  // empty body, null and 0 turn a 2xx into a failure, while a bare true passes and adds no
  // members. On an error status just the error text is taken over: code and message are dropped.
  test.each([
    [
      'a 2xx object',
      200,
      '{"a":1,"success":false,"status":7}',
      { a: 1, success: true, status: 200 },
    ],
    ['a 2xx with an empty body', 200, '', { success: false, status: 200, error: UNEXPECTED_ERROR }],
    [
      'a 2xx that is not JSON',
      204,
      '<html>',
      { success: false, status: 204, error: UNEXPECTED_ERROR },
    ],
    ['a 2xx of null', 200, 'null', { success: false, status: 200, error: UNEXPECTED_ERROR }],
    ['a 2xx of 0', 201, '0', { success: false, status: 201, error: UNEXPECTED_ERROR }],
    ['a 2xx of true', 200, 'true', { success: true, status: 200 }],
    [
      'a 500 with an error',
      500,
      '{"error":"Panne.","code":"X"}',
      { success: false, status: 500, error: 'Panne.' },
    ],
    [
      'a 500 with an empty error',
      500,
      '{"error":""}',
      { success: false, status: 500, error: UNEXPECTED_ERROR },
    ],
    [
      'a 404 without error',
      404,
      '{"message":"non"}',
      { success: false, status: 404, error: UNEXPECTED_ERROR },
    ],
  ])('%s', (_name, status, body, expected) => {
    expect(readResponse({ status, body })).toEqual(expected);
  });
});

describe('gzipJson', () => {
  // In the second text 262,143 “x” come before the first emoji, so a cut after 262,144 units falls
  // between its two halves; encoding these apart would spoil the character.
  test.each([
    ['a short text', JSON.stringify({ t: 'Été 😀'.repeat(50) })],
    // Several slices, one of them ending on the first half of an emoji.
    ['a text of several slices', 'x'.repeat(256 * 1024 - 1) + '😀'.repeat(200_000) + 'fin'],
  ])('gives a gzip stream of the UTF-8 text: %s', async (_name, text) => {
    const bytes = (await gzipJson(text))!;
    // A gzip stream opens with these two bytes.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    expect(zlib.gunzipSync(bytes).toString('utf8')).toBe(text);
  });
});

describe('calls against the service', () => {
  test('register and login carry the answer members; a refusal carries only its status and text', async () => {
    const api = createApiClient({ apiUrl: service.apiUrl, http: loopbackHttp });
    const email = `client.${Date.now()}@exemple.fr`;
    const reg = await api.apiCall('register', {
      email,
      password: 'pomme-verte-42',
      name: 'Léa',
      device: DEVICE_LABEL,
    });
    expect(reg).toMatchObject({
      success: true,
      status: 200,
      token: expect.any(String),
      user: { name: 'Léa', email },
    });

    const wrong = await api.apiCall('login', { email, password: 'faux', device: DEVICE_LABEL });
    // toEqual and not toMatchObject: a further member in the refusal would fail the test.
    expect(wrong).toEqual({
      success: false,
      status: 401,
      error: 'Email ou mot de passe incorrect.',
    });

    const info = await api.apiCall('backup_info', undefined, reg.token as string);
    expect(info).toEqual({ success: true, status: 200, exists: false });
  });

  test('without a token no Authorization header goes out, and a call without body sends {}', async () => {
    // Holds what the server received, so the checks bear on the request as it arrived.
    const seen: { headers: http.IncomingHttpHeaders; body: string; url: string }[] = [];
    const capture = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ headers: req.headers, body, url: req.url ?? '' });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":1}');
      });
    });
    // Port 0 lets the system pick a free port, which address() can give once listening has begun.
    await new Promise<void>((r) => capture.listen(0, '127.0.0.1', r));
    try {
      const apiUrl = `http://127.0.0.1:${(capture.address() as AddressInfo).port}/api/`;
      const api = createApiClient({ apiUrl, http: loopbackHttp });
      await api.apiCall('backup_info');
      await api.apiCall('push_status', { verify: true }, 'jeton');
      expect(seen[0]).toMatchObject({ url: '/api/?a=backup_info', body: '{}' });
      expect(seen[0].headers.authorization).toBeUndefined();
      expect(seen[0].headers['content-type']).toBe('application/json');
      expect(seen[1]).toMatchObject({ body: '{"verify":true}' });
      expect(seen[1].headers.authorization).toBe('Bearer jeton');
    } finally {
      // Drops connections kept open for reuse, which could otherwise hold up close and leave the
      // test waiting.
      capture.closeAllConnections();
      await new Promise((r) => capture.close(r));
    }
  });

  test('a 2xx answer with an empty or non-JSON body is a failure with that status', async () => {
    const bodies = ['', 'pas du JSON'];
    const odd = http.createServer((req, res) => {
      req.resume();
      // The requests take the bodies in turn: the empty one first, then the text that is not JSON.
      res.writeHead(200).end(bodies.shift());
    });
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    try {
      const api = createApiClient({
        apiUrl: `http://127.0.0.1:${(odd.address() as AddressInfo).port}/api/`,
        http: loopbackHttp,
      });
      for (let i = 0; i < 2; i += 1) {
        expect(await api.apiCall('backup_info', {}, 't')).toEqual({
          success: false,
          status: 200,
          error: UNEXPECTED_ERROR,
        });
      }
    } finally {
      odd.closeAllConnections();
      await new Promise((r) => odd.close(r));
    }
  });

  test('an answer cut off in its body counts as no answer', async () => {
    const cut = http.createServer((req, res) => {
      req.resume();
      // Promises 100 bytes, but 14 are written before the connection is destroyed. The 20 ms let
      // the status and those bytes go out, so the break falls inside the body; the result is then
      // the offline one, without the 200.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"updated_at":');
      setTimeout(() => res.destroy(), 20);
    });
    await new Promise<void>((r) => cut.listen(0, '127.0.0.1', r));
    try {
      const api = createApiClient({
        apiUrl: `http://127.0.0.1:${(cut.address() as AddressInfo).port}/api/`,
        http: loopbackHttp,
      });
      expect(await api.apiCall('backup_info', {}, 't')).toEqual({
        success: false,
        offline: true,
        error: OFFLINE_ERROR,
      });
    } finally {
      cut.closeAllConnections();
      await new Promise((r) => cut.close(r));
    }
  });

  test('a service that is not running gives the offline result', async () => {
    const api = createApiClient({ apiUrl: await deadApiUrl(), http: loopbackHttp });
    expect(await api.apiCall('login', { email: 'a@b.fr', password: 'x' })).toEqual({
      success: false,
      offline: true,
      error: OFFLINE_ERROR,
    });
  });
});

describe('backup upload', () => {
  test('a backup of exactly the maximum is sent compressed and stored whole', async () => {
    const a = await newAccount(service);
    // In this group http is the recording client and hides the node module imported under that
    // name.
    const http = recorded();
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    const payload = payloadOfSize(MAX_CONTENT_BYTES);
    const r = await api.apiBackupSave(payload, a.token, DEVICE_LABEL, 1);
    expect(r).toMatchObject({ success: true, status: 200, updated_at: expect.any(String) });
    expect(http.sent).toHaveLength(1);
    // The query has no if_updated_at here, because the last argument was left out.
    expect(http.sent[0].url).toBe(
      `${service.apiUrl}?a=backup_save&device=Mobile%20android&items=1`,
    );
    expect(http.sent[0].headers['X-QY-Encoding']).toBe('gzip');
    expect(http.sent[0].headers['Content-Type']).toBe('application/json');

    const info = await call(service, 'backup_info', {}, a.token);
    expect(info.json).toMatchObject({
      exists: true,
      device: 'Mobile android',
      item_count: 1,
      updated_at: r.updated_at,
    });
    const load = await api.apiCall('backup_load', {}, a.token);
    // Compares lengths, so a failure prints two numbers and not two texts of many megabytes.
    expect(((load.payload as typeof payload).notes[0].content as string).length).toBe(
      payload.notes[0].content.length,
    );
  }, 60_000);

  // null sends “none”, a date is sent URL-encoded, and undefined leaves the parameter out. The new
  // account has no backup yet, so “none” is accepted and the made-up date gets a 409.
  test.each([
    ['no backup seen', null, '&if_updated_at=none', 200],
    [
      'a date the service never gave',
      '2001-01-01 10:00:00',
      '&if_updated_at=2001-01-01%2010%3A00%3A00',
      409,
    ],
    ['nothing to check', undefined, '', 200],
  ])(
    'the backup the device last saw travels in the query: %s',
    async (_what, seen, query, status) => {
      const a = await newAccount(service);
      const http = recorded();
      const api = createApiClient({ apiUrl: service.apiUrl, http });
      const r = await api.apiBackupSave(
        { bubbles: [], notes: [], tags: [] },
        a.token,
        'Web',
        0,
        seen,
      );
      expect(http.sent[0].url).toBe(`${service.apiUrl}?a=backup_save&device=Web&items=0${query}`);
      expect(r.status).toBe(status);
    },
  );

  test('one byte more is refused with the size message and nothing is sent', async () => {
    const http = recorded();
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    const r = await api.apiBackupSave(
      payloadOfSize(MAX_CONTENT_BYTES + 1),
      'jeton',
      DEVICE_LABEL,
      1,
    );
    // The extra byte is lost in the rounding to 32.0, so size and maximum look alike in the
    // message although the comparison is exact. The 413 comes from the client itself, as nothing
    // was sent; the token is therefore not put to the test.
    expect(r).toEqual({
      success: false,
      status: 413,
      error:
        'Sauvegarde trop volumineuse : 32.0 Mo pour un maximum de 32 Mo. Vos données restent sur cet appareil.',
    });
    expect(http.sent).toHaveLength(0);
  });

  test('a backup of many notes well over the maximum reports its exact size', async () => {
    const http = recorded();
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    // Each content is 10,000 characters but 20,000 bytes, so 2,000 notes hold 40,000,000 bytes.
    // Counted in characters they would stay under the maximum.
    const content = 'é'.repeat(10_000);
    const payload = {
      bubbles: [],
      notes: Array.from({ length: 2_000 }, (_, k) => ({ id: `n${k}`, content })),
      tags: [],
    };
    const size = Buffer.byteLength(JSON.stringify(payload));
    expect(size).toBeGreaterThan(MAX_CONTENT_BYTES * 1.1);
    const r = await api.apiBackupSave(payload, 'jeton', DEVICE_LABEL, 2_000);
    expect(r).toEqual({
      success: false,
      status: 413,
      error: `Sauvegarde trop volumineuse : ${(size / 1_048_576).toFixed(1)} Mo pour un maximum de 32 Mo. Vos données restent sur cet appareil.`,
    });
    // The JSON around the contents counts too: 40,054,924 / 1,048,576 is 38.199, shown as 38.2,
    // where the contents alone would give 38.1.
    expect(r.error).toContain(' 38.2 Mo ');
    expect(http.sent).toHaveLength(0);
  });

  test('a compressed upload whose connection the service drops is sent again as plain text', async () => {
    const a = await newAccount(service);
    // A count of 1 covers the first, compressed attempt and is used up by it, so the uploads of
    // later tests are not dropped.
    await call(service, 'dev_drop_gzip', { count: 1 });
    const http = recorded();
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    const payload = { bubbles: [{ id: 'b1', title: 'Été' }], notes: [], tags: [], colors: [] };
    const r = await api.apiBackupSave(payload, a.token, DEVICE_LABEL, 1);
    expect(r).toMatchObject({ success: true, status: 200 });
    expect(http.sent.map((s) => [s.gzip, s.headers['X-QY-Encoding']])).toEqual([
      [true, 'gzip'],
      [false, undefined],
    ]);
    // The second attempt carries the JSON text itself, so its size is the uncompressed one.
    expect(http.sent[1].bytes).toBe(utf8Size(JSON.stringify(payload)));
    expect((await call(service, 'backup_load', {}, a.token)).json.payload).toEqual(payload);
  });

  test('after a dropped compressed attempt, the plain attempt’s 401 is the result', async () => {
    await call(service, 'dev_drop_gzip', { count: 1 });
    const http = recorded();
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    // The drop keeps the first attempt from getting any answer about the stale token. The second
    // one gets the 401, which has to reach the caller in place of the offline result.
    const r = await api.apiBackupSave(
      { bubbles: [], notes: [], tags: [] },
      'perime',
      DEVICE_LABEL,
      0,
    );
    expect(r).toEqual({
      success: false,
      status: 401,
      error: 'Session expirée : reconnectez-vous.',
    });
    expect(http.sent).toHaveLength(2);
  });

  test('an HTTP error on the compressed attempt is not retried', async () => {
    const http = recorded();
    const api = createApiClient({ apiUrl: service.apiUrl, http });
    // The same stale token, this time without a drop: a 401 is an answer, and the plain attempt is
    // kept for when none came.
    const r = await api.apiBackupSave(
      { bubbles: [], notes: [], tags: [] },
      'perime',
      DEVICE_LABEL,
      0,
    );
    expect(r.status).toBe(401);
    expect(http.sent).toHaveLength(1);
  });

  test('no answer to either attempt gives the offline result', async () => {
    const http = recorded();
    const api = createApiClient({ apiUrl: await deadApiUrl(), http });
    const r = await api.apiBackupSave({ bubbles: [], notes: [], tags: [] }, 't', DEVICE_LABEL, 0);
    expect(r).toEqual({ success: false, offline: true, error: OFFLINE_ERROR });
    expect(http.sent.map((s) => s.gzip)).toEqual([true, false]);
  });

  test('when compression fails the backup goes out plain, without the gzip header', async () => {
    const a = await newAccount(service);
    const http = recorded();
    // A compressor that returns null stands for a failed one. The client then starts with the
    // plain text, so there is one request and not two.
    const api = createApiClient({ apiUrl: service.apiUrl, http, gzip: () => null });
    const r = await api.apiBackupSave(
      { bubbles: [], notes: [], tags: [{ id: 't', name: 'x' }] },
      a.token,
      'Web',
      1,
    );
    expect(r.success).toBe(true);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0].gzip).toBe(false);
    expect(http.sent[0].headers['X-QY-Encoding']).toBeUndefined();
  });
});
