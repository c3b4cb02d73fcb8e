/*
 * Draws a note as a card that opens the note when pressed, with a move button over its corner. A
 * full-size press target lies behind the texts and hands the note to `onPress`; its press state is
 * kept in the card and dims the texts. For a link note, that target covers just the text block,
 * and a separate row below passes the note's content to `openLink`. The move button is a sibling
 * of the card, not a child, because the card clips its overflow.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../app/links';
import { useTheme } from '../app/theme';
import type { Note, Tag } from '../data/records';
import { stripFormatting } from './formattedTextView';
import { CORNER_REACH, MoveButton } from './MoveButton';
import { NoteChips } from './NoteChips';

export interface NoteCardProps {
  note: Note;
  tags: readonly Tag[];
  onPress: (note: Note) => void;
}

/** One note: title, preview or address, nature and tags, the link opener and the move button. */
function NoteCardView({ note, tags, onPress }: NoteCardProps) {
  const { colors } = useTheme();
  // Pressing redraws the card twice, so the stripped text is kept until the content or the link
  // flag changes. A link gets an empty string, as its content is shown unstripped.
  const preview = useMemo(
    () => (note.isLink ? '' : stripFormatting(note.content)),
    [note.isLink, note.content],
  );

  // Held here because the press target and the texts are siblings: the target's own pressed style
  // could not dim them.
  const [pressed, setPressed] = useState(false);

  // The button lies under the texts, which take no touch: its name is the note's title alone,
  // and the preview and chips are read as they are shown.
  const opener = (
    <Pressable
      onPress={() => onPress(note)}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      accessibilityRole="button"
      accessibilityLabel={`Ouvrir la note ${note.title}`}
      style={StyleSheet.absoluteFill}
    />
  );
  // These texts give the block its height; the absolutely filled opener adds none.
  const texts = (
    <View style={[styles.body, pressed && styles.pressed]} pointerEvents="none">
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
        {note.isLink ? `🔗 ${note.title}` : note.title}
      </Text>
      {note.isLink ? (
        <Text style={[styles.preview, { color: colors.primary }]} numberOfLines={1}>
          {note.content}
        </Text>
      ) : (
        <Text style={[styles.preview, { color: colors.textSecondary }]} numberOfLines={2}>
          {preview}
        </Text>
      )}
      <NoteChips note={note} tags={tags} size="card" />
    </View>
  );

  // The card itself holds the button of a plain note; a link's button stops above its opener.
  return (
    <View style={styles.wrap}>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {note.isLink ? (
          <>
            <View>
              {opener}
              {texts}
            </View>
            <Pressable
              onPress={() => openLink(note.content)}
              accessibilityRole="link"
              accessibilityLabel={`Ouvrir le lien de ${note.title}`}
              style={[styles.open, { borderTopColor: colors.border }]}
            >
              <Text style={[styles.openText, { color: colors.primary }]}>
                Appuyez pour ouvrir →
              </Text>
            </Pressable>
          </>
        ) : (
          <>
            {opener}
            {texts}
          </>
        )}
      </View>
      <MoveButton item={note} kind="note" currentPlace={note.bubbleId} style={styles.move} />
    </View>
  );
}

/**
 * The comparison is shallow: `note`, `tags` and `onPress` must keep their identity between renders
 * for a card to be skipped.
 */
export const NoteCard = memo(NoteCardView);

/**
 * `CORNER_REACH` is (44 - 28) / 2 = 8, so the touch square starts 8 px outside `wrap` and the ring
 * sits flush with its edges. With 6 px of padding there, the ring overhangs the card by 6 px and
 * covers 22 px of it, which the body's right padding of 28 clears.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 12, paddingTop: 6, paddingRight: 6 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  body: { padding: 16, paddingRight: 28 },
  title: { fontSize: 16, fontWeight: '600' },
  preview: { fontSize: 14, lineHeight: 20, marginTop: 4 },
  open: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 10 },
  openText: { fontSize: 14, fontWeight: '600' },
  move: { top: -CORNER_REACH, right: -CORNER_REACH },
  pressed: { opacity: 0.7 },
});
