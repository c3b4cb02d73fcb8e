import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../app/links';
import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { TraceBadges } from '../bridges/TraceBadges';
import { shareMarkdown } from '../bridges/exportActions';
import { noteMarkdown } from '../bridges/markdown';
import { noteRef } from '../bridges/refs';
import { useData } from '../data/DataProvider';
import { type Note } from '../data/records';
import { showAlert } from '../platform/alert';
import { FormattedText } from './FormattedText';
import { NoteChips } from './NoteChips';
import { accentColor, modifiedLine } from './noteView';
import { useAddressedRecord } from './useAddressedRecord';

type Props = NativeStackScreenProps<RootStackParamList, 'Note'>;

const LINK_BLUE = '#3b82f6';

export function NoteScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { notes, bubbles, isLoading } = useData();
  const { noteId } = route.params;
  const note = useAddressedRecord(notes, noteId, route.params.note, isLoading, (found) =>
    navigation.setParams({
      note: found,
      bubbleColor: bubbles.find((bubble) => bubble.id === found.bubbleId)?.color,
    }),
  );
  if (!note) return <View style={[styles.screen, { backgroundColor: colors.background }]} />;
  return <NoteView note={note} navigation={navigation} route={route} />;
}

function NoteView({ note, navigation, route }: Props & { note: Note }) {
  const { colors } = useTheme();
  const { tags, deleteNote } = useData();
  const { bubbleColor } = route.params;
  const accent = accentColor(bubbleColor, colors.primary);
  const modified = modifiedLine(note.updatedAt);
  const content = typeof note.content === 'string' ? note.content : '';

  const share = () => {
    void shareMarkdown(note.title, noteMarkdown(note));
  };
  const confirmDelete = () =>
    showAlert('Supprimer la note', 'Êtes-vous sûr de vouloir supprimer cette note ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          deleteNote(note.id);
          navigation.goBack();
        },
      },
    ]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: accent }]}>
        <View style={styles.titleRow}>
          {note.isLink ? <Text style={styles.linkGlyph}>🔗</Text> : null}
          <Text style={styles.title} accessibilityRole="header">
            {note.title}
          </Text>
          <Pressable
            style={styles.shareButton}
            onPress={share}
            accessibilityRole="button"
            accessibilityLabel="Partager la note"
            hitSlop={6}
          >
            <Text style={styles.shareGlyph}>↗</Text>
          </Pressable>
        </View>
        {modified ? <Text style={styles.modified}>{modified}</Text> : null}
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <NoteChips note={note} tags={tags} size="screen" />

        <TraceBadges itemRef={noteRef(note.id)} style={styles.badges} />

        {note.isLink ? (
          <Pressable
            style={[
              styles.linkCard,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
            onPress={() => openLink(content)}
            accessibilityRole="link"
            accessibilityLabel={`Ouvrir le lien ${content}`}
          >
            <Text style={[styles.linkLabel, { color: colors.textSecondary }]}>Lien :</Text>
            <Text style={styles.linkAddress}>{content}</Text>
            <Text style={[styles.linkOpen, { color: colors.primary }]}>Appuyez pour ouvrir →</Text>
          </Pressable>
        ) : content !== '' ? (
          <FormattedText content={content} style={[styles.body, { color: colors.text }]} />
        ) : null}
      </ScrollView>

      <View
        style={[styles.footer, { backgroundColor: colors.surface, borderTopColor: colors.border }]}
      >
        <Pressable
          style={[styles.button, { backgroundColor: `${colors.danger}20` }]}
          onPress={confirmDelete}
          accessibilityRole="button"
          accessibilityLabel="Supprimer"
        >
          <Text style={[styles.buttonText, { color: colors.danger }]}>Supprimer</Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: `${colors.primary}20` }]}
          onPress={() => navigation.navigate('Send', { kind: 'note', id: note.id })}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
        >
          <Text style={[styles.buttonText, { color: colors.primary }]}>Envoyer</Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: accent }]}
          onPress={() => navigation.navigate('NoteEditor', { note, bubbleColor })}
          accessibilityRole="button"
          accessibilityLabel="Modifier"
        >
          <Text style={[styles.buttonText, styles.white]}>Modifier</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkGlyph: { fontSize: 20 },
  title: { flex: 1, color: '#ffffff', fontSize: 22, fontWeight: '700', lineHeight: 28 },
  shareButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareGlyph: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  modified: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, marginTop: 8 },
  content: { padding: 16, paddingBottom: 32 },
  badges: { marginBottom: 16 },
  linkCard: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  linkLabel: { fontSize: 14, fontWeight: '600' },
  linkAddress: { color: LINK_BLUE, fontSize: 16 },
  linkOpen: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 16, lineHeight: 26 },
  footer: { flexDirection: 'row', gap: 8, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  white: { color: '#ffffff' },
});
