/**
 * 100,000 notes in 10,000 bubbles: the start-up load from a real SQLite file and the memory it
 * leaves, one edit, and a broad search. Memory is measured in fresh processes, one per sample.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';

import { planStartup, runStartup } from '../data/defaults';
import type { DataSet } from '../data/records';
import { DB_NAME, createStore } from '../data/store';
import { TABLES } from '../data/tables';
import { type DataView, createDataView } from '../data/views';
import { seedDataSet } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { report } from './report';
import { benchEdit, benchSearch, checkHits, plainSearch } from './viewMeasures';

const NOTES = 100_000;
const BUBBLES = 10_000;
/** Fresh processes per side for the load and its memory; the medians are reported. */
const SAMPLES = 3;
const MB = 1024 * 1024;

/** Idle time after the load before the settled size is read: V8 trims its heap on its own by then. */
const SETTLE_MS = 10_000;

interface Sample {
  ms: number;
  /** Resident size of the process before the load, its code loaded. */
  before: number;
  /** Resident size once loaded, before any forced collection. */
  rss: number;
  /** Then with what home reads made: its grid, counts and sorted lists (ours only). */
  home: number;
  /** Highest resident size the process reached. */
  peak: number;
  /** Resident size after the process sat idle for `SETTLE_MS`, nothing forced. */
  settled: number;
  /** Resident size and live heap after a full collection (the bench forces it, the app never does). */
  rssAfterGc: number;
  heapUsed: number;
  notes: number;
}

function peakResident(): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
  return line ? Number(line[1]) * 1024 : NaN;
}

async function measured(
  start: number,
  before: number,
  notes: number,
  keep: unknown,
  home = () => {},
): Promise<Sample> {
  const ms = performance.now() - start;
  const rss = process.memoryUsage().rss;
  home();
  const withHome = process.memoryUsage().rss;
  const peak = peakResident();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const settled = process.memoryUsage().rss;
  (globalThis as { gc?: () => void }).gc?.();
  const sample = {
    ms,
    before,
    rss,
    home: withHome,
    peak,
    settled,
    rssAfterGc: process.memoryUsage().rss,
    heapUsed: v8.getHeapStatistics().used_heap_size,
    notes,
  };
  // What was loaded stays reachable until the figures are taken.
  if (keep === null) throw new Error('nothing loaded');
  return sample;
}

/** Child: the store's load and start-up clean-up, as the app starts; then the edit and the search. */
async function childOurs(dir: string, timings: boolean): Promise<void> {
  const store = createStore({ openDatabase: nodeOpenDatabase(dir), kv: memoryKv(), log: () => {} });
  let lists: DataSet | null = null;
  const before = process.memoryUsage().rss;
  const start = performance.now();
  await runStartup(store, (shown) => {
    lists = shown;
  });
  const loaded = lists as DataSet | null;
  if (!loaded) throw new Error('nothing loaded');
  const view = createDataView(loaded.bubbles, loaded.notes, null, null);
  let sorting = 0;
  const sample = await measured(start, before, loaded.notes.length, loaded, () => {
    for (const b of view.getRootBubbles()) {
      view.countNotes(b.id);
      view.countSubBubbles(b.id);
    }
    const sortStart = performance.now();
    view.prepareSearch();
    sorting = performance.now() - sortStart;
  });
  process.stdout.write(`${JSON.stringify(sample)}\n`);
  if (timings) await editAndSearch(loaded, view, sorting);
  await store.close();
}

/** Child: the plainest load that keeps the same records: every row read and parsed. */
async function childBaseline(file: string): Promise<void> {
  const before = process.memoryUsage().rss;
  const start = performance.now();
  const db = new Database(file, { readonly: true });
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    out[table] = (db.prepare(`SELECT data FROM ${table}`).all() as { data: string }[]).map((r) =>
      JSON.parse(r.data),
    );
  }
  const sample = await measured(start, before, out.notes.length, out);
  process.stdout.write(`${JSON.stringify(sample)}\n`);
  db.close();
}

async function editAndSearch(ready: DataSet, home: DataView, sorting: number): Promise<void> {
  // A letter found in nearly every note, first as the app meets it: home made the sorted lists
  // and what a search reads once the notes were in (the first sort of the process: no title
  // ranked yet), and the first key filters them. Then on fresh views, as after any change,
  // before home has sorted again.
  const query = 'p';
  const start = performance.now();
  const found = home.searchAll(query).notes;
  const first = performance.now() - start;
  checkHits(found, plainSearch(ready.notes, query), query);
  await benchSearch(`scale-search-letter (100k notes, ${found.length} hits)`, ready, query);
  console.log(
    `bench scale-search-letter first search of the process: ${first.toFixed(1)} ms, after home made the sorted lists and search tables in ${sorting.toFixed(1)} ms`,
  );

  await benchEdit('scale-edit (100k notes)', ready, 77_777, 15);
}

function runChild(args: string[]): Sample {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, 'child', ...args],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 16 * MB },
  );
  if (r.status !== 0) throw new Error(`child ${args[0]} failed`);
  const [first, ...rest] = r.stdout.trim().split('\n');
  for (const line of rest) console.log(line);
  return JSON.parse(first) as Sample;
}

const median = (list: number[]) => list.slice().sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-scale-'));
  {
    const data = seedDataSet({ notes: NOTES, bubbles: BUBBLES });
    const store = createStore({
      openDatabase: nodeOpenDatabase(dir),
      kv: memoryKv(),
      log: () => {},
    });
    await store.replaceAll(planStartup(data).lists);
    await store.close();
  }
  const file = path.join(dir, DB_NAME);
  try {
    const ours: Sample[] = [];
    const baseline: Sample[] = [];
    // Taken in turns, so a busy spell of the machine weighs on both sides alike.
    for (let i = 0; i < SAMPLES; i += 1) {
      ours.push(runChild(['ours', dir, i === SAMPLES - 1 ? 'timings' : '']));
      baseline.push(runChild(['baseline', file]));
    }
    for (const s of [...ours, ...baseline])
      if (s.notes !== NOTES) throw new Error(`load read ${s.notes} notes`);
    const pick = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
    report('scale-load (100k notes)', pick(ours, 'ms'), pick(baseline, 'ms'));
    for (const [key, label] of [
      ['before', 'resident before load'],
      ['rss', 'resident after load'],
      ['home', "resident after load, home's lists made (ours from here on)"],
      ['peak', 'peak resident'],
      ['settled', `resident ${SETTLE_MS / 1000} s after load, idle`],
      ['rssAfterGc', 'resident after a forced GC'],
      ['heapUsed', 'live heap after a forced GC'],
    ] as const) {
      const a = pick(ours, key) / MB;
      const b = pick(baseline, key) / MB;
      console.log(
        `bench scale-memory ${label} (100k notes): ours ${a.toFixed(0)} MB, baseline ${b.toFixed(0)} MB, ratio ${(a / b).toFixed(2)}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') {
  const [, , , side, where, timings] = process.argv;
  (side === 'ours' ? childOurs(where, timings === 'timings') : childBaseline(where))
    .then(() => process.exit(0))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
