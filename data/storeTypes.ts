/** What the local database offers the app, and what it is built from. */
import type { KeyValueStore } from '../platform/kv';
import type { OpenDatabase, SqlDatabase } from '../platform/sqlite';
import type { WriteJournal } from '../platform/writeJournal';
import type { DataSet } from './records';
import type { WithPaddedCopy } from './salvage';
import type { StoredText, TableName, TablesHead } from './tables';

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
  /** `told` learns each record kept for the write with its stored text, before the write is queued. */
  put(table: TableName, records: unknown, told?: StoredText): Promise<void>;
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
