/*
 * Draws a centred placeholder column in which the title is the one required part. Each optional
 * part is left out completely when not given, so its margin takes up no space either. The
 * component keeps no state: the caller decides when it appears and what the action does.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textOn } from '../../app/contrast';
import { useTheme } from '../../app/theme';

/** What a list shows when it has nothing: a glyph, a line, an explanation and at most one action. */
export function EmptyState({
  glyph,
  title,
  message,
  action,
  style,
}: {
  /**
   * Compared with undefined rather than tested for truth, so an empty string still draws a text
   * element with its 12 of bottom margin; message is tested the same way.
   */
  glyph?: string;
  title: string;
  message?: string;
  /**
   * Its label is both the visible text and the accessible name of the button.
   */
  action?: { label: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.empty, style]}>
      {glyph !== undefined ? (
        <Text style={[styles.glyph, { color: colors.border }]}>{glyph}</Text>
      ) : null}
      <Text style={[styles.title, { color: colors.textSecondary }]}>{title}</Text>
      {message !== undefined ? (
        <Text style={[styles.message, { color: colors.textMuted }]}>{message}</Text>
      ) : null}
      {action ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={[styles.button, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.buttonText, { color: textOn(colors.primary, null) }]}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 64, paddingHorizontal: 24 },
  glyph: { fontSize: 56, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: { marginTop: 20, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
