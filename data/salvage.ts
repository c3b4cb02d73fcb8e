/** Reading what is left of a damaged database file, row by row where a page is gone. */
import type { OpenDatabase, SqlDatabase } from '../platform/sqlite';
import { isRecordLike } from './records';
import { type Row, TABLES, type TableName } from './tables';

/** What a file that cannot be opened or read as a database says; such a file is put aside. */
export const DAMAGED =
  /CORRUPT|NOTADB|malformed|not a database|file is encrypted|CANTOPEN|unable to open|could not open database|is a directory/i;
/** The browser's database gives every failed statement these same words, whatever the cause. */
const UNNAMED_FAILURE =
  /Error (finalizing|executing|preparing) statement|Failed to prepare statement/i;
const SALVAGE_WINDOW = 256;
const SALVAGE_ROWID_LIMIT = 5_000_000;
const SALVAGE_BARREN_WINDOWS = 8;

const SQLITE_MAGIC = 'SQLite format 3\u0000';
/** A header that claims more than this is not believed: the copy would fill the device. */
const PADDED_MAX_BYTES = 512 * 1024 * 1024;

/**
 * The length a cut database file had, from the page size and page count its header gives; null
 * when the head is not a database header or the file is not shorter than that.
 */
export function paddedSize(head: Uint8Array, size: number): number | null {
  if (head.length < 32) return null;
  for (let i = 0; i < SQLITE_MAGIC.length; i += 1)
    if (head[i] !== SQLITE_MAGIC.charCodeAt(i)) return null;
  const raw = (head[16] << 8) | head[17];
  const pageSize = raw === 1 ? 65536 : raw;
  // A power of two from 512 to 65536, or the header is noise.
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return null;
  const pages = ((head[28] << 24) | (head[29] << 16) | (head[30] << 8) | head[31]) >>> 0;
  const whole = pages * pageSize;
  return whole > size && whole <= PADDED_MAX_BYTES ? whole : null;
}

/**
 * Runs `read` on a copy of a database file lengthened with zeros to `length(head, size)` bytes,
 * then removes the copy; null when the platform cannot, or `length` says there is nothing to add.
 */
export type WithPaddedCopy = <T>(
  name: string,
  length: (head: Uint8Array, size: number) => number | null,
  read: (copy: string) => Promise<T>,
) => Promise<T | null>;

/**
 * Whether a failed read comes from a damaged file. Where the failure does not say, the file is
 * asked: a check that fails, or finds anything to report, says it is damaged.
 */
export async function isDamaged(error: unknown, db: Promise<SqlDatabase> | null): Promise<boolean> {
  const text = String(error);
  if (DAMAGED.test(text)) return true;
  if (!UNNAMED_FAILURE.test(text) || db === null) return false;
  try {
    const rows = await (await db).getAll<Record<string, unknown>>('PRAGMA quick_check');
    return !(rows.length === 1 && Object.values(rows[0])[0] === 'ok');
  } catch {
    return true;
  }
}

/** "2026-12-24-164005", a date that sorts and is allowed in every file system. */
export function fileStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

const count = (rows: Record<TableName, Row[]>) => TABLES.reduce((n, t) => n + rows[t].length, 0);

/**
 * Every row that can still be read from a damaged file, table by table, as stored. A file cut
 * short is refused whole by SQLite (its header counts more pages than there are): when nothing
 * can be read, a copy lengthened with empty pages is read instead, the file itself left as it is.
 */
export async function readWhatCan(
  openDatabase: OpenDatabase,
  name: string,
  withPaddedCopy?: WithPaddedCopy,
): Promise<Record<TableName, Row[]>> {
  const found = await readRows(openDatabase, name);
  if (count(found) > 0 || !withPaddedCopy) return found;
  const padded = await withPaddedCopy(name, paddedSize, (copy) =>
    readRows(openDatabase, copy),
  ).catch(() => null);
  return padded ?? found;
}

/**
 * Puts a damaged file aside and reads what it still holds. Renamed where the platform can rename
 * it; elsewhere (the browser) the damaged file keeps its name and the data move to `newFile`, and
 * with nothing read from it there is nothing to move: `cause` is thrown and it stays in use.
 */
export async function setAside({
  fileName,
  dbName,
  cause,
  openDatabase,
  moveDatabase,
  withPaddedCopy,
}: {
  fileName: string;
  dbName: string;
  cause: unknown;
  openDatabase: OpenDatabase;
  moveDatabase: (from: string, to: string) => Promise<boolean>;
  withPaddedCopy?: WithPaddedCopy;
}): Promise<{ keptAs: string; rows: Record<TableName, Row[]>; newFile: string | null }> {
  const stamp = fileStamp(new Date());
  const renamed = `${fileName}.damaged-${stamp}`;
  if (await moveDatabase(fileName, renamed).catch(() => false))
    return {
      keptAs: renamed,
      rows: await readWhatCan(openDatabase, renamed, withPaddedCopy),
      newFile: null,
    };
  const rows = await readWhatCan(openDatabase, fileName, withPaddedCopy);
  if (count(rows) === 0) throw cause;
  // Damaged again within the second it was made, the file in use would otherwise get its own name.
  const base = `${dbName.replace(/\.db$/, '')}-${stamp}`;
  let newFile = `${base}.db`;
  for (let n = 2; newFile === fileName; n += 1) newFile = `${base}-${n}.db`;
  return { keptAs: fileName, rows, newFile };
}

async function readRows(
  openDatabase: OpenDatabase,
  name: string,
): Promise<Record<TableName, Row[]>> {
  const found: Record<TableName, Row[]> = { bubbles: [], notes: [], tags: [] };
  let db: SqlDatabase;
  try {
    db = await openDatabase(name);
  } catch {
    return found;
  }
  const keep = (table: TableName, rows: { id: unknown; data: unknown }[]) => {
    for (const row of rows) {
      if (typeof row.id !== 'string' || row.id === '' || typeof row.data !== 'string') continue;
      let record: unknown;
      try {
        record = JSON.parse(row.data);
      } catch {
        continue;
      }
      if (isRecordLike(record)) found[table].push([row.id, row.data]);
    }
  };
  for (const table of TABLES) {
    try {
      keep(table, await db.getAll(`SELECT id, data FROM ${table} ORDER BY rowid`));
      continue;
    } catch {
      // Some page of the table is damaged: go through it a window at a time, then a row at a time.
    }
    let last: number | null = null;
    try {
      const top = await db.getFirst<{ n: number | null }>(`SELECT max(rowid) AS n FROM ${table}`);
      last = Math.min(Number(top?.n ?? 0), SALVAGE_ROWID_LIMIT);
    } catch {
      // The end of the table cannot be found (a cut file): read on until nothing more comes.
    }
    let barren = 0;
    for (let from = 1; last === null ? barren < SALVAGE_BARREN_WINDOWS : from <= last;) {
      const to = from + SALVAGE_WINDOW - 1;
      const before = found[table].length;
      try {
        keep(
          table,
          await db.getAll(
            `SELECT id, data FROM ${table} WHERE rowid BETWEEN ? AND ? ORDER BY rowid`,
            [from, to],
          ),
        );
      } catch {
        for (let rowid = from; rowid <= to; rowid += 1) {
          try {
            const row = await db.getFirst<{ id: unknown; data: unknown }>(
              `SELECT id, data FROM ${table} WHERE rowid = ?`,
              [rowid],
            );
            if (row) keep(table, [row]);
          } catch {
            // This row is gone with its page.
          }
        }
      }
      barren = found[table].length > before ? 0 : barren + 1;
      from = to + 1;
      if (from > SALVAGE_ROWID_LIMIT) break;
    }
  }
  await db.close?.().catch(() => undefined);
  return found;
}
