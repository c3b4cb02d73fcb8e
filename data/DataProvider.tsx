import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { runStartup } from './defaults';
import { type DatabaseLock, watchPageExit } from '../platform/databaseLock';
import { type StoreState, canWrite, uploadRefusal } from './storeState';
import {
  type ListChange,
  appendRecord,
  deleteNoteFrom,
  mergeById,
  moveBubbleGuarded,
  newBubble,
  newNote,
  toggleFilter,
  updateRecord,
} from './operations';
import { newTag, updateTagEverywhere } from './tagOperations';
import {
  type Bubble,
  DEFAULT_BUBBLE_TYPE,
  type DataSet,
  type Note,
  type Tag,
  nowIso,
} from './records';
import { type RestoreResult, createReplacer } from './replacer';
import { type SnapshotInfo, createSnapshots } from './snapshots';
import { type Store, type StoreHealth } from './store';
import { describeStoreError } from './storeErrors';
import { type TableName, writable } from './tables';
import { type Removal, removalText, removeBubble, removeNote, removeTag } from './undo';
import { undoableRemoval } from './undoWrites';
import { type DataView, viewSequence } from './views';

/** A deletion just made: what to tell the user, and how to take it back. */
export interface UndoOffer {
  text: string;
  undo: () => void;
}

export type { RestoreResult };

export interface DataOperations {
  addBubble(
    title: string,
    color: string,
    parentId?: string | null,
    tags?: string[],
    textColor?: string | null,
    type?: string,
  ): Bubble;
  updateBubble(id: string, changes: Partial<Bubble>): void;
  deleteBubble(id: string): void;
  moveBubble(id: string, newParentId: string | null): void;
  addNote(
    title: string,
    content: string,
    bubbleId: string,
    tags?: string[],
    isLink?: boolean,
    type?: string | null,
  ): Note;
  updateNote(id: string, changes: Partial<Note>): void;
  deleteNote(id: string): void;
  moveNote(id: string, bubbleId: string): void;
  addTag(name: string, color: string): Tag;
  updateTag(id: string, changes: Partial<Tag>): void;
  deleteTag(id: string): void;
  filterByTag(name: string | null): void;
  filterByType(type: string | null): void;
  clearFilter(): void;
  bulkUpsert(data: { bubbles?: Bubble[]; notes?: Note[]; tags?: Tag[] }): Promise<void>;
  /** Replaces everything by the backup, after keeping the data as they stand under `cause`. */
  restoreFromBackup(backup: unknown, addDefaults?: boolean, cause?: string): Promise<RestoreResult>;
  /** The lists as they stand; `unread` says why they must not be sent online. */
  getAllData(): DataSet & { unread?: string };
  /** Opens the store again after it could not be read. */
  retryLoad(): void;
  /** Keeps the data as they stand as a point de retour. */
  takeSnapshot(cause: string): Promise<{ success: true } | { success: false; error: string }>;
  listSnapshots(): Promise<SnapshotInfo[]>;
  /** Goes back to a point de retour, after keeping the data as they stand. */
  restoreSnapshot(id: number): Promise<RestoreResult>;
  /** Asks the tab that holds the database to hand it to this one. */
  takeOverHere(): void;
}

export interface DataContextValue extends DataOperations, DataView {
  bubbles: Bubble[];
  notes: Note[];
  tags: Tag[];
  /** True until every list is read. */
  isLoading: boolean;
  /**
   * The bubbles and tags are in, with each bubble's note count (`countNotes`): the home grid can be
   * drawn. The notes may still be on their way while `isLoading` is true.
   */
  gridReady: boolean;
  activeTagFilter: string | null;
  activeTypeFilter: string | null;
  /** Whether the records were read fully, partly or not at all. */
  storeState: StoreState;
  /** Read-only file, writes waiting to be retried. */
  storeHealth: StoreHealth;
}

interface State extends DataSet {
  activeTagFilter: string | null;
  activeTypeFilter: string | null;
  /** While the notes are being read: how many each bubble holds, as counted in the file. */
  noteCounts: ReadonlyMap<string, number> | null;
}

const EMPTY: State = {
  bubbles: [],
  notes: [],
  tags: [],
  activeTagFilter: null,
  activeTypeFilter: null,
  noteCounts: null,
};

/** Resolves when the lists being read are all in (or could not be read). */
function readGate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open, isOpen: false };
}

const stillReading = (gate: ReturnType<typeof readGate>, state: StoreState) =>
  !gate.isOpen && state.kind === 'loading';

const DataContext = createContext<DataContextValue | null>(null);

const logLoad = (error: unknown) => console.error('Erreur chargement données:', error);

export { SNAPSHOT_FAILED, SNAPSHOT_GONE } from './replacer';

export function DataProvider({
  children,
  store,
  onRemoval,
  lock,
  watchExit = watchPageExit,
}: {
  children?: ReactNode;
  store: Store;
  /** Told of every deletion of a bubble, a note or a tag, with the way to undo it. */
  onRemoval?: (offer: UndoOffer) => void;
  /** Shares the database with the app's other tabs; without one, this provider holds it alone. */
  lock?: DatabaseLock;
  /** Pushes pending writes on, and warns, when the app may be closed. */
  watchExit?: typeof watchPageExit;
}) {
  const [state, setState] = useState<State>(EMPTY);
  const [isLoading, setIsLoading] = useState(true);
  const [gridReady, setGridReady] = useState(false);
  const [storeState, setStoreState] = useState<StoreState>({ kind: 'loading' });
  // Read by the operations at once, before the state above has been drawn.
  const stateRef = useRef<StoreState>({ kind: 'loading' });
  // Changes asked for while only the bubbles and tags are in wait for the notes: they would
  // otherwise be made from, and written over, lists that are not whole.
  const [firstGate] = useState(readGate);
  const gate = useRef(firstGate);
  const whenRead = useCallback((job: () => void) => {
    if (stillReading(gate.current, stateRef.current)) void gate.current.opened.then(job);
    else job();
  }, []);
  // The lists as they stand right now: every operation starts from here, not from the last render.
  const current = useRef<State>(EMPTY);
  // The store given first serves for the provider's whole life.
  const [s] = useState<Store>(store);
  const storeHealth = useSyncExternalStore(s.subscribe, s.health, s.health);
  const snapshots = useMemo(() => createSnapshots(s), [s]);

  const setLoadState = useCallback((next: StoreState) => {
    stateRef.current = next;
    setStoreState(next);
  }, []);

  const apply = useCallback((next: Partial<State>) => {
    current.current = { ...current.current, ...next };
    setState(current.current);
  }, []);

  /** Memory first, then the writes in the background; a failed write stays queued in the store. */
  /** Changes of several tables are shown together and stored in one transaction. */
  const commitAll = useCallback(
    (changes: readonly [TableName, ListChange<unknown>][]) => {
      // Lists that were never read must not be written over what the file holds.
      if (!canWrite(stateRef.current)) return;
      apply(Object.fromEntries(changes.map(([table, change]) => [table, change.list])));
      if (changes.length === 1) {
        const [[table, change]] = changes;
        if (change.changed.length > 0) void s.put(table, change.changed);
        if (change.vanished.length > 0) void s.remove(table, change.vanished);
        return;
      }
      void s.write(
        changes.map(([table, change]) => ({
          table,
          put: change.changed,
          remove: change.vanished,
        })),
      );
    },
    [apply, s],
  );
  const commit = useCallback(
    <T,>(table: TableName, change: ListChange<T>) =>
      commitAll([[table, change as ListChange<unknown>]]),
    [commitAll],
  );

  const removalListener = useRef(onRemoval);
  useEffect(() => {
    removalListener.current = onRemoval;
  }, [onRemoval]);

  const offerUndo = useCallback(
    (removal: Removal | null, remove: () => void) => {
      if (!removal) return remove();
      const undo = undoableRemoval(s, removal, remove, () => current.current, apply);
      removalListener.current?.({ text: removalText(removal), undo });
    },
    [apply, s],
  );

  const load = useCallback(async () => {
    if (gate.current.isOpen) gate.current = readGate();
    const opened = () => {
      gate.current.isOpen = true;
      gate.current.open();
    };
    try {
      await runStartup(
        s,
        (lists) => {
          apply({ ...lists, noteCounts: null });
          const skipped = s.health().skipped;
          setLoadState(skipped > 0 ? { kind: 'partial', skipped } : { kind: 'full' });
          setGridReady(true);
          opened();
        },
        (head) => {
          if (stateRef.current.kind !== 'loading') return;
          apply({ bubbles: head.bubbles, tags: head.tags, notes: [], noteCounts: head.noteCounts });
          setGridReady(true);
        },
      );
    } catch (error) {
      logLoad(error);
      // Lists set before the failure were read whole; otherwise nothing was read.
      if (stateRef.current.kind === 'loading') {
        // Bubbles shown without their notes would pass for the whole data.
        apply({ bubbles: [], notes: [], tags: [], noteCounts: null });
        setLoadState({ kind: 'unavailable', reason: describeStoreError(error) });
      }
    } finally {
      setIsLoading(false);
      setGridReady(true);
      opened();
    }
  }, [apply, s, setLoadState]);

  // The first lock given serves for the provider's whole life, like the store.
  const [heldLock] = useState(lock);
  /** Waits for the database (another tab may hold it), reads it, and waits again whenever another tab takes it. */
  const start = useCallback(async () => {
    for (;;) {
      let takenAway = () => {};
      const taken = new Promise<void>((resolve) => {
        takenAway = resolve;
      });
      if (heldLock) {
        await heldLock.hold({
          onWaiting: () => setLoadState({ kind: 'elsewhere' }),
          // Another tab wants it: pending writes go first, then the file; then this tab waits its turn.
          onAsked: async () => {
            setLoadState({ kind: 'elsewhere' });
            await s.close();
            takenAway();
          },
        });
        setLoadState({ kind: 'loading' });
      }
      await load();
      if (!heldLock) return;
      await taken;
    }
  }, [heldLock, load, s, setLoadState]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void start();
  }, [start]);

  useEffect(
    () =>
      watchExit({
        flush: () => s.flush(),
        keep: () => s.keepPending(),
      }),
    [s, watchExit],
  );

  const retryLoad = useCallback(() => {
    if (stateRef.current.kind !== 'unavailable') return;
    setLoadState({ kind: 'loading' });
    setIsLoading(true);
    setGridReady(false);
    void s.close().then(load);
  }, [load, s, setLoadState]);

  const takeOverHere = useCallback(() => {
    if (stateRef.current.kind === 'elsewhere') heldLock?.askForIt();
  }, [heldLock]);

  const operations = useMemo<DataOperations>(() => {
    const now = () => nowIso();
    const readEnded = () =>
      stillReading(gate.current, stateRef.current) ? gate.current.opened : Promise.resolve();
    const update = <T extends Bubble | Note>(
      table: 'bubbles' | 'notes',
      id: string,
      changes: Partial<T>,
    ) => {
      const at = now();
      whenRead(() => {
        const change = updateRecord(current.current[table] as T[], id, changes, at);
        if (change) commit(table, change);
      });
    };
    const applyTagChange = (change: ReturnType<typeof updateTagEverywhere>) => {
      if (!change) return;
      commitAll([
        ['bubbles', change.bubbles],
        ['notes', change.notes],
        ['tags', change.tags],
      ]);
      apply({ activeTagFilter: change.activeTagFilter });
    };
    // Built at each call: the refs it reads are read then, never while drawing.
    const replacer = () =>
      createReplacer({
        store: s,
        snapshots,
        lists: () => current.current,
        state: () => stateRef.current,
        show: (data) => apply({ ...data, activeTagFilter: null, activeTypeFilter: null }),
        markFull: () => setLoadState({ kind: 'full' }),
      });
    return {
      addBubble(
        title,
        color,
        parentId = null,
        tags = [],
        textColor = null,
        type = DEFAULT_BUBBLE_TYPE,
      ) {
        const record = newBubble(title, color, parentId, tags, textColor, type);
        whenRead(() => commit('bubbles', appendRecord(current.current.bubbles, record)));
        return record;
      },
      updateBubble: (id, changes) => update('bubbles', id, changes),
      deleteBubble: (id) =>
        whenRead(() => {
          const { change, removal } = removeBubble(current.current, id);
          offerUndo(removal, () =>
            commitAll([
              ['bubbles', change.bubbles],
              ['notes', change.notes],
            ]),
          );
        }),
      moveBubble: (id, newParentId) =>
        whenRead(() => {
          const change = moveBubbleGuarded(current.current.bubbles, id, newParentId);
          if (change) commit('bubbles', change);
        }),
      addNote(title, content, bubbleId, tags = [], isLink = false, type = null) {
        const record = newNote(title, content, bubbleId, tags, isLink, type);
        whenRead(() => commit('notes', appendRecord(current.current.notes, record)));
        return record;
      },
      updateNote: (id, changes) => update('notes', id, changes),
      deleteNote: (id) =>
        whenRead(() =>
          offerUndo(removeNote(current.current.notes, id), () =>
            commit('notes', deleteNoteFrom(current.current.notes, id)),
          ),
        ),
      moveNote: (id, bubbleId) => update<Note>('notes', id, { bubbleId }),
      addTag(name, color) {
        const record = newTag(name, color);
        whenRead(() => commit('tags', appendRecord(current.current.tags, record)));
        return record;
      },
      updateTag: (id, changes) =>
        whenRead(() =>
          applyTagChange(
            updateTagEverywhere(current.current, id, changes, current.current.activeTagFilter),
          ),
        ),
      deleteTag: (id) =>
        whenRead(() => {
          const filter = current.current.activeTagFilter;
          const { change, removal } = removeTag(current.current, id, filter);
          offerUndo(removal, () => applyTagChange(change));
        }),
      // A filter picks bubbles by their notes' tags too: it waits for the notes.
      filterByTag: (name) =>
        whenRead(() =>
          apply({ activeTagFilter: toggleFilter(current.current.activeTagFilter, name) }),
        ),
      filterByType: (type) =>
        whenRead(() =>
          apply({ activeTypeFilter: toggleFilter(current.current.activeTypeFilter, type) }),
        ),
      clearFilter: () => whenRead(() => apply({ activeTagFilter: null, activeTypeFilter: null })),
      async bulkUpsert(data) {
        await readEnded();
        if (!canWrite(stateRef.current)) return;
        const writes: Promise<void>[] = [];
        for (const table of ['bubbles', 'notes', 'tags'] as const) {
          // A record that cannot be stored would vanish at the next start: keep it out of memory too.
          const incoming = writable(data?.[table]) as (Bubble & Note & Tag)[];
          if (incoming.length === 0) continue;
          apply({
            [table]: mergeById(current.current[table] as (Bubble & Note & Tag)[], incoming),
          });
          writes.push(s.put(table, incoming));
        }
        await Promise.all(writes);
      },
      restoreFromBackup: (backup, addDefaults, cause) =>
        readEnded().then(() => replacer().restoreFromBackup(backup, addDefaults, cause)),
      // A point de retour keeps the whole lists, never the bubbles alone.
      takeSnapshot: (cause) => readEnded().then(() => replacer().keep(cause)),
      listSnapshots: () => snapshots.list(),
      restoreSnapshot: (id) => readEnded().then(() => replacer().restoreSnapshot(id)),
      getAllData() {
        const data = {
          bubbles: current.current.bubbles,
          notes: current.current.notes,
          tags: current.current.tags,
        };
        const unread = uploadRefusal(stateRef.current);
        return unread === null ? data : { ...data, unread };
      },
      retryLoad,
      takeOverHere,
    };
  }, [
    apply,
    commit,
    commitAll,
    offerUndo,
    s,
    snapshots,
    retryLoad,
    setLoadState,
    takeOverHere,
    whenRead,
  ]);

  // Each view starts from the one before, so an edit of one note does not rebuild every index.
  const [nextView] = useState(viewSequence);
  const made = useMemo(
    () => nextView(state.bubbles, state.notes, state.activeTagFilter, state.activeTypeFilter),
    [nextView, state.bubbles, state.notes, state.activeTagFilter, state.activeTypeFilter],
  );
  const { noteCounts } = state;
  // Until the notes are in, the grid's counts are the file's.
  const view = useMemo<DataView>(
    () => (noteCounts ? { ...made, countNotes: (id) => noteCounts.get(id) ?? 0 } : made),
    [made, noteCounts],
  );

  const value = useMemo<DataContextValue>(
    () => ({
      bubbles: state.bubbles,
      notes: state.notes,
      tags: state.tags,
      activeTagFilter: state.activeTagFilter,
      activeTypeFilter: state.activeTypeFilter,
      isLoading,
      gridReady,
      storeState,
      storeHealth,
      ...view,
      ...operations,
    }),
    [state, isLoading, gridReady, storeState, storeHealth, view, operations],
  );

  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

export function useData(): DataContextValue {
  const value = useContext(DataContext);
  if (!value) throw new Error('useData must be used within a DataProvider');
  return value;
}
