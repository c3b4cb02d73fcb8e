/** The bubble tree offered for choosing a place: bubbles indented by depth. */

import { descendantIds, treeParents } from '../data/operations';
import type { Bubble } from '../data/records';

export interface TreeBubble {
  id: string;
  parentId?: string | null;
  [key: string]: unknown;
}

export interface TreeRow<T extends TreeBubble> {
  bubble: T;
  level: number;
}

export type MoveKind = 'bubble' | 'note';

/** Indentation of a tree row, in points. */
export function rowIndent(level: number): number {
  return 16 + 20 * level;
}

/**
 * Lists the bubbles, already sorted, depth first from the root: each bubble followed by its
 * children (in sorted order, one level deeper). A bubble whose parent is missing, or that sits in
 * a parent loop, is listed with the roots, as home lists it. Excluded bubbles, and bubbles below
 * an excluded one, do not appear.
 */
export function buildBubbleTree<T extends TreeBubble>(
  sorted: readonly T[],
  excludedIds: Iterable<string> = [],
): TreeRow<T>[] {
  const excluded = new Set(excludedIds);
  const parents = treeParents(sorted);
  const roots: T[] = [];
  const children = new Map<string, T[]>();
  for (const bubble of sorted) {
    if (excluded.has(bubble.id)) continue;
    const parent = parents.get(bubble.id) ?? null;
    if (parent === null) {
      roots.push(bubble);
      continue;
    }
    const siblings = children.get(parent);
    if (siblings) siblings.push(bubble);
    else children.set(parent, [bubble]);
  }
  const rows: TreeRow<T>[] = [];
  const listed = new Set<string>();
  // An explicit stack, so that a very deep chain of bubbles cannot exhaust the call stack.
  const stack: TreeRow<T>[] = [];
  for (let r = roots.length - 1; r >= 0; r -= 1) stack.push({ bubble: roots[r], level: 0 });
  while (stack.length > 0) {
    const row = stack.pop()!;
    // Two records sharing an id would otherwise list the same subtree twice.
    if (listed.has(row.bubble.id)) continue;
    listed.add(row.bubble.id);
    rows.push(row);
    const below = children.get(row.bubble.id);
    if (!below) continue;
    for (let c = below.length - 1; c >= 0; c -= 1)
      stack.push({ bubble: below[c], level: row.level + 1 });
  }
  return rows;
}

/** What the move dialog leaves out of its tree: a bubble and everything below it; nothing for a note. */
export function moveExclusions(
  bubbles: readonly Bubble[],
  kind: MoveKind,
  itemId: string,
): string[] {
  return kind === 'bubble' ? [itemId, ...descendantIds(bubbles, itemId)] : [];
}

/** A bubble that already sits below another can go back to the root; one at the root cannot. */
export function offersRoot(kind: MoveKind, currentPlace: string | null | undefined): boolean {
  return kind === 'bubble' && currentPlace !== null && currentPlace !== undefined;
}
