import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { FormFooter, NoteChips, NoteFields, noteFormStyles } from './NoteFields';
import {
  canSaveTitle,
  initialNoteDraft,
  saveNoteDraft,
  toggleName,
  type NoteDraft,
} from './noteDraft';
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

  // The screen leaves once saved; a press landing before it has gone writes nothing more.
  const saved = useRef(false);
  const save = () => {
    if (saved.current) return;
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
