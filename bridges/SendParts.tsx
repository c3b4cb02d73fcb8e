/*
 * Presentational pieces for the send screens: headings, cards, pressable tiles, notices, buttons
 * and a centred message. Each reads its colours from the theme at render and keeps no state, so
 * what is shown depends on props and theme alone. NoticeBlock is built from Block and
 * ActionButton, and two style sheets hold the measures, one exported for screens and one private.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { LabelledPressable } from '../screens/controls/LabelledPressable';

/**
 * Upper-cases the string itself instead of using a text style, so the rendered text really
 * changes: "Ponts directs" has to be looked up as "PONTS DIRECTS". The children must be a single
 * string, since toUpperCase is called on them.
 */
export function SectionHeading({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text style={[styles.heading, { color: colors.textMuted }]}>{children.toUpperCase()}</Text>
  );
}

export function ItemBlock({
  label,
  title,
  lines = [],
}: {
  label: string;
  title: string;
  /**
   * Each line doubles as its React key, so the lines of one block must differ from each other.
   * Left out, the block shows label and title only.
   */
  lines?: string[];
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[styles.itemLabel, { color: colors.primary }]}>{label}</Text>
      <Text style={[styles.itemTitle, { color: colors.text }]}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={[styles.small, { color: colors.textSecondary }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

export function Tile({
  title,
  lines,
  mark,
  onPress,
  outlined,
  accessibilityLabel,
}: {
  title: string;
  /**
   * Empty strings are filtered out before rendering, so a caller may pass a text that can be blank
   * without leaving a gap. The remaining lines serve as keys and must be distinct.
   */
  lines: string[];
  mark: string;
  onPress: () => void;
  /**
   * Switches three things together: border colour, border width (2 instead of 1) and the colour of
   * the mark. The width set here overrides the 1 of styles.card because it comes later in the
   * style array.
   */
  outlined?: boolean;
  accessibilityLabel?: string;
}) {
  const { colors } = useTheme();
  // Named by its title alone: the lines under it are read as shown.
  return (
    <LabelledPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      style={[
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: outlined ? colors.primary : colors.border,
          borderWidth: outlined ? 2 : 1,
        },
      ]}
      contentStyle={styles.tile}
    >
      <View style={styles.tileBody}>
        <Text style={[styles.tileTitle, { color: colors.text }]}>{title}</Text>
        {lines
          .filter((line) => line !== '')
          .map((line) => (
            <Text key={line} style={[styles.small, { color: colors.textSecondary }]}>
              {line}
            </Text>
          ))}
      </View>
      <Text style={[styles.mark, { color: outlined ? colors.primary : colors.textMuted }]}>
        {mark}
      </Text>
    </LabelledPressable>
  );
}

/**
 * The caller's style comes last and therefore wins over the card defaults: NoticeBlock passes a
 * gap of 12, which replaces the card's 4, while padding and border stay.
 */
export function Block({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, style]}
    >
      {children}
    </View>
  );
}

/**
 * A block that explains why a way out is not open yet, with the buttons that lead on:
 * an optional title, its paragraphs, a reason in the danger colour, a small closing line.
 */
export function NoticeBlock({
  title,
  texts,
  reason,
  actions,
  footnote,
}: {
  title?: string;
  /**
   * Each paragraph is its own React key, so no two may be equal.
   */
  texts: string[];
  reason?: string;
  /**
   * Labels serve as keys and must differ within one notice. An action without filled passes
   * undefined on to ActionButton, where the default applies and the button comes out filled; an
   * outlined button needs an explicit false.
   */
  actions: { label: string; onPress: () => void; filled?: boolean }[];
  footnote?: string;
}) {
  const { colors } = useTheme();
  return (
    <Block style={{ gap: 12 }}>
      {title ? <Text style={[sendStyles.blockTitle, { color: colors.text }]}>{title}</Text> : null}
      {texts.map((text) => (
        <Text key={text} style={[sendStyles.body, { color: colors.textSecondary }]}>
          {text}
        </Text>
      ))}
      {reason ? <Text style={[sendStyles.body, { color: colors.danger }]}>{reason}</Text> : null}
      <View style={{ flexDirection: 'row', gap: 12 }}>
        {actions.map((action) => (
          <ActionButton
            key={action.label}
            label={action.label}
            filled={action.filled}
            onPress={action.onPress}
          />
        ))}
      </View>
      {footnote ? (
        <Text style={[sendStyles.small, { color: colors.textMuted }]}>{footnote}</Text>
      ) : null}
    </Block>
  );
}

/**
 * A button that grows to share its row equally with its siblings, through flex: 1 in
 * styles.button. Filled, it asks textOn for a text colour that goes with the primary background;
 * outlined, it uses the primary colour for both text and border.
 */
export function ActionButton({
  label,
  onPress,
  disabled,
  filled = true,
  dimWhenDisabled = true,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  filled?: boolean;
  /**
   * Affects the look only: with false, a disabled button keeps full opacity but still ignores
   * presses and is still announced as disabled.
   */
  dimWhenDisabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        filled
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: 'transparent', borderColor: colors.primary },
        disabled && dimWhenDisabled ? { opacity: 0.5 } : null,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          { color: filled ? textOn(colors.primary, null) : colors.primary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Fills its parent through flex: 1, so it is meant to stand as the whole content of a screen and
 * not between other blocks.
 */
export function CenteredText({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.centered, { backgroundColor: colors.background }]}>
      <Text style={[styles.body, { color: colors.textSecondary, textAlign: 'center' }]}>
        {children}
      </Text>
    </View>
  );
}

/**
 * Must stay above the private sheet, which reads sendStyles.small and sendStyles.body while the
 * module loads; in the other order, the access to this const would throw.
 */
export const sendStyles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40, gap: 12 },
  body: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13, lineHeight: 18 },
  blockTitle: { fontSize: 17, fontWeight: '700', marginBottom: 6 },
});

/**
 * The components above refer to this sheet although it is declared after them. That works because
 * they read it when they render, by which time the module has finished loading.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginTop: 12, marginBottom: 2 },
  card: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 4 },
  itemLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  itemTitle: { fontSize: 20, fontWeight: '700' },
  small: sendStyles.small,
  body: sendStyles.body,
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileBody: { flex: 1, gap: 4 },
  tileTitle: { fontSize: 16, fontWeight: '600' },
  mark: { fontSize: 20, fontWeight: '600' },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
