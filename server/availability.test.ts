import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { createDatabaseOn } from './postgresCluster';
import { hashPassword } from './secrets';
import {
  call,
  newAccount,
  onPostgres,
  spawnService,
  startTestService,
  type SpawnedService,
  type TestService,
} from './testing';

const MIB = 1024 * 1024;

/** A valid-looking 32 MiB backup made of nothing but empty records. */
function emptyRecords(): Buffer {
  const head = '{"notes":[],"tags":[],"bubbles":[';
  const count = Math.floor((32 * MIB - head.length - 2) / 3);
  return Buffer.from(`${head}${'{},'.repeat(count - 1)}{}]}`);
}

/** About 10 MiB of ordinary notes. */
function largeBackup(): Buffer {
  const notes = Array.from({ length: 30_000 }, (_, i) => ({
    id: `n${i}`,
    bubbleId: 'b1',
    title: `Note ${i}`,
    content: 'Une ligne de texte assez ordinaire. '.repeat(8),
    tags: ['à lire'],
  }));
  return Buffer.from(JSON.stringify({ bubbles: [{ id: 'b1' }], notes, tags: [], colors: [] }));
}

/** Polls `backup_info` until `until` settles; gives the slowest answer time. */
async function slowestInfoWhile(s: { apiUrl: string }, token: string, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  let slowest = 0;
  let answered = 0;
  while (!done) {
    const t0 = performance.now();
    const r = await call(s, 'backup_info', {}, token);
    slowest = Math.max(slowest, performance.now() - t0);
    expect(r.status).toBe(200);
    answered += 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { slowest, answered };
}

interface OpenUpload {
  answer: Promise<{ status: number; body: string }>;
  write(bytes: Buffer | string): void;
  end(): void;
  destroy(): void;
}

/** A backup upload that sends its head and then only what the test writes. */
function openUpload(s: TestService, token: string, head: string, declared: number): OpenUpload {
  const url = `${s.apiUrl}?a=backup_save&device=Lent&items=1`;
  const req = http.request(url, {
    method: 'POST',
    agent: false,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Length': declared,
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  req.write(head);
  return {
    answer,
    write: (bytes) => req.write(bytes),
    end: () => req.end(),
    destroy: () => req.destroy(),
  };
}

/** Resolves once the service has taken in the upload's head. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('one heavy upload does not hold up other users', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  // A refused hostile body never reaches the database; a real 10 MiB save is also sent by this
  // test from the service's own event loop, which on a loaded machine alone can take 200 ms.
  test.each([
    ['a gzip body of 32 MiB of empty records is refused', () => emptyRecords(), 413, 200],
    ['a large ordinary backup is stored', () => largeBackup(), 200, 400],
  ])(
    '%s while another account’s backup_info answers in time',
    async (_what, make, status, bound) => {
      const body = zlib.gzipSync(make());
      const [owner, other] = [await newAccount(s), await newAccount(s)];
      const upload = call(s, 'backup_save', undefined, owner.token, {
        query: '&device=Web&items=1',
        headers: { 'X-QY-Encoding': 'gzip' },
        raw: body,
      });
      const { slowest, answered } = await slowestInfoWhile(s, other.token, upload);
      expect((await upload).status).toBe(status);
      expect(answered).toBeGreaterThan(0);
      // On a machine busy with other work every answer is slower: the bound grows with what the
      // same call takes there with no upload under way (a frozen service answers in seconds).
      const idle = await slowestInfoWhile(
        s,
        other.token,
        new Promise((resolve) => setTimeout(resolve, 300)),
      );
      expect(slowest).toBeLessThan(Math.max(bound, 3 * idle.slowest));
    },
    60_000,
  );

  test.each([
    ['records', `{"notes":[],"tags":[],"bubbles":[${'1,'.repeat(250_000)}1]}`, 413],
    ['depth', `{"notes":[],"tags":[],"bubbles":[{"x":${'['.repeat(100)}${']'.repeat(100)}}]}`, 400],
  ])('a backup past the cap on %s is refused with a French error', async (_cap, raw, status) => {
    const a = await newAccount(s);
    const r = await call(s, 'backup_save', undefined, a.token, { query: '&items=1', raw });
    expect(r.status).toBe(status);
    expect(String(r.json.error)).toMatch(/^Sauvegarde (trop volumineuse|invalide) : /);
    expect((await call(s, 'backup_info', {}, a.token)).json.exists).toBe(false);
  });
});

describe('large saves in a service of its own', () => {
  let dir: string;
  let service: SpawnedService;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-saves-'));
    const db = onPostgres ? await createDatabaseOn(process.env.QY_TEST_DATABASE_URL!) : undefined;
    service = await spawnService(dir, {
      db,
      args: ['--password-cost', '10', '--registrations-per-hour', '1000'],
    });
  });
  afterAll(() => {
    service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const save = (token: string, body: Buffer, seen?: string) =>
    call(service, 'backup_save', undefined, token, {
      query: `&device=Web&items=1${seen ? `&if_updated_at=${encodeURIComponent(seen)}` : ''}`,
      raw: body,
    });

  test('four 10 MiB saves at once leave backup_info answering, and each keeps its guarantees', async () => {
    const body = largeBackup();
    const savers = await Promise.all([1, 2, 3, 4].map(() => newAccount(service)));
    const reader = await newAccount(service);
    /** The slowest backup_info while the four save at once, and what the saves answered. */
    const round = async () => {
      const saves = Promise.all(savers.map((a) => save(a.token, body)));
      const { slowest, answered } = await slowestInfoWhile(service, reader.token, saves);
      expect(answered).toBeGreaterThan(0);
      return { slowest, saved: await saves };
    };
    const idle = await slowestInfoWhile(
      service,
      reader.token,
      new Promise((resolve) => setTimeout(resolve, 300)),
    );
    // Checking 40 MiB keeps the machine's cores busy, which slows every answer a little; a commit
    // on the event loop held each answer back for far longer (374 and 455 ms measured here).
    const bound = Math.max(300, 3 * idle.slowest);
    let { slowest, saved } = await round();
    expect(saved.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Written and synced on the event loop, each commit held every answer back, in every round;
    // a machine busy with other work may hold one round back: it gets a second chance.
    if (slowest >= bound) ({ slowest, saved } = await round());
    expect(saved.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(slowest).toBeLessThan(bound);

    const [first] = savers;
    const stale = await save(first.token, body, 'none');
    expect(stale).toMatchObject({
      status: 409,
      json: { exists: true, updated_at: saved[0].json.updated_at },
    });
    const next = await save(first.token, body, String(saved[0].json.updated_at));
    expect(next.status).toBe(200);
    const loaded = await call(service, 'backup_load', {}, first.token);
    expect(loaded.json.updated_at).toBe(next.json.updated_at);
    expect(JSON.stringify(loaded.json.payload)).toBe(body.toString());
  }, 60_000);
});

describe('uploads in flight', () => {
  test('a second save of the same account waits its turn: 429 with retry_after', async () => {
    const s = await startTestService();
    try {
      const a = await newAccount(s);
      const slow = openUpload(s, a.token, '{"bubbles":[],', 1000);
      await settled();
      const second = await call(s, 'backup_save', undefined, a.token, {
        query: '&items=0',
        raw: '{"bubbles":[],"notes":[],"tags":[]}',
      });
      expect(second.status).toBe(429);
      expect(second.json.retry_after).toBeGreaterThan(0);
      slow.destroy();
      await slow.answer.catch(() => undefined);
    } finally {
      await s.close();
    }
  });

  test.each([
    ['from one address', { perAddress: 2, total: 100 }, 429],
    ['in all', { perAddress: 100, total: 2 }, 503],
  ])('past the cap on uploads %s the next one is refused', async (_what, uploads, status) => {
    const s = await startTestService({ uploads });
    try {
      const open: OpenUpload[] = [];
      for (let i = 0; i < 2; i += 1)
        open.push(openUpload(s, (await newAccount(s)).token, '{"bubbles":[', 1000));
      await settled();
      const third = await call(s, 'backup_save', undefined, (await newAccount(s)).token, {
        raw: '{"bubbles":[],"notes":[],"tags":[]}',
      });
      expect(third.status).toBe(status);
      for (const u of open) u.destroy();
      await Promise.all(open.map((u) => u.answer.catch(() => undefined)));
      // Once those have gone the slots are free again.
      const after = await call(s, 'backup_save', undefined, (await newAccount(s)).token, {
        raw: '{"bubbles":[],"notes":[],"tags":[]}',
      });
      expect(after.status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('an upload that stalls is answered 408 and closed; a slow steady one goes through', async () => {
    const s = await startTestService({ minUploadRate: { bytes: 1000, windowMs: 300 } });
    try {
      const [a, b] = [await newAccount(s), await newAccount(s)];
      const stalled = openUpload(s, a.token, '{"bubbles":[', 5000);
      const t0 = performance.now();
      const answer = await stalled.answer;
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body).error).toMatch(/^Envoi trop lent/);
      expect(performance.now() - t0).toBeLessThan(2000);

      const body = `{"bubbles":[],"notes":[],"tags":[],"colors":[],"pad":"${'x'.repeat(6000)}"}`;
      const steady = openUpload(s, b.token, '', Buffer.byteLength(body));
      for (let i = 0; i < body.length; i += 1000) {
        steady.write(body.slice(i, i + 1000));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      steady.end();
      expect((await steady.answer).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

test('password hashing leaves Node’s thread pool free for decompression', async () => {
  const t0 = performance.now();
  const hashes = Promise.all(
    Array.from({ length: 16 }, (_, i) => hashPassword(`mot-de-passe-${i}`, 15)),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  const t1 = performance.now();
  await new Promise((resolve, reject) =>
    zlib.gzip(Buffer.alloc(1024), (err, out) => (err ? reject(err) : resolve(out))),
  );
  const waited = performance.now() - t1;
  await hashes;
  const hashing = performance.now() - t0;
  // Behind the hashes on a shared pool it would wait for most of them.
  expect(waited).toBeLessThan(hashing / 4);
}, 60_000);
