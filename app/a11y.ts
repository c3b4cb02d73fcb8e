/**
 * Accessibility props that read the same on Android (TalkBack) and in the browser, where
 * react-native-web ignores `accessibilityState` and writes ARIA attributes instead.
 */
import type { AccessibilityActionEvent, AccessibilityRole } from 'react-native';

/** A toggle button: "selected" for TalkBack, `aria-pressed` on the web. */
export function pressedProps(on: boolean) {
  return { accessibilityState: { selected: on }, 'aria-pressed': on } as const;
}

/** A heading: level 1 for the screen's title, level 2 for its sections. */
export function headingProps(level: 1 | 2 | 3) {
  return { accessibilityRole: 'header' as AccessibilityRole, 'aria-level': level } as const;
}

/**
 * A long-press action reached without a long press: from the TalkBack actions menu, and in the
 * browser from a right click, the context-menu key or Shift+F10 (all three raise "contextmenu").
 */
export function longPressProps(label: string, run: (() => void) | undefined) {
  if (!run) return {};
  return {
    accessibilityActions: [{ name: 'longpress', label }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') run();
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      run();
    },
  };
}
