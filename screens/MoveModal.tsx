import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { BubblePicker } from './BubblePicker';
import { moveExclusions, offersRoot, type MoveKind } from './bubbleTree';

export interface MoveModalProps {
  visible: boolean;
  onClose: () => void;
  item: { id: string; title?: string };
  kind: MoveKind;
  /** The bubble's parentId, or the note's bubbleId. */
  currentPlace: string | null | undefined;
}

/** Chooses a new place for a bubble or a note. */
export function MoveModal({ visible, onClose, item, kind, currentPlace }: MoveModalProps) {
  const { colors } = useTheme();
  const { bubbles, moveBubble, moveNote } = useData();
  const [chosenId, setChosenId] = useState<string | null>(null);
  const excluded = useMemo(() => moveExclusions(bubbles, kind, item.id), [bubbles, kind, item.id]);
  const canMove = kind === 'bubble' || chosenId !== null;

  const close = () => {
    setChosenId(null);
    onClose();
  };
  const move = () => {
    if (kind === 'bubble') moveBubble(item.id, chosenId);
    else if (chosenId !== null) moveNote(item.id, chosenId);
    else return;
    close();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        />
        <View style={[styles.panel, { backgroundColor: colors.surface }]}>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {kind === 'bubble' ? 'Déplacer la bulle' : 'Déplacer la note'}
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
          <View style={styles.buttons}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Annuler"
              style={[styles.button, { backgroundColor: colors.border }]}
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>Annuler</Text>
            </Pressable>
            <Pressable
              onPress={move}
              disabled={!canMove}
              accessibilityRole="button"
              accessibilityLabel="Déplacer"
              style={[
                styles.button,
                { backgroundColor: colors.primary },
                !canMove && styles.disabled,
              ]}
            >
              <Text style={[styles.buttonText, styles.moveText]}>Déplacer</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  panel: { width: '100%', maxWidth: 440, maxHeight: '80%', borderRadius: 20, padding: 20 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  tree: { flexGrow: 0, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12 },
  treeContent: { paddingVertical: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 12 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  moveText: { color: '#ffffff' },
  disabled: { opacity: 0.5 },
});
