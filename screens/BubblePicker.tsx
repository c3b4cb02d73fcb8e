/*
 * Draws the bubbles as a flat list of radio rows, indented by their depth in the tree, and reports
 * the chosen id through onChoose. It holds no selection of its own: the parent passes chosenId and
 * must update it for the highlight to move. The provider's bubbles become tree rows, and from
 * those rows comes a second list, the choices, which leaves out the current row and may start with
 * null for the root. Presses use the row's id directly, while the keyboard helper works with
 * positions in the choices.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { buildBubbleTree, rowIndent } from './bubbleTree';
import { useRadioKeys } from './controls/useChoiceKeys';

export interface BubblePickerProps {
  /** The id shown as chosen; null means the root option. */
  chosenId: string | null;
  /**
   * Receives null when the root row is chosen, so null is a real answer here and not a
   * cancellation.
   */
  onChoose: (id: string | null) => void;
  /**
   * Handed to the tree builder and compared by identity in the memo: an array written inline by
   * the parent rebuilds the tree on each of its renders.
   */
  excludedIds?: readonly string[];
  /** The row shown as the current place; it cannot be chosen. */
  currentId?: string | null;
  /**
   * Without the root row, a null chosenId matches no row and nothing is highlighted.
   */
  showRoot?: boolean;
  rootLabel?: string;
  emptyLabel?: string;
}

/**
 * One shared array, so the default keeps its identity between renders; a literal in the parameter
 * list would be a new array each time and defeat the memo on the tree.
 */
const NO_EXCLUSION: readonly string[] = [];

/** All bubbles as a tree indented by depth, to choose one (or the root). */
export function BubblePicker({
  chosenId,
  onChoose,
  excludedIds = NO_EXCLUSION,
  currentId = null,
  showRoot = false,
  rootLabel = 'Racine (niveau principal)',
  emptyLabel = 'Aucune bulle disponible',
}: BubblePickerProps) {
  const { colors } = useTheme();
  const { getAllBubbles } = useData();
  const rows = useMemo(
    () => buildBubbleTree(getAllBubbles(), excludedIds),
    [getAllBubbles, excludedIds],
  );
  // Appends two hex digits of alpha (0x20 of 0xff, about 13 %), which needs the theme's primary
  // colour to be written as #rrggbb.
  const highlight = `${colors.primary}20`;
  // The choices arrows walk through: the root when offered, then every bubble but the current one.
  const choices = useMemo(
    () => [
      ...(showRoot ? [null] : []),
      ...rows.filter(({ bubble }) => bubble.id !== currentId).map(({ bubble }) => bubble.id),
    ],
    [rows, showRoot, currentId],
  );
  // Positions here count choices, not rows. With the root shown and rows a (current) and b,
  // choices is [null, 'b'], so b is position 1 and the root position 0. When chosenId is not on
  // offer, indexOf gives -1.
  const radioProps = useRadioKeys(choices.length, choices.indexOf(chosenId), (index) =>
    onChoose(choices[index]),
  );

  // An offered root is a choice in itself, so the empty label appears only when there is neither a
  // row nor a root.
  if (rows.length === 0 && !showRoot) {
    return <Text style={[styles.empty, { color: colors.textMuted }]}>{emptyLabel}</Text>;
  }

  return (
    <View accessibilityRole="radiogroup">
      {showRoot ? (
        <Pressable
          onPress={() => onChoose(null)}
          accessibilityRole="radio"
          accessibilityLabel={rootLabel}
          aria-checked={chosenId === null}
          {...radioProps(0)}
          style={[
            styles.row,
            { paddingLeft: rowIndent(0) },
            chosenId === null && { backgroundColor: highlight },
          ]}
        >
          <View style={[styles.dot, { backgroundColor: colors.textSecondary }]} />
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {rootLabel}
          </Text>
        </Pressable>
      ) : null}
      {rows.map(({ bubble, level }) => {
        // The current row stays visible to show the place, but it is disabled and takes no
        // radioProps, because it is absent from choices and its position would be -1.
        const current = bubble.id === currentId;
        // Worked out apart from current, so a row that is both is dimmed and highlighted.
        const chosen = bubble.id === chosenId;
        const title = current ? `${bubble.title} (actuel)` : bubble.title;
        return (
          <Pressable
            key={bubble.id}
            onPress={() => onChoose(bubble.id)}
            disabled={current}
            accessibilityRole="radio"
            accessibilityLabel={title}
            aria-checked={chosen}
            {...(current ? {} : radioProps(choices.indexOf(bubble.id)))}
            style={[
              styles.row,
              { paddingLeft: rowIndent(level) },
              current && styles.current,
              chosen && { backgroundColor: highlight },
            ]}
          >
            <View style={[styles.dot, { backgroundColor: bubble.color }]} />
            <Text
              style={[
                styles.title,
                current
                  ? [styles.currentTitle, { color: colors.textMuted }]
                  : { color: colors.text },
              ]}
              numberOfLines={1}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingRight: 16,
    borderRadius: 10,
  },
  dot: { width: 16, height: 16, borderRadius: 8 },
  title: { flex: 1, fontSize: 15 },
  current: { opacity: 0.5 },
  currentTitle: { fontStyle: 'italic' },
  empty: { textAlign: 'center', fontSize: 15, paddingVertical: 24 },
});
