import { useMemo } from 'react';

import { useData } from '../data/DataProvider';
import type { Bubble, Note } from '../data/records';

/**
 * The bubble or note a send screen is about, read from the current lists (null once deleted),
 * and for a bubble its direct notes in the provider's order, under the active tag filter.
 */
export function useSentItem(kind: string | undefined, id: string | undefined) {
  const { bubbles, notes, getNotesByBubble } = useData();
  const isBubble = kind === 'bubble';
  const item: Bubble | Note | null = useMemo(
    () => (isBubble ? bubbles.find((b) => b.id === id) : notes.find((n) => n.id === id)) ?? null,
    [isBubble, id, bubbles, notes],
  );
  const directNotes = useMemo(
    () => (isBubble && item ? getNotesByBubble(item.id) : []),
    [isBubble, item, getNotesByBubble],
  );
  return { isBubble, item, directNotes };
}
