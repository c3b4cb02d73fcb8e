import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { createApiClient, gzipJson } from '../account/api';
import { DEVICE_LABEL } from '../account/config';
import { createFetchHttp } from '../platform/http';
import { startPostgres } from '../server/postgresCluster';
import { spawnService, type SpawnedService } from '../server/testing';
import { seedDataSet } from '../test/fixtures';

// Bounded load on loopback against the service in processes of its own, as `npm start` runs it:
// one SQLite process, then one and three processes on one durable PostgreSQL.
const INFO_CLIENTS = 50;
const SAVE_CLIENTS = 10;
const PHASE_SECONDS = 5;
const CLIENT_THREADS = 5;
const SIZES = [10 * 1024, 1024 * 1024, 5 * 1024 * 1024];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A backup payload whose JSON is about `bytes` long. */
function payloadOf(bytes: number) {
  const data = seedDataSet({ bubbles: 300, notes: 6000, tags: 100, seed: 7 });
  const payload = {
    bubbles: [] as typeof data.bubbles,
    notes: [] as typeof data.notes,
    tags: data.tags,
    colors: [],
  };
  let size = Buffer.byteLength(JSON.stringify(payload));
  for (const bubble of data.bubbles) {
    if (size >= bytes) break;
    payload.bubbles.push(bubble);
    size += Buffer.byteLength(JSON.stringify(bubble)) + 1;
  }
  for (const note of data.notes) {
    if (size >= bytes) break;
    payload.notes.push(note);
    size += Buffer.byteLength(JSON.stringify(note)) + 1;
  }
  return payload;
}

const http = createFetchHttp();

async function scenario(name: string, procs: SpawnedService[]): Promise<number> {
  let errors = 0;
  const apis = procs.map((p) => createApiClient({ apiUrl: p.apiUrl, http }));
  const api = (i: number) => apis[i % apis.length];
  const tokens: string[] = [];
  for (let i = 0; i < INFO_CLIENTS; i += 1) {
    const r = await api(i).apiCall('register', {
      email: `charge${i}@exemple.fr`,
      password: `mot-de-passe-${i}`,
      name: `Charge ${i}`,
      device: DEVICE_LABEL,
    });
    if (!r.success) throw new Error(`register: ${r.error}`);
    tokens.push(r.token as string);
  }

  /**
   * backup_info from `clients` clients until `until` settles or the phase ends. The clients run on
   * worker threads of their own, so this process does not cap what the service can answer.
   */
  async function infoLoad(clients: number, until?: Promise<unknown>) {
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(path.join(__dirname, 'infoClients.ts'))});`;
    const started = performance.now();
    const shares = Array.from({ length: CLIENT_THREADS }, (_, w) =>
      Array.from({ length: clients }, (_, c) => c).filter((c) => c % CLIENT_THREADS === w),
    );
    const workers = shares.map(
      (share) =>
        new Worker(boot, {
          eval: true,
          workerData: {
            urls: share.map((c) => procs[c % procs.length].apiUrl),
            tokens: share.map((c) => tokens[c]),
            seconds: until ? 600 : PHASE_SECONDS,
          },
        }),
    );
    void until?.finally(() => workers.forEach((w) => w.postMessage('stop')));
    const parts = await Promise.all(
      workers.map(
        (w) =>
          new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
            w.once('message', resolve);
            w.once('error', reject);
          }),
      ),
    );
    await Promise.all(workers.map((w) => w.terminate()));
    const latencies = parts.flatMap((p) => p.latencies).sort((x, y) => x - y);
    errors += parts.reduce((n, p) => n + p.errors, 0);
    return {
      rps: latencies.length / ((performance.now() - started) / 1000),
      p99: percentile(latencies, 99),
    };
  }

  const info = await infoLoad(INFO_CLIENTS);
  console.log(
    `service ${name} backup_info: ${INFO_CLIENTS} clients, ${info.rps.toFixed(0)} req/s, p99 ${info.p99.toFixed(1)} ms`,
  );

  // Each saver sends the same bytes again and again; compressed once, so the run measures the service.
  async function saveLoad(bytes: number, seconds: number) {
    const payload = payloadOf(bytes);
    const items = payload.bubbles.length + payload.notes.length + payload.tags.length;
    const text = JSON.stringify(payload);
    const gz = (await gzipJson(text))!;
    const savers = procs.map((p) => createApiClient({ apiUrl: p.apiUrl, http, gzip: () => gz }));
    let saves = 0;
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: SAVE_CLIENTS }, async (_, c) => {
        while (performance.now() < end) {
          const r = await savers[c % savers.length].apiBackupSave(
            payload,
            tokens[c],
            DEVICE_LABEL,
            items,
          );
          if (r.success) saves += 1;
          else {
            errors += 1;
            console.error(`backup_save: ${r.error}`);
          }
        }
      }),
    );
    return {
      perSecond: saves / ((performance.now() - started) / 1000),
      mib: Buffer.byteLength(text) / 1048576,
    };
  }

  for (const size of SIZES) {
    const s = await saveLoad(size, PHASE_SECONDS);
    console.log(
      `service ${name} backup_save: ${SAVE_CLIENTS} clients, ${s.mib.toFixed(2)} MiB each, ${s.perSecond.toFixed(1)} saves/s`,
    );
  }

  // Readers on the accounts that are not saving, while ten clients save 5 MiB backups.
  const saving = saveLoad(5 * 1024 * 1024, PHASE_SECONDS);
  const during = await infoLoad(INFO_CLIENTS - SAVE_CLIENTS, saving);
  await saving;
  console.log(
    `service ${name} backup_info while ${SAVE_CLIENTS} clients save 5 MiB: p99 ${during.p99.toFixed(1)} ms, ${during.rps.toFixed(0)} req/s`,
  );
  console.log(`service ${name} errors: ${errors}`);
  return errors;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-load-'));
  const args = [
    '--password-cost',
    '12',
    '--registrations-per-hour',
    '1000',
    '--uploads-per-address',
    '64',
  ];
  let errors = 0;
  const cluster = await startPostgres({ durable: true });
  try {
    const sqlite = [await spawnService(dir, { args })];
    try {
      errors += await scenario('sqlite x1', sqlite);
    } finally {
      for (const p of sqlite) p.stop();
    }
    for (const count of [1, 3]) {
      const db = await cluster.createDatabase();
      const procs = await Promise.all(
        Array.from({ length: count }, () => spawnService(dir, { db, args })),
      );
      try {
        errors += await scenario(`postgres x${count}`, procs);
      } finally {
        for (const p of procs) p.stop();
      }
    }
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(errors === 0 ? 0 : 1);
}

void main();
