/** What the data provider offers to change the lists: each change made in memory, then stored. */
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
import {
  type Bubble,
  DEFAULT_BUBBLE_TYPE,
  type DataSet,
  type Note,
  type Tag,
  nowIso,
} from './records';
import { type RestoreResult, createReplacer } from './replacer';
import type { SnapshotInfo, Snapshots } from './snapshots';
import type { Store } from './store';
import { type StoreState, canWrite, uploadRefusal } from './storeState';
import { type StoredText, type TableName, writable } from './tables';
import { newTag, updateTagEverywhere } from './tagOperations';
import { type Removal, removeBubble, removeNote, removeTag } from './undo';

/** A deletion just made: what to tell the user, and how to take it back. */
export interface UndoOffer {
  text: string;
  undo: () => void;
}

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
  /** `told` learns each record written with the JSON text it is stored as, as the write is asked for. */
  bulkUpsert(
    data: { bubbles?: Bubble[]; notes?: Note[]; tags?: Tag[] },
    told?: StoredText,
  ): Promise<void>;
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

export interface State extends DataSet {
  activeTagFilter: string | null;
  activeTypeFilter: string | null;
  /** While the notes are being read: how many each bubble holds, as counted in the file. */
  noteCounts: ReadonlyMap<string, number> | null;
}

export const EMPTY: State = {
  bubbles: [],
  notes: [],
  tags: [],
  activeTagFilter: null,
  activeTypeFilter: null,
  noteCounts: null,
};

/** Resolves when the lists being read are all in (or could not be read). */
export function readGate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open, isOpen: false };
}

export const stillReading = (gate: ReturnType<typeof readGate>, state: StoreState) =>
  !gate.isOpen && state.kind === 'loading';

/** What the operations work on: the provider's lists, its store state and its ways to change them. */
export interface OperationDeps {
  store: Store;
  snapshots: Snapshots;
  lists: { current: State };
  storeState: { current: StoreState };
  gate: { current: ReturnType<typeof readGate> };
  whenRead(job: () => void): void;
  apply(next: Partial<State>): void;
  commit<T>(table: TableName, change: ListChange<T>): void;
  commitAll(changes: readonly [TableName, ListChange<unknown>][]): void;
  offerUndo(removal: Removal | null, remove: () => void): void;
  setLoadState(next: StoreState): void;
  retryLoad(): void;
  takeOverHere(): void;
}

export function makeOperations({
  store,
  snapshots,
  lists,
  storeState,
  gate,
  whenRead,
  apply,
  commit,
  commitAll,
  offerUndo,
  setLoadState,
  retryLoad,
  takeOverHere,
}: OperationDeps): DataOperations {
  const now = () => nowIso();
  const readEnded = () =>
    stillReading(gate.current, storeState.current) ? gate.current.opened : Promise.resolve();
  const update = <T extends Bubble | Note>(
    table: 'bubbles' | 'notes',
    id: string,
    changes: Partial<T>,
  ) => {
    const at = now();
    whenRead(() => {
      const change = updateRecord(lists.current[table] as T[], id, changes, at);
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
      store,
      snapshots,
      lists: () => lists.current,
      state: () => storeState.current,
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
      whenRead(() => commit('bubbles', appendRecord(lists.current.bubbles, record)));
      return record;
    },
    updateBubble: (id, changes) => update('bubbles', id, changes),
    deleteBubble: (id) =>
      whenRead(() => {
        const { change, removal } = removeBubble(lists.current, id);
        offerUndo(removal, () =>
          commitAll([
            ['bubbles', change.bubbles],
            ['notes', change.notes],
          ]),
        );
      }),
    moveBubble: (id, newParentId) =>
      whenRead(() => {
        const change = moveBubbleGuarded(lists.current.bubbles, id, newParentId);
        if (change) commit('bubbles', change);
      }),
    addNote(title, content, bubbleId, tags = [], isLink = false, type = null) {
      const record = newNote(title, content, bubbleId, tags, isLink, type);
      whenRead(() => commit('notes', appendRecord(lists.current.notes, record)));
      return record;
    },
    updateNote: (id, changes) => update('notes', id, changes),
    deleteNote: (id) =>
      whenRead(() =>
        offerUndo(removeNote(lists.current.notes, id), () =>
          commit('notes', deleteNoteFrom(lists.current.notes, id)),
        ),
      ),
    moveNote: (id, bubbleId) => update<Note>('notes', id, { bubbleId }),
    addTag(name, color) {
      const record = newTag(name, color);
      whenRead(() => commit('tags', appendRecord(lists.current.tags, record)));
      return record;
    },
    updateTag: (id, changes) =>
      whenRead(() =>
        applyTagChange(
          updateTagEverywhere(lists.current, id, changes, lists.current.activeTagFilter),
        ),
      ),
    deleteTag: (id) =>
      whenRead(() => {
        const filter = lists.current.activeTagFilter;
        const { change, removal } = removeTag(lists.current, id, filter);
        offerUndo(removal, () => applyTagChange(change));
      }),
    // A filter picks bubbles by their notes' tags too: it waits for the notes.
    filterByTag: (name) =>
      whenRead(() => apply({ activeTagFilter: toggleFilter(lists.current.activeTagFilter, name) })),
    filterByType: (type) =>
      whenRead(() =>
        apply({ activeTypeFilter: toggleFilter(lists.current.activeTypeFilter, type) }),
      ),
    clearFilter: () => whenRead(() => apply({ activeTagFilter: null, activeTypeFilter: null })),
    async bulkUpsert(data, told) {
      await readEnded();
      if (!canWrite(storeState.current)) return;
      const writes: Promise<void>[] = [];
      for (const table of ['bubbles', 'notes', 'tags'] as const) {
        // A record that cannot be stored would vanish at the next start: keep it out of memory too.
        const incoming = writable(data?.[table]) as (Bubble & Note & Tag)[];
        if (incoming.length === 0) continue;
        apply({
          [table]: mergeById(lists.current[table] as (Bubble & Note & Tag)[], incoming),
        });
        writes.push(store.put(table, incoming, told));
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
        bubbles: lists.current.bubbles,
        notes: lists.current.notes,
        tags: lists.current.tags,
      };
      const unread = uploadRefusal(storeState.current);
      return unread === null ? data : { ...data, unread };
    },
    retryLoad,
    takeOverHere,
  };
}
