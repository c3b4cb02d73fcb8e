/** Replacing the whole data set: always after a point de retour, never over a store that was not read. */
import { prepareRestore } from './defaults';
import { type DataSet, cleanDataSet } from './records';
import { type SnapshotInfo, type Snapshots, snapshotCause } from './snapshots';
import type { Store, TableCounts } from './store';
import { type StoreState, canWrite } from './storeState';

export type RestoreResult =
  { success: true; counts: TableCounts; dropped: number } | { success: false; error: string };

export const SNAPSHOT_FAILED = 'Point de retour impossible : rien n’a été remplacé.';
export const SNAPSHOT_GONE = 'Ce point de retour n’existe plus.';

/**
 * lists and state are functions so that a restore sees the values of that moment, not those from
 * when the replacer was created.
 */
export interface ReplacerDeps {
  store: Pick<Store, 'replaceAll' | 'readAll'>;
  snapshots: Snapshots;
  lists: () => DataSet;
  state: () => StoreState;
  /** Shows the lists that now stand. */
  show: (data: DataSet) => void;
  /** The tables hold exactly what was written: nothing is left unread. */
  markFull: () => void;
}

/**
 * Both restores keep the same order: check access, get the new data, snapshot the current lists,
 * then replace. A failure in the first three steps returns before replaceAll is called.
 */
export function createReplacer({ store, snapshots, lists, state, show, markFull }: ReplacerDeps) {
  // Turns a failed snapshot into a result instead of a throw, so a caller must test success before
  // it replaces anything.
  const keep = async (
    cause: string,
  ): Promise<{ success: true } | { success: false; error: string }> => {
    try {
      await snapshots.take(cause, lists());
      return { success: true };
    } catch (error) {
      console.error('Restauration impossible:', error);
      return { success: false, error: SNAPSHOT_FAILED };
    }
  };

  // Gives null when a restore may go on, otherwise the refusal to hand back as it is.
  const notAccessible = (): RestoreResult | null => {
    const unread = state();
    // Loading is refused whatever canWrite says of it: keep would otherwise snapshot lists that
    // are still being filled.
    if (canWrite(unread) && unread.kind !== 'loading') return null;
    const why =
      unread.kind === 'unavailable'
        ? unread.reason
        : unread.kind === 'elsewhere'
          ? 'Quillory est ouvert dans un autre onglet'
          : 'chargement en cours';
    const error = `Les données de cet appareil ne sont pas accessibles : ${why}.`;
    console.error('Restauration impossible:', new Error(error));
    return { success: false, error };
  };

  /** Everything replaced in one transaction, then read back. */
  const replaceWith = async (data: DataSet, skipped: number): Promise<RestoreResult> => {
    let result;
    try {
      // A throw here returns before show and markFull, so neither is told of a replacement that
      // failed.
      result = await store.replaceAll(data);
    } catch (error) {
      console.error('Restauration impossible:', error);
      // A thrown value may not be an Error, or may have an empty message; both give '' and so the
      // general sentence below.
      const message = error instanceof Error && error.message ? error.message : '';
      return { success: false, error: message || 'Écriture impossible sur cet appareil.' };
    }
    try {
      // Shows what the store gives back rather than the argument, cleaned to the types the screens
      // expect.
      show(cleanDataSet(await store.readAll()).data);
    } catch (error) {
      // The store holds the backup; memory shows it as prepared until the next start.
      console.error('Restauration impossible:', error);
      show(data);
    }
    // Also reached when reading back failed, because the write itself had succeeded.
    markFull();
    // Adds the two losses: 3 entries skipped while preparing and 2 dropped by the store give 5.
    return { success: true, counts: result.counts, dropped: result.dropped + skipped };
  };

  return {
    keep,
    async restoreFromBackup(
      backup: unknown,
      addDefaults = true,
      cause?: string,
    ): Promise<RestoreResult> {
      const unreadable = notAccessible();
      if (unreadable) return unreadable;
      const prepared = prepareRestore(backup, addDefaults);
      if ('error' in prepared) {
        console.error('Restauration impossible:', new Error(prepared.error));
        return { success: false, error: prepared.error };
      }
      // Comes after preparing, so a backup that is refused costs no snapshot.
      const kept = await keep(cause ?? snapshotCause.restore(new Date()));
      if (!kept.success) return kept;
      return replaceWith(prepared.data, prepared.skipped);
    },
    async restoreSnapshot(id: number): Promise<RestoreResult> {
      const unreadable = notAccessible();
      if (unreadable) return unreadable;
      let data: DataSet | null = null;
      let info: SnapshotInfo | undefined;
      try {
        // The entry is needed besides the data, because goBack builds the cause of the new
        // snapshot from it.
        info = (await snapshots.list()).find((x) => x.id === id);
        if (info) data = await snapshots.read(id);
      } catch (error) {
        console.error('Restauration impossible:', error);
      }
      // An unknown id and a failed list or read both end here, before anything is replaced.
      if (!data || !info) return { success: false, error: SNAPSHOT_GONE };
      const kept = await keep(snapshotCause.goBack(info));
      if (!kept.success) return kept;
      return replaceWith(data, 0);
    },
  };
}
