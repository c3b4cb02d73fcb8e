/** What a deletion took away, kept so it can be put back exactly: records, places, tag names. */
import { isRootBubble } from './defaults';
import { type ListChange, deleteBubbleCascade, hasTag } from './operations';
import { deleteTagEverywhere } from './tagOperations';
import type { Bubble, DataSet, Note, Tag } from './records';

type Lists = Pick<DataSet, 'bubbles' | 'notes' | 'tags'>;

/** A removed record and the index it had in its list. */
export interface Placed<T> {
  record: T;
  index: number;
}

/** Where a deleted tag's name sat in the tags of a record that carried it. */
interface Carried {
  id: string;
  position: number;
}

export interface Removal {
  what: 'bubble' | 'note' | 'tag';
  /** The bubble's title or the tag's name. */
  name: string;
  bubbles: Placed<Bubble>[];
  notes: Placed<Note>[];
  tags: Placed<Tag>[];
  /** For a tag: the records that carried its name. */
  carriedBy: { bubbles: Carried[]; notes: Carried[] };
  /** The tag filter the deletion cleared. */
  clearedFilter: string | null;
}

export interface PutBack {
  bubbles: ListChange<Bubble>;
  notes: ListChange<Note>;
  tags: ListChange<Tag>;
  activeTagFilter?: string;
}

/** The records of `list` whose ids are in `ids`, with their indices, in list order. */
function placed<T extends { id: string }>(
  list: readonly T[],
  ids: ReadonlySet<string>,
): Placed<T>[] {
  const out: Placed<T>[] = [];
  for (let i = 0; i < list.length; i += 1)
    if (ids.has(list[i].id)) out.push({ record: list[i], index: i });
  return out;
}

function emptyRemoval(what: Removal['what'], name: string): Removal {
  return {
    what,
    name,
    bubbles: [],
    notes: [],
    tags: [],
    carriedBy: { bubbles: [], notes: [] },
    clearedFilter: null,
  };
}

/** The cascade of a bubble deletion together with what it removes. */
export function removeBubble(lists: Lists, id: string) {
  const change = deleteBubbleCascade(lists.bubbles, lists.notes, id);
  const bubble = lists.bubbles.find((b) => b.id === id);
  const removal = emptyRemoval('bubble', typeof bubble?.title === 'string' ? bubble.title : '');
  removal.bubbles = placed(lists.bubbles, new Set(change.bubbles.vanished));
  removal.notes = placed(lists.notes, new Set(change.notes.vanished));
  return { change, removal: removal.bubbles.length > 0 ? removal : null };
}

export function removeNote(notes: readonly Note[], id: string) {
  const removal = emptyRemoval('note', '');
  removal.notes = placed(notes, new Set([id]));
  return removal.notes.length > 0 ? removal : null;
}

export function removeTag(lists: Lists, id: string, activeTagFilter: string | null) {
  const change = deleteTagEverywhere(lists, id, activeTagFilter);
  if (!change) return { change, removal: null };
  const tag = lists.tags.find((t) => t.id === id) as Tag;
  const removal = emptyRemoval('tag', tag.name);
  removal.tags = placed(lists.tags, new Set([id]));
  const carried = (list: readonly (Bubble | Note)[]) =>
    list
      .filter((r) => hasTag(r, tag.name))
      .map((r) => ({ id: r.id, position: (r.tags as string[]).indexOf(tag.name) }));
  removal.carriedBy = { bubbles: carried(lists.bubbles), notes: carried(lists.notes) };
  if (activeTagFilter === tag.name) removal.clearedFilter = tag.name;
  return { change, removal };
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The line the undo bar shows for a deletion. */
export function removalText(removal: Removal): string {
  if (removal.what === 'note') return 'Note supprimée';
  if (removal.what === 'tag') return `Étiquette « ${removal.name} » supprimée`;
  const subs = removal.bubbles.length - 1;
  const notes = removal.notes.length;
  const parts: string[] = [];
  if (subs > 0) parts.push(plural(subs, 'sous-bulle', 'sous-bulles'));
  if (notes > 0) parts.push(plural(notes, 'note', 'notes'));
  const head = `Bulle « ${removal.name} » supprimée`;
  return parts.length === 0 ? head : `${head}, avec ${parts.join(' et ')}`;
}

/**
 * Puts `entries` back at their former indices (sorted ascending) in `list`; an index past the end
 * appends. A record whose id is in the list again is left out.
 */
export function reinsert<T extends { id: string }>(
  list: readonly T[],
  entries: readonly Placed<T>[],
): { list: T[]; added: T[] } {
  if (entries.length === 0) return { list: list as T[], added: [] };
  const present = new Set(list.map((r) => r.id));
  const todo = entries.filter((e) => !present.has(e.record.id));
  const out: T[] = [];
  let j = 0;
  for (const record of list) {
    while (j < todo.length && todo[j].index <= out.length) out.push(todo[j++].record);
    out.push(record);
  }
  while (j < todo.length) out.push(todo[j++].record);
  return { list: todo.length ? out : (list as T[]), added: todo.map((e) => e.record) };
}

/** Gives a tag name back to the records that carried it, at its former position in their tags. */
function retag<T extends Bubble | Note>(
  list: readonly T[],
  carried: readonly Carried[],
  name: string,
): ListChange<T> {
  if (carried.length === 0) return { list: list as T[], changed: [], vanished: [] };
  const at = new Map(carried.map((c) => [c.id, c.position]));
  const changed: T[] = [];
  const next = list.map((r) => {
    const position = at.get(r.id);
    if (position === undefined || hasTag(r, name)) return r;
    const tags = Array.isArray(r.tags) ? [...(r.tags as string[])] : [];
    tags.splice(Math.min(position, tags.length), 0, name);
    const record = { ...r, tags };
    changed.push(record);
    return record;
  });
  return { list: changed.length ? next : (list as T[]), changed, vanished: [] };
}

/**
 * The lists with what the removal took put back. A bubble whose parent is gone meanwhile goes back
 * to the root rather than out of sight.
 */
export function putBack(lists: Lists, removal: Removal, activeTagFilter: string | null): PutBack {
  const bubbles = reinsert(lists.bubbles, removal.bubbles);
  let bubbleList = bubbles.list;
  let bubbleChanged = bubbles.added;
  if (bubbles.added.length > 0) {
    const ids = new Set(bubbleList.map((b) => b.id));
    const fixed = new Map<string, Bubble>();
    for (const b of bubbles.added)
      if (!isRootBubble(b) && !ids.has(b.parentId as string))
        fixed.set(b.id, { ...b, parentId: null });
    if (fixed.size > 0) {
      bubbleList = bubbleList.map((b) => fixed.get(b.id) ?? b);
      bubbleChanged = bubbleChanged.map((b) => fixed.get(b.id) ?? b);
    }
  }
  const notes = reinsert(lists.notes, removal.notes);
  const tags = reinsert(lists.tags, removal.tags);
  const result: PutBack = {
    bubbles: { list: bubbleList, changed: bubbleChanged, vanished: [] },
    notes: { list: notes.list, changed: notes.added, vanished: [] },
    tags: { list: tags.list, changed: tags.added, vanished: [] },
  };
  if (removal.what === 'tag' && tags.added.length > 0) {
    const b = retag(result.bubbles.list, removal.carriedBy.bubbles, removal.name);
    const n = retag(result.notes.list, removal.carriedBy.notes, removal.name);
    result.bubbles = {
      list: b.list,
      changed: [...result.bubbles.changed, ...b.changed],
      vanished: [],
    };
    result.notes = { list: n.list, changed: [...result.notes.changed, ...n.changed], vanished: [] };
    if (removal.clearedFilter !== null && activeTagFilter === null)
      result.activeTagFilter = removal.clearedFilter;
  }
  return result;
}
