/** What the bubble screen derives from the data: its notes, the count line, the delete question. */
import type { Bubble } from '../data/records';

interface Filed {
  bubbleId?: unknown;
}

/** "{n} {word}" with an "s" unless n is exactly 1. */
export function countOf(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function countLine(subBubbles: number, notes: number): string {
  return `${countOf(subBubbles, 'bulle')} · ${countOf(notes, 'note')}`;
}

/** The notes filed directly in a bubble, in the order they are held (neither sorted nor filtered). */
export function notesInBubble<T extends Filed>(notes: readonly T[], bubbleId: string): T[] {
  return notes.filter((note) => note.bubbleId === bubbleId);
}

/** What a bubble says when the tag filter hides all it holds. */
export const hiddenByTagText = (tag: string) => `Rien ne porte l'étiquette « ${tag} » ici.`;

export function deleteBubbleMessage(title: string, subBubbles: number, notes: number): string {
  if (subBubbles > 0 || notes > 0) {
    return `Cette bulle contient ${subBubbles} sous-bulle(s) et ${notes} note(s). Tout sera supprimé.`;
  }
  return `Supprimer "${title}" ?`;
}

export type BubbleDraft = Pick<Bubble, 'title' | 'color' | 'type' | 'tags'> & {
  textColor: string | null;
};

export interface SubBubbleOps {
  addBubble(
    title: string,
    color: string,
    parentId: string | null,
    tags: string[],
    textColor: string | null,
    type: string,
  ): unknown;
  updateBubble(id: string, changes: Partial<BubbleDraft>): void;
}

/** Saves the dialog's result: an edit of the sub-bubble being edited, or a new child of the bubble shown. */
export function saveSubBubble(
  ops: SubBubbleOps,
  parentId: string | null,
  editingId: string | null,
  draft: BubbleDraft,
): void {
  const { title, color, textColor, type, tags } = draft;
  if (editingId !== null) ops.updateBubble(editingId, { title, color, textColor, type, tags });
  else ops.addBubble(title, color, parentId, tags, textColor, type);
}
