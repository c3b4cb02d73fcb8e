import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { holdBack } from '../platform/backAction';
import { currentFocus, markDialog, restoreFocus } from '../platform/focus';

export interface ModalLayerProps {
  visible: boolean;
  /** Escape, the back button and the browser's Back; returns false when the layer stays open. */
  onRequestClose: () => void | boolean;
  /** A new value is a new dialog in the same layer (the next alert): Back answers it first. */
  backKey?: unknown;
  /** What assistive tools announce: the dialog's title. */
  label: string;
  /** "alertdialog" for a question the user must answer. */
  role?: 'dialog' | 'alertdialog';
  animationType?: 'fade' | 'slide' | 'none';
  /** Focused once the layer shows (and again when `label` changes), in place of the first control. */
  initialFocus?: RefObject<{ focus(): void } | null>;
  children: ReactNode;
}

/**
 * A modal layer that is named for assistive tools, keeps the focus inside while open, and gives
 * it back to the control that had it before opening.
 */
export function ModalLayer({
  visible,
  onRequestClose,
  label,
  role = 'dialog',
  animationType = 'fade',
  initialFocus,
  backKey,
  children,
}: ModalLayerProps) {
  const layer = useRef<Modal>(null);
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return;
    return holdBack(() => requestClose.current() !== false);
  }, [visible, backKey]);
  // Taken while rendering the opening frame: a field's autofocus runs before any effect could.
  const [opening, setOpening] = useState<{ visible: boolean; opener: unknown }>({
    visible: false,
    opener: null,
  });
  if (opening.visible !== visible)
    setOpening({ visible, opener: visible ? currentFocus() : opening.opener });
  const opener = opening.opener;
  // The focus goes back once the layer has gone (its opener forgotten) or when it is unmounted.
  useEffect(() => {
    if (opener === null) return;
    return () => restoreFocus(opener);
  }, [opener]);
  const forgetOpener = () => setOpening((current) => ({ ...current, opener: null }));

  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown > 0) markDialog(layer.current, role, label);
  }, [shown, role, label]);
  useEffect(() => {
    if (shown > 0) initialFocus?.current?.focus();
  }, [shown, label, initialFocus]);

  return (
    <Modal
      ref={layer}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      onShow={() => setShown((count) => count + 1)}
      onDismiss={forgetOpener}
    >
      {children}
    </Modal>
  );
}

/**
 * The dimmed ground behind a dialog: a touch on it closes the dialog. It is not a control of its
 * own (Escape and the back action do the same), so it takes no focus and is not announced.
 */
export function Backdrop({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    />
  );
}
