/*
 * Kills a writing child process again and again and checks after each kill what its database still
 * holds. Every run uses the same directory, so the data and the highest acknowledged number carry
 * over from one kill to the next. `runAndKill` gives the numbers the child printed, and the loop
 * then compares them with the rows found in the file, counting losses and corruption to be judged
 * once at the end.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SLOTS } from '../test/storeKillChild';
import { DB_NAME } from './store';

const KILLS = 100;
/**
 * Whichever comes first ends the loop, the kills or this time; 100 kills in 150 s leave 1.5 s on
 * average for a run and its check. The test's own timeout is 30 s longer, so that slow runs end in
 * the expectations below.
 */
const BUDGET_MS = 150_000;
const CHILD = path.join(__dirname, '..', 'test', 'storeKillChild.ts');

/** Runs the child until it has started writing, kills it after a random moment, returns its acks. */
function runAndKill(dir: string): Promise<{ started: number; acked: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let started: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered before it is searched, since a chunk may end in the middle of a line.
      out += chunk.toString();
      const m = /start (\d+)/.exec(out);
      if (m && started === null) {
        started = Number(m[1]);
        // The delay counts from the child's start line, not from the spawn, and falls between 5
        // and 125 ms.
        timer = setTimeout(() => child.kill('SIGKILL'), 5 + Math.random() * 120);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      // A child that ends by itself fails the test: such a run would prove nothing about being
      // killed.
      if (signal !== 'SIGKILL' || started === null)
        return reject(
          new Error(`child ended on its own (code ${code}, signal ${signal}): ${out.slice(-200)}`),
        );
      const acks = [...out.matchAll(/ack (\d+)/g)].map((m) => Number(m[1]));
      resolve({ started, acked: acks.length > 0 ? acks[acks.length - 1] : null });
    });
  });
}

test(
  'the store survives being killed at any moment: every acknowledged write kept, no half-done batch',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-kill-'));
    const file = path.join(dir, DB_NAME);
    const began = Date.now();
    let kills = 0;
    let acknowledged = 0;
    let lost = 0;
    let corrupted = 0;
    let lastAck = -1;
    while (kills < KILLS && Date.now() - began < BUDGET_MS) {
      const run = await runAndKill(dir);
      kills += 1;
      if (run.acked !== null) {
        // Both ends count: a start at 40 with a last ack of 44 makes 5 writes.
        acknowledged += run.acked - run.started + 1;
        lastAck = run.acked;
      }
      const db = new Database(file, { readonly: true });
      if (db.pragma('integrity_check', { simple: true }) !== 'ok') corrupted += 1;
      const slots = db.prepare("SELECT data FROM notes WHERE id LIKE 's%'").all() as {
        data: string;
      }[];
      const gens = new Set(slots.map((r) => JSON.parse(r.data).gen as number));
      // All slots carry one generation: a batch is there whole or not at all.
      if (slots.length > 0 && (slots.length !== SLOTS || gens.size !== 1)) corrupted += 1;
      const stored = slots.length > 0 ? [...gens][0] : -1;
      const marks = (
        db.prepare("SELECT COUNT(*) AS n FROM notes WHERE id LIKE 'g%'").get() as { n: number }
      ).n;
      // The stored generation may be ahead of the last ack, as a kill can fall between the write
      // and its ack, but never behind it. Generations count from 0 with one mark each, so
      // generation 7 needs 8 marks.
      if (stored < lastAck || marks !== stored + 1) lost += 1;
      db.close();
    }
    fs.rmSync(dir, { recursive: true, force: true });
    process.stdout.write(
      `kill test: ${kills} kills, ${acknowledged} acknowledged writes, lost: ${lost}, corrupted: ${corrupted}, ${Math.round((Date.now() - began) / 1000)} s\n`,
    );
    expect(kills).toBeGreaterThanOrEqual(KILLS);
    expect(acknowledged).toBeGreaterThan(KILLS);
    expect({ lost, corrupted }).toEqual({ lost: 0, corrupted: 0 });
  },
  BUDGET_MS + 30_000,
);
