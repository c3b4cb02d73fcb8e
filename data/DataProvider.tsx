import {
  type ReactNode,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import {
  type DataOperations,
  EMPTY,
  type State,
  type UndoOffer,
  makeOperations,
  readGate,
  stillReading,
} from './dataOperations';
import { runStartup } from './defaults';
import { type DatabaseLock, watchPageExit } from '../platform/databaseLock';
import { type StoreState, canWrite } from './storeState';
import type { ListChange } from './operations';
import type { Bubble, Note, Tag } from './records';
import type { RestoreResult } from './replacer';
import { createSnapshots } from './snapshots';
import { type Store, type StoreHealth } from './store';
import { describeStoreError } from './storeErrors';
import type { TableName } from './tables';
import { type Removal, removalText } from './undo';
import { undoableRemoval } from './undoWrites';
import { type DataView, viewSequence } from './views';

export type { RestoreResult };
export type { DataOperations, UndoOffer } from './dataOperations';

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
  /**
   * Runs `work` with the screens drawn from the lists as they were: every change it makes is in
   * memory (for every operation) and in the store at once, and drawn when it ends, at one go.
   */
  holdingScreens<T>(work: () => Promise<T>): Promise<T>;
}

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

  // While a long run of writes holds the screens, the lists change in memory only; drawn at its end.
  const holds = useRef(0);
  const apply = useCallback((next: Partial<State>) => {
    current.current = { ...current.current, ...next };
    if (holds.current === 0) setState(current.current);
  }, []);
  const holdingScreens = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    holds.current += 1;
    try {
      return await work();
    } finally {
      holds.current -= 1;
      // Taken in as a transition: what the caller draws next (a run's summary) is not kept waiting
      // behind the screens rendering the whole lists.
      if (holds.current === 0) startTransition(() => setState(current.current));
    }
  }, []);

  /**
   * Memory first, then the writes in the background; a failed write stays queued in the store.
   * Changes of several tables are shown together and stored in one transaction.
   */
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
        // Still loading, as at the start, the screens are not drawn again for nothing.
        if (stateRef.current.kind !== 'loading') setLoadState({ kind: 'loading' });
      }
      await load();
      if (!heldLock) return;
      await taken;
    }
  }, [heldLock, load, s, setLoadState]);

  const started = useRef(false);
  // Started as the first screen is committed, not after it is painted: reading is what it waits for.
  useLayoutEffect(() => {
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

  const operations = useMemo<DataOperations>(
    () =>
      makeOperations({
        store: s,
        snapshots,
        lists: current,
        storeState: stateRef,
        gate,
        whenRead,
        apply,
        commit,
        commitAll,
        offerUndo,
        setLoadState,
        retryLoad,
        takeOverHere,
      }),
    [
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
    ],
  );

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
      holdingScreens,
    }),
    [state, isLoading, gridReady, storeState, storeHealth, view, operations, holdingScreens],
  );

  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

export function useData(): DataContextValue {
  const value = useContext(DataContext);
  if (!value) throw new Error('useData must be used within a DataProvider');
  return value;
}
