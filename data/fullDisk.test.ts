/*
 * Fills a very small real file system through the store, then enlarges it and checks that the
 * queued writes all reach the file. The disk must stay mounted until the store and the checking
 * connection are closed. Where mounting fails, the suite is skipped.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { DB_NAME, createStore } from './store';

// A real full disk: a small tmpfs mounted for the test (it needs root; elsewhere it is skipped).
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-full-'));
/**
 * Decides both whether the suite runs and whether there is anything to unmount.
 */
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', dir], { stdio: 'ignore' });
  mounted = true;
} catch {
  process.stderr.write('full-disk test skipped: a tmpfs cannot be mounted here\n');
}
const onTmpfs = mounted ? describe : describe.skip;

afterAll(() => {
  // Unmounting comes first, since a directory cannot be removed while something is mounted on it.
  if (mounted) execFileSync('umount', ['-l', dir]);
  fs.rmSync(dir, { recursive: true, force: true });
});

onTmpfs('a full disk', () => {
  it('keeps every write queued while the disk is full and writes them all once there is room', async () => {
    const logs: string[] = [];
    const store = createStore({
      openDatabase: nodeOpenDatabase(dir),
      kv: memoryKv(),
      log: (prefix) => logs.push(prefix),
      // A short delay lets retries happen within the polling below, which lasts about 400 × 25 ms,
      // or 10 seconds.
      retryDelay: () => 50,
    });
    await store.openStore();
    const body = 'lorem ipsum '.repeat(80);
    // 60 writes of 20 notes, as a vault import or a busy session makes them.
    for (let w = 0; w < 60; w += 1) {
      // The bodies alone come to 1200 × 960 characters, over 1 MB, against 512 KB of disk. A put
      // must not reject when the disk is full, or this loop would stop.
      await store.put(
        'notes',
        Array.from({ length: 20 }, (_, i) => ({
          id: `n${w}-${i}`,
          title: `Note ${w}-${i}`,
          content: body,
        })),
      );
    }
    expect(store.health().writeError).toBe('l’espace de stockage de l’appareil est plein');
    expect(store.pendingWrites()).toBeGreaterThan(0);
    // Read before the disk grows, so that later log entries are not counted.
    const failed = logs.length;
    expect(failed).toBeGreaterThan(0);

    // Remounting changes the size in place and keeps the files already there.
    execFileSync('mount', ['-o', 'remount,size=16m', dir]);
    for (let i = 0; i < 400 && store.pendingWrites() > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 25));
    expect(store.pendingWrites()).toBe(0);
    expect(store.health().writeError).toBeNull();
    await store.close();

    // A separate connection reads what is really in the file, not what the store remembers.
    const db = new Database(path.join(dir, DB_NAME));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1200 });
    db.close();
    process.stdout.write(
      `full disk: ${failed} of 60 writes failed at first, 1200 of 1200 notes stored\n`,
    );
  });
});
