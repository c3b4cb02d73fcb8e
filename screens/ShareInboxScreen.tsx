/*
 * Receives text shared from another application, lets the user adjust it as a note, and files it
 * in a chosen bubble. The route parameters are turned into editable fields once; the field and
 * chip components then send partial changes that are merged into that one state. Filing needs a
 * title and a bubble that still exists, and afterwards the screen replaces itself with that
 * bubble's screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { defaultNoteType } from '../data/records';
import { BubblePicker } from './BubblePicker';
import {
  FormFooter,
  NoteChips,
  NoteFields,
  SectionTitle,
  noteFormStyles,
  type NoteFieldsValue,
} from './NoteFields';
import { draftFrom } from './shareDraft';
import { toggleName } from './noteDraft';

type Props = NativeStackScreenProps<RootStackParamList, 'ShareInbox'>;

export function ShareInboxScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { isLoading, tags, getAllBubbles, addNote } = useData();
  // The draft is taken once, when the inbox opens.
  const [fields, setFields] = useState<NoteFieldsValue>(() => {
    // The note type starts from whether the draft is a link, and no tag is chosen. Later changes
    // of the route parameters do not touch what the user has typed.
    const draft = draftFrom(route.params);
    return { ...draft, type: defaultNoteType(draft.isLink), tags: [] };
  });
  // Only the id is kept. The bubble is looked up again at each render, so its colour and existence
  // are current.
  const [bubbleId, setBubbleId] = useState<string | null>(null);
  // The inbox leaves once the note is filed; a press landing before it has gone files nothing more.
  const filed = useRef(false);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render are both kept.
  const change = (next: Partial<NoteFieldsValue>) =>
    setFields((current) => ({ ...current, ...next }));

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // at each render.
  if (isLoading)
    return <View style={[noteFormStyles.screen, { backgroundColor: colors.background }]} />;

  // A bubble that vanished meanwhile (a restore, say) counts as no choice.
  const chosen =
    bubbleId === null ? null : (getAllBubbles().find((b) => b.id === bubbleId) ?? null);
  // The form takes the colour of the chosen bubble, and the theme's primary colour until there is
  // one.
  const accent = chosen?.color ?? colors.primary;
  // A title made only of spaces counts as empty, in line with the trimming done on filing.
  const canFile = fields.title.trim() !== '' && chosen !== null;

  // The ref is set before the note is added because it changes at once, whereas a state value
  // would still be the old one for a second press in the same render.
  const file = () => {
    if (!canFile || !chosen || filed.current) return;
    filed.current = true;
    addNote(
      fields.title.trim(),
      fields.content.trim(),
      chosen.id,
      fields.tags,
      fields.isLink,
      fields.type,
    );
    // Replacing instead of pushing takes the inbox off the stack, so going back from the bubble
    // does not return to a form already filed.
    navigation.replace('Bubble', { bubble: chosen });
  };

  return (
    <View style={[noteFormStyles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={noteFormStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.intro, { color: colors.textSecondary }]}>
          Contenu reçu d&apos;une autre application. Choisis où le ranger.
        </Text>
        <NoteFields value={fields} onChange={change} accent={accent} />

        <SectionTitle>Bulle</SectionTitle>
        <View
          style={[styles.picker, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          <BubblePicker chosenId={bubbleId} onChoose={setBubbleId} />
        </View>

        <NoteChips
          value={fields}
          onChange={change}
          onToggleTag={(name) =>
            setFields((current) => ({ ...current, tags: toggleName(current.tags, name) }))
          }
          tags={tags}
          accent={accent}
        />
      </ScrollView>
      <FormFooter
        cancelLabel="Abandonner"
        saveLabel="Ranger"
        onCancel={() => navigation.goBack()}
        onSave={file}
        canSave={canFile}
        accent={accent}
      />
    </View>
  );
}

/**
 * The picker is capped at 320 so the chips below stay within reach, and clipped so its rows do not
 * cover the rounded corners.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  picker: {
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 4,
    maxHeight: 320,
    overflow: 'hidden',
  },
});
