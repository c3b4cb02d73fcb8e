/** The local database: three (id, JSON) tables, one connection, one write queue, and the one-time takeover of early data. */
import type { KeyValueStore } from '../platform/kv';
import type { OpenDatabase, SqlDatabase } from '../platform/sqlite';
import type { WriteJournal } from '../platform/writeJournal';
import { type KeptStep, type KeptWrite, applyStep, createKeptCopy } from './keptWrites';
import type { DataSet } from './records';
import { readLegacyData } from './legacyData';
import { type WithPaddedCopy, fileStamp, isDamaged, readWhatCan } from './salvage';
import { HELD_ELSEWHERE, describeStoreError } from './storeErrors';
import { createWriteQueue } from './writeQueue';
import {
  type AnyRecord,
  asList,
  checkTable,
  deleteRows,
  inTransaction,
  insertInPlace,
  MAX_BOUND_PARAMS,
  NOTE_BUBBLE_INDEX,
  type Row,
  readTableRows,
  selectRowIds,
  TABLES,
  type TableName,
  type TablesHead,
  type TablesRead,
  toRows,
  writable,
  writeRows,
} from './tables';

export const DB_NAME = 'quillory.db';
/** The file in use, when a damaged one that could not be renamed made the store move to another. */
export const DB_NAME_KEY = '@quillory_database_file';

export type TableCounts = Record<TableName, number>;

export interface ReplaceResult {
  counts: TableCounts;
  dropped: number;
}

export interface Store {
  openStore(): Promise<SqlDatabase>;
  readAll(): Promise<DataSet>;
  /**
   * Every table read (or the early data taken over); `onHead` is given the bubbles, the tags and
   * the notes' counts as soon as they are read, before the notes.
   */
  loadAll(onHead?: (head: TablesHead) => void): Promise<DataSet | null>;
  replaceAll(data: Partial<Record<TableName, readonly unknown[]>>): Promise<ReplaceResult>;
  put(table: TableName, records: unknown): Promise<void>;
  remove(
    table: TableName,
    ids: string | readonly (string | null | undefined)[] | null | undefined,
  ): Promise<void>;
  /**
   * Puts and removals in several tables, all or nothing: a change that touches bubbles, notes and
   * tags at once (a tag renamed, a bubble deleted with its notes) is never found half made.
   */
  write(changes: readonly TableChange[]): Promise<void>;
  /** Resolves once no write is running and none is waiting to run (a write waiting to be retried does not count). */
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
  /** How the store stands: rows skipped at the last read, read-only, a write waiting to be retried. */
  health(): StoreHealth;
  /** Writes queued and not yet done. */
  pendingWrites(): number;
  /** Called whenever `health()` has changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** A write waiting to be tried again is tried now (the page is going away). */
  flush(): void;
  /**
   * Keeps the queued writes where the next start applies them before it reads (the page is going
   * away); true when nothing queued is left unkept.
   */
  keepPending(): boolean;
  /** Lets the database go (after the queue has settled, or at once when it cannot); the next use opens it again. */
  close(): Promise<void>;
}

export interface StoreHealth {
  /** Rows of the last full read that could not be read; they stay in the file. */
  skipped: number;
  /** The file could only be opened for reading; nothing can be written. */
  readOnly: boolean;
  /** Why the oldest queued write failed, in French, while it waits to be tried again. */
  writeError: string | null;
  /** The damaged file put aside at start, and how many records were taken from it. */
  salvaged: { keptAs: string; recovered: number } | null;
}

/** What one table gets in a `write`: records to put, ids to remove. */
export interface TableChange {
  table: TableName;
  put?: unknown;
  remove?: readonly string[];
}

export interface StoreDeps {
  openDatabase: OpenDatabase;
  kv: KeyValueStore;
  /** Where failures that cannot be shown go; console.error by default. */
  log?: (prefix: string, error: unknown) => void;
  dbName?: string;
  /**
   * Renames a database file (and its journal files) in the database folder; false where the
   * platform cannot. A damaged file is put aside this way, never deleted.
   */
  moveDatabase?: (from: string, to: string) => Promise<boolean>;
  /** Reads a lengthened copy of a file cut short, in the database folder; absent where it cannot. */
  withPaddedCopy?: WithPaddedCopy;
  /** Wait before the n-th new attempt of a failed write (n from 1). */
  retryDelay?: (attempt: number) => number;
  /** Where `keepPending` puts the queued writes; without one, nothing is kept. */
  journal?: WriteJournal;
}

const OPEN_ATTEMPTS = 12;
const OPEN_RETRY_MS = 250;
const defaultRetryDelay = (attempt: number) => Math.min(30_000, 500 * 2 ** (attempt - 1));

const defaultLog = (prefix: string, error: unknown) => console.error(prefix, error);

export function createStore({
  openDatabase,
  kv,
  log = defaultLog,
  dbName = DB_NAME,
  retryDelay = defaultRetryDelay,
  moveDatabase,
  withPaddedCopy,
  journal,
}: StoreDeps): Store {
  let opening: Promise<SqlDatabase> | null = null;
  let readOnly = false;
  let skipped = 0;
  const listeners = new Set<() => void>();

  // One object per change, so that readers can tell a change by identity.
  let salvaged: StoreHealth['salvaged'] = null;
  let snapshot: StoreHealth = { skipped: 0, readOnly: false, writeError: null, salvaged: null };
  function notify() {
    const failure = queue.failure();
    const writeError = failure === null ? null : describeStoreError(failure.error);
    keptCopy.follow(queue.notes);
    const next = { skipped, readOnly, writeError, salvaged };
    if (
      next.skipped === snapshot.skipped &&
      next.readOnly === snapshot.readOnly &&
      next.writeError === snapshot.writeError &&
      next.salvaged === snapshot.salvaged
    )
      return;
    snapshot = next;
    for (const listener of [...listeners]) listener();
  }

  const keptCopy = createKeptCopy(journal, log);
  let fileName = dbName;
  let nameRead = false;
  const queue = createWriteQueue({ retryDelay, onChange: notify });
  const { enqueue, idle } = queue;

  async function openOnce(): Promise<SqlDatabase> {
    const db = await openDatabase(fileName);
    try {
      await db.exec(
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
      readOnly = true;
      notify();
    }
    return db;
  }

  async function openWritable(): Promise<SqlDatabase> {
    if (!nameRead) {
      nameRead = true;
      const moved = await kv.get(DB_NAME_KEY).catch(() => null);
      if (moved) fileName = moved;
    }
    // A page reloaded at once may find the file still held by the page it replaces: wait a little.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await openOnce();
      } catch (error) {
        if (attempt >= OPEN_ATTEMPTS || !HELD_ELSEWHERE.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
      }
    }
  }

  function openStore(): Promise<SqlDatabase> {
    if (!opening) opening = openWritable();
    return opening;
  }

  // A write that failed half-way (a full disk) can leave the connection showing rows the file does
  // not hold, and the same write tried again then changes nothing: the next one starts afresh.
  let reopenFirst = false;
  function enqueueWrite<T>(
    work: (db: SqlDatabase) => Promise<T>,
    retry: boolean,
    note: KeptWrite,
  ): Promise<T> {
    return enqueue(
      async () => {
        if (reopenFirst) {
          reopenFirst = false;
          const current = opening;
          opening = null;
          if (current) await current.then((db) => db.close?.()).catch(() => undefined);
        }
        // A file that could not be opened stays as it is for the run; only a used connection goes.
        const db = await openStore();
        try {
          return await work(db);
        } catch (error) {
          reopenFirst = true;
          throw error;
        }
      },
      retry,
      note,
    );
  }

  async function close(): Promise<void> {
    // Pending writes get their chance before the file goes; a failing one is kept in memory only.
    if (queue.pending() > 0) await idle();
    const current = opening;
    opening = null;
    if (!current) return;
    try {
      const db = await current;
      await db.close?.();
    } catch {
      // Nothing was open.
    }
  }

  function keepPending(): boolean {
    // A tab that never opened the file has nothing on its way, and another tab's copy is not its own.
    if (opening === null) return queue.pending() === 0;
    return keptCopy.keep(queue.notes());
  }

  /** Every table parsed; `rows` also counts the rows that could not be read. */
  async function readTables(onHead?: (head: TablesHead) => void): Promise<TablesRead> {
    const db = await openStore();
    if (!readOnly) await keptCopy.apply(db);
    return readTableRows(db, log, onHead);
  }

  async function readAll(): Promise<DataSet> {
    const read = await readTables();
    skipped = read.unreadable;
    notify();
    return read.data;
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
    const rows = {} as Record<TableName, Row[]>;
    for (const table of TABLES) rows[table] = toRows(kept[table]);
    // Queued at once, so a write asked for right after a replacement lands after it.
    const note: KeptWrite = { replace: rows };
    const counts = await enqueueWrite(
      async (db) =>
        inTransaction(db, async () => {
          for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
          for (const table of TABLES) await writeRows(db, table, rows[table]);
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
        }),
      false,
      note,
    );
    // What was skipped before is gone with the replaced tables.
    skipped = 0;
    notify();
    return { counts, dropped: given - keptCount };
  }

  async function put(table: TableName, records: unknown): Promise<void> {
    const kept = writable(records);
    if (kept.length === 0) return;
    try {
      checkTable(table);
      const rows = toRows(kept);
      await enqueueWrite(
        async (db) => {
          if (rows.length === 1) await writeRows(db, table, rows);
          else await inTransaction(db, () => writeRows(db, table, rows));
        },
        true,
        { put: table, rows } satisfies KeptWrite,
      );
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
      checkTable(table);
      await enqueueWrite(
        async (db) => {
          // Many ids need several statements; one transaction keeps the removal all-or-nothing.
          if (list.length <= MAX_BOUND_PARAMS) await deleteRows(db, table, list);
          else await inTransaction(db, () => deleteRows(db, table, list));
        },
        true,
        { remove: table, ids: list } satisfies KeptWrite,
      );
    } catch (error) {
      log(`Suppression ${table} impossible:`, error);
    }
  }

  async function write(changes: readonly TableChange[]): Promise<void> {
    const steps: KeptStep[] = [];
    try {
      for (const change of changes) {
        checkTable(change.table);
        const kept = change.put === undefined ? [] : writable(change.put);
        if (kept.length > 0) steps.push({ put: change.table, rows: toRows(kept) });
        const ids = (change.remove ?? []).filter((id) => typeof id === 'string' && id !== '');
        if (ids.length > 0) steps.push({ remove: change.table, ids });
      }
      if (steps.length === 0) return;
      await enqueueWrite(
        (db) =>
          inTransaction(db, async () => {
            for (const step of steps) await applyStep(db, step);
          }),
        true,
        { batch: steps } satisfies KeptWrite,
      );
    } catch (error) {
      log('Écriture impossible:', error);
    }
  }

  /** Puts the damaged file aside under a new name, and starts a fresh one with what could be read. */
  async function salvage(cause: unknown): Promise<void> {
    const current = opening;
    opening = null;
    if (current) await current.then((db) => db.close?.()).catch(() => undefined);
    const stamp = fileStamp(new Date());
    let keptAs = `${fileName}.damaged-${stamp}`;
    let rows: Record<TableName, Row[]>;
    let newFile = false;
    if (await moveDatabase!(fileName, keptAs).catch(() => false)) {
      rows = await readWhatCan(openDatabase, keptAs, withPaddedCopy);
    } else {
      // Where files cannot be renamed (the browser), the damaged one keeps its name and the data
      // move to a new file; with nothing read from it, there is nothing to move and it stays in use.
      rows = await readWhatCan(openDatabase, fileName, withPaddedCopy);
      if (TABLES.every((t) => rows[t].length === 0)) throw cause;
      keptAs = fileName;
      newFile = true;
      fileName = `${dbName.replace(/\.db$/, '')}-${stamp}.db`;
    }
    const db = await openStore();
    await inTransaction(db, async () => {
      for (const table of TABLES) await writeRows(db, table, rows[table]);
    });
    // Only once the new file holds the rows does the next start open it.
    if (newFile)
      await kv.set(DB_NAME_KEY, fileName).catch((error: unknown) => {
        // This run goes on with the new file; the next start salvages again from the old one.
        log('Erreur chargement données:', error);
      });
    salvaged = { keptAs, recovered: TABLES.reduce((n, t) => n + rows[t].length, 0) };
    log('Erreur chargement données:', new Error(`fichier endommagé mis de côté : ${keptAs}`));
    notify();
  }

  async function readOrSalvage(onHead?: (head: TablesHead) => void) {
    try {
      return await readTables(onHead);
    } catch (error) {
      if (!moveDatabase || !(await isDamaged(error, opening))) throw error;
      await salvage(error);
      return readTables(onHead);
    }
  }

  async function loadAll(onHead?: (head: TablesHead) => void): Promise<DataSet | null> {
    const { data, rows, unreadable } = await readOrSalvage(onHead);
    skipped = unreadable;
    notify();
    // Unreadable rows count too: taking over would replace the tables and lose them.
    if (rows > 0) return data;
    const legacy = await readLegacyData(kv, log);
    if (!legacy) return null;
    await replaceAll(legacy.data);
    // Only now that the database holds the records may the early copy go; what could not be read stays.
    if (legacy.readKeys.length > 0) {
      try {
        await kv.remove(legacy.readKeys);
      } catch (error) {
        log('Reprise des données locales impossible:', error);
      }
    }
    return legacy.data;
  }

  function queued<T>(job: (db: SqlDatabase) => Promise<T>, note?: KeptWrite | null): Promise<T> {
    return enqueue(async () => job(await openStore()), false, note);
  }

  function rowIds(table: TableName, ids: readonly string[]): Promise<Map<string, number>> {
    return queued(async (db) => {
      checkTable(table);
      return selectRowIds(db, table, ids);
    }, null);
  }

  async function putBack(
    table: TableName,
    records: unknown,
    rows: ReadonlyMap<string, number> | Promise<ReadonlyMap<string, number>>,
  ): Promise<void> {
    const list = writable(records);
    if (list.length === 0) return;
    try {
      checkTable(table);
      // Queued at once, so a change made right after lands after it; kept, it lands out of place.
      await queued(
        async (db) => {
          const at = await Promise.resolve(rows).catch(() => new Map<string, number>());
          const placed = list.filter((r) => at.has(r.id));
          const rest = list.filter((r) => !at.has(r.id));
          await inTransaction(db, async () => {
            const ignored = await insertInPlace(db, table, placed, at);
            await writeRows(db, table, toRows([...ignored, ...rest]));
          });
        },
        { put: table, rows: toRows(list) },
      );
    } catch (error) {
      log(`Écriture ${table} impossible:`, error);
      // Out of place is better than gone.
      await put(table, list);
    }
  }

  return {
    openStore,
    readAll,
    loadAll,
    replaceAll,
    put,
    remove,
    write,
    idle,
    queued,
    rowIds,
    putBack,
    close,
    health: () => snapshot,
    flush: queue.flush,
    keepPending,
    pendingWrites: queue.pending,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
