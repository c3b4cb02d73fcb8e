/** The tag dialog: its state when it opens, the save and the delete question. */

import { TAG_COLORS } from '../data/defaults';

export interface TagDialogState {
  open: boolean;
  editingId: string | null;
  name: string;
  color: string;
}

export const CLOSED_TAG_DIALOG: TagDialogState = {
  open: false,
  editingId: null,
  name: '',
  color: TAG_COLORS[0],
};

export function openTagDialog(
  tag?: { id: string; name: string; color: string } | null,
): TagDialogState {
  if (!tag) return { ...CLOSED_TAG_DIALOG, open: true };
  return { open: true, editingId: tag.id, name: tag.name, color: tag.color };
}

export interface TagWriter {
  addTag(name: string, color: string): unknown;
  updateTag(id: string, changes: { name: string; color: string }): void;
}

/** Saves the dialog; false when the name is empty once trimmed and nothing was written. */
export function saveTagDialog(writer: TagWriter, state: TagDialogState): boolean {
  const name = state.name.trim();
  if (name === '') return false;
  if (state.editingId !== null) writer.updateTag(state.editingId, { name, color: state.color });
  else writer.addTag(name, state.color);
  return true;
}

export function deleteTagMessage(name: string): string {
  return `Supprimer "${name}" ? Elle sera retirée de toutes les bulles et notes.`;
}
