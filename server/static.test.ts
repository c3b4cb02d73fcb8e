import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { realFetch, spawnService, type SpawnedService } from './testing';

// A process of its own: a request that brings the service down must show as a dead service.
let child: SpawnedService;
let dir = '';
let site = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-static-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>accueil</html>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  child = await spawnService(dir);
  site = child.apiUrl.replace(/api\/$/, '');
}, 30_000);

afterAll(() => {
  child?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function get(pathname: string) {
  const res = await realFetch(site + pathname.replace(/^\//, ''));
  return { status: res.status, headers: res.headers, text: await res.text() };
}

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
])('GET %s answers %i', async (pathname, status, text) => {
  const answer = await get(pathname);
  expect(answer.status).toBe(status);
  expect(answer.text).toBe(text);
  expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
});

test('a request the files cannot answer leaves the service running', async () => {
  await get('/%00');
  expect((await get('/')).status).toBe(200);
});
