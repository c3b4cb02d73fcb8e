/** The three tables, and records going in and out of them as (id, JSON) rows. */
import type { SqlDatabase, SqlParam } from '../platform/sqlite';
import { type DataSet, isRecordLike } from './records';

export const TABLES = ['bubbles', 'notes', 'tags'] as const;
export type TableName = (typeof TABLES)[number];

/** The lowest limit on bound parameters any SQLite build has; statements stay under it. */
export const MAX_BOUND_PARAMS = 999;
const ROWS_PER_INSERT = Math.floor(MAX_BOUND_PARAMS / 2);

export type AnyRecord = { id?: unknown; [key: string]: unknown };

export function hasTextId(record: unknown): record is AnyRecord & { id: string } {
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof (record as AnyRecord).id === 'string' &&
    (record as AnyRecord).id !== ''
  );
}

export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null ? [] : [value];
}

/** The records that can be stored: those with a non-empty text id. */
export function writable(records: unknown): (AnyRecord & { id: string })[] {
  return asList(records).filter(hasTextId);
}

export function checkTable(table: string): void {
  if (!(TABLES as readonly string[]).includes(table)) throw new Error(`Table inconnue : ${table}`);
}

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export async function inTransaction<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      await db.exec('ROLLBACK');
    } catch {
      // The failure that matters is the one being thrown.
    }
    throw error;
  }
}

export type Row = [id: string, json: string];

/** Rows one statement writes: all or nothing by itself, with no transaction around it. */
export const inOneStatement = (rows: readonly Row[]) => rows.length <= ROWS_PER_INSERT;

/** Told of each record a write takes, with the JSON text it is stored as. */
export type StoredText = (record: AnyRecord & { id: string }, text: string) => void;

/** Records as rows, serialised at once so that later changes in memory do not reach a queued write. */
export function toRows(records: readonly (AnyRecord & { id: string })[], told?: StoredText): Row[] {
  return records.map((record) => {
    const text = JSON.stringify(record);
    told?.(record, text);
    return [record.id, text];
  });
}

/**
 * Upserts rows, several per statement; later rows win over earlier ones with the same id. An
 * update keeps the row where it is, so the lists read back in the same order after a restart.
 */
export async function writeRows(db: SqlDatabase, table: TableName, rows: readonly Row[]) {
  for (const part of chunks(rows, ROWS_PER_INSERT)) {
    const params: SqlParam[] = [];
    for (const [id, json] of part) params.push(id, json);
    const values = part.length === 1 ? '(?, ?)' : '(?, ?)' + ', (?, ?)'.repeat(part.length - 1);
    await db.run(
      `INSERT INTO ${table} (id, data) VALUES ${values} ON CONFLICT(id) DO UPDATE SET data = excluded.data`,
      params,
    );
  }
}

export async function deleteRows(db: SqlDatabase, table: TableName, ids: readonly string[]) {
  for (const part of chunks(ids, MAX_BOUND_PARAMS)) {
    const placeholders = part.length === 1 ? '?' : '?' + ',?'.repeat(part.length - 1);
    await db.run(`DELETE FROM ${table} WHERE id IN (${placeholders})`, part);
  }
}

export interface TablesRead {
  data: DataSet;
  /** Every row, those that could not be read included. */
  rows: number;
  unreadable: number;
}

/** The bubbles and tags, and how many notes each bubble holds, known before the notes are parsed. */
export interface TablesHead {
  bubbles: unknown[];
  tags: unknown[];
  /** Notes by the text of their `bubbleId`, counted by the database from the rows. */
  noteCounts: Map<string, number>;
}

/** A note row's bubble id as the database sees it; an index on it keeps the counts cheap. */
export const NOTE_BUBBLE_ID =
  "(CASE WHEN json_valid(data) THEN json_extract(data, '$.bubbleId') END)";
export const NOTE_BUBBLE_INDEX = `CREATE INDEX IF NOT EXISTS notes_by_bubble ON notes ${NOTE_BUBBLE_ID};`;

/**
 * Text read per statement at start-up, in characters. Each statement costs a round trip to the
 * web's database worker, so pages are as long as this allows; past it, the raw texts of a page
 * live long enough to be moved to the old heap, where they leave holes once parsed.
 */
const PAGE_CHARS = 1_000_000;
const FIRST_PAGE = 500;
const MAX_PAGE = 20_000;

/**
 * Texts that many notes repeat, one string each: their tags' names, and an update date that is
 * the creation date. JSON.parse gives every note copies of its own; swapped for the shared string
 * while the page is young, the copies never reach the old heap. (Bubble ids are left as they are:
 * spread over thousands of bubbles, looking each one up costs more time than it saves memory.)
 */
function shareTexts(note: AnyRecord, shared: Map<string, string>): void {
  const { tags, createdAt } = note;
  if (Array.isArray(tags)) {
    for (let k = 0; k < tags.length; k += 1) {
      const tag: unknown = tags[k];
      if (typeof tag !== 'string') continue;
      const known = shared.get(tag);
      if (known === undefined) shared.set(tag, tag);
      else tags[k] = known;
    }
  }
  if (typeof createdAt === 'string' && note.updatedAt === createdAt) note.updatedAt = createdAt;
}

async function readTable(
  db: SqlDatabase,
  table: TableName,
  list: unknown[],
  log: (prefix: string, error: unknown) => void,
  shared?: Map<string, string>,
): Promise<{ rows: number; unreadable: number }> {
  let rows = 0;
  let unreadable = 0;
  // A page of rows at a time, in row order: the raw texts of one page are let go before the
  // next is read, so a large table never sits in memory twice. Each page is sized from the last.
  for (let after = -Infinity, limit = FIRST_PAGE; ;) {
    const found = await db.getAll<{ id: string; data: string; r: number }>(
      `SELECT rowid AS r, id, data FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${limit}`,
      [after === -Infinity ? -9007199254740991 : after],
    );
    if (found.length === 0) break;
    after = Number(found[found.length - 1].r);
    let chars = 0;
    for (let i = 0; i < found.length; i += 1) {
      chars += found[i].data.length;
      let record: unknown;
      try {
        record = JSON.parse(found[i].data);
      } catch {
        record = undefined;
      }
      if (isRecordLike(record)) {
        // The row's key is the record's id, whatever its text says.
        if (!hasTextId(record)) record = { ...record, id: found[i].id };
        if (shared) shareTexts(record as AnyRecord, shared);
        list.push(record);
      } else {
        unreadable += 1;
        log(
          'Erreur chargement données:',
          new Error(`ligne ${rows + i + 1} de ${table} illisible, laissée en place`),
        );
      }
    }
    rows += found.length;
    if (found.length < limit) break;
    limit = Math.max(1, Math.min(MAX_PAGE, Math.floor((PAGE_CHARS * found.length) / chars)));
  }
  return { rows, unreadable };
}

/** Notes per bubble id, from the index alone: no note is parsed. */
export async function countNotesByBubble(db: SqlDatabase): Promise<Map<string, number>> {
  const found = await db.getAll<{ b: unknown; n: number }>(
    // Asked for bare, the id is read again from each note's row; through min() of each group,
    // SQLite takes it from the index and never reads the notes themselves.
    `SELECT min(${NOTE_BUBBLE_ID}) AS b, COUNT(*) AS n FROM notes GROUP BY ${NOTE_BUBBLE_ID}`,
  );
  const counts = new Map<string, number>();
  for (const { b, n } of found) if (typeof b === 'string') counts.set(b, Number(n));
  return counts;
}

/**
 * Every table parsed; unreadable rows are counted, logged and left in place. With `onHead`, the
 * bubbles and tags are read first and handed over with the notes' counts before the notes are read.
 */
export async function readTableRows(
  db: SqlDatabase,
  log: (prefix: string, error: unknown) => void,
  onHead?: (head: TablesHead) => void,
): Promise<TablesRead> {
  const data: Record<TableName, unknown[]> = { bubbles: [], notes: [], tags: [] };
  let rows = 0;
  let unreadable = 0;
  const read = async (table: TableName, shared?: Map<string, string>) => {
    const done = await readTable(db, table, data[table], log, shared);
    rows += done.rows;
    unreadable += done.unreadable;
  };
  // The counts and the tags are asked for with the bubbles: each read waits on the database's
  // answers, and the web's database worker answers the others meanwhile.
  const counting = onHead ? countNotesByBubble(db) : null;
  const tagsRead = read('tags');
  // Their failures are told once the bubbles are read, as they were when they were asked after them.
  counting?.catch(() => undefined);
  tagsRead.catch(() => undefined);
  await read('bubbles');
  await tagsRead;
  if (onHead && counting) {
    const noteCounts = await counting;
    // An empty file shows nothing early: it may still have early data to take over.
    if (rows > 0 || noteCounts.size > 0)
      onHead({ bubbles: data.bubbles, tags: data.tags, noteCounts });
  }
  // The notes share the tags' names, already in memory.
  const shared = new Map<string, string>();
  for (const t of data.tags as AnyRecord[])
    if (typeof t?.name === 'string') shared.set(t.name, t.name);
  await read('notes', shared);
  return { data: data as unknown as DataSet, rows, unreadable };
}

/** The row number of each id found in the table. */
export async function selectRowIds(
  db: SqlDatabase,
  table: TableName,
  ids: readonly string[],
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const part of chunks(ids, MAX_BOUND_PARAMS)) {
    const placeholders = part.length === 1 ? '?' : '?' + ',?'.repeat(part.length - 1);
    const rows = await db.getAll<{ rowid: number; id: string }>(
      `SELECT rowid, id FROM ${table} WHERE id IN (${placeholders})`,
      part,
    );
    for (const row of rows) found.set(row.id, Number(row.rowid));
  }
  return found;
}

/** Writes records back at their row numbers; gives those whose place or id was taken meanwhile. */
export async function insertInPlace(
  db: SqlDatabase,
  table: TableName,
  records: readonly (AnyRecord & { id: string })[],
  at: ReadonlyMap<string, number>,
): Promise<(AnyRecord & { id: string })[]> {
  const ignored: (AnyRecord & { id: string })[] = [];
  for (const part of chunks(records, Math.floor(MAX_BOUND_PARAMS / 3))) {
    const params: SqlParam[] = [];
    for (const record of part)
      params.push(at.get(record.id) as number, record.id, JSON.stringify(record));
    const values = '(?, ?, ?)' + ', (?, ?, ?)'.repeat(part.length - 1);
    const { changes } = await db.run(
      `INSERT OR IGNORE INTO ${table} (rowid, id, data) VALUES ${values}`,
      params,
    );
    if (changes < part.length) ignored.push(...part);
  }
  return ignored;
}
