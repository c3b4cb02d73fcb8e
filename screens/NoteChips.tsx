import { StyleSheet, Text, View } from 'react-native';

import { blend, inkOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { labelOfNoteType, type Note, type Tag } from '../data/records';
import { carriedTags } from './noteView';

/** A note's nature, then the tags it carries, each as a chip; smaller on a card than on the note's screen. */
export function NoteChips({
  note,
  tags,
  size,
}: {
  note: Note;
  tags: readonly Tag[];
  size: 'card' | 'screen';
}) {
  const { colors } = useTheme();
  const look = size === 'card' ? card : screen;
  // Each chip is one text drawn on its own ground: a card list holds many of them.
  return (
    <View style={look.chips}>
      <Text style={[look.chip, { backgroundColor: colors.border, color: colors.textSecondary }]}>
        {labelOfNoteType(note.type)}
      </Text>
      {carriedTags(tags, note.tags).map((tag) => {
        // The tag's colour, faint behind its name, which is drawn in it as far as it reads there.
        const tint = blend(tag.color, TINT, size === 'card' ? colors.surface : colors.background);
        return (
          <Text
            key={tag.id}
            style={[look.chip, { backgroundColor: tint, color: inkOn(tag.color, tint) }]}
          >
            {tag.name}
          </Text>
        );
      })}
    </View>
  );
}

/** How strongly a tag's colour shows behind its name ("20" in hexadecimal). */
const TINT = 0x20 / 255;

const card = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    fontSize: 12,
    fontWeight: '600',
  },
});

const screen = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 13,
    fontWeight: '600',
  },
});
