/** Tag changes: a new tag, and a rename or a deletion carried into every bubble and note. */
import { given, hasTag, type ListChange, updateRecord } from './operations';
import { type Bubble, type Note, type Tag, generateId } from './records';

export function newTag(name: string, color: string, id: string = generateId()): Tag {
  return { id, name, color };
}

/** Rewrites the tag names of the records that carry `from`; their updatedAt stays. */
function rewriteTags<T extends { tags?: unknown }>(
  list: readonly T[],
  from: string,
  rewrite: (tags: string[]) => string[],
): ListChange<T> {
  // Only the rewritten copies land here, so a caller can store these records and leave the rest
  // alone.
  const changed: T[] = [];
  const next = list.map((r) => {
    if (!hasTag(r, from)) return r;
    const record = { ...r, tags: rewrite(r.tags as string[]) };
    changed.push(record);
    return record;
  });
  // With no carrier of `from`, the list given comes back as the same array, not the copy made by
  // `map`.
  return { list: changed.length ? next : (list as T[]), changed, vanished: [] };
}

/**
 * Outcome for the three lists at once, with the filter as it stands after the change; nothing is
 * written here.
 */
export interface TagChange {
  tags: ListChange<Tag>;
  bubbles: ListChange<Bubble>;
  notes: ListChange<Note>;
  activeTagFilter: string | null;
}

interface Lists {
  bubbles: readonly Bubble[];
  notes: readonly Note[];
  tags: readonly Tag[];
}

/** A new name is carried into every bubble and note, in place, and into the active filter. */
export function updateTagEverywhere(
  lists: Lists,
  id: string,
  changes: Partial<Tag>,
  activeTagFilter: string | null,
): TagChange | null {
  const tag = lists.tags.find((t) => t.id === id);
  if (!tag) return null;
  const oldName = tag.name;
  const newName = changes.name;
  // Records hold tag names, not ids, so only a changed name has to reach them.
  const renamed = given(newName) && newName !== oldName;
  // Swapping in place keeps the order: renaming 'a' to 'c' turns ['a', 'b'] into ['c', 'b'].
  const swap = (tags: string[]) => tags.map((t) => (t === oldName ? (newName as string) : t));
  return {
    tags: updateRecord(lists.tags, id, changes)!,
    bubbles: renamed ? rewriteTags(lists.bubbles, oldName, swap) : unchanged(lists.bubbles),
    notes: renamed ? rewriteTags(lists.notes, oldName, swap) : unchanged(lists.notes),
    activeTagFilter: renamed && activeTagFilter === oldName ? (newName as string) : activeTagFilter,
  };
}

/**
 * Finds the tag by id, then strips its name from the records that carry it. Returns null for an
 * unknown id. The lists passed in are not modified, so `removeTag` can still read the old tag
 * positions from them afterwards.
 */
export function deleteTagEverywhere(
  lists: Lists,
  id: string,
  activeTagFilter: string | null,
): TagChange | null {
  const tag = lists.tags.find((t) => t.id === id);
  if (!tag) return null;
  const drop = (tags: string[]) => tags.filter((t) => t !== tag.name);
  // The tag leaves as an id in `vanished`, while bubbles and notes stay and are reported as
  // changed.
  return {
    tags: { list: lists.tags.filter((t) => t.id !== id), changed: [], vanished: [id] },
    bubbles: rewriteTags(lists.bubbles, tag.name, drop),
    notes: rewriteTags(lists.notes, tag.name, drop),
    activeTagFilter: activeTagFilter === tag.name ? null : activeTagFilter,
  };
}

function unchanged<T>(list: readonly T[]): ListChange<T> {
  return { list: list as T[], changed: [], vanished: [] };
}
