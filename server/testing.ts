/** Helpers for tests that talk to a real service over loopback. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFetchHttp, type HttpClient } from '../platform/http';
import { startServer, type RunningServer, type ServerOptions } from './index';
import { createDatabaseOn } from './postgresCluster';
import { openStore } from './sql';

/**
 * The runtime's own fetch. Under jest-expo the global fetch is replaced by a stub of the native
 * module; the replaced one is kept under a backup name.
 */
export const realFetch: typeof fetch = (() => {
  const g = globalThis as Record<string, unknown>;
  const candidate = g.originalFetch ?? g.originalfetch ?? g.fetch;
  if (typeof candidate !== 'function') throw new Error('No fetch implementation available');
  return candidate as typeof fetch;
})();

export const loopbackHttp: HttpClient = createFetchHttp((url, init) => realFetch(url, init));

export interface TestService extends RunningServer {
  apiUrl: string;
  dbFile: string;
}

/** A service on a free port with its own database file, development actions on, cheap passwords. */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-service-'));
  // With QY_TEST_DATABASE_URL (npm run test:postgres) each service gets a database of its own there.
  const pgUrl = process.env.QY_TEST_DATABASE_URL;
  const dbFile = pgUrl ? await createDatabaseOn(pgUrl) : path.join(dir, 'service.db');
  const server = await startServer({
    port: 0,
    dbFile,
    devActions: true,
    passwordCost: 10,
    ...options,
    // Tests open many accounts from the one loopback address.
    loginLimits: { registrations: 100_000, ...options.loginLimits },
  });
  return {
    ...server,
    apiUrl: `${server.url}api/`,
    dbFile,
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

/** One action sent as the app would, answered as plain JSON. */
export async function call(
  service: { apiUrl: string },
  action: string,
  body: unknown = {},
  token?: string,
  init: { headers?: Record<string, string>; query?: string; raw?: string | Uint8Array } = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await realFetch(`${service.apiUrl}?a=${action}${init.query ?? ''}`, {
    method: 'POST',
    headers,
    body: (init.raw ?? JSON.stringify(body)) as BodyInit,
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { text };
  }
  return { status: res.status, headers: res.headers, json };
}

let counter = 0;

/** Registers a fresh account; gives its token, user and password. */
export async function newAccount(service: { apiUrl: string }, name = 'Camille') {
  counter += 1;
  const email = `compte.${process.pid}.${counter}@exemple.fr`;
  const password = `motdepasse-${counter}`;
  const r = await call(service, 'register', { email, password, name, device: 'Test' });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.json)}`);
  return { email, password, token: r.json.token as string, user: r.json.user as { id: number } };
}

export interface SpawnedService {
  apiUrl: string;
  pid: number;
  stop(): void;
}

/**
 * The service in a process of its own, started as `npm start` starts it, on a free port; on the
 * SQLite file in `dir` unless `db` names another store, with `args` added.
 */
export async function spawnService(
  dir: string,
  { db = path.join(dir, 'service.db'), args = [] as string[] } = {},
): Promise<SpawnedService> {
  const main = path.join(__dirname, 'main.ts');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--port', '0', '--db', db, '--web', dir, ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const apiUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Quillory : (\S+)/.exec(out);
      if (m) resolve(`${m[1]}api/`);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { apiUrl, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/** True when the tests run against PostgreSQL (npm run test:postgres). */
export const onPostgres = Boolean(process.env.QY_TEST_DATABASE_URL);

/** Everything the service's store holds, as bytes: its files, or every row of every table. */
export async function storedBytes(service: TestService): Promise<Buffer> {
  if (!onPostgres) {
    const files = [service.dbFile, `${service.dbFile}-wal`].filter((f) => fs.existsSync(f));
    return Buffer.concat(files.map((f) => fs.readFileSync(f)));
  }
  const store = await openStore(service.dbFile);
  try {
    const tables = await store.all<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    const parts: Buffer[] = [];
    for (const { table_name: t } of tables) {
      for (const row of await store.all<{ r: string }>(`SELECT t::text AS r FROM "${t}" t`))
        parts.push(Buffer.from(row.r));
    }
    return Buffer.concat(parts);
  } finally {
    await store.close();
  }
}
