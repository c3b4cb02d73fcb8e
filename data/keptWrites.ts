/**
 * Writes still queued when the page goes away, kept as plain rows so that the next start can apply
 * them before it reads: an edit already on screen is not lost to a reload.
 */
import type { SqlDatabase } from '../platform/sqlite';
import type { WriteJournal } from '../platform/writeJournal';
import type { TableChange } from './storeTypes';
import {
  type Row,
  TABLES,
  type TableName,
  checkTable,
  deleteRows,
  inTransaction,
  toRows,
  writable,
  writeRows,
} from './tables';

export type KeptStep = { put: TableName; rows: Row[] } | { remove: TableName; ids: string[] };

export type KeptWrite = KeptStep | { batch: KeptStep[] } | { replace: Record<TableName, Row[]> };

const isTable = (value: unknown): value is TableName =>
  (TABLES as readonly unknown[]).includes(value);
const isRow = (value: unknown): value is Row =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === 'string' &&
  typeof value[1] === 'string';
const rowsOf = (value: unknown): Row[] | null =>
  Array.isArray(value) && value.every(isRow) ? value : null;

function readStep(entry: Record<string, unknown>): KeptStep | null {
  if (isTable(entry.put)) {
    const rows = rowsOf(entry.rows);
    return rows && { put: entry.put, rows };
  }
  if (isTable(entry.remove)) {
    const ids = entry.ids;
    return Array.isArray(ids) && ids.every((id) => typeof id === 'string')
      ? { remove: entry.remove, ids }
      : null;
  }
  return null;
}

function readOne(value: unknown): KeptWrite | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (Array.isArray(entry.batch)) {
    const steps = entry.batch.map((step: unknown) =>
      typeof step === 'object' && step !== null ? readStep(step as Record<string, unknown>) : null,
    );
    return steps.every((step) => step !== null) ? { batch: steps as KeptStep[] } : null;
  }
  const step = readStep(entry);
  if (step) return step;
  if (typeof entry.replace === 'object' && entry.replace !== null) {
    const tables = entry.replace as Record<string, unknown>;
    const replace = {} as Record<TableName, Row[]>;
    for (const table of TABLES) {
      const rows = rowsOf(tables[table] ?? []);
      if (!rows) return null;
      replace[table] = rows;
    }
    return { replace };
  }
  return null;
}

/** The kept writes in their order; anything that is not one of ours is left out. */
export function readKeptWrites(text: string): { writes: KeptWrite[]; unreadable: number } {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { writes: [], unreadable: 1 };
  }
  if (!Array.isArray(list)) return { writes: [], unreadable: 1 };
  const writes: KeptWrite[] = [];
  for (const value of list) {
    const write = readOne(value);
    if (write) writes.push(write);
  }
  return { writes, unreadable: list.length - writes.length };
}

/** The steps of a change of several tables, as stored and kept; a table that is not ours throws. */
export function stepsOf(changes: readonly TableChange[]): KeptStep[] {
  const steps: KeptStep[] = [];
  for (const change of changes) {
    checkTable(change.table);
    const kept = change.put === undefined ? [] : writable(change.put);
    if (kept.length > 0) steps.push({ put: change.table, rows: toRows(kept) });
    const ids = (change.remove ?? []).filter((id) => typeof id === 'string' && id !== '');
    if (ids.length > 0) steps.push({ remove: change.table, ids });
  }
  return steps;
}

export async function applyStep(db: SqlDatabase, step: KeptStep) {
  if ('put' in step) await writeRows(db, step.put, step.rows);
  else await deleteRows(db, step.remove, step.ids);
}

/** Applies the kept writes in their order, all or none: a write that had landed already lands the same. */
export function applyKeptWrites(db: SqlDatabase, writes: readonly KeptWrite[]): Promise<void> {
  return inTransaction(db, async () => {
    for (const write of writes) {
      if ('put' in write || 'remove' in write) await applyStep(db, write);
      else if ('batch' in write) for (const step of write.batch) await applyStep(db, step);
      else {
        for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
        for (const table of TABLES) await writeRows(db, table, write.replace[table]);
      }
    }
  });
}

/**
 * The copy of the queued writes in the page's journal: written when the page may go, following the
 * queue while it is kept (so it never brings back a write done since), applied at the next start.
 */
export function createKeptCopy(
  journal: WriteJournal | undefined,
  log: (prefix: string, error: unknown) => void,
) {
  let kept = false;

  /** `notes` are the queue's, in order; true when nothing queued is left unkept. */
  function keep(notes: readonly unknown[]): boolean {
    if (!journal) return notes.length === 0;
    const writes: KeptWrite[] = [];
    let whole = true;
    for (const note of notes) {
      // Work that cannot be kept (a snapshot) ends the copy: what follows must not land without it.
      if (note === undefined) {
        whole = false;
        break;
      }
      if (note !== null) writes.push(note as KeptWrite);
    }
    if (writes.length === 0) {
      if (kept) journal.drop();
      kept = false;
      return whole;
    }
    kept = journal.keep(JSON.stringify(writes));
    return kept && whole;
  }

  return {
    keep,
    follow(notes: () => readonly unknown[]) {
      if (kept) keep(notes());
    },
    /** Writes kept by a page that went before they landed, applied before anything is read. */
    async apply(db: SqlDatabase): Promise<void> {
      const text = journal?.read() ?? null;
      if (!journal || text === null) return;
      const { writes, unreadable } = readKeptWrites(text);
      if (unreadable > 0)
        log(
          'Reprise des écritures en attente impossible:',
          new Error(`${unreadable} illisible(s)`),
        );
      // Should this fail, the copy stays for the next attempt and nothing is read over it.
      if (writes.length > 0) await applyKeptWrites(db, writes);
      journal.drop();
    },
  };
}
