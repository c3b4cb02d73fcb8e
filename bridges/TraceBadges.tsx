/*
 * Shows the send history of one item as a small card with a line for each badge. Traces come from
 * the bridge store through useTraces, and badgeLines turns them into finished texts, so the
 * component only chooses colours and leaves out absent parts. A link opens the item in its tool
 * through openLink.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatServerDate } from '../data/dates';
import { openLink } from '../app/links';
import { useTheme } from '../app/theme';
import { useProviderLabel, useTraces } from './useBridges';
import { badgeLines } from './traceBadgesView';

/** Where an item stands in each tool it was sent to; nothing at all when it was never sent. */
export function TraceBadges({ itemRef, style }: { itemRef: string; style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const traces = useTraces(itemRef);
  const labelOf = useProviderLabel();
  // The label lookup and the date formatter are passed in as functions, so badgeLines needs
  // neither hooks nor the theme. It returns a tone in place of a colour, and that tone is matched
  // to the theme below.
  const lines = badgeLines(traces, labelOf, formatServerDate);
  // Comes after all the hooks, whose order must not vary between renders. Without it, an item that
  // was never sent would show an empty bordered box.
  if (lines.length === 0) return null;
  return (
    <View
      style={[styles.block, { backgroundColor: colors.surface, borderColor: colors.border }, style]}
    >
      {lines.map((line) => (
        <View key={line.key} style={styles.line}>
          <Text
            style={[
              styles.text,
              { color: line.tone === 'danger' ? colors.danger : colors.textSecondary },
            ]}
          >
            {line.text}
          </Text>
          {line.detail ? (
            <Text style={[styles.detail, { color: colors.textSecondary }]}>{line.detail}</Text>
          ) : null}
          {line.lastTry ? (
            <Text style={[styles.detail, { color: colors.danger }]}>{line.lastTry}</Text>
          ) : null}
          {line.link ? (
            <Pressable
              onPress={() => openLink(line.link?.url)}
              accessibilityRole="link"
              accessibilityLabel={line.link.text}
              hitSlop={6}
            >
              <Text style={[styles.link, { color: colors.primary }]}>{line.link.text}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The caller's style is applied after block and the theme colours, so a screen can adjust margins
 * or override any of these values.
 */
const styles = StyleSheet.create({
  block: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  line: { paddingVertical: 4, gap: 2 },
  text: { fontSize: 14, fontWeight: '500' },
  detail: { fontSize: 13 },
  link: { fontSize: 14, fontWeight: '600', paddingTop: 2 },
});
