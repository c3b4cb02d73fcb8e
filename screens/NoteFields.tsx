/*
 * Provides the controlled pieces of a note form: title, link switch and content above, nature and
 * tag chips below, and a footer with two buttons. None of them stores the values; each edit goes
 * up through a callback and comes back as new props. The accent colour passed in marks focus, the
 * switch, the nature chips and the save button, while tag chips use their own colours. Text
 * colours on fills are computed from the fill, so they follow whatever colour a bubble or tag has.
 */
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { headingProps } from '../app/a11y';
import { inkOn, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { NOTE_TYPES, type Tag } from '../data/records';
import type { NoteDraft } from './noteDraft';
import { RichTextEditor } from './RichTextEditor';
import { TextField } from './controls/TextField';
import { spaceKeyProps, useRadioKeys } from './controls/useChoiceKeys';

export type NoteFieldsValue = NoteDraft;

/**
 * The upper half of a note form: title, link switch, and the address or the formatted body.
 * The caller owns the values.
 */
export function NoteFields({
  value,
  onChange,
  accent,
  autoFocus = false,
}: {
  /**
   * Both content inputs edit the same string. Turning the link switch changes which input is shown
   * and leaves the text alone, so an address typed as a link reappears in the body editor.
   */
  value: Pick<NoteFieldsValue, 'title' | 'content' | 'isLink'>;
  /**
   * Carries only the fields that changed, so the caller must merge them into its value; replacing
   * the value with { title } would lose the content.
   */
  onChange: (fields: Partial<NoteFieldsValue>) => void;
  /**
   * Must be a six-digit hexadecimal colour, because the switch track appends two digits of opacity
   * to it: '#3b82f6' becomes '#3b82f680', about half opaque. A short form or a colour name would
   * give an invalid colour.
   */
  accent: string;
  /**
   * Off unless requested; the editor asks for it on new notes only, so opening an existing note
   * doesn't put the cursor in its title.
   */
  autoFocus?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <>
      <TextField
        value={value.title}
        focusColor={accent}
        onChangeText={(title) => onChange({ title })}
        placeholder="Titre de la note"
        placeholderTextColor={colors.textMuted}
        autoFocus={autoFocus}
        style={[styles.title, { color: colors.text, borderColor: colors.border }]}
        accessibilityLabel="Titre de la note"
      />

      {/* The whole row is the switch, a touch area larger than the drawn knob; the knob itself
          only shows the state (in the browser it would otherwise be a second, smaller control). */}
      <Pressable
        style={styles.linkRow}
        onPress={() => onChange({ isLink: !value.isLink })}
        accessibilityRole="switch"
        accessibilityLabel="C'est un lien"
        accessibilityState={{ checked: value.isLink }}
        aria-checked={value.isLink}
      >
        <Text style={[styles.linkLabel, { color: colors.text }]}>C&apos;est un lien</Text>
        <View importantForAccessibility="no-hide-descendants" aria-hidden pointerEvents="none">
          <Switch
            value={value.isLink}
            onValueChange={(isLink) => onChange({ isLink })}
            disabled={Platform.OS === 'web'}
            trackColor={{ false: colors.border, true: `${accent}80` }}
            thumbColor={value.isLink ? accent : colors.surface}
            // The browser build takes the knob colour of the "on" state from a prop of its own.
            {...{ activeThumbColor: accent }}
          />
        </View>
      </Pressable>

      {value.isLink ? (
        <TextField
          value={value.content}
          focusColor={accent}
          onChangeText={(content) => onChange({ content })}
          placeholder="https://..."
          placeholderTextColor={colors.textMuted}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          style={[
            styles.address,
            { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.border },
          ]}
          accessibilityLabel="Adresse du lien"
        />
      ) : (
        <RichTextEditor
          value={value.content}
          onChangeText={(content) => onChange({ content })}
          placeholder="Contenu de la note..."
          themeColor={accent}
        />
      )}
    </>
  );
}

/** Nature chips then tag chips, for the lower half of a note form. */
export function NoteChips({
  value,
  onChange,
  onToggleTag,
  tags,
  accent,
}: {
  /**
   * Tags are held by name, not by id, so a name with no matching entry in the tag list can be
   * present; it gets no chip here.
   */
  value: Pick<NoteFieldsValue, 'type' | 'tags'>;
  onChange: (fields: Partial<NoteFieldsValue>) => void;
  /**
   * Kept apart from onChange so that the caller can work out the new list from its latest state. A
   * list built here from props could undo a toggle made just before it.
   */
  onToggleTag: (name: string) => void;
  tags: readonly Tag[];
  accent: string;
}) {
  const { colors } = useTheme();
  // Gives -1 when the type matches no entry, and then no nature chip is drawn as chosen.
  const chosenType = NOTE_TYPES.findIndex((entry) => entry.key === value.type);
  // Keyboard selection reports an index, which is turned back into a key here, so it ends in the
  // same onChange call as a press. The indexes must follow the order in which the chips are drawn,
  // since both come from NOTE_TYPES.
  const radioProps = useRadioKeys(NOTE_TYPES.length, chosenType, (index) =>
    onChange({ type: NOTE_TYPES[index].key }),
  );
  // A chosen chip is filled with its colour, so the text has to contrast with that fill. An
  // unchosen one is only outlined, so its text takes the colour itself, adapted to the screen
  // background behind it.
  const chipInk = (color: string, chosen: boolean) =>
    chosen ? textOn(color, null) : inkOn(color, colors.background);
  return (
    <>
      <SectionTitle>Nature</SectionTitle>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Nature">
        {NOTE_TYPES.map((entry, index) => {
          // Compares with the value directly, so the chips follow the draft however it was
          // changed, by press or by keyboard.
          const chosen = value.type === entry.key;
          return (
            <Pressable
              key={entry.key}
              onPress={() => onChange({ type: entry.key })}
              style={styles.chipHit}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              aria-checked={chosen}
              {...radioProps(index)}
            >
              <View
                style={[
                  styles.chip,
                  { borderColor: accent },
                  chosen && { backgroundColor: accent },
                ]}
              >
                <Text style={[styles.chipText, { color: chipInk(accent, chosen) }]}>
                  {entry.label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>

      <SectionTitle>Étiquettes</SectionTitle>
      <View style={styles.chips} role="group" aria-label="Étiquettes">
        {tags.map((tag) => {
          // An exact match on the name, including case and accents. Unlike natures, several tags
          // can be chosen at once, hence checkboxes instead of radios.
          const chosen = value.tags.includes(tag.name);
          return (
            <Pressable
              key={tag.id}
              onPress={() => onToggleTag(tag.name)}
              style={styles.chipHit}
              accessibilityRole="checkbox"
              accessibilityLabel={`Étiquette ${tag.name}`}
              aria-checked={chosen}
              {...spaceKeyProps(() => onToggleTag(tag.name))}
            >
              <View
                style={[
                  styles.chip,
                  { borderColor: tag.color },
                  chosen && { backgroundColor: tag.color },
                ]}
              >
                <Text style={[styles.chipText, { color: chipInk(tag.color, chosen) }]}>
                  {tag.name}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * Marks the text as a level 2 heading for assistive technology. The capitals come from the style,
 * so callers pass the title in ordinary case.
 */
export function SectionTitle({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text style={[styles.section, { color: colors.textSecondary }]} {...headingProps(2)}>
      {children}
    </Text>
  );
}

/** The two equal buttons under a note form: leave, or save in the accent colour. */
export function FormFooter({
  cancelLabel,
  saveLabel,
  onCancel,
  onSave,
  canSave,
  accent,
}: {
  cancelLabel: string;
  saveLabel: string;
  onCancel: () => void;
  /**
   * May fire again while the screen is still leaving, since the button is disabled by canSave
   * alone; a caller that must write once has to guard against that itself, as the editor does with
   * a ref.
   */
  onSave: () => void;
  /**
   * When false, the save button ignores presses, is announced as disabled and is drawn at half
   * opacity. Cancelling stays possible in either case.
   */
  canSave: boolean;
  accent: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.footer, { backgroundColor: colors.surface, borderTopColor: colors.border }]}
    >
      <Pressable
        style={[styles.button, { backgroundColor: colors.background }]}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={cancelLabel}
      >
        <Text style={[styles.buttonText, { color: colors.textSecondary }]}>{cancelLabel}</Text>
      </Pressable>
      <Pressable
        style={[styles.button, { backgroundColor: accent }, !canSave && styles.disabled]}
        onPress={onSave}
        disabled={!canSave}
        accessibilityRole="button"
        accessibilityLabel={saveLabel}
        accessibilityState={{ disabled: !canSave }}
      >
        <Text style={[styles.buttonText, { color: textOn(accent, null) }]}>{saveLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared with the screen so that its blank waiting view and the loaded form have the same
 * full-height frame.
 */
export const noteFormStyles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
});

/**
 * The negative margin of chipHit cancels its padding in the layout: wrapped rows of chips stay 8
 * px apart as drawn, where the padding alone would spread them to 8 + 7 + 7 = 22 px. Change the
 * two values together.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 22,
    fontWeight: '600',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
  },
  linkLabel: { fontSize: 16 },
  address: {
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  section: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 24,
    marginBottom: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 44 px of touch height around a chip drawn 30 px high, in the same place.
  chipHit: { paddingVertical: 7, marginVertical: -7 },
  chip: { borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 14, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
