/*
 * Puts a running service under HTTP load and prints throughput, p99 latency, processor share and
 * error counts. main starts the service processes for one storage setup at a time and hands them
 * to scenario, which registers accounts, times backup_info alone, times backup_save at three
 * sizes, then times backup_info while large saves run. Info requests come from worker threads,
 * saves from this process. Failed requests add to one error count per scenario, and the sum
 * decides the exit code. The name does not end in .bench.ts, so the runner script does not pick it
 * up.
 */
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
/**
 * Savers use the tokens of the first accounts registered, so this must not exceed INFO_CLIENTS.
 */
const SAVE_CLIENTS = 10;
const PHASE_SECONDS = 5;
const CLIENT_THREADS = 5;
const SIZES = [10 * 1024, 1024 * 1024, 5 * 1024 * 1024];

/** Processor time of a process, all its threads, in clock ticks (1/100 s on Linux). */
function ticksOf(pid: number): number {
  // The command name sits in parentheses and may itself hold spaces or brackets, so fields are
  // counted from after the last closing one. Index 0 is then the state, and 11 and 12 are user and
  // system time. A process that has gone, or a system without /proc, reads as 0.
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

function childrenOf(parent: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number)
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // Index 1 after the command name is the parent's pid.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
      } catch {
        // A process may exit between the directory listing and this read; it is then left out
        // instead of ending the run.
        return false;
      }
    });
}

/**
 * Where the processor time goes during a phase, in % of one core: the bench's own clients, each
 * service process, and the database server. Tells whether the figure measures the service.
 */
function cpuMeter(services: number[], database?: number) {
  // PostgreSQL serves each connection from a child process, so the list is built afresh at both
  // ends of the phase. A child that appeared in between has no starting value and counts from 0.
  const dbPids = () => (database ? [database, ...childrenOf(database)] : []);
  const startDb = new Map(dbPids().map((pid) => [pid, ticksOf(pid)]));
  const startServices = services.map(ticksOf);
  const startOwn = process.cpuUsage();
  const started = performance.now();
  return () => {
    const seconds = (performance.now() - started) / 1000;
    // At 100 ticks a second, ticks per second is already a percentage of one core: 750 ticks over
    // 5 s give 150 %, one and a half cores. The fraction is cut off, not rounded.
    const pct = (ticks: number) => `${((ticks / seconds) | 0).toString()} %`;
    const own = process.cpuUsage(startOwn);
    const db = dbPids().reduce((n, pid) => n + ticksOf(pid) - (startDb.get(pid) ?? 0), 0);
    // cpuUsage reports microseconds for this whole process, worker threads included; dividing by
    // 10,000 turns them into the same 1/100 s ticks as the other figures.
    return [
      `clients ${pct((own.user + own.system) / 10_000)}`,
      `service ${services.map((pid, i) => pct(ticksOf(pid) - startServices[i])).join(' + ')}`,
      ...(database ? [`postgres ${pct(db)}`] : []),
    ].join(', ');
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  // Nearest rank on a list already sorted in ascending order: for 250 values and p = 99,
  // ceil(247.5) - 1 picks index 247.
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
  // The starting size already includes the tags, which go in whole. Bubbles are added before
  // notes, and the check comes before each addition, so the result can pass the target by up to
  // one record. The extra 1 per record is the comma between array items.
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

async function scenario(name: string, procs: SpawnedService[], database?: number): Promise<number> {
  let errors = 0;
  const apis = procs.map((p) => createApiClient({ apiUrl: p.apiUrl, http }));
  // Client i talks to process i % n here, in infoLoad and in saveLoad, so an account stays with
  // the process that registered it.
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
    // An eval worker runs this string as CommonJS. The tsx hook has to be required first, or the
    // TypeScript client file could not be loaded; JSON.stringify quotes the paths so that
    // backslashes survive.
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(path.join(__dirname, 'infoClients.ts'))});`;
    const cpu = cpuMeter(
      procs.map((p) => p.pid),
      database,
    );
    const started = performance.now();
    // Clients are dealt out by remainder: with 50 clients and 5 threads, thread 0 gets 0, 5, 10 up
    // to 45, ten in all.
    const shares = Array.from({ length: CLIENT_THREADS }, (_, w) =>
      Array.from({ length: clients }, (_, c) => c).filter((c) => c % CLIENT_THREADS === w),
    );
    // Without `until` the workers are given the phase length. With it, 600 seconds is only a
    // ceiling, and the stop message is what should end them.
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
    // The listeners are attached in the same turn that created the workers, so no result can
    // arrive before them. The first message of a worker is taken as its whole result.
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
      cpu: cpu(),
    };
  }

  const info = await infoLoad(INFO_CLIENTS);
  console.log(
    `service ${name} backup_info: ${INFO_CLIENTS} clients, ${info.rps.toFixed(0)} req/s, p99 ${info.p99.toFixed(1)} ms (processor: ${info.cpu})`,
  );

  // Each saver sends the same bytes again and again; compressed once, so the run measures the service.
  async function saveLoad(bytes: number, seconds: number) {
    const payload = payloadOf(bytes);
    const items = payload.bubbles.length + payload.notes.length + payload.tags.length;
    const text = JSON.stringify(payload);
    const gz = (await gzipJson(text))!;
    // This gzip returns the ready buffer whatever text it is given, so these clients may only send
    // this one payload.
    const savers = procs.map((p) => createApiClient({ apiUrl: p.apiUrl, http, gzip: () => gz }));
    let saves = 0;
    const end = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: SAVE_CLIENTS }, async (_, c) => {
        // The deadline is checked between saves, so one that has begun runs to its end. The rate
        // therefore divides by the time really taken: 40 saves over 5.4 s are 7.4 a second, not 8.
        while (performance.now() < end) {
          const r = await savers[c % savers.length].apiBackupSave(
            payload,
            tokens[c],
            DEVICE_LABEL,
            items,
          );
          if (r.success) saves += 1;
          else {
            // A failed save is logged and counted, and the client goes on with its next one.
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
  // infoLoad uses this promise only as a stop signal; waiting here makes sure the savers have
  // finished before the error count is printed.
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
  const load = os.loadavg()[0].toFixed(1);
  console.log(`service bench on ${os.cpus().length} cores, load average ${load} before it starts`);
  const cluster = await startPostgres({ durable: true });
  try {
    const sqlite = [await spawnService(dir, { args })];
    try {
      // No database pid is passed, so the processor figures of this scenario have no postgres
      // part.
      errors += await scenario('sqlite x1', sqlite);
    } finally {
      for (const p of sqlite) p.stop();
    }
    for (const count of [1, 3]) {
      // Every scenario registers the same e-mail addresses, so each needs a database of its own.
      const db = await cluster.createDatabase();
      const procs = await Promise.all(
        Array.from({ length: count }, () => spawnService(dir, { db, args })),
      );
      try {
        errors += await scenario(`postgres x${count}`, procs, cluster.pid());
      } finally {
        // Stopped even when the scenario throws, and before the next one is started, so that
        // processes of two setups are not measured together.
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
