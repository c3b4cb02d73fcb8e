import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A pressable area named by its label alone. What it shows lies over it, takes no touch and is
 * read as it is shown, so the control's name never has to repeat it.
 */
export function LabelledPressable({
  style,
  contentStyle,
  children,
  ...pressable
}: Omit<PressableProps, 'style' | 'children'> & {
  /** The drawn area: size, shape, colour, place. */
  style?: StyleProp<ViewStyle>;
  /** How the shown content is laid out inside it. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <View style={style}>
      <Pressable {...pressable} style={[StyleSheet.absoluteFill, { borderRadius: radius }]} />
      <View style={contentStyle} pointerEvents="none">
        {children}
      </View>
    </View>
  );
}
