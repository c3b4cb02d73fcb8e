/*
 * Turns a bubble or a note into the flat list of wire items sent to an outside tool, for one of
 * three scopes. The tree is collected first by subTree, then bubblePayload gives each record its
 * ref through the RefBook and has wireItem shape it to the chosen type and limits. Nesting is not
 * kept in the list's structure: each child carries its parent's ref, so parents must be listed,
 * and their refs known, before their children. scopeCounts works from the same SubTree, which
 * keeps the announced number in line with what is sent.
 */
import type { Bubble, Note } from '../data/records';
import type { WireItem } from './bridgeStore';
import { bubbleRef, noteRef } from './refs';
import { acceptsField, fit, type Limits, type TypeEntry } from './vocabulary';

export type Scope = 'alone' | 'notes' | 'tree';

export const SCOPES: { key: Scope; label: string }[] = [
  { key: 'alone', label: 'La bulle seule' },
  { key: 'notes', label: 'La bulle et ses notes' },
  { key: 'tree', label: 'La bulle, ses sous-bulles et leurs notes' },
];

/** How many levels below the sent bubble still travel with a "tree" send. */
export const TREE_DEPTH = 7;

export interface SubTree {
  bubbles: { bubble: Bubble; parentId: string }[];
  notes: { note: Note; parentId: string }[];
}

/**
 * Depth-first walk under a bubble: a bubble before its children, children in the order of the
 * bubble list, the notes of every visited bubble in the order `notesOf` gives them.
 */
export function subTree(
  root: Bubble,
  bubbles: readonly Bubble[],
  notesOf: (bubbleId: string) => readonly Note[],
): SubTree {
  // Indexing children by parent once spares a scan of the whole list for each visited bubble, and
  // pushing in list order is what keeps siblings in that order.
  const children = new Map<string, Bubble[]>();
  for (const b of bubbles) {
    if (typeof b.parentId !== 'string' || b.parentId === '') continue;
    const list = children.get(b.parentId);
    if (list) list.push(b);
    else children.set(b.parentId, [b]);
  }
  const out: SubTree = { bubbles: [], notes: [] };
  // The root is marked from the start, so a chain that leads back to it cannot list it as its own
  // descendant.
  const visited = new Set<string>([root.id]);
  const walk = (current: Bubble, depth: number) => {
    for (const note of notesOf(current.id)) out.notes.push({ note, parentId: current.id });
    // The check comes after the notes are collected: with TREE_DEPTH at 7, a bubble seven levels
    // down still brings its notes, but its children stay behind.
    if (depth > TREE_DEPTH - 1) return;
    for (const child of children.get(current.id) ?? []) {
      // A damaged parent chain must not loop forever.
      if (visited.has(child.id)) continue;
      visited.add(child.id);
      out.bubbles.push({ bubble: child, parentId: current.id });
      walk(child, depth + 1);
    }
  };
  walk(root, 0);
  return out;
}

/**
 * The root's own notes are already in tree.notes, so directNotes must not be added to the tree
 * count. With 2 direct notes and a tree of 3 bubbles and 5 notes, the counts are 1, 3 and 9.
 */
export function scopeCounts(directNotes: number, tree: SubTree): Record<Scope, number> {
  return { alone: 1, notes: 1 + directNotes, tree: 1 + tree.bubbles.length + tree.notes.length };
}

export const itemCountLabel = (count: number) => `${count} élément${count > 1 ? 's' : ''}`;

export interface RefBook {
  currentRef(provider: string, ref: string): string;
  nextRef(provider: string, ref: string): string;
  traceOf(provider: string, ref: string): { code?: string } | null;
}

/** The ref an item travels under: its current one, or the next version when renewing an item the tool lost. */
export function resolveRef(book: RefBook, provider: string, ref: string, renew: boolean): string {
  // The trace is looked up under the current ref, whereas both book methods take the base ref.
  // Asking nextRef for a version of an already versioned ref would break that pairing.
  const current = book.currentRef(provider, ref);
  if (!renew) return current;
  return book.traceOf(provider, current)?.code === 'REF_NODE_GONE'
    ? book.nextRef(provider, ref)
    : current;
}

export interface WireChoice {
  types: readonly TypeEntry[];
  limits: Limits;
  containerId: string | number | null;
}

/**
 * A limit that is missing, not numeric or zero falls back to 10. A negative number passes through
 * and is clamped by the caller.
 */
function tagsMax(limits: Limits): number {
  const n = Number(limits.tags_max);
  return Number.isFinite(n) && n !== 0 ? n : 10;
}

export function wireItem(
  record: Bubble | Note,
  isBubble: boolean,
  typeKey: string | null,
  kindKey: string | null,
  parentRef: string | null,
  ref: string,
  choice: WireChoice,
): WireItem {
  const { limits } = choice;
  const item: WireItem = { local_id: ref, title: fit(record.title, limits.title_max) };
  // The kind travels only inside a target that has a type; without a typeKey, a kindKey is
  // dropped.
  if (typeKey) item.target = kindKey ? { type: typeKey, kind: kindKey } : { type: typeKey };
  const entry = typeKey ? (choice.types.find((t) => t.type === typeKey) ?? null) : null;
  if (!isBubble) {
    const note = record as Note;
    // A link goes to url only if the type accepts that field; otherwise its address is sent as
    // content when content is accepted, and left out when neither is.
    if (note.isLink === true && acceptsField(entry, 'url'))
      item.url = fit(note.content, limits.url_max);
    else if (acceptsField(entry, 'content')) item.content = fit(note.content, limits.content_max);
  }
  const tags = Array.isArray(record.tags) ? record.tags : [];
  if (tags.length > 0 && acceptsField(entry, 'tags')) {
    // Without the clamp, a negative maximum would make slice drop tags from the end instead of
    // keeping none. Tags are counted before being fitted, so fewer than the maximum may remain.
    item.tags = tags
      .slice(0, Math.max(0, tagsMax(limits)))
      .map((t) => fit(t, limits.tag_max))
      .filter((t) => t !== '');
  }
  // A parent wins over the container: only items without a parent ref name the container, and
  // nested ones are placed through their parent.
  if (parentRef) item.parent = { client_ref: parentRef };
  else if (choice.containerId !== null && choice.containerId !== undefined)
    item.container_id = choice.containerId;
  return item;
}

export interface PayloadRequest extends WireChoice {
  provider: string;
  book: RefBook;
  renew: boolean;
  itemType: string | null;
  itemKind: string | null;
  notesType: string | null;
  scope: Scope;
}

export function notePayload(note: Note, req: PayloadRequest): WireItem[] {
  const ref = resolveRef(req.book, req.provider, noteRef(note.id), req.renew);
  return [wireItem(note, false, req.itemType, req.itemKind, null, ref, req)];
}

export function bubblePayload(
  bubble: Bubble,
  directNotes: readonly Note[],
  tree: SubTree,
  req: PayloadRequest,
): WireItem[] {
  // Maps bubble ids to the refs they travel under in this send, which may be renewed ones, so
  // children must read their parent's ref here and not rebuild it from the id.
  const refOf = new Map<string, string>();
  const rootRef = resolveRef(req.book, req.provider, bubbleRef(bubble.id), req.renew);
  refOf.set(bubble.id, rootRef);
  const items = [wireItem(bubble, true, req.itemType, req.itemKind, null, rootRef, req)];
  if (req.scope === 'alone') return items;
  if (req.scope === 'tree') {
    // The depth-first order of subTree puts a parent's ref in the map before its children ask for
    // it; reordering tree.bubbles would make them fall back to the root.
    for (const { bubble: sub, parentId } of tree.bubbles) {
      const ref = resolveRef(req.book, req.provider, bubbleRef(sub.id), req.renew);
      refOf.set(sub.id, ref);
      items.push(
        wireItem(sub, true, req.itemType, req.itemKind, refOf.get(parentId) ?? rootRef, ref, req),
      );
    }
  }
  // In a tree send directNotes is ignored, because the walk has already collected the root's
  // notes; using both would send them twice.
  const notes =
    req.scope === 'tree' ? tree.notes : directNotes.map((note) => ({ note, parentId: bubble.id }));
  for (const { note, parentId } of notes) {
    const ref = resolveRef(req.book, req.provider, noteRef(note.id), req.renew);
    // Notes under a bubble take notesType and no kind, unlike a note sent alone, which takes the
    // item's own type and kind.
    items.push(
      wireItem(note, false, req.notesType, null, refOf.get(parentId) ?? rootRef, ref, req),
    );
  }
  return items;
}
