import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface PlainButtonProps {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  onFocus?: () => void;
  onBlur?: () => void;
  children: ReactNode;
}

/**
 * A button with a tap and nothing else: no long press, no pressed or hovered look. In the browser
 * a View with the button role is drawn as a `<button>`, which the browser itself clicks on a tap,
 * on Enter and on Space: it needs none of a Pressable's responder, hover listeners and state, and
 * a grid holds dozens of these, drawn as the app starts.
 */
function WebPlainButton({ label, onPress, style, onFocus, onBlur, children }: PlainButtonProps) {
  // A browser event, which a View passes on in the browser build.
  const click = {
    onClick: (event: { altKey?: boolean; stopPropagation(): void }) => {
      event.stopPropagation();
      if (event.altKey !== true) onPress();
    },
  };
  return (
    <View
      role="button"
      aria-label={label}
      tabIndex={0}
      onFocus={onFocus}
      onBlur={onBlur}
      {...click}
      style={[styles.active, style]}
    >
      {children}
    </View>
  );
}

function NativePlainButton({ label, onPress, style, onFocus, onBlur, children }: PlainButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export const PlainButton = Platform.OS === 'web' ? WebPlainButton : NativePlainButton;

const styles = StyleSheet.create({
  // What a Pressable gives its element in the browser.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
