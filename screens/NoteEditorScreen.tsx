import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { NOTE_TYPES } from '../data/records';
import { RichTextEditor } from './RichTextEditor';
import { canSaveTitle, initialNoteDraft, saveNoteDraft, toggleName, type NoteDraft } from './noteDraft';
import { accentColor } from './noteView';

type Props = NativeStackScreenProps<RootStackParamList, 'NoteEditor'>;

export function NoteEditorScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { tags, notes, addNote, updateNote } = useData();
  const { note, bubbleId, bubbleColor } = route.params ?? {};
  const editing = note !== undefined && note !== null;
  const accent = accentColor(bubbleColor, colors.primary);
  const [draft, setDraft] = useState<NoteDraft>(() => initialNoteDraft(note));
  const change = (fields: Partial<NoteDraft>) => setDraft((current) => ({ ...current, ...fields }));
  const canSave = canSaveTitle(draft.title);

  const save = () => {
    if (saveNoteDraft({ notes, addNote, updateNote }, draft, { note, bubbleId }) === 'refused') return;
    navigation.goBack();
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          value={draft.title}
          onChangeText={(title) => change({ title })}
          placeholder="Titre de la note"
          placeholderTextColor={colors.textMuted}
          autoFocus={!editing}
          style={[styles.title, { color: colors.text, borderBottomColor: colors.border }]}
          accessibilityLabel="Titre de la note"
        />

        <View style={styles.linkRow}>
          <Text style={[styles.linkLabel, { color: colors.text }]}>C&apos;est un lien</Text>
          <Switch
            value={draft.isLink}
            onValueChange={(isLink) => change({ isLink })}
            trackColor={{ false: colors.border, true: `${accent}80` }}
            thumbColor={draft.isLink ? accent : colors.surface}
            // The browser build takes the knob colour of the "on" state from a prop of its own.
            {...{ activeThumbColor: accent }}
            accessibilityLabel="C'est un lien"
          />
        </View>

        {draft.isLink ? (
          <TextInput
            value={draft.content}
            onChangeText={(content) => change({ content })}
            placeholder="https://..."
            placeholderTextColor={colors.textMuted}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.address, { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.border }]}
            accessibilityLabel="Adresse du lien"
          />
        ) : (
          <RichTextEditor
            value={draft.content}
            onChangeText={(content) => change({ content })}
            placeholder="Contenu de la note..."
            themeColor={accent}
          />
        )}

        <Text style={[styles.section, { color: colors.textSecondary }]}>Nature</Text>
        <View style={styles.chips}>
          {NOTE_TYPES.map((entry) => {
            const chosen = draft.type === entry.key;
            return (
              <Pressable
                key={entry.key}
                onPress={() => change({ type: entry.key })}
                style={[styles.chip, { borderColor: accent }, chosen && { backgroundColor: accent }]}
                accessibilityRole="radio"
                accessibilityLabel={entry.label}
                accessibilityState={{ checked: chosen }}
              >
                <Text style={[styles.chipText, { color: chosen ? '#ffffff' : accent }]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={[styles.section, { color: colors.textSecondary }]}>Étiquettes</Text>
        <View style={styles.chips}>
          {tags.map((tag) => {
            const chosen = draft.tags.includes(tag.name);
            return (
              <Pressable
                key={tag.id}
                onPress={() => setDraft((current) => ({ ...current, tags: toggleName(current.tags, tag.name) }))}
                style={[styles.chip, { borderColor: tag.color }, chosen && { backgroundColor: tag.color }]}
                accessibilityRole="checkbox"
                accessibilityLabel={`Étiquette ${tag.name}`}
                accessibilityState={{ checked: chosen }}
              >
                <Text style={[styles.chipText, { color: chosen ? '#ffffff' : tag.color }]}>{tag.name}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>

      <View style={[styles.footer, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
        <Pressable
          style={[styles.button, { backgroundColor: colors.background }]}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Annuler"
        >
          <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Annuler</Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: accent }, !canSave && styles.disabled]}
          onPress={save}
          disabled={!canSave}
          accessibilityRole="button"
          accessibilityLabel={editing ? 'Enregistrer' : 'Créer'}
          accessibilityState={{ disabled: !canSave }}
        >
          <Text style={[styles.buttonText, styles.white]}>{editing ? 'Enregistrer' : 'Créer'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '600', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 16 },
  linkLabel: { fontSize: 16 },
  address: { fontSize: 16, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 12 },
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
