/** A deletion run so that it can be taken back: rows noted first, then the removal, then the undo. */
import type { DataSet } from './records';
import type { Store } from './store';
import { type Removal, putBack } from './undo';

type Lists = DataSet & { activeTagFilter: string | null };

const TABLES = ['bubbles', 'notes', 'tags'] as const;

/**
 * Reads where the removed rows sit before `remove` queues their removal; the function returned
 * puts the records back into those rows and their places in the lists, once.
 */
export function undoableRemoval(
  store: Pick<Store, 'rowIds' | 'putBack' | 'put'>,
  removal: Removal,
  remove: () => void,
  lists: () => Lists,
  apply: (next: Partial<Lists>) => void,
): () => void {
  const rows = {} as Record<(typeof TABLES)[number], Promise<Map<string, number>> | null>;
  for (const table of TABLES) {
    const ids = removal[table].map((p) => p.record.id);
    // Unknown rows only cost the places after a restart: the records still come back.
    rows[table] = ids.length > 0 ? store.rowIds(table, ids).catch(() => new Map()) : null;
  }
  remove();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const now = lists();
    const back = putBack(now, removal, now.activeTagFilter);
    const next: Partial<Lists> = {};
    for (const table of TABLES) {
      const change = back[table];
      (next as Record<string, unknown>)[table] = change.list;
      const restored = new Set(removal[table].map((p) => p.record.id));
      const into = change.changed.filter((r) => restored.has(r.id));
      const other = change.changed.filter((r) => !restored.has(r.id));
      if (into.length > 0) void store.putBack(table, into, rows[table] ?? new Map());
      if (other.length > 0) void store.put(table, other);
    }
    if (back.activeTagFilter !== undefined) next.activeTagFilter = back.activeTagFilter;
    apply(next);
  };
}
