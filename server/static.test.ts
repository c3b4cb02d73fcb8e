/*
 * Checks over real HTTP which status, body, cache rule, policy and encoding a request for the web
 * build gets. A small site is written to a temporary folder and compressed, then one child process
 * serves it to every test but the last, through `get` or `raw`. The tests only read that site, so
 * their order does not matter. The last one runs `serveStatic` in this process, because it has to
 * see what is logged.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../scripts/precompress';
import { serveStatic } from './static';

import { realFetch, spawnService, type SpawnedService } from './testing';

// A process of its own: a request that brings the service down must show as a dead service.
let child: SpawnedService;
let dir = '';
let site = '';

// The order counts: `precompress` can only write copies of files already there, and the service
// starts once the folder is complete. `HASH` and `BUNDLE` are declared further down, which works
// because the hook runs after the whole module has been evaluated.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-static-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>accueil</html>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'assets', `index-${HASH}.js`), BUNDLE);
  fs.writeFileSync(path.join(dir, 'assets', `logo.${HASH}.png`), 'png');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1');
  precompress(dir);
  child = await spawnService(dir);
  // What remains ends with a slash, which is why `get` and `raw` drop the leading one of their
  // path.
  site = child.apiUrl.replace(/api\/$/, '');
}, 30_000);

afterAll(() => {
  // Still undefined when the setup failed before the service was up.
  child?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * 16 hexadecimal digits twice: the 32 that `HASHED_NAME` requires.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * 23 bytes repeated 200 times make 4600, so a compressed answer has to stay under 1150 bytes
 * below.
 */
const BUNDLE = 'console.log("bundle");\n'.repeat(200);

async function get(pathname: string, headers: Record<string, string> = {}) {
  const res = await realFetch(site + pathname.replace(/^\//, ''), { headers });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/** The raw answer, body undecoded, as a browser receives it. */
function raw(pathname: string, acceptEncoding: string) {
  // `fetch` would decompress the body itself; `http.get` hands over the bytes as sent, so their
  // length and encoding can be checked.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(
        site + pathname.replace(/^\//, ''),
        { headers: { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      )
      .on('error', reject);
  });
}

// `%2e%2e` counts as a dot segment when the URL is parsed, so that path shrinks to
// `/etc/hostname`, which has no extension and gets the page. `/index.html/x` has none either, but
// goes through a file and is refused. For names of 300 characters, too long for the file system,
// the extension alone decides.
test.each([
  ['/', 200, '<html>accueil</html>'],
  ['/assets/app.js', 200, 'console.log(1)'],
  // App routes without an extension get the page, so deep links open the app.
  ['/share', 200, '<html>accueil</html>'],
  ['/assets/absent.js', 404, 'Introuvable'],
  ['/%2e%2e/%2e%2e/etc/hostname', 200, '<html>accueil</html>'],
  ['/%E0%A4%A', 400, ''],
  ['/%00', 400, ''],
  ['/assets/app.js%00.html', 400, ''],
  ['/index.html/x', 404, 'Introuvable'],
  ['/assets/app.js/', 404, 'Introuvable'],
  [`/${'a'.repeat(300)}.js`, 404, 'Introuvable'],
  [`/${'a'.repeat(300)}`, 200, '<html>accueil</html>'],
  [`/assets/${'b'.repeat(300)}/x.png`, 404, 'Introuvable'],
])('GET %s answers %i', async (pathname, status, text) => {
  const answer = await get(pathname);
  expect(answer.status).toBe(status);
  expect(answer.text).toBe(text);
  expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
});

test('a request the files cannot answer leaves the service running', async () => {
  await get('/%00');
  // Needs a second request: the first may be answered and still bring the process down.
  expect((await get('/')).status).toBe(200);
});

// The file served decides, not the path asked for: `/note/abc` falls back to index.html and so is
// not stored.
test.each([
  [`/assets/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
  [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
  ['/assets/app.js', 'public, max-age=300'],
  ['/', 'no-store'],
  ['/note/abc', 'no-store'],
  ['/sw.js', 'no-store'],
])('%s is cached as %s', async (pathname, cache) => {
  const answer = await get(pathname);
  expect(answer.headers.get('cache-control')).toBe(cache);
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
});

test('the page gets a policy that allows its own scripts, workers and wasm, and no framing', async () => {
  const policy = (await get('/bulle/b1')).headers.get('content-security-policy') ?? '';
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  // Inline, only the one script whose hash it names.
  expect(directives.get('script-src')).toEqual([
    "'self'",
    "'wasm-unsafe-eval'",
    expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
  ]);
  expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
  expect(directives.get('connect-src')).toEqual(["'self'"]);
  // The lookbehind lets `'wasm-unsafe-eval'` pass while a plain `'unsafe-eval'` in any directive
  // fails.
  expect(policy).not.toMatch(/unsafe-eval'(?<!wasm-unsafe-eval')/);
  expect((await get('/assets/app.js')).headers.get('content-security-policy')).toBeNull();
});

// Brotli wins whenever it is accepted, whatever the order; `br;q=0` refuses it, which leaves gzip.
test.each([
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['gzip;q=1, br;q=0', 'gzip'],
  ['identity', undefined],
  ['', undefined],
])('Accept-Encoding "%s" gets the bundle as %s', async (accepted, encoding) => {
  const answer = await raw(`/assets/index-${HASH}.js`, accepted);
  expect(answer.headers['content-encoding']).toBe(encoding);
  // Expected on the uncompressed answer too, or a shared cache could hand it to clients that
  // accept another encoding.
  expect(answer.headers.vary).toBe('Accept-Encoding');
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : answer.body;
  expect(body.toString()).toBe(BUNDLE);
  if (encoding) expect(answer.body.length).toBeLessThan(BUNDLE.length / 4);
});

test('a path that reaches the log is quoted, so an encoded line break forges no line', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-static-log-'));
  // A link to itself: every path through it fails with an error worth logging.
  fs.symlinkSync(path.join(root, 'boucle'), path.join(root, 'boucle'));
  // In this process, since a spy on `console` could not see what a child logs.
  const server = http.createServer((req, res) => serveStatic(root, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { port } = server.address() as AddressInfo;
    const res = await realFetch(`http://127.0.0.1:${port}/boucle/x%0AErreur%20service:%20faux.js`);
    expect(res.status).toBe(404);
    const lines = logged.mock.calls.map((args) => args.map(String).join(' '));
    // One line only: the first failed stat ends the request, with no second try on index.html.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('\n');
    // A backslash followed by an n, as `JSON.stringify` writes the decoded `%0A`.
    expect(lines[0]).toContain('x\\nErreur');
  } finally {
    logged.mockRestore();
    server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
