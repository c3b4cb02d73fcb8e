import { useMemo, useState } from 'react';

import type { Bubble, Note } from '../data/records';
import { scopeCounts, subTree, type Scope } from './convertPayload';
import { defaultTypeChoice } from './convertView';
import { containersOf, defaultTypeOf, kindsOf, limitsOf, typesOf, type Vocab } from './vocabulary';

/**
 * What the user chose on the Convert screen, with the tool's defaults standing in until a choice
 * is made, and the bubble's sub-tree that the scope counts read.
 */
export function useConvertChoices({
  vocab,
  isBubble,
  item,
  directNotes,
  bubbles,
  getNotesByBubble,
}: {
  vocab: Vocab | null;
  isBubble: boolean;
  item: Bubble | Note | null;
  directNotes: readonly Note[];
  bubbles: readonly Bubble[];
  getNotesByBubble: (bubbleId: string) => Note[];
}) {
  const [scope, setScope] = useState<Scope>('alone');
  const [chosenType, setItemType] = useState<string | null>(null);
  const [chosenKind, setChosenKind] = useState<{ type: string | null; kind: string | null } | null>(
    null,
  );
  const [chosenNotesType, setNotesType] = useState<string | null>(null);
  const [container, setContainer] = useState<string | number | null>(null);

  const types = useMemo(() => typesOf(vocab), [vocab]);
  const containers = useMemo(() => containersOf(vocab), [vocab]);
  const limits = useMemo(() => limitsOf(vocab), [vocab]);
  const preferred = useMemo(() => defaultTypeOf(vocab), [vocab]);
  // Until the user picks, the tool's default type (or its first) is the choice; a new item
  // type brings its first kind.
  const itemType = chosenType ?? defaultTypeChoice(types, preferred);
  const notesType = chosenNotesType ?? defaultTypeChoice(types, preferred);
  const itemEntry = types.find((t) => t.type === itemType) ?? null;
  const kinds = useMemo(() => kindsOf(itemEntry), [itemEntry]);
  const itemKind =
    chosenKind && chosenKind.type === itemType ? chosenKind.kind : (kinds[0]?.kind ?? null);
  const tree = useMemo(
    () =>
      isBubble && item
        ? subTree(item as Bubble, bubbles, getNotesByBubble)
        : { bubbles: [], notes: [] },
    [isBubble, item, bubbles, getNotesByBubble],
  );
  const counts = scopeCounts(directNotes.length, tree);

  return {
    types,
    containers,
    limits,
    kinds,
    itemEntry,
    tree,
    counts,
    scope,
    setScope,
    itemType,
    setItemType,
    itemKind,
    setItemKind: (kind: string) => setChosenKind({ type: itemType, kind }),
    notesType,
    setNotesType,
    container,
    setContainer,
  };
}

export type ConvertChoices = ReturnType<typeof useConvertChoices>;
