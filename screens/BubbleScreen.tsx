/*
 * Shows one bubble: a header in its colour, its sub-bubbles as cards, its notes in pages, and
 * buttons to send it or add to it. The outer component finds the record, from the route or by id
 * among the loaded bubbles, and draws a blank screen until it has one; the inner one does
 * everything else. Lists and counts are read from the provider on each render, while the header's
 * title and colour come from the record in the route. Creating, editing and deleting sub-bubbles
 * all pass through one editor object shared by the cards, the round button and the modal.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CloudSaveButton } from '../account/CloudSaveButton';
import type { RootStackParamList } from '../app/routes';
import { headingProps } from '../app/a11y';
import { blend, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { TraceBadges } from '../bridges/TraceBadges';
import { bubbleRef } from '../bridges/refs';
import { useData } from '../data/DataProvider';
import type { Bubble, Note } from '../data/records';
import { BubbleCard } from './BubbleCard';
import { discTextColors } from './bubbleCardView';
import { BubbleModal } from './BubbleModal';
import { EmptyState } from './controls/EmptyState';
import { NoteList } from './NoteList';
import { floatingShadow } from './controls/floatingStyle';
import { countLine, hiddenByTagText } from './bubbleView';
import { useAddressedRecord } from './useAddressedRecord';
import { useBubbleEditor } from './useBubbleEditor';

type Props = NativeStackScreenProps<RootStackParamList, 'Bubble'>;

/**
 * Settles which record to show before any of the real screen is drawn.
 */
export function BubbleScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { bubbles, isLoading } = useData();
  // A route may carry the whole record or only an id; when both are present, the record's id wins.
  const opened = route.params.bubble;
  // The cast relies on callers giving at least one of the two, as the route's type alone does not
  // guarantee it here.
  const id = (opened?.id ?? route.params.id) as string;
  // The callback writes a found record into the route's parameters, so from the next render it
  // counts as the opened one.
  const bubble = useAddressedRecord(bubbles, id, opened, isLoading, (found) =>
    navigation.setParams({ bubble: found }),
  );
  // Keeps the theme's background, so waiting for the record shows a plain screen.
  if (!bubble) return <View style={[styles.screen, { backgroundColor: colors.background }]} />;
  // The opened record is preferred to the provider's, so renaming the bubble while its screen is
  // open does not change the header.
  return <BubbleView bubble={opened ?? bubble} navigation={navigation} route={route} />;
}

/**
 * A component of its own because its hooks need a bubble, and hooks cannot follow the early return
 * above. Sub-bubbles are opened with push rather than navigate, so nested bubbles stack up and
 * Back climbs one level at a time.
 */
function BubbleView({ bubble, navigation }: Props & { bubble: Bubble }) {
  const { colors } = useTheme();
  const {
    getFiledNotes,
    isLoading,
    tags,
    getSubBubbles,
    countNotes,
    countSubBubbles,
    activeTagFilter,
    filterByTag,
  } = useData();
  // The header keeps the record the screen was opened with.
  const { id, title, color } = bubble;
  // Tied to this bubble's id, which becomes the parent of a new sub-bubble. open(null) starts a
  // creation and open(sub) an edit.
  const editor = useBubbleEditor(id);
  // Lets a change of page in the note list bring the whole screen back to its top, since the list
  // sits inside this scroll view.
  const scroller = useRef<ScrollView>(null);

  // This list follows the active tag filter, while the notes on the next line do not. Anything
  // meant to know whether sub-bubbles exist at all must use countSubBubbles instead.
  const subBubbles = getSubBubbles(id);
  const shownNotes = getFiledNotes(id);

  // Kept from render to render so the note cards, which are memoised, are not all drawn again.
  const openNote = useCallback(
    (note: Note) => navigation.navigate('Note', { noteId: note.id, note, bubbleColor: color }),
    [navigation, color],
  );

  // Opened from the grid while the notes are still being read: they are not taken as missing.
  const empty = !isLoading && subBubbles.length === 0 && shownNotes.length === 0;
  // Text colours chosen for the header's ground, which is the bubble's own colour and not the
  // theme's.
  const ink = discTextColors(color, bubble.textColor);
  // White mixed with the bubble's colour. The same value paints the button and is given to textOn,
  // so the label's colour is picked for the ground it sits on.
  const sendGround = blend('#ffffff', 0.25, color);
  // Only sub-bubbles are filtered here: an empty screen with sub-bubbles means the filter hid them.
  const hiddenBy = empty && activeTagFilter && countSubBubbles(id) > 0 ? activeTagFilter : null;

  // In the body, hiddenBy is tested before empty because it is set only when empty holds; in the
  // other order the "vide" message would win. With one untagged sub-bubble, no notes and the
  // filter "urgent", both lists have length 0 but countSubBubbles gives 1, so the tag message
  // shows. While notes load, empty is false, the spinner stands in for the list, and the header
  // takes its note count from countNotes instead of the list's length.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: color }]}>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: ink.title }]} {...headingProps(2)}>
            {title}
          </Text>
          <Text style={[styles.counts, { color: ink.counts }]}>
            {countLine(subBubbles.length, isLoading ? countNotes(id) : shownNotes.length)}
          </Text>
        </View>
        <Pressable
          style={styles.sendHit}
          onPress={() => navigation.navigate('Send', { kind: 'bubble', id })}
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
        >
          <View style={[styles.send, { backgroundColor: sendGround }]}>
            <Text style={[styles.sendText, { color: textOn(sendGround, ink.title) }]}>Envoyer</Text>
          </View>
        </Pressable>
      </View>

      <ScrollView ref={scroller} contentContainerStyle={styles.content}>
        <TraceBadges itemRef={bubbleRef(id)} style={styles.badges} />
        {hiddenBy !== null ? (
          <EmptyState
            glyph="⌗"
            title={hiddenByTagText(hiddenBy)}
            action={{ label: 'Retirer l’étiquette', onPress: () => filterByTag(null) }}
          />
        ) : empty ? (
          <EmptyState
            glyph="◯"
            title="Cette bulle est vide"
            message="Ajoutez des notes ou des sous-bulles"
          />
        ) : null}
        {subBubbles.length > 0 ? (
          <>
            <Text style={[styles.section, { color: colors.textSecondary }]} {...headingProps(2)}>
              Sous-bulles
            </Text>
            <View style={styles.grid}>
              {subBubbles.map((sub) => (
                <BubbleCard
                  key={sub.id}
                  bubble={sub}
                  tags={tags}
                  onPress={() => navigation.push('Bubble', { bubble: sub })}
                  onLongPress={() => editor.open(sub)}
                  onDelete={() => editor.confirmDelete(sub)}
                  subBubbleCount={getSubBubbles(sub.id).length}
                  noteCount={countNotes(sub.id)}
                />
              ))}
            </View>
          </>
        ) : null}
        {isLoading ? (
          <ActivityIndicator
            color={colors.primary}
            accessibilityLabel="Chargement des notes…"
            style={styles.waiting}
          />
        ) : shownNotes.length > 0 ? (
          <>
            <Text style={[styles.section, { color: colors.textSecondary }]} {...headingProps(2)}>
              Notes
            </Text>
            <NoteList
              notes={shownNotes}
              tags={tags}
              onPress={openNote}
              resetKey={id}
              onPageChange={() => scroller.current?.scrollTo({ y: 0, animated: true })}
            />
          </>
        ) : null}
      </ScrollView>

      <CloudSaveButton />

      <View style={styles.fabs}>
        <Pressable
          style={[styles.fabSmall, { backgroundColor: color }]}
          onPress={() => editor.open(null)}
          accessibilityRole="button"
          accessibilityLabel="Nouvelle sous-bulle"
        >
          <Text style={[styles.fabSmallText, { color: textOn(color, bubble.textColor, true) }]}>
            ◯
          </Text>
        </Pressable>
        <Pressable
          style={[styles.fabLarge, { backgroundColor: colors.primary }]}
          onPress={() => navigation.navigate('NoteEditor', { bubbleId: id, bubbleColor: color })}
          accessibilityRole="button"
          accessibilityLabel="Nouvelle note"
        >
          <Text style={[styles.fabLargeText, { color: textOn(colors.primary, null, true) }]}>
            +
          </Text>
        </Pressable>
      </View>

      <BubbleModal
        visible={editor.shown}
        onClose={editor.close}
        onSave={editor.save}
        bubble={editor.editing}
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. The content's bottom padding of 112 clears the floating
 * buttons, whose top is at 24 + 60 = 84, and leaves 28 to spare. The round buttons have a radius
 * of half their side (22 for 44, 30 for 60), so changing one means changing the other. sendHit
 * gives the send button a touch height of at least 44, whatever the height of the pill drawn
 * inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  waiting: { paddingVertical: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 20,
    gap: 12,
  },
  headerText: { flex: 1 },
  title: { fontSize: 24, fontWeight: '700', lineHeight: 30 },
  counts: { fontSize: 14, marginTop: 4 },
  send: {
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  sendHit: { minHeight: 44, justifyContent: 'center' },
  sendText: { fontSize: 14, fontWeight: '600' },
  content: { padding: 16, paddingBottom: 112 },
  badges: { marginBottom: 16 },
  section: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: 12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginBottom: 16 },
  fabs: {
    position: 'absolute',
    right: 24,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  fabSmall: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    ...floatingShadow,
  },
  fabSmallText: { fontSize: 20, fontWeight: '700' },
  fabLarge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    ...floatingShadow,
  },
  fabLargeText: { fontSize: 32, lineHeight: 36 },
});
