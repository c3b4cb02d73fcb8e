/** Opening the database file: the tables in place, read-only files read, a file still held waited for. */
import type { OpenDatabase, SqlDatabase } from '../platform/sqlite';
import { HELD_ELSEWHERE } from './storeErrors';
import { NOTE_BUBBLE_INDEX, TABLES } from './tables';

const OPEN_ATTEMPTS = 12;
const OPEN_RETRY_MS = 250;
/**
 * SQLite's page cache, in KiB: the devices' own default, asked for everywhere so that
 * no driver's build raises it. The records live in memory once read; the start-up read goes
 * through every page once, and a larger cache would only keep them after it.
 */
const CACHE_KIB = 2000;

async function openOnce(
  openDatabase: OpenDatabase,
  fileName: string,
  onReadOnly: () => void,
): Promise<SqlDatabase> {
  const db = await openDatabase(fileName);
  try {
    await db.exec(
      `PRAGMA cache_size = -${CACHE_KIB};` +
        'PRAGMA journal_mode = WAL;' +
        TABLES.map(
          (t) =>
            `CREATE TABLE IF NOT EXISTS ${t} (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);`,
        ).join('') +
        NOTE_BUBBLE_INDEX,
    );
  } catch (error) {
    if (!/READONLY|read-only|readonly/i.test(String(error))) {
      await db.close?.().catch(() => undefined);
      throw error;
    }
    // A file that cannot be written may still be read, as long as its tables are there.
    for (const t of TABLES) await db.getFirst(`SELECT COUNT(*) AS n FROM ${t}`);
    onReadOnly();
  }
  return db;
}

/** Opens `fileName` with its tables; `onReadOnly` is told when it can only be read. */
export async function openStoreFile(
  openDatabase: OpenDatabase,
  fileName: string,
  onReadOnly: () => void,
): Promise<SqlDatabase> {
  // A page reloaded at once may find the file still held by the page it replaces: wait a little.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await openOnce(openDatabase, fileName, onReadOnly);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS || !HELD_ELSEWHERE.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}
