/*
 * Draws a button that switches the theme through useTheme and keeps no state of its own. The outer
 * Pressable holds the touch area and the caller's style, the inner View the visible disc.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme';

/** The round light/dark switch shown at the right of the headers. */
export function ThemeToggle({ style }: { style?: StyleProp<ViewStyle> }) {
  // Label and icon both show the theme a press leads to, not the current one: in the dark theme, a
  // sun.
  const { isDark, colors, toggleTheme } = useTheme();
  return (
    <Pressable
      onPress={toggleTheme}
      accessibilityRole="button"
      accessibilityLabel={isDark ? 'Passer au thème clair' : 'Passer au thème sombre'}
      style={[styles.hit, style]}
    >
      {({ pressed }) => (
        <View
          testID="theme-toggle"
          style={[
            styles.button,
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              shadowColor: colors.cardShadow,
              opacity: pressed ? 0.7 : 1,
            },
          ]}
        >
          <Text style={styles.icon}>{isDark ? '☀️' : '🌙'}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A radius of 18, half the 36 px side, makes the square a circle. Android draws its shadow from
 * elevation, iOS from the offset, opacity and radius.
 */
const styles = StyleSheet.create({
  // A 44 px touch area around the 36 px disc, in the same place.
  hit: { padding: 4, margin: -4 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 3,
    elevation: 2,
  },
  icon: { fontSize: 18 },
});
