/*
 * Lists the tags and lets the user create, edit and delete them. One dialog serves both creating
 * and editing: its whole draft is a single state value held by the screen, and the dialog
 * component only shows it and sends back changed copies. Nothing reaches the data provider until a
 * save, so closing simply drops the draft. A deletion skips the dialog and goes through a
 * confirmation alert.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../app/a11y';
import { textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { TAG_COLORS } from '../data/defaults';
import type { Tag } from '../data/records';
import { showAlert } from '../platform/alert';
import { DialogFrame } from './controls/DialogFrame';
import { EmptyState } from './controls/EmptyState';
import { floatingShadow } from './controls/floatingStyle';
import { TextField } from './controls/TextField';
import { useRadioKeys } from './controls/useChoiceKeys';
import {
  CLOSED_TAG_DIALOG,
  deleteTagMessage,
  openTagDialog,
  saveTagDialog,
  type TagDialogState,
} from './tagDraft';

export function TagsScreen() {
  const { colors } = useTheme();
  const { tags, addTag, updateTag, deleteTag } = useData();
  // Holds the open flag, the id being edited, the name and the colour together, so opening or
  // closing replaces them all at once and no old input can remain.
  const [dialog, setDialog] = useState<TagDialogState>(CLOSED_TAG_DIALOG);

  // Set by a save until the dialog opens again: a second press before it has closed writes nothing.
  const saved = useRef(false);
  // Opening must go through here, since this is where saving is allowed again. Edits inside the
  // dialog use setDialog directly, so a late change while it closes does not lift the block.
  const show = (next: TagDialogState) => {
    saved.current = false;
    setDialog(next);
  };
  const close = () => setDialog(CLOSED_TAG_DIALOG);
  // The block is set and the dialog closed only if saveTagDialog reports success; otherwise the
  // dialog stays open with its draft and can be saved again. A ref is needed because two presses
  // can run before React draws, and both would then see the same open dialog.
  const save = () => {
    if (saved.current) return;
    if (saveTagDialog({ addTag, updateTag }, dialog)) {
      saved.current = true;
      close();
    }
  };
  // The question shows the name, but the deletion goes by id, because several tags may have the
  // same name.
  const confirmDelete = (tag: Tag) =>
    showAlert("Supprimer l'étiquette", deleteTagMessage(tag.name), [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => deleteTag(tag.id) },
    ]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.list}>
        {tags.length === 0 ? (
          <EmptyState
            title="Aucune étiquette"
            message="Créez des étiquettes pour organiser vos bulles et notes"
          />
        ) : (
          tags.map((tag) => (
            <View
              key={tag.id}
              style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <Pressable
                style={styles.rowMain}
                onPress={() => show(openTagDialog(tag))}
                accessibilityRole="button"
                accessibilityLabel={`Modifier l'étiquette ${tag.name}`}
              >
                <View style={[styles.dot, { backgroundColor: tag.color }]} />
                <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
                  {tag.name}
                </Text>
              </Pressable>
              <Pressable
                style={styles.remove}
                onPress={() => confirmDelete(tag)}
                accessibilityRole="button"
                accessibilityLabel={`Supprimer l'étiquette ${tag.name}`}
              >
                <Text style={[styles.removeText, { color: colors.danger }]}>×</Text>
              </Pressable>
            </View>
          ))
        )}
      </ScrollView>

      <Pressable
        style={[styles.fab, { backgroundColor: colors.primary }]}
        onPress={() => show(openTagDialog())}
        accessibilityRole="button"
        accessibilityLabel="Nouvelle étiquette"
      >
        <Text style={[styles.fabText, { color: textOn(colors.primary, null, true) }]}>+</Text>
      </Pressable>

      <TagDialog state={dialog} onChange={setDialog} onClose={close} onSave={save} />
    </View>
  );
}

/**
 * The form for one tag. It has no state of its own: each edit sends a full copy of the draft with
 * one field changed, and the parent decides what saving and closing do.
 */
function TagDialog({
  state,
  onChange,
  onClose,
  onSave,
}: {
  state: TagDialogState;
  onChange: (next: TagDialogState) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  const { colors } = useTheme();
  // A null id means a new tag. This changes only the wording here; the parent's save gets the same
  // draft either way.
  const editing = state.editingId !== null;
  // Spaces alone do not make a name. The same test governs the save button and the Enter key.
  const canSave = state.name.trim() !== '';
  const title = editing ? "Modifier l'étiquette" : 'Nouvelle étiquette';
  // Gives the swatches keyboard behaviour as one radio group, in which a move picks the colour at
  // that index. A tag may have a colour outside the palette; indexOf then gives -1 and no swatch
  // counts as selected.
  const radioProps = useRadioKeys(
    TAG_COLORS.length,
    (TAG_COLORS as readonly string[]).indexOf(state.color),
    (index) => onChange({ ...state, color: TAG_COLORS[index] }),
  );
  return (
    <DialogFrame visible={state.open} onClose={onClose} label={title} panelStyle={styles.card}>
      <Text style={[styles.cardTitle, { color: colors.text }]} {...headingProps(2)}>
        {title}
      </Text>
      <TextField
        value={state.name}
        onChangeText={(name) => onChange({ ...state, name })}
        placeholder="Nom de l'étiquette"
        placeholderTextColor={colors.textMuted}
        autoFocus
        style={[
          styles.input,
          { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.border },
        ]}
        accessibilityLabel="Nom de l'étiquette"
        returnKeyType="done"
        // Enter saves, as the dialog's one field allows.
        onSubmitEditing={() => {
          // Enter does not pass through the save button, so its disabled state gives no protection
          // here and the name has to be checked again.
          if (canSave) onSave();
        }}
      />
      <Text style={[styles.label, { color: colors.textSecondary }]}>Couleur</Text>
      <View style={styles.swatches} accessibilityRole="radiogroup" accessibilityLabel="Couleur">
        {TAG_COLORS.map((color, index) => {
          // An exact text comparison: a colour written in capitals would not match the same colour
          // in small letters, and no swatch would be ringed.
          const chosen = color === state.color;
          // The keyboard props are spread last, so where they share a name with a prop above,
          // theirs is the one used.
          return (
            <Pressable
              key={color}
              onPress={() => onChange({ ...state, color })}
              accessibilityRole="radio"
              accessibilityLabel={`Couleur ${color}`}
              aria-checked={chosen}
              style={styles.swatchHit}
              {...radioProps(index)}
            >
              <View style={[styles.swatchOuter, chosen && { borderColor: color }]}>
                <View
                  style={[styles.swatch, { backgroundColor: color }, chosen && styles.swatchChosen]}
                />
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.previewRow}>
        <View style={[styles.previewChip, { backgroundColor: state.color }]} testID="tag-preview">
          <Text
            style={[styles.previewText, { color: textOn(state.color, null) }]}
            numberOfLines={1}
          >
            {state.name === '' ? 'Aperçu' : state.name}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, { backgroundColor: colors.background }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Annuler"
        >
          <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Annuler</Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: state.color }, !canSave && styles.disabled]}
          onPress={onSave}
          disabled={!canSave}
          accessibilityRole="button"
          accessibilityLabel={editing ? 'Modifier' : 'Créer'}
          accessibilityState={{ disabled: !canSave }}
        >
          <Text style={[styles.buttonText, { color: textOn(state.color, null) }]}>
            {editing ? 'Modifier' : 'Créer'}
          </Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The list ends with 104 of padding so the last row can scroll clear of the round button: 24 from
 * the bottom, 56 of height and 24 to spare. The outer swatch has a transparent border even when
 * not chosen, so ringing it changes a colour and not the size: 40 less two borders of 2 and two
 * paddings of 1 leaves 34 for the swatch, whose white inner ring appears only when chosen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, paddingBottom: 104, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingLeft: 16,
    paddingRight: 8,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 16, gap: 12 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  rowName: { flex: 1, fontSize: 16, fontWeight: '500' },
  remove: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  removeText: { fontSize: 24, lineHeight: 28, fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 24,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    ...floatingShadow,
  },
  fabText: { fontSize: 30, lineHeight: 34, fontWeight: '400' },
  card: { padding: 24 },
  cardTitle: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  input: {
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  label: { fontSize: 14, fontWeight: '600', marginTop: 24, marginBottom: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 44 px of touch around each 40 px swatch, in the same place.
  swatchHit: { padding: 2, margin: -2 },
  swatchOuter: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    padding: 1,
  },
  swatch: { flex: 1, borderRadius: 18 },
  swatchChosen: { borderWidth: 3, borderColor: '#ffffff' },
  previewRow: { flexDirection: 'row', marginTop: 24 },
  previewChip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, maxWidth: '100%' },
  previewText: { fontSize: 14, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 13, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
