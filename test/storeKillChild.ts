/**
 * The store as the app runs it, on a real file, writing until it is killed. Each batch rewrites
 * the same slots with a new generation and adds one record of that generation, in one transaction;
 * "ack N" is printed once the store has acknowledged generation N.
 */
import fs from 'node:fs';

import { createStore } from '../data/store';
import { memoryKv } from './memoryKv';
import { nodeOpenDatabase } from './nodeSqlite';

export const SLOTS = 20;

/**
 * Node leaves a piped stdout non-blocking: when the reader falls behind, a synchronous write
 * fails with EAGAIN instead of waiting. A line is written whole before the next step goes on.
 */
function say(line: string) {
  const bytes = Buffer.from(`${line}\n`);
  for (let done = 0; done < bytes.length;) {
    try {
      done += fs.writeSync(1, bytes, done);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
    }
  }
}

async function main() {
  const dir = process.argv[2];
  const store = createStore({
    openDatabase: nodeOpenDatabase(dir),
    kv: memoryKv(),
    log: () => {},
  });
  const data = await store.loadAll();
  const gens = (data?.notes ?? []).filter((n) => n.id === 's0').map((n) => Number(n.gen));
  let gen = gens.length > 0 ? gens[0] + 1 : 0;
  say(`start ${gen}`);
  for (;;) {
    const batch = Array.from({ length: SLOTS }, (_, i) => ({
      id: `s${i}`,
      title: `Emplacement ${i}`,
      gen,
      content: 'x'.repeat(200 + ((gen * 37 + i) % 800)),
    }));
    batch.push({ id: `g${gen}`, title: `Génération ${gen}`, gen, content: '' });
    await store.put('notes', batch);
    const { writeError } = store.health();
    if (writeError !== null) throw new Error(`write failed: ${writeError}`);
    say(`ack ${gen}`);
    gen += 1;
  }
}

// Imported by the test for its figures; run only as the child.
if (process.argv[1]?.endsWith('storeKillChild.ts')) void main();
