/**
 * What a search reads, laid out for speed: each record's texts in the list's own order (the
 * order the records were read in, and so the order they lie in memory), lower-cased the first
 * time a search needs them so (or ahead of it, when the page has time), and each record's place in the sorted copy of the list. A search
 * walks the texts in that order, marks the places of the hits and reads the marks in sorted
 * order: the hits come out sorted, with no sort and no walk over records scattered in memory.
 */
import { given, hasTag } from './operations';
import type { Bubble, Note } from './records';

/** The fields searched, in the order they are tested: the body first, most often found there. */
export type SearchedField = 'content' | 'title';

interface Column {
  /** A text as it stands, or lower-cased once `lowered` says so; '' for a missing text. */
  texts: string[];
  lowered: Uint8Array;
}

export interface SearchTable<T> {
  readonly list: readonly T[];
  readonly sorted: readonly T[];
  readonly columns: readonly Column[];
  /** Where each record of the list stands in the sorted copy. */
  readonly place: Int32Array;
}

type Fields = Partial<Record<SearchedField, unknown>>;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function freshColumn(count: number): Column {
  return { texts: new Array<string>(count), lowered: new Uint8Array(count) };
}

/** Past this many records changed, the places are worked out afresh rather than moved. */
const MAX_MOVED = 64;

/**
 * The table of a list and its sorted copy. Given the table of the list before a change of a few
 * records (replaced in place, removed, or added at the end), the records left as they were keep
 * what the searches before had lower-cased, and their places are moved rather than looked up.
 */
export function searchTable<T extends Fields>(
  list: readonly T[],
  sorted: readonly T[],
  fields: readonly SearchedField[],
  before?: SearchTable<T & { id: string }>,
): SearchTable<T> {
  if (before && before.list === list && before.sorted === sorted) return before as SearchTable<T>;
  const columns = fields.map(() => freshColumn(list.length));
  // For each record, where it stood in the list before when it is the same record; -1 if not.
  const from = new Int32Array(list.length).fill(-1);
  const dropped = new Set<T>();
  const added = new Set<T>();
  const fresh = (j: number) => {
    for (let f = 0; f < fields.length; f += 1) columns[f].texts[j] = textOf(list[j][fields[f]]);
    if (added.size <= MAX_MOVED) added.add(list[j]);
  };
  let j = 0;
  if (before) {
    const old = before.list;
    let i = 0;
    while (i < old.length && j < list.length) {
      if (old[i] === list[j]) {
        for (let f = 0; f < fields.length; f += 1) {
          columns[f].texts[j] = before.columns[f].texts[i];
          columns[f].lowered[j] = before.columns[f].lowered[i];
        }
        from[j] = i;
        i += 1;
        j += 1;
        continue;
      }
      if (old[i].id === (list[j] as T & { id: string }).id) fresh(j++);
      if (dropped.size <= MAX_MOVED) dropped.add(old[i]);
      i += 1;
    }
    while (i < old.length && dropped.size <= MAX_MOVED) dropped.add(old[i++]);
  }
  for (; j < list.length; j += 1) fresh(j);
  const place =
    (before && movedPlaces(before, list, sorted, from, dropped, added)) || placesOf(list, sorted);
  return { list, sorted, columns, place };
}

function placesOf<T>(list: readonly T[], sorted: readonly T[]): Int32Array {
  const at = new Map<T, number>();
  list.forEach((record, i) => at.set(record, i));
  const place = new Int32Array(list.length);
  sorted.forEach((record, j) => (place[at.get(record)!] = j));
  return place;
}

/**
 * The places of the new list from those before: the sorted copies are read side by side, the
 * records the lists share keep their order, the dropped ones leave and the added ones come in.
 * Null when the change is too large or the sorted copies do not differ in that way.
 */
function movedPlaces<T>(
  before: SearchTable<T>,
  list: readonly T[],
  sorted: readonly T[],
  from: Int32Array,
  dropped: Set<T>,
  added: Set<T>,
): Int32Array | null {
  if (dropped.size > MAX_MOVED || added.size > MAX_MOVED) return null;
  const old = before.sorted;
  const moved = new Int32Array(old.length);
  const placeOfAdded = new Map<T, number>();
  let k = 0;
  let m = 0;
  while (k < old.length || m < sorted.length) {
    if (k < old.length && m < sorted.length && old[k] === sorted[m]) {
      if (added.has(sorted[m])) placeOfAdded.set(sorted[m], m);
      moved[k++] = m++;
    } else if (k < old.length && dropped.has(old[k])) moved[k++] = -1;
    else if (m < sorted.length && added.has(sorted[m])) placeOfAdded.set(sorted[m], m++);
    else return null;
  }
  const place = new Int32Array(list.length);
  for (let j = 0; j < list.length; j += 1) {
    const p = from[j] >= 0 ? moved[before.place[from[j]]] : (placeOfAdded.get(list[j]) ?? -1);
    if (p < 0) return null;
    place[j] = p;
  }
  return place;
}

/**
 * Whether a record's text holds the lower-cased query once lower-cased. Lower-casing leaves the
 * query's own characters as they are, so a text that holds it as it stands holds it lower-cased
 * too: most texts are spared their lower-casing on a common query.
 */
function holds(column: Column, i: number, query: string): boolean {
  const text = column.texts[i];
  if (column.lowered[i] === 1) return text.includes(query);
  if (text.includes(query)) return true;
  return loweredText(column, i).includes(query);
}

/** A record's text lower-cased, and kept so from then on. */
function loweredText(column: Column, i: number): string {
  const text = column.texts[i];
  if (column.lowered[i] === 1) return text;
  const lower = text.toLowerCase();
  // A text already in lower case is kept once, not twice.
  column.texts[i] = lower === text ? text : lower;
  column.lowered[i] = 1;
  return column.texts[i];
}

/** How many records are lower-cased between two looks at whether there is time for more. */
const LOWERED_PER_LOOK = 100;

/**
 * Lower-cases, ahead of the searches, the texts of the records from `from` on that no search has
 * lower-cased yet, while `more` says there is time. Gives the record it stopped at: the list's
 * length once every text is lower-cased.
 */
export function lowerTexts<T>(table: SearchTable<T>, from: number, more: () => boolean): number {
  const { list, columns } = table;
  let i = from;
  while (i < list.length && ((i - from) % LOWERED_PER_LOOK !== 0 || more())) {
    for (const column of columns) loweredText(column, i);
    i += 1;
  }
  return i;
}

export interface TableHits<T> {
  /** The hits in sorted order. */
  hits: T[];
  /** Their positions in the list, in list order: a longer query needs look only there. */
  at: Int32Array;
}

/**
 * The records that hold the lower-cased query (any record when it is empty) and carry the tag
 * when one is given, in sorted order; only among the given positions of the list, when given.
 */
export function searchInTable<T extends { tags?: unknown }>(
  table: SearchTable<T>,
  query: string,
  { tag = null, keep = null }: { tag?: string | null; keep?: ((record: T) => boolean) | null },
  among?: Int32Array,
): TableHits<T> {
  const { list, sorted, columns, place } = table;
  const marks = new Uint8Array(list.length);
  const size = among ? among.length : list.length;
  const at = new Int32Array(size);
  let count = 0;
  for (let k = 0; k < size; k += 1) {
    const i = among ? among[k] : k;
    if (keep && !keep(list[i])) continue;
    if (tag !== null && !hasTag(list[i], tag)) continue;
    if (query !== '') {
      let found = false;
      for (let f = 0; f < columns.length && !found; f += 1) found = holds(columns[f], i, query);
      if (!found) continue;
    }
    marks[place[i]] = 1;
    at[count++] = i;
  }
  const hits = new Array<T>(count);
  let n = 0;
  for (let j = 0; n < count; j += 1) if (marks[j] === 1) hits[n++] = sorted[j];
  return { hits, at: at.subarray(0, count) };
}

export type Hits = { bubbles: Bubble[]; notes: Note[] };
/** Where the hits stand in the searched lists. */
export type Positions = { bubbles: Int32Array; notes: Int32Array };
export type Tables = { bubbles: SearchTable<Bubble>; notes: SearchTable<Note> };

/**
 * The hits `filterSearch` gives over the sorted lists, through their search tables, and where
 * they stand in the lists; only among the given positions, when given.
 */
export function searchTables(
  { bubbles, notes }: Tables,
  text: string,
  type: string | null | undefined,
  tag: string | null | undefined,
  among?: Positions,
): { hits: Hits; at?: Positions } {
  const byType = given(type);
  const byTag = given(tag) ? tag : null;
  if (text === '' && !byType && !byTag) return { hits: { bubbles: [], notes: [] } };
  const keep = byType ? (n: Note) => n.type === type : null;
  const foundNotes = searchInTable(notes, text, { tag: byTag, keep }, among?.notes);
  // A nature belongs to notes alone: a search by nature finds no bubble.
  const foundBubbles = byType
    ? { hits: [], at: new Int32Array(0) }
    : searchInTable(bubbles, text, { tag: byTag }, among?.bubbles);
  return {
    hits: { bubbles: foundBubbles.hits, notes: foundNotes.hits },
    at: { bubbles: foundBubbles.at, notes: foundNotes.at },
  };
}
