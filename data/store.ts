/** The local database: three (id, JSON) tables, one connection, one write queue, and the one-time takeover of early data. */
import type { KeyValueStore } from '../platform/kv';
import type { OpenDatabase, SqlDatabase, SqlParam } from '../platform/sqlite';
import { type DataSet, generateId, upgradeRecords } from './records';

export const TABLES = ['bubbles', 'notes', 'tags'] as const;
export type TableName = (typeof TABLES)[number];

export const DB_NAME = 'quillory.db';

export const LEGACY_KEYS: Record<TableName, string> = {
  bubbles: '@quillory_bubbles',
  notes: '@quillory_notes',
  tags: '@quillory_tags',
};

/** The lowest limit on bound parameters any SQLite build has; statements stay under it. */
export const MAX_BOUND_PARAMS = 999;
const ROWS_PER_INSERT = Math.floor(MAX_BOUND_PARAMS / 2);

export type TableCounts = Record<TableName, number>;

export interface ReplaceResult {
  counts: TableCounts;
  dropped: number;
}

type AnyRecord = { id?: unknown; [key: string]: unknown };

export interface Store {
  openStore(): Promise<SqlDatabase>;
  readAll(): Promise<DataSet>;
  loadAll(): Promise<DataSet | null>;
  replaceAll(data: Partial<Record<TableName, readonly unknown[]>>): Promise<ReplaceResult>;
  put(table: TableName, records: unknown): Promise<void>;
  remove(
    table: TableName,
    ids: string | readonly (string | null | undefined)[] | null | undefined,
  ): Promise<void>;
  /** Resolves once every write queued so far has finished, successfully or not. */
  idle(): Promise<void>;
  /** Runs `job` on the connection in the write queue's turn. */
  queued<T>(job: (db: SqlDatabase) => Promise<T>): Promise<T>;
  /** Where the rows of these ids sit, read in the queue's turn (so before a removal asked next). */
  rowIds(table: TableName, ids: readonly string[]): Promise<Map<string, number>>;
  /** Writes records back into the rows they had (`rowIds`), so they read back in their old places. */
  putBack(
    table: TableName,
    records: unknown,
    rows: ReadonlyMap<string, number> | Promise<ReadonlyMap<string, number>>,
  ): Promise<void>;
}

export interface StoreDeps {
  openDatabase: OpenDatabase;
  kv: KeyValueStore;
  /** Where failures that cannot be shown go; console.error by default. */
  log?: (prefix: string, error: unknown) => void;
  dbName?: string;
}

const defaultLog = (prefix: string, error: unknown) => console.error(prefix, error);

function hasTextId(record: unknown): record is AnyRecord & { id: string } {
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof (record as AnyRecord).id === 'string' &&
    (record as AnyRecord).id !== ''
  );
}

function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null ? [] : [value];
}

/** The records that can be stored: those with a non-empty text id. */
export function writable(records: unknown): (AnyRecord & { id: string })[] {
  return asList(records).filter(hasTextId);
}

function checkTable(table: string): void {
  if (!(TABLES as readonly string[]).includes(table)) throw new Error(`Table inconnue : ${table}`);
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

async function inTransaction<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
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

/**
 * Upserts rows, several per statement; later rows win over earlier ones with the same id. An
 * update keeps the row where it is, so the lists read back in the same order after a restart.
 */
async function writeRows(
  db: SqlDatabase,
  table: TableName,
  records: readonly (AnyRecord & { id: string })[],
) {
  for (const part of chunks(records, ROWS_PER_INSERT)) {
    const params: SqlParam[] = [];
    for (const record of part) params.push(record.id, JSON.stringify(record));
    const values = part.length === 1 ? '(?, ?)' : '(?, ?)' + ', (?, ?)'.repeat(part.length - 1);
    await db.run(
      `INSERT INTO ${table} (id, data) VALUES ${values} ON CONFLICT(id) DO UPDATE SET data = excluded.data`,
      params,
    );
  }
}

async function deleteRows(db: SqlDatabase, table: TableName, ids: readonly string[]) {
  for (const part of chunks(ids, MAX_BOUND_PARAMS)) {
    const placeholders = part.length === 1 ? '?' : '?' + ',?'.repeat(part.length - 1);
    await db.run(`DELETE FROM ${table} WHERE id IN (${placeholders})`, part);
  }
}

function parseLegacyList(key: string, text: string | null | undefined): AnyRecord[] {
  if (text === null || text === undefined || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text; say only where it failed.
    throw new Error(`${key} n’est pas du JSON lisible`);
  }
  if (
    !Array.isArray(value) ||
    !value.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
  ) {
    throw new Error(`${key} n’est pas une liste d’enregistrements`);
  }
  // Early records without an id get one, so the takeover keeps them.
  return value.map((r: AnyRecord) => (hasTextId(r) ? r : { ...r, id: generateId() }));
}

export function createStore({
  openDatabase,
  kv,
  log = defaultLog,
  dbName = DB_NAME,
}: StoreDeps): Store {
  let opening: Promise<SqlDatabase> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  function openStore(): Promise<SqlDatabase> {
    if (!opening) {
      opening = (async () => {
        const db = await openDatabase(dbName);
        await db.exec(
          'PRAGMA journal_mode = WAL;' +
            TABLES.map(
              (t) =>
                `CREATE TABLE IF NOT EXISTS ${t} (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);`,
            ).join(''),
        );
        return db;
      })();
    }
    return opening;
  }

  /** Every table parsed; `rows` also counts the rows that could not be read. */
  async function readTables(): Promise<{ data: DataSet; rows: number }> {
    const db = await openStore();
    const data: Record<TableName, unknown[]> = { bubbles: [], notes: [], tags: [] };
    let rows = 0;
    for (const table of TABLES) {
      const found = await db.getAll<{ data: string }>(`SELECT data FROM ${table} ORDER BY rowid`);
      rows += found.length;
      const list = data[table];
      for (let i = 0; i < found.length; i += 1) {
        let record: unknown;
        try {
          record = JSON.parse(found[i].data);
        } catch {
          record = undefined;
        }
        if (typeof record === 'object' && record !== null && !Array.isArray(record))
          list.push(record);
        else
          log(
            'Erreur chargement données:',
            new Error(`ligne ${i + 1} de ${table} illisible, laissée en place`),
          );
      }
    }
    return { data: data as unknown as DataSet, rows };
  }

  async function readAll(): Promise<DataSet> {
    return (await readTables()).data;
  }

  async function replaceAll(
    data: Partial<Record<TableName, readonly unknown[]>>,
  ): Promise<ReplaceResult> {
    const kept = {} as Record<TableName, (AnyRecord & { id: string })[]>;
    let given = 0;
    let keptCount = 0;
    for (const table of TABLES) {
      const list = asList(data[table]);
      kept[table] = writable(list);
      given += list.length;
      keptCount += kept[table].length;
    }
    // Queued at once, so a write asked for right after a replacement lands after it.
    const counts = await enqueue(async () => {
      const db = await openStore();
      return inTransaction(db, async () => {
        for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
        for (const table of TABLES) await writeRows(db, table, kept[table]);
        const counted = {} as TableCounts;
        for (const table of TABLES) {
          const row = await db.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
          counted[table] = row ? Number(row.n) : 0;
        }
        const short = TABLES.filter((t) => counted[t] !== kept[t].length);
        if (short.length > 0) {
          throw new Error(
            `Écriture incomplète (${short.join(', ')}) : les données n'ont pas été conservées sur cet appareil.`,
          );
        }
        return counted;
      });
    });
    return { counts, dropped: given - keptCount };
  }

  async function put(table: TableName, records: unknown): Promise<void> {
    const rows = writable(records);
    if (rows.length === 0) return;
    try {
      await enqueue(async () => {
        checkTable(table);
        const db = await openStore();
        if (rows.length === 1) await writeRows(db, table, rows);
        else await inTransaction(db, () => writeRows(db, table, rows));
      });
    } catch (error) {
      log(`Écriture ${table} impossible:`, error);
    }
  }

  async function remove(
    table: TableName,
    ids: string | readonly (string | null | undefined)[] | null | undefined,
  ): Promise<void> {
    const list = asList(ids).filter((id): id is string => typeof id === 'string' && id !== '');
    if (list.length === 0) return;
    try {
      await enqueue(async () => {
        checkTable(table);
        const db = await openStore();
        // Many ids need several statements; one transaction keeps the removal all-or-nothing.
        if (list.length <= MAX_BOUND_PARAMS) await deleteRows(db, table, list);
        else await inTransaction(db, () => deleteRows(db, table, list));
      });
    } catch (error) {
      log(`Suppression ${table} impossible:`, error);
    }
  }

  async function takeLegacyData(): Promise<DataSet | null> {
    try {
      const keys = TABLES.map((t) => LEGACY_KEYS[t]);
      const values = await kv.getMany(keys);
      if (keys.every((k) => values[k] === null || values[k] === undefined || values[k] === ''))
        return null;
      const lists = {} as Record<TableName, AnyRecord[]>;
      for (const table of TABLES)
        lists[table] = parseLegacyList(LEGACY_KEYS[table], values[LEGACY_KEYS[table]]);
      return upgradeRecords(lists);
    } catch (error) {
      log('Reprise des données locales impossible:', error);
      return null;
    }
  }

  async function loadAll(): Promise<DataSet | null> {
    const { data, rows } = await readTables();
    // Unreadable rows count too: taking over would replace the tables and lose them.
    if (rows > 0) return data;
    const legacy = await takeLegacyData();
    if (!legacy) return null;
    await replaceAll(legacy);
    // Only now that the database holds the data may the early copy go.
    try {
      await kv.remove(TABLES.map((t) => LEGACY_KEYS[t]));
    } catch (error) {
      log('Reprise des données locales impossible:', error);
    }
    return legacy;
  }

  async function idle(): Promise<void> {
    // A job may queue another while it runs; wait until the tail stops moving.
    let seen: Promise<unknown>;
    do {
      seen = tail;
      await seen;
    } while (seen !== tail);
  }

  function queued<T>(job: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return enqueue(async () => job(await openStore()));
  }

  function rowIds(table: TableName, ids: readonly string[]): Promise<Map<string, number>> {
    return queued(async (db) => {
      checkTable(table);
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
    });
  }

  async function putBack(
    table: TableName,
    records: unknown,
    rows: ReadonlyMap<string, number> | Promise<ReadonlyMap<string, number>>,
  ): Promise<void> {
    const list = writable(records);
    if (list.length === 0) return;
    try {
      // Queued at once, so a change made right after lands after it.
      await queued(async (db) => {
        checkTable(table);
        const at = await Promise.resolve(rows).catch(() => new Map<string, number>());
        const placed = list.filter((r) => at.has(r.id));
        const rest = list.filter((r) => !at.has(r.id));
        await inTransaction(db, async () => {
          const ignored: (AnyRecord & { id: string })[] = [];
          for (const part of chunks(placed, Math.floor(MAX_BOUND_PARAMS / 3))) {
            const params: SqlParam[] = [];
            for (const record of part)
              params.push(at.get(record.id) as number, record.id, JSON.stringify(record));
            const values = '(?, ?, ?)' + ', (?, ?, ?)'.repeat(part.length - 1);
            const { changes } = await db.run(
              `INSERT OR IGNORE INTO ${table} (rowid, id, data) VALUES ${values}`,
              params,
            );
            // A row taken meanwhile (its place or its id): written the ordinary way below.
            if (changes < part.length) ignored.push(...part);
          }
          await writeRows(db, table, [...ignored, ...rest]);
        });
      });
    } catch (error) {
      log(`Écriture ${table} impossible:`, error);
      // Out of place is better than gone.
      await put(table, list);
    }
  }

  return { openStore, readAll, loadAll, replaceAll, put, remove, idle, queued, rowIds, putBack };
}
