/*
 * Opens the note form for a new note or an existing one, first completing route parameters that
 * hold only an id. The outer component looks up the missing note or bubble colour and writes it
 * back with setParams, showing a blank screen until then. The inner form then copies the note into
 * a local draft, edits that copy, and touches the shared data only on save. Cancelling just goes
 * back, which drops the draft.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import type { Note } from '../data/records';
import { FormFooter, NoteChips, NoteFields, noteFormStyles } from './NoteFields';
import {
  canSaveTitle,
  initialNoteDraft,
  saveNoteDraft,
  toggleName,
  type NoteDraft,
} from './noteDraft';
import { accentColor } from './noteView';
import { useAddressedRecord } from './useAddressedRecord';

type Props = NativeStackScreenProps<RootStackParamList, 'NoteEditor'>;

export function NoteEditorScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { notes, bubbles, isLoading } = useData();
  const params = route.params ?? {};
  // A note passed whole wins over a bare noteId; with neither, the screen is creating a note.
  const noteId = params.note?.id ?? params.noteId;
  // A new note opened from an address learns its bubble's colour; an unknown bubble goes home.
  const bubbleId = noteId === undefined ? params.bubbleId : undefined;
  // Tests for undefined rather than for an empty string: a bubble without a colour is recorded as
  // '', which ends the wait instead of starting the lookup again.
  const needsBubble = bubbleId !== undefined && params.bubbleColor === undefined;
  useAddressedRecord<{ id: string; color?: string }>(
    bubbles,
    bubbleId,
    needsBubble ? undefined : KNOWN,
    isLoading,
    (found) => navigation.setParams({ bubbleColor: found.color ?? '' }),
  );
  // A new note has no id to find, so the lookup is told it is still loading and stays idle.
  useAddressedRecord(notes, noteId, params.note, isLoading || noteId === undefined, (found) =>
    navigation.setParams({
      note: found,
      bubbleColor: bubbles.find((b) => b.id === found.bubbleId)?.color,
    }),
  );
  // This return comes after the hooks, which must run in the same order on every render. The form
  // must not mount earlier either, because its draft is taken from the note only once.
  if ((noteId !== undefined && !params.note) || needsBubble)
    return <View style={[noteFormStyles.screen, { backgroundColor: colors.background }]} />;
  return (
    <NoteEditorForm navigation={navigation} route={route} note={params.note} bubbleId={bubbleId} />
  );
}

// Stands for a record that needs no looking up.
const KNOWN = { id: '' };

function NoteEditorForm({
  navigation,
  route,
  note,
  bubbleId,
}: Props & { note: Note | undefined; bubbleId: string | undefined }) {
  const { colors } = useTheme();
  const { tags, notes, addNote, updateNote } = useData();
  const { bubbleColor } = route.params ?? {};
  const editing = note !== undefined && note !== null;
  const accent = accentColor(bubbleColor, colors.primary);
  // The initializer runs on the first render alone, so later changes to the note don't overwrite
  // what is being typed.
  const [draft, setDraft] = useState<NoteDraft>(() => initialNoteDraft(note));
  // Merges into the latest draft, so two changes made before a render are both kept.
  const change = (fields: Partial<NoteDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // The screen leaves once saved; a press landing before it has gone writes nothing more.
  const saved = useRef(false);
  const save = () => {
    if (saved.current) return;
    // A refusal returns before the flag is set, so the form stays open and saving can be tried
    // again.
    if (saveNoteDraft({ notes, addNote, updateNote }, draft, { note, bubbleId }) === 'refused')
      return;
    saved.current = true;
    navigation.goBack();
  };

  return (
    <View style={[noteFormStyles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={noteFormStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <NoteFields value={draft} onChange={change} accent={accent} autoFocus={!editing} />
        <NoteChips
          value={draft}
          onChange={change}
          onToggleTag={(name) =>
            setDraft((current) => ({ ...current, tags: toggleName(current.tags, name) }))
          }
          tags={tags}
          accent={accent}
        />
      </ScrollView>
      <FormFooter
        cancelLabel="Annuler"
        saveLabel={editing ? 'Enregistrer' : 'Créer'}
        onCancel={() => navigation.goBack()}
        onSave={save}
        canSave={canSaveTitle(draft.title)}
        accent={accent}
      />
    </View>
  );
}
