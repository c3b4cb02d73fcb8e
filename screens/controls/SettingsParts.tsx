/*
 * Supplies the building blocks of settings screens: titled sections, cards, buttons, form fields
 * and a bottom sheet that builds its action row from the same button. Everything takes its colours
 * from the theme at render time, and nothing here holds state of its own, so visibility, busy
 * flags and field values belong to the caller. A sheet's actions flow through as plain data: each
 * entry becomes one button, and pressing it runs only that entry's callback, without closing the
 * sheet.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { ModalLayer } from '../../app/ModalLayer';
import { headingProps } from '../../app/a11y';
import { textOn } from '../../app/contrast';
import { useTheme } from '../../app/theme';
import { TextField } from './TextField';

/** A settings section: its title in capitals over a card. */
export function Section({
  title,
  children,
  testID,
}: {
  /**
   * Drawn in capitals with toUpperCase, so pass it in normal case. It is also marked up as a level
   * 2 heading.
   */
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.sectionTitle, { color: colors.textSecondary }]} {...headingProps(2)}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * The bordered surface for content. Its style comes last, so a caller can override the padding,
 * the colours or the bottom margin of 12 that separates stacked cards.
 */
export function Card({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, style]}
    >
      {children}
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  /** Text drawn before the label, such as an arrow. */
  icon?: string;
  /**
   * Replaces the label for assistive tools only; without it they read the label, which keeps the
   * button named even while the spinner hides its text.
   */
  accessibilityLabel?: string;
  /**
   * The three looks exclude one another: danger is a filled button in the danger colour, and
   * outlined takes the primary colour for its border and text.
   */
  variant?: 'filled' | 'outlined' | 'danger';
  style?: StyleProp<ViewStyle>;
}

/**
 * Derives its whole look from two values, whether it is filled and its tint, so a new variant
 * needs a decision on both.
 */
export function Button({
  label,
  onPress,
  disabled,
  busy,
  icon,
  accessibilityLabel,
  variant = 'filled',
  style,
}: ButtonProps) {
  const { colors } = useTheme();
  // A busy button is also disabled, which stops a second press while the first is still being
  // handled. Boolean turns two missing props into a plain false for the accessibility state.
  const off = Boolean(disabled || busy);
  const filled = variant !== 'outlined';
  const tint = variant === 'danger' ? colors.danger : colors.primary;
  // On a filled button the text must stand out from the tint, so textOn picks its colour; an
  // outlined one has no fill and writes in the tint itself. The spinner uses the same colour.
  const textColor = filled ? textOn(tint, null) : tint;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy: Boolean(busy) }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        filled ? { backgroundColor: tint } : { borderColor: tint, borderWidth: 1.5 },
        off && styles.dimmed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : (
        <Text style={[styles.buttonText, { color: textColor }]}>
          {icon ? `${icon} ${label}` : label}
        </Text>
      )}
    </Pressable>
  );
}

/** A titled field of a form. */
export function Field({ label, ...input }: { label: string } & TextInputProps) {
  // The input props are spread last, so they win over the defaults below. A style passed in
  // therefore replaces the whole input style, border and padding included, instead of being merged
  // with it.
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: colors.text }]}>{label}</Text>
      <TextField
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        style={[
          styles.input,
          { backgroundColor: colors.inputBg, borderColor: colors.border, color: colors.text },
        ]}
        {...input}
      />
    </View>
  );
}

interface SheetAction {
  /**
   * Serves as the React key of the button as well, so two actions of one sheet must not share a
   * label.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  variant?: 'filled' | 'outlined' | 'danger';
}

/** A dialog sliding up from the bottom over a darkened screen; the system back action closes it. */
export function Sheet({
  visible,
  title,
  onClose,
  children,
  actions,
  testID,
}: {
  visible: boolean;
  title: string;
  /**
   * Called for the modal layer's close request. The dark area around the sheet has no press
   * handler, so a touch there does not close it.
   */
  onClose: () => void;
  children: ReactNode;
  actions: SheetAction[];
  testID?: string;
}) {
  const { colors } = useTheme();
  // The actions sit outside the scroll view and stay in view while a long body scrolls. With
  // "handled", a tap on a button inside the body works at once while the keyboard is open, instead
  // of only dismissing it. Only iOS is given the padding behaviour that lifts the sheet above the
  // keyboard.
  return (
    <ModalLayer visible={visible} onRequestClose={onClose} label={title} animationType="slide">
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          style={[styles.sheet, { backgroundColor: colors.surface }]}
          testID={testID}
          accessibilityViewIsModal
        >
          <Text style={[styles.sheetTitle, { color: colors.text }]} {...headingProps(2)}>
            {title}
          </Text>
          <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          <View style={styles.sheetActions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                label={action.label}
                onPress={action.onPress}
                disabled={action.disabled}
                busy={action.busy}
                variant={action.variant ?? 'filled'}
                style={styles.sheetButton}
              />
            ))}
          </View>
        </View>
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

export const settingsStyles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 13, lineHeight: 19 },
  strong: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  gap: { marginTop: 12 },
});

/**
 * The sheet is capped at 90% of the height, and its body does not grow, so short content gives a
 * short sheet instead of one stretched to the cap.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.8,
    marginBottom: 8,
    marginLeft: 4,
  },
  card: { borderRadius: 16, padding: 16, borderWidth: StyleSheet.hairlineWidth, marginBottom: 12 },
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
  },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 24,
    paddingBottom: 32,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  sheetTitle: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  sheetBody: { flexGrow: 0 },
  sheetActions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  sheetButton: { flex: 1 },
});
