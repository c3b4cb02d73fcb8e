/** The local database: three (id, JSON) tables, one connection, one write queue, and the one-time takeover of early data. */
import type { SqlDatabase } from '../platform/sqlite';
import { type KeptWrite, applyStep, createKeptCopy, stepsOf } from './keptWrites';
import type { DataSet } from './records';
import { readLegacyData } from './legacyData';
import { isDamaged, setAside } from './salvage';
import { describeStoreError } from './storeErrors';
import { openStoreFile } from './storeOpen';
import type {
  ReplaceResult,
  Store,
  StoreDeps,
  StoreHealth,
  TableChange,
  TableCounts,
} from './storeTypes';
import { createWriteQueue } from './writeQueue';
import {
  type AnyRecord,
  asList,
  checkTable,
  deleteRows,
  inOneStatement,
  inTransaction,
  insertInPlace,
  MAX_BOUND_PARAMS,
  type Row,
  readTableRows,
  selectRowIds,
  type StoredText,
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

export type * from './storeTypes';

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

  async function openWritable(): Promise<SqlDatabase> {
    if (!nameRead) {
      nameRead = true;
      const moved = await kv.get(DB_NAME_KEY).catch(() => null);
      if (moved) fileName = moved;
    }
    return openStoreFile(openDatabase, fileName, () => {
      readOnly = true;
      notify();
    });
  }

  /** The connection goes, unused; the next use opens the file again. */
  async function dropConnection() {
    const current = opening;
    opening = null;
    if (current) await current.then((db) => db.close?.()).catch(() => undefined);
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
          await dropConnection();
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

  async function put(table: TableName, records: unknown, told?: StoredText): Promise<void> {
    const kept = writable(records);
    if (kept.length === 0) return;
    try {
      checkTable(table);
      const rows = toRows(kept, told);
      await enqueueWrite(
        async (db) => {
          if (inOneStatement(rows)) await writeRows(db, table, rows);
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
    try {
      const steps = stepsOf(changes);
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
    await dropConnection();
    const { keptAs, rows, newFile } = await setAside({
      fileName,
      dbName,
      cause,
      openDatabase,
      moveDatabase: moveDatabase!,
      withPaddedCopy,
    });
    if (newFile) fileName = newFile;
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
