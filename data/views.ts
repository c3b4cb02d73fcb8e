/** The derived lists screens read on every render, computed once per state and kept until the state changes. */
import {
  type SearchOptions,
  childrenByParent,
  filterSearch,
  searchAll,
  keepNotesSorted,
  keepTaggedSorted,
  notesByBubbleId,
  taggedBubbleIds,
} from './operations';
import type { Bubble, Note } from './records';
import {
  type Hits,
  type Positions,
  type Tables,
  lowerTexts,
  searchTable,
  searchTables,
} from './searchTable';
import { resorted, sortAlphabetically } from './sorting';

export interface DataView {
  getRootBubbles(): Bubble[];
  getSubBubbles(parentId: string): Bubble[];
  getAllBubbles(): Bubble[];
  getNotesByBubble(bubbleId: string): Note[];
  /** Notes whose bubbleId is the id, in the order the list holds them, no filter. */
  getFiledNotes(bubbleId: string): readonly Note[];
  getAllNotes(): Note[];
  /** Options left out take the active filters; a given null means no filter. */
  searchAll(
    query: string | null | undefined,
    options?: SearchOptions,
  ): { bubbles: Bubble[]; notes: Note[] };
  /**
   * Makes what a search reads (the sorted lists and their search tables) ahead of the first key,
   * and lower-cases their texts while `more` says there is time; true once all of them are.
   */
  prepareSearch(more?: () => boolean): boolean;
  /** Notes whose bubbleId is the id, no filter. */
  countNotes(bubbleId: string): number;
  /** Bubbles whose parentId is the id, no filter. */
  countSubBubbles(bubbleId: string): number;
}

const SEARCH_CACHE = 16;
const NONE: readonly Note[] = Object.freeze([]);
/** Past this many changed notes, deriving the next view from the last one is not worth it. */
const MAX_INCREMENTAL = 64;

function lazy<T>(make: () => T, known?: T): (() => T) & { made: () => T | undefined } {
  let done = known !== undefined;
  let value = known as T;
  // Let go once used: what it holds of the state before is not needed any more.
  let maker: (() => T) | null = done ? null : make;
  const get = () => {
    if (!done) {
      value = maker!();
      maker = null;
      done = true;
    }
    return value;
  };
  return Object.assign(get, { made: () => (done ? value : undefined) });
}

function memo<K, V>(
  make: (key: K) => V,
  cache = new Map<K, V>(),
): ((key: K) => V) & { cache: Map<K, V> } {
  const get = (key: K) => {
    let value = cache.get(key);
    if (value === undefined) {
      value = make(key);
      cache.set(key, value);
    }
    return value;
  };
  return Object.assign(get, { cache });
}

/** What an index of lists by key must answer. */
interface ListIndex<K, V> {
  get(key: K): V | undefined;
}

/**
 * An index that differs from the one below it in a few keys: an edit costs those keys, not a
 * copy of the whole index. Every few layers the stack is flattened into one map again.
 */
class LayeredIndex<K, V> implements ListIndex<K, V> {
  private readonly own = new Map<K, V | undefined>();
  readonly depth: number;

  constructor(private readonly below: ListIndex<K, V>) {
    this.depth = below instanceof LayeredIndex ? below.depth + 1 : 1;
  }

  get(key: K): V | undefined {
    return this.own.has(key) ? this.own.get(key) : this.below.get(key);
  }

  set(key: K, value: V | undefined): void {
    this.own.set(key, value);
  }

  /** One map with every key, for the next layers to stand on. */
  flatten(): Map<K, V> {
    const base =
      this.below instanceof LayeredIndex ? this.below.flatten() : new Map(this.below as Map<K, V>);
    for (const [key, value] of this.own) {
      if (value === undefined) base.delete(key);
      else base.set(key, value);
    }
    return base;
  }
}

const MAX_LAYERS = 8;

/** What a view keeps so that the next one can start from it. */
interface Kept {
  bubbles: readonly Bubble[];
  notes: readonly Note[];
  tag: string | null;
  notesIn?: ListIndex<string, Note[]>;
  notesOf: Map<string, Note[]>;
  children?: Map<string | null, Bubble[]>;
  bubblesUnder: Map<string | null, Bubble[]>;
  lastSearch?: {
    text: string;
    type: string | null;
    tag: string | null;
    hits: Hits;
    at?: Positions;
  };
  allBubbles?: Bubble[];
  allNotes?: Note[];
  /** This view's search tables, or else the last ones made, for the next tables to start from. */
  tables?: Tables;
}

const kept = new WeakMap<DataView, Kept>();

interface NotesChange {
  replaced: [Note, Note][];
  removed: Note[];
  appended: Note[];
}

/**
 * The notes that differ between two lists, matched by position and id: replaced in place,
 * removed, or added at the end. Null when the change has another shape or is too large.
 */
function notesChange(before: readonly Note[], after: readonly Note[]): NotesChange | null {
  const change: NotesChange = { replaced: [], removed: [], appended: [] };
  let i = 0;
  let j = 0;
  let size = 0;
  while (i < before.length && j < after.length) {
    if (before[i] === after[j]) {
      i += 1;
      j += 1;
      continue;
    }
    if (before[i].id === after[j].id) change.replaced.push([before[i++], after[j++]]);
    else change.removed.push(before[i++]);
    if ((size += 1) > MAX_INCREMENTAL) return null;
  }
  if (size + (before.length - i) + (after.length - j) > MAX_INCREMENTAL) return null;
  while (i < before.length) change.removed.push(before[i++]);
  while (j < after.length) change.appended.push(after[j++]);
  // A note taken out in one place and added at the end is a reordering: not handled here.
  const removedIds = new Set(change.removed.map((n) => n.id));
  if (change.appended.some((n) => removedIds.has(n.id))) return null;
  return change;
}

/**
 * The notes-by-bubble index of the new list, from the old index and what changed. Each touched
 * bubble's list keeps the order of the notes list: a replaced note takes its old place, a
 * removed one leaves, a note added at the end goes last, and a bubble that receives a note from
 * another is read again from the whole list. Null when the old index does not fit the change.
 */
function nextNotesIn(
  old: ListIndex<string, Note[]>,
  notes: readonly Note[],
  change: NotesChange,
): { index: ListIndex<string, Note[]>; touched: Set<string> } | null {
  const index = new LayeredIndex(old);
  const touched = new Set<string>();
  const own = (bubbleId: string) => {
    if (!touched.has(bubbleId)) {
      touched.add(bubbleId);
      index.set(bubbleId, (index.get(bubbleId) ?? []).slice());
    }
    return index.get(bubbleId)!;
  };
  const takeOut = (n: Note) => {
    const list = own(n.bubbleId);
    const at = list.indexOf(n);
    if (at < 0) return false;
    list.splice(at, 1);
    return true;
  };
  const reread = new Set<string>();
  for (const [before, after] of change.replaced) {
    if (before.bubbleId === after.bubbleId) {
      const list = own(before.bubbleId);
      const at = list.indexOf(before);
      if (at < 0) return null;
      list[at] = after;
    } else {
      if (!takeOut(before)) return null;
      reread.add(after.bubbleId);
    }
  }
  for (const n of change.removed) if (!takeOut(n)) return null;
  for (const n of change.appended) if (!reread.has(n.bubbleId)) own(n.bubbleId).push(n);
  if (reread.size > 0) {
    for (const id of reread) own(id).length = 0;
    for (const n of notes) if (reread.has(n.bubbleId)) index.get(n.bubbleId)!.push(n);
  }
  for (const id of touched) if (index.get(id)!.length === 0) index.set(id, undefined);
  return { index: index.depth >= MAX_LAYERS ? index.flatten() : index, touched };
}

/**
 * Lists handed out are shared between callers: treat them as read-only. Given the view of the
 * state before, the new one reuses what a change of a few notes leaves as it was.
 */
export function createDataView(
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  activeTagFilter: string | null,
  activeTypeFilter: string | null,
  previous?: DataView,
): DataView {
  const before = previous ? kept.get(previous) : undefined;
  // Worked out once for whichever list needs it; only the last lists are held, not the last view.
  let known: NotesChange | null | undefined;
  const changeSince = (last: readonly Note[]) => (known ??= notesChange(last, notes));
  let startIndex: ListIndex<string, Note[]> | undefined;
  let startNotesOf: Map<string, Note[]> | undefined;
  // Without a tag filter, each bubble's notes depend on that bubble's notes alone.
  if (before && !activeTagFilter && !before.tag) {
    if (before.notes === notes) {
      startIndex = before.notesIn;
      startNotesOf = before.notesOf;
    } else if (before.notesIn) {
      const change = changeSince(before.notes);
      const next = change && nextNotesIn(before.notesIn, notes, change);
      if (next) {
        startIndex = next.index;
        startNotesOf = new Map(before.notesOf);
        for (const id of next.touched) startNotesOf.delete(id);
      }
    }
  }

  // Without a tag filter, the bubble lists depend on the bubbles alone.
  const sameBubbles = before && !activeTagFilter && !before.tag && before.bubbles === bubbles;
  const children = lazy(() => childrenByParent(bubbles), sameBubbles ? before.children : undefined);
  const notesIn = lazy<ListIndex<string, Note[]>>(() => notesByBubbleId(notes), startIndex);
  const tagged = lazy(() =>
    activeTagFilter ? taggedBubbleIds(bubbles, notes, activeTagFilter) : null,
  );
  const bubblesUnder = memo(
    (parent: string | null) => keepTaggedSorted(children().get(parent) ?? [], tagged()),
    sameBubbles ? before.bubblesUnder : undefined,
  );
  const notesOf = memo(
    (bubbleId: string) => keepNotesSorted(notesIn().get(bubbleId) ?? [], activeTagFilter),
    startNotesOf,
  );
  // The sorted lists depend on the lists alone, whatever the filters.
  const allBubbles = lazy(
    () => sortAlphabetically(bubbles),
    before?.bubbles === bubbles ? before.allBubbles : undefined,
  );
  // Held until the sorted notes are made: every function of this view shares what they capture.
  let last = before?.allNotes ? { sorted: before.allNotes, notes: before.notes } : null;
  const allNotes = lazy(
    () => {
      const from = last;
      last = null;
      const change = from && changeSince(from.notes);
      return (change && resorted(from.sorted, notes, change)) || sortAlphabetically(notes);
    },
    before?.notes === notes ? before.allNotes : undefined,
  );
  // Made at the first search over the sorted lists; from the tables before, what the lists share
  // keeps its lower-cased texts.
  let lastTables = before?.tables;
  const tables = lazy<Tables>(() => {
    const from = lastTables;
    lastTables = undefined;
    return {
      bubbles: searchTable(bubbles, allBubbles(), ['title'], from?.bubbles),
      notes: searchTable(notes, allNotes(), ['content', 'title'], from?.notes),
    };
  });
  // How far ahead of the searches the texts of each table are lower-cased.
  const ahead = { bubbles: 0, notes: 0 };
  const searches = new Map<string, Hits>();
  const state: Kept = {
    bubbles,
    notes,
    tag: activeTagFilter,
    notesOf: notesOf.cache,
    bubblesUnder: bubblesUnder.cache,
    get children() {
      return children.made();
    },
    get allBubbles() {
      return allBubbles.made();
    },
    get allNotes() {
      return allNotes.made();
    },
    get notesIn() {
      return notesIn.made();
    },
    get tables() {
      return tables.made() ?? lastTables;
    },
  };

  const view: DataView = {
    getRootBubbles: () => bubblesUnder(null),
    getSubBubbles: (parentId) => bubblesUnder(parentId),
    getAllBubbles: allBubbles,
    getNotesByBubble: notesOf,
    getAllNotes: allNotes,
    searchAll(query, options = {}) {
      const type = options.type !== undefined ? options.type : activeTypeFilter;
      const tag = options.tag !== undefined ? options.tag : activeTagFilter;
      const text = (query ?? '').trim().toLowerCase();
      const key = JSON.stringify([text, type, tag]);
      let found = searches.get(key);
      if (!found) {
        const last = state.lastSearch;
        // A query that only grew finds a part of what the shorter one found, in the same order.
        const grew =
          last &&
          last.text !== '' &&
          text.startsWith(last.text) &&
          last.type === type &&
          last.tag === tag
            ? last
            : null;
        // Once the sorted lists are made, the search tables give their hits in order; before,
        // the lists are read in their own order (kinder to memory) and the hits sorted.
        let at: Positions | undefined;
        if (grew?.at || (allBubbles.made() && allNotes.made()))
          ({ hits: found, at } = searchTables(tables(), text, type, tag, grew?.at));
        else if (grew)
          found = filterSearch(grew.hits.bubbles, grew.hits.notes, text, { type, tag });
        else found = searchAll(bubbles, notes, text, { type, tag });
        if (searches.size >= SEARCH_CACHE) searches.clear();
        searches.set(key, found);
        state.lastSearch = { text, type: type ?? null, tag: tag ?? null, hits: found, at };
      }
      return found;
    },
    prepareSearch(more = () => false) {
      const made = tables();
      ahead.bubbles = lowerTexts(made.bubbles, ahead.bubbles, more);
      if (ahead.bubbles < made.bubbles.list.length) return false;
      ahead.notes = lowerTexts(made.notes, ahead.notes, more);
      return ahead.notes === made.notes.list.length;
    },
    getFiledNotes: (bubbleId) => notesIn().get(bubbleId) ?? NONE,
    countNotes: (bubbleId) => notesIn().get(bubbleId)?.length ?? 0,
    countSubBubbles: (bubbleId) => children().get(bubbleId)?.length ?? 0,
  };
  kept.set(view, state);
  return view;
}

/** Makes each view from the one it made last. */
export function viewSequence(): (
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  activeTagFilter: string | null,
  activeTypeFilter: string | null,
) => DataView {
  let last: DataView | undefined;
  return (bubbles, notes, tag, type) => (last = createDataView(bubbles, notes, tag, type, last));
}
