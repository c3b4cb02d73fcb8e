/** The derived lists screens read on every render, computed once per state and kept until the state changes. */
import {
  type SearchOptions,
  childrenByParent,
  keepNotesSorted,
  keepTaggedSorted,
  notesByBubbleId,
  searchAll,
  taggedBubbleIds,
} from './operations';
import type { Bubble, Note } from './records';
import { sortAlphabetically } from './sorting';

export interface DataView {
  getRootBubbles(): Bubble[];
  getSubBubbles(parentId: string): Bubble[];
  getAllBubbles(): Bubble[];
  getNotesByBubble(bubbleId: string): Note[];
  getAllNotes(): Note[];
  /** Options left out take the active filters; a given null means no filter. */
  searchAll(
    query: string | null | undefined,
    options?: SearchOptions,
  ): { bubbles: Bubble[]; notes: Note[] };
  /** Notes whose bubbleId is the id, no filter. */
  countNotes(bubbleId: string): number;
  /** Bubbles whose parentId is the id, no filter. */
  countSubBubbles(bubbleId: string): number;
}

const SEARCH_CACHE = 16;

function lazy<T>(make: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = make();
      done = true;
    }
    return value;
  };
}

function memo<K, V>(make: (key: K) => V): (key: K) => V {
  const cache = new Map<K, V>();
  return (key) => {
    let value = cache.get(key);
    if (value === undefined) {
      value = make(key);
      cache.set(key, value);
    }
    return value;
  };
}

/** Lists handed out are shared between callers: treat them as read-only. */
export function createDataView(
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  activeTagFilter: string | null,
  activeTypeFilter: string | null,
): DataView {
  const children = lazy(() => childrenByParent(bubbles));
  const notesIn = lazy(() => notesByBubbleId(notes));
  const tagged = lazy(() =>
    activeTagFilter ? taggedBubbleIds(bubbles, notes, activeTagFilter) : null,
  );
  const bubblesUnder = memo((parent: string | null) =>
    keepTaggedSorted(children().get(parent) ?? [], tagged()),
  );
  const notesOf = memo((bubbleId: string) =>
    keepNotesSorted(notesIn().get(bubbleId) ?? [], activeTagFilter),
  );
  const allBubbles = lazy(() => sortAlphabetically(bubbles));
  const allNotes = lazy(() => sortAlphabetically(notes));
  const searches = new Map<string, { bubbles: Bubble[]; notes: Note[] }>();

  return {
    getRootBubbles: () => bubblesUnder(null),
    getSubBubbles: (parentId) => bubblesUnder(parentId),
    getAllBubbles: allBubbles,
    getNotesByBubble: notesOf,
    getAllNotes: allNotes,
    searchAll(query, options = {}) {
      const type = options.type !== undefined ? options.type : activeTypeFilter;
      const tag = options.tag !== undefined ? options.tag : activeTagFilter;
      const key = JSON.stringify([query ?? '', type, tag]);
      let found = searches.get(key);
      if (!found) {
        found = searchAll(bubbles, notes, query, { type, tag });
        if (searches.size >= SEARCH_CACHE) searches.clear();
        searches.set(key, found);
      }
      return found;
    },
    countNotes: (bubbleId) => notesIn().get(bubbleId)?.length ?? 0,
    countSubBubbles: (bubbleId) => children().get(bubbleId)?.length ?? 0,
  };
}
