/*
 * Lets the user pick a destination in a bubble tree and then moves one bubble or one note there. A
 * pick only fills chosenId; nothing is written until the confirm button runs move, which hands the
 * choice to the data provider and closes. Cancelling closes through the same path without writing.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { headingProps } from '../app/a11y';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { BubblePicker } from './BubblePicker';
import { DialogActions, DialogFrame } from './controls/DialogFrame';
import { moveExclusions, offersRoot, type MoveKind } from './bubbleTree';

export interface MoveModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The title is optional; when it is missing the subtitle shows an empty pair of quotes.
   */
  item: { id: string; title?: string };
  kind: MoveKind;
  /** The bubble's parentId, or the note's bubbleId. */
  currentPlace: string | null | undefined;
}

/** Chooses a new place for a bubble or a note. */
export function MoveModal({ visible, onClose, item, kind, currentPlace }: MoveModalProps) {
  const { colors } = useTheme();
  const { bubbles, moveBubble, moveNote } = useData();
  // Null has two readings: for a bubble it is a destination passed on as such, for a note it means
  // nothing has been picked yet.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const excluded = useMemo(() => moveExclusions(bubbles, kind, item.id), [bubbles, kind, item.id]);
  // A note needs a bubble to live in, so confirming waits for a pick; a bubble can be confirmed
  // with null.
  const canMove = kind === 'bubble' || chosenId !== null;

  // Clears the pick before telling the parent, so a dialog that stays mounted while hidden doesn't
  // reopen with the old choice.
  const close = () => {
    setChosenId(null);
    onClose();
  };
  const move = () => {
    // The note branch tests chosenId again, which also narrows its type to string; returning early
    // leaves the dialog open.
    if (kind === 'bubble') moveBubble(item.id, chosenId);
    else if (chosenId !== null) moveNote(item.id, chosenId);
    else return;
    close();
  };

  const title = kind === 'bubble' ? 'Déplacer la bulle' : 'Déplacer la note';
  return (
    <DialogFrame visible={visible} onClose={close} label={title} panelStyle={styles.panel}>
      <Text style={[styles.title, { color: colors.text }]} {...headingProps(2)}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]} numberOfLines={2}>
        {`"${item.title ?? ''}"`}
      </Text>
      <ScrollView
        style={[styles.tree, { borderColor: colors.border }]}
        contentContainerStyle={styles.treeContent}
      >
        <BubblePicker
          chosenId={chosenId}
          onChoose={setChosenId}
          excludedIds={excluded}
          currentId={currentPlace ?? null}
          showRoot={offersRoot(kind, currentPlace)}
        />
      </ScrollView>
      <DialogActions
        onCancel={close}
        label="Déplacer"
        onConfirm={move}
        disabled={!canMove}
        color={colors.primary}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: '80%', padding: 20 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  tree: { flexGrow: 0, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12 },
  treeContent: { paddingVertical: 4 },
});
