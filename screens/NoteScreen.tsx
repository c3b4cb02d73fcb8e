/*
 * Shows one note in full, with a coloured header, its chips, its body or link card, and a footer
 * to delete, send or edit it. The outer component settles which record to show, from the shared
 * data or from the copy in the route, and draws an empty ground while there is none. The inner one
 * draws that record and carries out its actions. Because the record is looked up again on each
 * render, a change made elsewhere appears here without reopening the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../app/links';
import type { RootStackParamList } from '../app/routes';
import { headingProps } from '../app/a11y';
import { blend, inkOn, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { TraceBadges } from '../bridges/TraceBadges';
import { shareMarkdown } from '../bridges/exportActions';
import { noteMarkdown } from '../bridges/markdown';
import { noteRef } from '../bridges/refs';
import { useData } from '../data/DataProvider';
import { type Note } from '../data/records';
import { showAlert } from '../platform/alert';
import { FormattedText } from './FormattedText';
import { discTextColors } from './bubbleCardView';
import { NoteChips } from './NoteChips';
import { accentColor, modifiedLine } from './noteView';
import { useAddressedRecord } from './useAddressedRecord';

type Props = NativeStackScreenProps<RootStackParamList, 'Note'>;

/**
 * Not drawn as it is: inkOn adapts it to the surface behind the address, so the visible shade
 * depends on the palette.
 */
const LINK_BLUE = '#3b82f6';

/**
 * Kept apart from NoteView so that the early return comes after all of its own hooks. NoteView can
 * then call its hooks and read the note without checking for a missing one.
 */
export function NoteScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { notes, bubbles, isLoading } = useData();
  const { noteId } = route.params;
  // The copy in the route is what remains to be shown when the id is no longer in the data, for
  // example after a deletion. The callback writes a found note and the colour of its bubble into
  // the route, because NoteView reads the colour from there. If the bubble does not exist the
  // colour is undefined and the header uses the primary colour.
  const note = useAddressedRecord(notes, noteId, route.params.note, isLoading, (found) =>
    navigation.setParams({
      note: found,
      bubbleColor: bubbles.find((bubble) => bubble.id === found.bubbleId)?.color,
    }),
  );
  // Painted with the theme background so that the wait for a record does not flash another colour.
  if (!note) return <View style={[styles.screen, { backgroundColor: colors.background }]} />;
  return <NoteView note={note} navigation={navigation} route={route} />;
}

/**
 * Expects a note that exists. The colours are worked out first, each ground before the ink that
 * goes on it, since the inks are chosen for contrast with their ground.
 */
function NoteView({ note, navigation, route }: Props & { note: Note }) {
  const { colors } = useTheme();
  const { tags, deleteNote } = useData();
  const { bubbleColor } = route.params;
  // A route without a bubble colour gives the palette's primary colour. The header and the
  // "Modifier" button share this value, so they always match.
  const accent = accentColor(bubbleColor, colors.primary);
  const modified = modifiedLine(note.updatedAt);
  // Checked at run time although the type promises a string. Anything else counts as empty: a text
  // note then shows no body, and a link note shows an empty address.
  const content = typeof note.content === 'string' ? note.content : '';
  const ink = discTextColors(accent, null);
  // White at a fifth over the accent, mixed into a colour of its own rather than drawn as a
  // transparent layer, so that the contrast of the arrow can be computed against it.
  const shareGround = blend('#ffffff', 0.2, accent);
  // TINT is 32 / 255, about 0.125, so the button is mostly surface with a trace of red. It is
  // declared further down, which works because this runs only once the module has loaded.
  const dangerGround = blend(colors.danger, TINT, colors.surface);
  const primaryGround = blend(colors.primary, TINT, colors.surface);

  const share = () => {
    // Nothing waits for the result here; when the share sheet fails, the user is told by an alert
    // and this screen stays as it is.
    void shareMarkdown(note.title, noteMarkdown(note));
  };
  // Nothing is deleted until the second button is pressed. Cancelling has no handler because there
  // is nothing to undo.
  const confirmDelete = () =>
    showAlert('Supprimer la note', 'Êtes-vous sûr de vouloir supprimer cette note ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        // Once the note is deleted this screen may render again before it is left. It can, because
        // the route's copy takes the place of the missing record.
        onPress: () => {
          deleteNote(note.id);
          navigation.goBack();
        },
      },
    ]);

  // A link note shows its content only as an address and never as formatted text; a text note with
  // empty content shows nothing under its chips. "Modifier" passes on the note as drawn here, with
  // any change made since the screen was opened, while "Envoyer" passes only its id.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: accent }]}>
        <View style={styles.titleRow}>
          {note.isLink ? <Text style={styles.linkGlyph}>🔗</Text> : null}
          <Text style={[styles.title, { color: ink.title }]} {...headingProps(2)}>
            {note.title}
          </Text>
          <Pressable
            style={styles.shareHit}
            onPress={share}
            accessibilityRole="button"
            accessibilityLabel="Partager la note"
          >
            <View style={[styles.shareButton, { backgroundColor: shareGround }]}>
              <Text style={[styles.shareGlyph, { color: textOn(shareGround, ink.title, true) }]}>
                ↗
              </Text>
            </View>
          </Pressable>
        </View>
        {modified ? <Text style={[styles.modified, { color: ink.counts }]}>{modified}</Text> : null}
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
            <Text style={[styles.linkAddress, { color: inkOn(LINK_BLUE, colors.surface) }]}>
              {content}
            </Text>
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
          style={[styles.button, { backgroundColor: dangerGround }]}
          onPress={confirmDelete}
          accessibilityRole="button"
          accessibilityLabel="Supprimer"
        >
          <Text style={[styles.buttonText, { color: inkOn(colors.danger, dangerGround) }]}>
            Supprimer
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: primaryGround }]}
          onPress={() => navigation.navigate('Send', { kind: 'note', id: note.id })}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
        >
          <Text style={[styles.buttonText, { color: inkOn(colors.primary, primaryGround) }]}>
            Envoyer
          </Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: accent }]}
          onPress={() => navigation.navigate('NoteEditor', { note, bubbleColor })}
          accessibilityRole="button"
          accessibilityLabel="Modifier"
        >
          <Text style={[styles.buttonText, { color: textOn(accent, null) }]}>Modifier</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The opacity of a colour laid behind its own text ("20" in hexadecimal). */
const TINT = 0x20 / 255;

/**
 * The title takes the free width of its row, which keeps the share button at the far edge. The
 * three footer buttons share their row equally: at a width of 360, less 32 of padding and 16 of
 * gaps, each gets 104.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkGlyph: { fontSize: 20 },
  title: { flex: 1, fontSize: 22, fontWeight: '700', lineHeight: 28 },
  // 44 px of touch around the 40 px disc, in the same place.
  shareHit: { padding: 2, margin: -2 },
  shareButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareGlyph: { fontSize: 20, fontWeight: '700' },
  modified: { fontSize: 14, marginTop: 8 },
  content: { padding: 16, paddingBottom: 32 },
  badges: { marginBottom: 16 },
  linkCard: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  linkLabel: { fontSize: 14, fontWeight: '600' },
  linkAddress: { fontSize: 16 },
  linkOpen: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 16, lineHeight: 26 },
  footer: { flexDirection: 'row', gap: 8, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
