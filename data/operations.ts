/** Every change to the lists and every derived list, as functions over the lists. */
import { isRootBubble } from './defaults';
import {
  type Bubble,
  DEFAULT_BUBBLE_TYPE,
  type Note,
  defaultNoteType,
  generateId,
  nowIso,
} from './records';
import { sortAlphabetically } from './sorting';

/** A kind's new list, the records to write and the ids to remove. */
export interface ListChange<T> {
  list: T[];
  changed: T[];
  vanished: string[];
}

type Identified = { id: string; [key: string]: unknown };

export interface SearchOptions {
  type?: string | null;
  tag?: string | null;
}

export function hasTag(record: { tags?: unknown }, name: string): boolean {
  return Array.isArray(record.tags) && record.tags.includes(name);
}

/** A filter value that filters: a non-empty text. */
export function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function appendRecord<T>(list: readonly T[], record: T): ListChange<T> {
  return { list: [...list, record], changed: [record], vanished: [] };
}

/** The first record with the id, with the changes laid over it; null when there is none. */
export function updateRecord<T extends Identified>(
  list: readonly T[],
  id: string,
  changes: Partial<T>,
  updatedAt?: string,
): ListChange<T> | null {
  // A plain loop: on a long list the scan is most of an edit, and a callback per record doubles it.
  let at = 0;
  while (at < list.length && list[at].id !== id) at += 1;
  if (at === list.length) return null;
  const record = { ...list[at], ...changes } as T;
  if (updatedAt !== undefined) (record as Identified).updatedAt = updatedAt;
  const next = list.slice();
  next[at] = record;
  return { list: next, changed: [record], vanished: [] };
}

// Bubbles

export function newBubble(
  title: string,
  color: string,
  parentId: string | null = null,
  tags: string[] = [],
  textColor: string | null = null,
  type: string = DEFAULT_BUBBLE_TYPE,
  now: string = nowIso(),
  id: string = generateId(),
): Bubble {
  return { id, title, color, textColor, parentId, tags, type, createdAt: now, updatedAt: now };
}

/**
 * Where each bubble sits in the tree, by id: its parent's id, or null for a bubble listed with the
 * roots. A bubble whose parent is missing is listed with the roots, and a loop in the parent links
 * is cut where it closes: the bubble whose link would close it goes to the roots (in memory only).
 */
export function treeParents<T extends { id: string; parentId?: unknown }>(
  bubbles: readonly T[],
): Map<string, string | null> {
  const byId = new Map<string, T>();
  for (const b of bubbles) if (!byId.has(b.id)) byId.set(b.id, b);
  const parents = new Map<string, string | null>();
  const onPath = new Set<string>();
  for (const start of byId.values()) {
    if (parents.has(start.id)) continue;
    const path: string[] = [];
    let current: T | undefined = start;
    while (current && !parents.has(current.id)) {
      const id: string = current.id;
      onPath.add(id);
      path.push(id);
      const parent = isRootBubble(current) ? null : (current.parentId as string);
      if (parent === null || !byId.has(parent) || onPath.has(parent)) {
        parents.set(id, null);
        break;
      }
      parents.set(id, parent);
      current = byId.get(parent);
    }
    for (const id of path) onPath.delete(id);
  }
  return parents;
}

/** Bubbles by the parent they sit under in the tree, in list order; roots and orphans under null. */
export function childrenByParent(bubbles: readonly Bubble[]): Map<string | null, Bubble[]> {
  const parents = treeParents(bubbles);
  const map = new Map<string | null, Bubble[]>();
  for (const b of bubbles) {
    const key = parents.get(b.id) ?? null;
    const list = map.get(key);
    if (list) list.push(b);
    else map.set(key, [b]);
  }
  return map;
}

/** Children in list order, each followed by its own descendants; a loop in the parent links is cut. */
export function descendantIds(
  bubbles: readonly Bubble[],
  id: string,
  children: Map<string | null, Bubble[]> = childrenByParent(bubbles),
): string[] {
  const out: string[] = [];
  const seen = new Set<string>([id]);
  // An explicit stack: a chain thousands of bubbles deep must not exhaust the call stack.
  const stack: Bubble[] = [...(children.get(id) ?? [])].reverse();
  while (stack.length > 0) {
    const child = stack.pop()!;
    if (seen.has(child.id)) continue;
    seen.add(child.id);
    out.push(child.id);
    const below = children.get(child.id);
    if (below) for (let i = below.length - 1; i >= 0; i -= 1) stack.push(below[i]);
  }
  return out;
}

export function deleteBubbleCascade(
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  id: string,
  children?: Map<string | null, Bubble[]>,
): { bubbles: ListChange<Bubble>; notes: ListChange<Note> } {
  const ids = [id, ...descendantIds(bubbles, id, children)];
  const gone = new Set(ids);
  const noteIds: string[] = [];
  const keptNotes: Note[] = [];
  for (const n of notes) {
    if (gone.has(n.bubbleId)) noteIds.push(n.id);
    else keptNotes.push(n);
  }
  return {
    bubbles: { list: bubbles.filter((b) => !gone.has(b.id)), changed: [], vanished: ids },
    notes: { list: noteIds.length ? keptNotes : (notes as Note[]), changed: [], vanished: noteIds },
  };
}

/** A move into itself or below itself does nothing (null). */
export function moveBubbleGuarded(
  bubbles: readonly Bubble[],
  id: string,
  newParentId: string | null,
  now: string = nowIso(),
): ListChange<Bubble> | null {
  if (
    newParentId !== null &&
    (newParentId === id || descendantIds(bubbles, id).includes(newParentId))
  )
    return null;
  return updateRecord(bubbles, id, { parentId: newParentId }, now);
}

/** Ids of the bubbles that carry the tag, hold a note that does, or have such a bubble below them. */
export function taggedBubbleIds(
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  tag: string,
): Set<string> {
  const byId = new Map<string, Bubble>();
  for (const b of bubbles) if (!byId.has(b.id)) byId.set(b.id, b);
  const marked = new Set<string>();
  const markUp = (start: Bubble | undefined) => {
    let b = start;
    // Stops at an already marked bubble, which also ends a loop in the parent links.
    while (b && !marked.has(b.id)) {
      marked.add(b.id);
      b = isRootBubble(b) ? undefined : byId.get(b.parentId as string);
    }
  };
  for (const b of bubbles) if (hasTag(b, tag)) markUp(byId.get(b.id));
  for (const n of notes) if (hasTag(n, tag)) markUp(byId.get(n.bubbleId));
  return marked;
}

/** The given bubbles kept by the tag filter (when a tagged set is given), sorted. */
export function keepTaggedSorted(list: readonly Bubble[], tagged: Set<string> | null): Bubble[] {
  return sortAlphabetically(tagged ? list.filter((b) => tagged.has(b.id)) : list);
}

// Notes

export function newNote(
  title: string,
  content: string,
  bubbleId: string,
  tags: string[] = [],
  isLink = false,
  type?: string | null,
  now: string = nowIso(),
  id: string = generateId(),
): Note {
  return {
    id,
    title,
    content,
    bubbleId,
    tags,
    isLink,
    type: given(type) ? type : defaultNoteType(isLink),
    createdAt: now,
    updatedAt: now,
  };
}

/** The removal is asked for even when no note has the id. */
export function deleteNoteFrom(notes: readonly Note[], id: string): ListChange<Note> {
  return { list: notes.filter((n) => n.id !== id), changed: [], vanished: [id] };
}

/** Notes of a bubble, kept by the tag filter on their own tags, sorted. */
export function keepNotesSorted(list: readonly Note[], tag: string | null): Note[] {
  return sortAlphabetically(given(tag) ? list.filter((n) => hasTag(n, tag)) : list);
}

/** Notes by bubble id, in list order. */
export function notesByBubbleId(notes: readonly Note[]): Map<string, Note[]> {
  const map = new Map<string, Note[]>();
  for (const n of notes) {
    const list = map.get(n.bubbleId);
    if (list) list.push(n);
    else map.set(n.bubbleId, [n]);
  }
  return map;
}

// Filters and search

/** The same value clears the filter, another one replaces it, null clears it. */
export function toggleFilter(current: string | null, value: string | null): string | null {
  return value === null || value === current ? null : value;
}

/**
 * A test of whether a text holds the lower-cased query once lower-cased. Lower-casing leaves the
 * query's own characters as they are, so a text that holds it as it stands holds it lower-cased
 * too, and most long bodies are spared their lower-casing on a common query. When texts seldom
 * hold it as they stand (a rare query), that first look is dropped.
 */
function textMatcher(lowered: string): (value: unknown) => boolean {
  let looks = 0;
  let found = 0;
  return (value) => {
    if (typeof value !== 'string') return false;
    if (looks < 256 || found * 8 >= looks) {
      looks += 1;
      if (value.includes(lowered)) {
        found += 1;
        return true;
      }
    }
    return value.toLowerCase().includes(lowered);
  };
}

/** Matches on lower-cased title (and content for notes); accents are not folded. */
export function searchAll(
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  query: string | null | undefined,
  options: SearchOptions = {},
): { bubbles: Bubble[]; notes: Note[] } {
  const found = filterSearch(bubbles, notes, query, options);
  return { bubbles: sortAlphabetically(found.bubbles), notes: sortAlphabetically(found.notes) };
}

/**
 * The records of the lists that match, in the lists' own order. Given lists already sorted by
 * title, the hits come out sorted as `searchAll` gives them (its sort is stable).
 */
export function filterSearch(
  bubbles: readonly Bubble[],
  notes: readonly Note[],
  query: string | null | undefined,
  { type = null, tag = null }: SearchOptions = {},
): { bubbles: Bubble[]; notes: Note[] } {
  const text = (query ?? '').trim().toLowerCase();
  const byType = given(type);
  const byTag = given(tag);
  if (text === '' && !byType && !byTag) return { bubbles: [], notes: [] };

  const inTitle = textMatcher(text);
  const inContent = textMatcher(text);
  const foundBubbles: Bubble[] = [];
  if (!byType) {
    for (const b of bubbles) {
      if (byTag && !hasTag(b, tag)) continue;
      if (text !== '' && !inTitle(b.title)) continue;
      foundBubbles.push(b);
    }
  }
  const foundNotes: Note[] = [];
  for (const n of notes) {
    if (byType && n.type !== type) continue;
    if (byTag && !hasTag(n, tag)) continue;
    // The body first: a common query is mostly found there as it stands, sparing the title its
    // lower-casing.
    if (text !== '' && !inContent(n.content) && !inTitle(n.title)) continue;
    foundNotes.push(n);
  }
  return { bubbles: foundBubbles, notes: foundNotes };
}

/** Incoming records replace the current ones with their id, in place; new ids follow, once each. */
export function mergeById<T extends Identified>(
  current: readonly T[],
  incoming: readonly T[],
): T[] {
  if (incoming.length === 0) return current as T[];
  const byId = new Map<string, T>();
  for (const r of incoming) byId.set(r.id, r);
  const present = new Set<string>();
  const out = current.map((r) => {
    const replacement = byId.get(r.id);
    if (replacement === undefined) return r;
    present.add(r.id);
    return replacement;
  });
  for (const [id, r] of byId) if (!present.has(id)) out.push(r);
  return out;
}
