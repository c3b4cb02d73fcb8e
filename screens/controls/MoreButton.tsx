import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../app/theme';
import { PlainButton } from './PlainButton';

/** Whether a control or its "⋯" has the keyboard focus, and the props that tell it. */
export function useFocusWithin() {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  };
}

/**
 * The "⋯" that shows, in the browser, while a control with a long-press action has the keyboard
 * focus (or while it has it itself): the long-press action for a keyboard. Hidden, it takes no
 * pointer; the device has no keyboard focus and reaches the action from TalkBack's menu.
 */
export function MoreButton({
  label,
  onPress,
  shown,
  focusProps,
  style,
}: {
  label: string;
  onPress: () => void;
  shown: boolean;
  focusProps: ReturnType<typeof useFocusWithin>['focusProps'];
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  if (Platform.OS !== 'web') return null;
  return (
    <PlainButton
      label={label}
      onPress={onPress}
      {...focusProps}
      style={[styles.hit, style, !shown && styles.hidden]}
    >
      <View style={[styles.dot, { backgroundColor: colors.surface, borderColor: colors.text }]}>
        <Text style={[styles.glyph, { color: colors.text }]}>⋯</Text>
      </View>
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  hit: {
    position: 'absolute',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { opacity: 0, pointerEvents: 'none' },
  dot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 16, fontWeight: '700', lineHeight: 18 },
});
