import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../app/theme';
import type { Bubble, Tag } from '../data/records';
import { bubbleCountsLine, cardChips } from './bubbleCardView';
import { CARD_WIDTH } from './bubbleRows';
import { MoveButton, cornerStyles } from './MoveButton';

export interface BubbleCardProps {
  bubble: Bubble;
  tags?: readonly Tag[];
  onPress: () => void;
  onLongPress?: () => void;
  /** When given, the card shows a delete button that runs it. */
  onDelete?: () => void;
  subBubbleCount?: number;
  noteCount?: number;
}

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
  const textColor = bubble.textColor || '#ffffff';
  const countsColor = bubble.textColor ? `${bubble.textColor}cc` : 'rgba(255,255,255,0.85)';
  const counts = bubbleCountsLine(subBubbleCount, noteCount);
  const { shown, more } = cardChips(tags, bubble.tags);

  return (
    <View style={styles.card}>
      <View style={styles.discArea}>
        <Pressable
          onPress={onPress}
          onLongPress={onLongPress}
          accessibilityRole="button"
          accessibilityLabel={`Ouvrir la bulle ${bubble.title}`}
          accessibilityHint={onLongPress ? 'Appui long pour modifier' : undefined}
          style={({ pressed }) => [
            styles.disc,
            { backgroundColor: bubble.color },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.title, { color: textColor }]} numberOfLines={2}>
            {bubble.title}
          </Text>
          {counts !== '' ? (
            <Text style={[styles.counts, { color: countsColor }]}>{counts}</Text>
          ) : null}
        </Pressable>
        <MoveButton
          item={bubble}
          kind="bubble"
          currentPlace={bubble.parentId}
          style={styles.moveCorner}
        />
        {onDelete ? (
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel={`Supprimer la bulle ${bubble.title}`}
            hitSlop={6}
            style={[
              cornerStyles.corner,
              styles.deleteCorner,
              { backgroundColor: colors.danger, borderColor: colors.background },
            ]}
          >
            <Text style={cornerStyles.glyph}>×</Text>
          </Pressable>
        ) : null}
      </View>
      {shown.length > 0 ? (
        <View style={styles.chips}>
          {shown.map((tag) => (
            <View
              key={tag.id}
              style={[
                styles.chip,
                shown.length === 1 && more === 0 && styles.soleChip,
                { backgroundColor: tag.color },
              ]}
            >
              <Text style={styles.chipText} numberOfLines={1}>
                {tag.name}
              </Text>
            </View>
          ))}
          {more > 0 ? (
            <Text style={[styles.more, { color: colors.textMuted }]}>{`+${more}`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export const BubbleCard = memo(BubbleCardView);

const DISC = 100;

const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, alignItems: 'center', marginBottom: 16 },
  discArea: { width: DISC, height: DISC },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { transform: [{ scale: 0.96 }] },
  title: { fontSize: 14, fontWeight: '700', textAlign: 'center', lineHeight: 18 },
  counts: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  moveCorner: { top: -2, left: -2 },
  deleteCorner: { top: -2, right: -2 },
  chips: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginTop: 8,
    maxWidth: DISC + 16,
  },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, maxWidth: 52 },
  soleChip: { maxWidth: DISC + 8 },
  chipText: { color: '#ffffff', fontSize: 10, fontWeight: '600' },
  more: { fontSize: 11, fontWeight: '600' },
});
