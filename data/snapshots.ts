/** Points de retour: the data set as it stood before a replace, kept in its own table, the last few only. */
import type { SqlDatabase } from '../platform/sqlite';
import { formatLongDate } from './dates';
import type { DataSet } from './records';
import type { Store } from './store';

export const MAX_SNAPSHOTS = 3;

export interface SnapshotCounts {
  bubbles: number;
  notes: number;
  tags: number;
}

export interface SnapshotInfo {
  id: number;
  /** ISO 8601, UTC. */
  takenAt: string;
  cause: string;
  counts: SnapshotCounts;
}

export interface Snapshots {
  take(cause: string, data: DataSet, at?: Date): Promise<SnapshotInfo>;
  /** Newest first. */
  list(): Promise<SnapshotInfo[]>;
  read(id: number): Promise<DataSet | null>;
}

/** The causes a snapshot is taken for; `date` is the date of the backup restored. */
export const snapshotCause = {
  restore: (date: Date | null) =>
    date ? `Avant la restauration du ${formatLongDate(date)}` : 'Avant la restauration',
  vaultImport: (name: string) => `Avant l'import du vault « ${name} »`,
  vaultReplace: () => 'Avant « Remplacer par la version du vault »',
  goBack: (info: Pick<SnapshotInfo, 'takenAt'>) =>
    `Avant le retour au point du ${formatLongDate(new Date(info.takenAt))}`,
};

// The table keeps the last few by itself: each insert takes the oldest beyond them away with it,
// in the same statement, so taking a point is one round trip to the database.
const CREATE =
  'CREATE TABLE IF NOT EXISTS snapshots (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'taken_at TEXT NOT NULL, cause TEXT NOT NULL, counts TEXT NOT NULL, data TEXT NOT NULL);' +
  'CREATE TRIGGER IF NOT EXISTS snapshots_kept AFTER INSERT ON snapshots BEGIN ' +
  `DELETE FROM snapshots WHERE id NOT IN (SELECT id FROM snapshots ORDER BY id DESC LIMIT ${MAX_SNAPSHOTS}); ` +
  'END;';

interface Row {
  id: number;
  taken_at: string;
  cause: string;
  counts: string;
}

function countsOf(text: string): SnapshotCounts {
  try {
    const c = JSON.parse(text) as Partial<SnapshotCounts>;
    return {
      bubbles: Number(c.bubbles) || 0,
      notes: Number(c.notes) || 0,
      tags: Number(c.tags) || 0,
    };
  } catch {
    return { bubbles: 0, notes: 0, tags: 0 };
  }
}

const infoOf = (row: Row): SnapshotInfo => ({
  id: Number(row.id),
  takenAt: row.taken_at,
  cause: row.cause,
  counts: countsOf(row.counts),
});

/** Snapshots in the store's database, written in its queue so they fall in order with every write. */
export function createSnapshots(store: Pick<Store, 'queued'>): Snapshots {
  let ready = false;
  const withTable = <T>(job: (db: SqlDatabase) => Promise<T>): Promise<T> =>
    store.queued(async (db) => {
      if (!ready) {
        await db.exec(CREATE);
        ready = true;
      }
      return job(db);
    });

  return {
    take(cause, data, at = new Date()) {
      const counts = {
        bubbles: data.bubbles.length,
        notes: data.notes.length,
        tags: data.tags.length,
      };
      // One text for the whole set, built while the lists are as they are now.
      const text = JSON.stringify({ bubbles: data.bubbles, notes: data.notes, tags: data.tags });
      const takenAt = at.toISOString();
      return withTable(async (db) => {
        const row = await db.getFirst<{ id: number }>(
          'INSERT INTO snapshots (taken_at, cause, counts, data) VALUES (?, ?, ?, ?) RETURNING id',
          [takenAt, cause, JSON.stringify(counts), text],
        );
        return { id: Number(row?.id), takenAt, cause, counts };
      });
    },
    list() {
      return withTable(async (db) =>
        (
          await db.getAll<Row>('SELECT id, taken_at, cause, counts FROM snapshots ORDER BY id DESC')
        ).map(infoOf),
      );
    },
    read(id) {
      return withTable(async (db) => {
        const row = await db.getFirst<{ data: string }>('SELECT data FROM snapshots WHERE id = ?', [
          id,
        ]);
        if (!row) return null;
        const value = JSON.parse(row.data) as Partial<DataSet>;
        return {
          bubbles: Array.isArray(value.bubbles) ? value.bubbles : [],
          notes: Array.isArray(value.notes) ? value.notes : [],
          tags: Array.isArray(value.tags) ? value.tags : [],
        };
      });
    },
  };
}

const idsOf = (list: unknown): Set<string> => {
  const ids = new Set<string>();
  if (Array.isArray(list))
    for (const r of list)
      if (typeof r === 'object' && r !== null && typeof (r as { id?: unknown }).id === 'string')
        ids.add((r as { id: string }).id);
  return ids;
};

/**
 * How many local records a replace by `incoming` takes away for good: those whose id it does not
 * hold. Built-in records do not count, a restore adds them back.
 */
export function lostCount(
  local: Pick<DataSet, 'bubbles' | 'notes' | 'tags'>,
  incoming: { bubbles?: unknown; notes?: unknown; tags?: unknown },
): number {
  let lost = 0;
  for (const table of ['bubbles', 'notes', 'tags'] as const) {
    const kept = idsOf(incoming[table]);
    for (const r of local[table]) if (!kept.has(r.id) && !r.id.startsWith('qy-')) lost += 1;
  }
  return lost;
}

/** The lines a replace confirmation ends with: what goes for good, and the way back. `from` is "du fichier" and the like. */
export function lossLines(lost: number, from: string): string {
  const head =
    lost === 0
      ? 'Aucun élément de cet appareil ne sera perdu.'
      : `${lost} élément(s) de cet appareil absent(s) ${from} seront perdus.`;
  return `${head}\nUn point de retour est gardé : Paramètres › « Points de retour » permet d’y revenir.`;
}
