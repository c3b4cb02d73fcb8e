import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '../app/theme';
import { NOTE_TYPES, type Tag } from '../data/records';
import type { NoteDraft } from './noteDraft';
import { RichTextEditor } from './RichTextEditor';
import { TextField } from './controls/TextField';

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
  value: Pick<NoteFieldsValue, 'title' | 'content' | 'isLink'>;
  onChange: (fields: Partial<NoteFieldsValue>) => void;
  accent: string;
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

      <View style={styles.linkRow}>
        <Text style={[styles.linkLabel, { color: colors.text }]}>C&apos;est un lien</Text>
        <Switch
          value={value.isLink}
          onValueChange={(isLink) => onChange({ isLink })}
          trackColor={{ false: colors.border, true: `${accent}80` }}
          thumbColor={value.isLink ? accent : colors.surface}
          // The browser build takes the knob colour of the "on" state from a prop of its own.
          {...{ activeThumbColor: accent }}
          accessibilityLabel="C'est un lien"
        />
      </View>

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
  value: Pick<NoteFieldsValue, 'type' | 'tags'>;
  onChange: (fields: Partial<NoteFieldsValue>) => void;
  onToggleTag: (name: string) => void;
  tags: readonly Tag[];
  accent: string;
}) {
  return (
    <>
      <SectionTitle>Nature</SectionTitle>
      <View style={styles.chips}>
        {NOTE_TYPES.map((entry) => {
          const chosen = value.type === entry.key;
          return (
            <Pressable
              key={entry.key}
              onPress={() => onChange({ type: entry.key })}
              style={[styles.chip, { borderColor: accent }, chosen && { backgroundColor: accent }]}
              accessibilityRole="radio"
              accessibilityLabel={entry.label}
              aria-checked={chosen}
            >
              <Text style={[styles.chipText, { color: chosen ? '#ffffff' : accent }]}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <SectionTitle>Étiquettes</SectionTitle>
      <View style={styles.chips}>
        {tags.map((tag) => {
          const chosen = value.tags.includes(tag.name);
          return (
            <Pressable
              key={tag.id}
              onPress={() => onToggleTag(tag.name)}
              style={[
                styles.chip,
                { borderColor: tag.color },
                chosen && { backgroundColor: tag.color },
              ]}
              accessibilityRole="checkbox"
              accessibilityLabel={`Étiquette ${tag.name}`}
              aria-checked={chosen}
            >
              <Text style={[styles.chipText, { color: chosen ? '#ffffff' : tag.color }]}>
                {tag.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.section, { color: colors.textSecondary }]}>{children}</Text>;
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
  onSave: () => void;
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
        <Text style={[styles.buttonText, styles.white]}>{saveLabel}</Text>
      </Pressable>
    </View>
  );
}

export const noteFormStyles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
});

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
  chip: { borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 14, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  white: { color: '#ffffff' },
  disabled: { opacity: 0.5 },
});
