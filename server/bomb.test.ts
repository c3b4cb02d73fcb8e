import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { call, newAccount, spawnService, type SpawnedService } from './testing';

// The service runs in a process of its own so that its resident memory can be read alone.
let child: SpawnedService;
let dir = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bomb-'));
  child = await spawnService(dir);
}, 30_000);

afterAll(() => {
  child?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** 1 GiB of zeros, gzip-compressed as it is produced (about 1 MiB). */
function gzipBomb(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const gz = zlib.createGzip({ level: 9 });
    const parts: Buffer[] = [];
    gz.on('data', (b: Buffer) => parts.push(b));
    gz.on('end', () => resolve(Buffer.concat(parts)));
    gz.on('error', reject);
    const zeros = Buffer.alloc(1024 * 1024);
    let left = 1024;
    const pump = () => {
      while (left > 0) {
        left -= 1;
        if (!gz.write(zeros)) {
          gz.once('drain', pump);
          return;
        }
      }
      gz.end();
    };
    pump();
  });
}

function status(pid: number): { rss: number; hwm: number } {
  const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(text)?.[1]) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

test('a 1 GiB gzip bomb gets 413 and the service grows by less than 64 MiB', async () => {
  const service = { apiUrl: child.apiUrl };
  const a = await newAccount(service);
  const bomb = await gzipBomb();
  expect(bomb.length).toBeLessThan(2 * 1024 * 1024);

  const pid = child.pid;
  // Resets the peak so the high-water mark below is the peak of this request alone.
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = status(pid);

  const r = await call(service, 'backup_save', undefined, a.token, {
    query: '&device=Test&items=0',
    headers: { 'X-QY-Encoding': 'gzip' },
    raw: bomb,
  });
  expect(r).toMatchObject({
    status: 413,
    json: { error: 'Sauvegarde trop volumineuse : 32 Mo au maximum une fois décompressée.' },
  });
  const after = status(pid);
  expect(after.hwm - before.rss).toBeLessThan(64 * 1024 * 1024);

  // The service still answers, and nothing was stored.
  expect((await call(service, 'backup_info', {}, a.token)).json).toEqual({ exists: false });
}, 60_000);
