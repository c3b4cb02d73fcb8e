import { useRef, useState } from 'react';

import { useData } from '../data/DataProvider';
import type { Bubble } from '../data/records';
import { showAlert } from '../platform/alert';
import { deleteBubbleMessage, saveSubBubble, type BubbleDraft } from './bubbleView';

/**
 * The bubble editor and the delete question of a screen whose grid lists the bubbles under
 * `parentId` (null for the root bubbles).
 */
export function useBubbleEditor(parentId: string | null) {
  const { addBubble, updateBubble, deleteBubble, getSubBubbles, countNotes } = useData();
  const [shown, setShown] = useState(false);
  const [editing, setEditing] = useState<Bubble | null>(null);
  // Set by a save until the editor opens again: a second press before it has closed writes nothing.
  const saved = useRef(false);

  return {
    shown,
    editing,
    /** Opens the editor on a bubble, or empty to create one. */
    open(bubble: Bubble | null) {
      saved.current = false;
      setEditing(bubble);
      setShown(true);
    },
    close() {
      setShown(false);
      setEditing(null);
    },
    save(draft: BubbleDraft) {
      if (saved.current) return;
      saved.current = true;
      saveSubBubble({ addBubble, updateBubble }, parentId, editing ? editing.id : null, draft);
      setEditing(null);
    },
    confirmDelete(bubble: Bubble) {
      showAlert(
        'Supprimer la bulle',
        deleteBubbleMessage(bubble.title, getSubBubbles(bubble.id).length, countNotes(bubble.id)),
        [
          { text: 'Annuler', style: 'cancel' },
          { text: 'Supprimer', style: 'destructive', onPress: () => deleteBubble(bubble.id) },
        ],
      );
    },
  };
}
