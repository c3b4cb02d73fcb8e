/*
 * Shows the dialog that creates or edits a bubble and hands the finished fields to the caller. The
 * whole form is one `fields` object: the text field, the swatches and the tag chips merge their
 * changes into it, and the preview and the confirm button read it back. A save result is derived
 * from it at each change, null while the form cannot be saved. The fields are filled again during
 * rendering when the dialog opens or its bubble changes, and cleared on both save and cancel.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { headingProps } from '../app/a11y';
import { inkOn, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import type { Bubble } from '../data/records';
import {
  bubbleSaveResult,
  colorChoices,
  fillBubbleFields,
  firstColors,
  type BubbleFields,
} from './bubbleDraft';
import { DialogActions, DialogFrame } from './controls/DialogFrame';
import { spaceKeyProps, useRadioKeys } from './controls/useChoiceKeys';
import { toggleName } from './noteDraft';
import { TextField } from './controls/TextField';

/**
 * The caller owns `visible`: the dialog asks to be closed through `onClose` and waits for the prop
 * to change. On a save, `onSave` runs first and `onClose` after it.
 */
export interface BubbleModalProps {
  visible: boolean;
  onClose: () => void;
  onSave: (fields: BubbleFields) => void;
  /** The bubble being edited, or none to create one. */
  bubble?: Bubble | null;
}

/**
 * Names a bubble, picks its colours and ticks its tags; the caller writes the result. Nothing of
 * it is drawn before it first shows: a screen that holds it opens without building its choices.
 * Once shown it stays, so that it can fade out.
 */
export function BubbleModal(props: BubbleModalProps) {
  // Starts from the prop, so a dialog mounted already open is drawn in its first render.
  const [shown, setShown] = useState(props.visible);
  // Set while rendering, not in an effect: React renders again at once, before anything is
  // painted. The `!shown` test stops this from repeating, and nothing sets it back to false.
  if (props.visible && !shown) setShown(true);
  return shown ? <BubbleDialog {...props} /> : null;
}

/**
 * `bubble` defaults to null so that a missing one and a null one compare as the same value below.
 */
function BubbleDialog({ visible, onClose, onSave, bubble = null }: BubbleModalProps) {
  const { colors } = useTheme();
  const { customColors } = useAuth();
  const { tags } = useData();
  const choices = colorChoices(customColors);
  // Fills the form for the first render. `filledFor` starts out equal to the props, so the refill
  // below does not run then.
  const [fields, setFields] = useState<BubbleFields>(() => fillBubbleFields(bubble, choices));
  // Filled each time the dialog shows and each time the edited bubble changes, not on colour edits.
  // While it fades out it keeps showing what it was opened for.
  const [filledFor, setFilledFor] = useState({ visible, bubble });
  // Opening on a bubble records it and fills the form; closing records the new `visible` but keeps
  // the old bubble and leaves the fields alone. Recording comes with every pass through here, as
  // it makes the test false for the next render, which would otherwise loop. Bubbles are compared
  // by reference, so a new object for the same bubble fills the form again.
  if (filledFor.visible !== visible || (visible && filledFor.bubble !== bubble)) {
    setFilledFor({ visible, bubble: visible ? bubble : filledFor.bubble });
    if (visible) setFields(fillBubbleFields(bubble, choices));
  }
  // The caller may drop the bubble as it closes the dialog. Reading the remembered one keeps
  // "Modifier la bulle" from turning into "Nouvelle bulle" during the fade.
  const editing = (visible ? bubble : filledFor.bubble) !== null;

  // Merges into the latest state rather than the rendered one, so changes to different fields made
  // in one batch all survive.
  const change = (changes: Partial<BubbleFields>) =>
    setFields((current) => ({ ...current, ...changes }));
  // Clears the name and tags and goes back to the first choice's colours; whatever else the fields
  // hold is carried over by the spread.
  const reset = () =>
    setFields((current) => ({ ...current, title: '', ...firstColors(choices), tags: [] }));
  const close = () => {
    reset();
    onClose();
  };
  // Null means the form cannot be saved. The same value disables the button and guards `save`, so
  // the two cannot disagree.
  const result = useMemo(() => bubbleSaveResult(fields), [fields]);
  const save = () => {
    // Needed although the button is disabled in this case, because Enter in the text field also
    // lands here.
    if (result === null) return;
    // `result` belongs to this render, so the reset that follows does not touch what was handed
    // over.
    onSave(result);
    reset();
    onClose();
  };

  const title = editing ? 'Modifier la bulle' : 'Nouvelle bulle';
  // Moving through the swatches by keyboard picks a colour just as a press does, fill and text
  // colour together. The index is -1 when the bubble's colour is not among the choices; no swatch
  // is then checked, and the colour stays until another is picked.
  const radioProps = useRadioKeys(
    choices.length,
    choices.findIndex((choice) => choice.bubbleColor === fields.color),
    (index) => change({ color: choices[index].bubbleColor, textColor: choices[index].textColor }),
  );
  // With "handled", a press on a swatch or chip acts at once while the keyboard is up, instead of
  // merely closing it.
  return (
    <DialogFrame visible={visible} onClose={close} label={title} panelStyle={styles.panel}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: colors.text }]} {...headingProps(2)}>
          {title}
        </Text>

        <TextField
          value={fields.title}
          onChangeText={(title) => change({ title })}
          placeholder="Nom de la bulle"
          placeholderTextColor={colors.textMuted}
          autoFocus={!editing}
          accessibilityLabel="Nom de la bulle"
          returnKeyType="done"
          // Enter saves, as the dialog's one field allows.
          onSubmitEditing={save}
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.border },
          ]}
        />

        <Text style={[styles.label, { color: colors.textSecondary }]}>Couleur</Text>
        <View style={styles.swatches} accessibilityRole="radiogroup" accessibilityLabel="Couleur">
          {choices.map((choice, index) => {
            // Matched on the fill alone, by the same test that gives the radio group its current
            // index.
            const chosen = choice.bubbleColor === fields.color;
            return (
              <Pressable
                key={choice.id ?? `${choice.bubbleColor}-${index}`}
                onPress={() => change({ color: choice.bubbleColor, textColor: choice.textColor })}
                accessibilityRole="radio"
                accessibilityLabel={`Couleur ${choice.name || choice.bubbleColor}`}
                aria-checked={chosen}
                {...radioProps(index)}
                style={[styles.ring, { borderColor: chosen ? colors.text : 'transparent' }]}
              >
                <View style={[styles.swatch, { backgroundColor: choice.bubbleColor }]} />
              </Pressable>
            );
          })}
        </View>

        <Text style={[styles.label, { color: colors.textSecondary }]}>Étiquettes</Text>
        <View style={styles.chips} role="group" aria-label="Étiquettes">
          {tags.map((tag) => {
            // Tags are kept by name, not by id, so records that share a name are ticked together.
            const on = fields.tags.includes(tag.name);
            // One function for both the press and the space key, so the two ways of ticking stay
            // alike.
            const toggle = () => change({ tags: toggleName(fields.tags, tag.name) });
            // An unticked chip writes its name in the tag's colour, adjusted to the dialog's
            // surface; a ticked one is filled with that colour and takes an ink that reads on it.
            return (
              <Pressable
                key={tag.id}
                onPress={toggle}
                accessibilityRole="checkbox"
                accessibilityLabel={`Étiquette ${tag.name}`}
                aria-checked={on}
                {...spaceKeyProps(toggle)}
                style={styles.chipHit}
              >
                <View
                  style={[
                    styles.chip,
                    { borderColor: tag.color },
                    on && { backgroundColor: tag.color },
                  ]}
                >
                  <Text
                    style={[
                      styles.chipText,
                      { color: on ? textOn(tag.color, null) : inkOn(tag.color, colors.surface) },
                    ]}
                  >
                    {tag.name}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.previewRow}>
          <View style={[styles.preview, { backgroundColor: fields.color }]} testID="bubble-preview">
            <Text
              style={[styles.previewText, { color: textOn(fields.color, fields.textColor) }]}
              numberOfLines={2}
            >
              {fields.title === '' ? 'Aperçu' : fields.title}
            </Text>
          </View>
        </View>

        <DialogActions
          onCancel={close}
          label={editing ? 'Modifier' : 'Créer'}
          onConfirm={save}
          disabled={result === null}
          color={fields.color}
          textColor={fields.textColor}
        />
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * The ring is 44 px wide with a 3 px border, which leaves 38 px inside: a 32 px swatch sits there
 * with 3 px of space all round. The border is transparent rather than absent on the other
 * swatches, so choosing one moves nothing.
 */
const styles = StyleSheet.create({
  panel: { maxHeight: '90%', overflow: 'hidden' },
  content: { padding: 20 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  label: { fontSize: 14, fontWeight: '600', marginTop: 20, marginBottom: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ring: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 32, height: 32, borderRadius: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 44 px of touch height around a chip drawn 30 px high, in the same place.
  chipHit: { paddingVertical: 7, marginVertical: -7 },
  chip: { borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 14, fontWeight: '600' },
  previewRow: { alignItems: 'center', marginTop: 24 },
  preview: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  previewText: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
