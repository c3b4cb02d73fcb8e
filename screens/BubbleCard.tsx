/*
 * Draws one bubble as a coloured disc with its title, a line of counts and a few tag chips, and
 * passes presses back to the caller through callbacks. One button fills the disc beneath the
 * texts, and corner buttons for editing, moving and deleting are laid over it, edit and delete
 * depending on the callbacks given. The card's own state covers the press and the focus and
 * changes nothing but its look. The exported component is memoised, since grids draw many of
 * these.
 */
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { longPressProps } from '../app/a11y';
import { textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import type { Bubble, Tag } from '../data/records';
import { bubbleCountsLine, cardChips, discTextColors } from './bubbleCardView';
import { CARD_WIDTH } from './bubbleRows';
import { CARD_SPACE, CHIP_LINE, CHIP_PADDING, CHIPS_SPACE, DISC } from './rowHeights';
import { MoreButton, useFocusWithin } from './controls/MoreButton';
import { CORNER_REACH, CornerButton, MoveButton } from './MoveButton';

export interface BubbleCardProps {
  bubble: Bubble;
  tags?: readonly Tag[];
  onPress: () => void;
  /**
   * Serves both the long press and, on the web, the edit corner; without it the card has neither,
   * nor the spoken hint.
   */
  onLongPress?: () => void;
  /** When given, the card shows a delete button that runs it. */
  onDelete?: () => void;
  /**
   * Counted by the caller, because the figures depend on the place: a filtered grid counts what
   * passes the filter, the search results count every direct child.
   */
  subBubbleCount?: number;
  noteCount?: number;
}

/**
 * One shared array, so that a card without tags gets the same reference at each render.
 */
const NO_TAGS: readonly Tag[] = [];

/** The coloured disc that stands for a bubble in every grid. */
function BubbleCardView({
  bubble,
  tags = NO_TAGS,
  onPress,
  onLongPress,
  onDelete,
  subBubbleCount = 0,
  noteCount = 0,
}: BubbleCardProps) {
  const { colors } = useTheme();
  // Title and counts get separate inks, both worked out from the disc's fill and the bubble's own
  // text colour.
  const ink = discTextColors(bubble.color, bubble.textColor);
  // An empty string means there is no line to draw; one sub-bubble and one note give "1 ◯ 1 ◇".
  const counts = bubbleCountsLine(subBubbleCount, noteCount);
  // A bubble holds the names of its tags, while the records passed in bring the colour and id a
  // chip needs. `more` is the number behind the final "+n".
  const { shown, more } = cardChips(tags, bubble.tags);
  // Held here because the whole disc shrinks, texts and corners included, while the press is felt
  // by the button inside it.
  const [pressed, setPressed] = useState(false);
  // The same handlers go to the disc's button and to the edit corner, so the corner stays shown
  // when focus moves from one to the other.
  const { focused, focusProps } = useFocusWithin();
  const editLabel = `Modifier la bulle ${bubble.title}`;

  // Later siblings are drawn over earlier ones, so the corner buttons must come after the button
  // that fills the disc, or it would take their presses. The chips lie outside the disc: they
  // neither shrink with it nor open the bubble.
  return (
    <View style={styles.card}>
      {/* The disc holds its button, its texts and its corner buttons. */}
      <View style={[styles.disc, { backgroundColor: bubble.color }, pressed && styles.pressed]}>
        {/* The button lies under the texts, which take no touch: its name is the title alone. */}
        <Pressable
          onPress={onPress}
          onLongPress={onLongPress}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          accessibilityRole="button"
          accessibilityLabel={`Ouvrir la bulle ${bubble.title}`}
          accessibilityHint={onLongPress ? 'Appui long pour modifier' : undefined}
          {...longPressProps(editLabel, onLongPress)}
          {...(onLongPress ? focusProps : {})}
          style={[StyleSheet.absoluteFill, styles.round]}
        />
        <View style={styles.discText} pointerEvents="none">
          <Text style={[styles.title, { color: ink.title }]} numberOfLines={2}>
            {bubble.title}
          </Text>
          {counts !== '' ? (
            <Text style={[styles.counts, { color: ink.counts }]}>{counts}</Text>
          ) : null}
        </View>
        {/* Right after the disc in the Tab order, so that it shows with the disc's focus. */}
        {onLongPress && Platform.OS === 'web' ? (
          <MoreButton
            label={editLabel}
            onPress={onLongPress}
            shown={focused}
            focusProps={focusProps}
            style={styles.moreCorner}
          />
        ) : null}
        <MoveButton
          item={bubble}
          kind="bubble"
          currentPlace={bubble.parentId}
          style={styles.moveCorner}
        />
        {onDelete ? (
          <CornerButton
            glyph="×"
            label={`Supprimer la bulle ${bubble.title}`}
            fill={colors.danger}
            onPress={onDelete}
            style={styles.deleteCorner}
          />
        ) : null}
      </View>
      {shown.length > 0 ? (
        <View style={styles.chips}>
          {/* Each chip is one text drawn on its own ground: a grid holds many of them. */}
          {shown.map((tag) => (
            <Text
              key={tag.id}
              style={[
                styles.chip,
                shown.length === 1 && more === 0 && styles.soleChip,
                { backgroundColor: tag.color, color: textOn(tag.color, null) },
              ]}
              numberOfLines={1}
            >
              {tag.name}
            </Text>
          ))}
          {more > 0 ? (
            <Text style={[styles.more, { color: colors.textMuted }]}>{`+${more}`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Props are compared one by one by reference, so callbacks made anew at each render defeat this.
 * The home grid makes such callbacks, and therefore memoises its own wrapper around the card.
 */
export const BubbleCard = memo(BubbleCardView);

/**
 * The measures that set a card's height come from the shared row heights, so change them there
 * rather than here. A chip is held to 52 px, but one standing alone may be 8 px wider than the
 * disc.
 */
const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, alignItems: 'center', marginBottom: CARD_SPACE },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  round: { borderRadius: DISC / 2 },
  discText: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  pressed: { transform: [{ scale: 0.96 }] },
  title: { fontSize: 14, fontWeight: '700', textAlign: 'center', lineHeight: 18 },
  counts: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  moveCorner: { top: -2 - CORNER_REACH, left: -2 - CORNER_REACH },
  deleteCorner: { top: -2 - CORNER_REACH, right: -2 - CORNER_REACH },
  moreCorner: { bottom: -2 - CORNER_REACH, right: -2 - CORNER_REACH },
  chips: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginTop: CHIPS_SPACE,
    maxWidth: DISC + 16,
  },
  chip: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: CHIP_PADDING,
    maxWidth: 52,
    fontSize: 10,
    lineHeight: CHIP_LINE,
    fontWeight: '600',
  },
  soleChip: { maxWidth: DISC + 8 },
  // Never taller than a chip, so the chips alone set the row's height.
  more: { fontSize: 11, lineHeight: CHIP_LINE + 2 * CHIP_PADDING, fontWeight: '600' },
});
