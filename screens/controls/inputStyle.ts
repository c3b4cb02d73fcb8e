import { Platform, type TextStyle } from 'react-native';

/**
 * The browser draws its own focus ring around text fields; ours show focus with their border.
 * The style types know only drawn outlines, so "none" goes through as the browser value it is.
 */
export const noFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
