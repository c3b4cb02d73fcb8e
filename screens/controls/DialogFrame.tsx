/*
 * Lays out a centred dialog panel and a cancel/confirm button row to go with it. Whether the
 * dialog shows is up to the caller: a press on the backdrop and the modal layer's close request
 * both call the same onClose, and nothing here hides the panel, so onClose has to turn visible
 * off. The button row is not part of the frame; a caller places it among the children, and its
 * buttons only run the callbacks they are given.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Backdrop, ModalLayer } from '../../app/ModalLayer';
import { textOn } from '../../app/contrast';
import { useTheme } from '../../app/theme';

/** A panel over a dimmed background that fades in; a touch outside or the back action closes it. */
export function DialogFrame({
  visible,
  onClose,
  label,
  panelStyle,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** The dialog's title, as assistive tools announce it. */
  label: string;
  /**
   * Applied after the built-in width, maximum width, radius and surface colour, so a value given
   * here wins over them. The panel sets no padding of its own.
   */
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <ModalLayer visible={visible} onRequestClose={onClose} label={label}>
      <View style={styles.backdrop}>
        <Backdrop onPress={onClose} testID="dialog-backdrop" />
        <View
          style={[styles.panel, { backgroundColor: colors.surface }, panelStyle]}
          accessibilityViewIsModal
        >
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

/** "Annuler" beside the dialog's own action, which is drawn at half opacity while disabled. */
export function DialogActions({
  onCancel,
  label,
  onConfirm,
  disabled = false,
  color,
  textColor = '#ffffff',
}: {
  onCancel: () => void;
  label: string;
  onConfirm: () => void;
  /**
   * Blocks and dims the confirm button alone; the cancel button stays usable.
   */
  disabled?: boolean;
  color: string;
  /**
   * Goes through textOn together with color, so the label takes whatever textOn returns for that
   * pair.
   */
  textColor?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Annuler"
        style={[styles.button, { backgroundColor: colors.border }]}
      >
        <Text style={[styles.buttonText, { color: colors.text }]}>Annuler</Text>
      </Pressable>
      <Pressable
        onPress={onConfirm}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
      >
        <Text style={[styles.buttonText, { color: textOn(color, textColor) }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  panel: { width: '100%', maxWidth: 440, borderRadius: 20 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 12 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
