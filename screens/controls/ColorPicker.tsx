/*
 * Draws a colour picker: a preview disc, a palette of bubble colours and, unless switched off, a
 * second tab with text colours and a button that suggests one. Both colours come in as props and
 * each choice goes out through a callback, so the marks and the preview move only when the parent
 * passes new values; the state declared here is just the open tab. The preview passes the pair
 * through `textOn` and may show another text colour than the chosen one, while the swatch marks
 * follow the props as they are.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textOn } from '../../app/contrast';
import { useTheme, type Palette } from '../../app/theme';
import { BUBBLE_PALETTE, TEXT_COLORS, WHITE, suggestTextColor } from './colorPickerView';
import { useRadioKeys } from './useChoiceKeys';

type Tab = 'bubble' | 'text';

export interface ColorPickerProps {
  /**
   * Matched with the palette as an exact string: #6366F1 would not mark the swatch #6366f1. A
   * colour outside the palette is allowed; it marks nothing and still fills the preview.
   */
  selectedColor: string;
  /**
   * Called on each press, even on the colour already chosen, since nothing compares the two first.
   */
  onColorChange: (color: string) => void;
  selectedTextColor: string;
  onTextColorChange: (color: string) => void;
  /**
   * When false, the tabs, the text colours and the suggestion all disappear. `selectedTextColor`
   * is still needed then, because the preview draws with it.
   */
  showTextColorPicker?: boolean;
}

/**
 * Drawn diameter of a palette swatch. The touch size follows from it, 36 + 2 * 4 = 44 with the
 * padding of `swatchHit`, so a smaller disc also shrinks the touch area.
 */
const SWATCH = 36;
const TEXT_SWATCH = 64;

/** Ring of a swatch: thick in the text colour when chosen, a thin border that always marks white. */
function ringOf(color: string, selected: boolean, colors: Palette, outlined = false) {
  // Has to come before the `selected` test: white keeps this thin border even when chosen, and the
  // enlargement added by the callers then marks the choice.
  if (color === WHITE) return { borderWidth: 1, borderColor: colors.border };
  if (selected) return { borderWidth: 3, borderColor: colors.text };
  // The text buttons are labelled squares; a hairline keeps a dark one visible on a dark sheet.
  return outlined ? { borderWidth: 1, borderColor: colors.border } : { borderWidth: 0 };
}

/**
 * Bubble colour and text colour are reported separately and no action here calls both callbacks.
 * Choosing a bubble colour therefore leaves the text colour alone even if the pair no longer
 * reads; only the preview adapts.
 */
export function ColorPicker({
  selectedColor,
  onColorChange,
  selectedTextColor,
  onTextColorChange,
  showTextColorPicker = true,
}: ColorPickerProps) {
  const { colors } = useTheme();
  const [tab, setTab] = useState<Tab>('bubble');
  // Derived on each render instead of resetting `tab`: if the text tab is switched off while open,
  // the palette shows at once, and `tab` still holds 'text' should the option come back.
  const active: Tab = showTextColorPicker ? tab : 'bubble';
  // One Tab stop per group, on the chosen colour; arrows walk the palette.
  const paletteKeys = useRadioKeys(
    BUBBLE_PALETTE.length,
    BUBBLE_PALETTE.indexOf(selectedColor),
    (i) => onColorChange(BUBBLE_PALETTE[i]),
  );
  // Called whichever tab is open, because React needs the same hooks in the same order on each
  // render. The index is -1 when the chosen text colour is not one of those offered, as it is for
  // the palette above.
  const textKeys = useRadioKeys(
    TEXT_COLORS.length,
    TEXT_COLORS.findIndex((choice) => choice.color === selectedTextColor),
    (i) => onTextColorChange(TEXT_COLORS[i].color),
  );

  // A plain function called during render, not a component, so it reads the current `active` and
  // `colors` directly. Pressing a tab changes `tab` and nothing else.
  const tabButton = (key: Tab, label: string) => {
    const on = active === key;
    return (
      <Pressable
        key={key}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: on }}
        aria-selected={on}
        onPress={() => setTab(key)}
        style={styles.tabHit}
      >
        <View style={[styles.tab, on && { backgroundColor: colors.surface }]}>
          <Text
            style={[
              styles.tabText,
              { color: on ? colors.text : colors.textSecondary },
              on && styles.tabTextOn,
            ]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    );
  };

  // Just one of the two panels is mounted at a time, so the palette loses its scroll position when
  // the user goes to the text tab and back. The suggestion is worked out from `selectedColor` at
  // the moment of the press; a later change of bubble colour does not renew it.
  return (
    <View>
      {showTextColorPicker && (
        <View
          style={[styles.tabs, { backgroundColor: colors.background }]}
          accessibilityRole="tablist"
        >
          {tabButton('bubble', 'Couleur bulle')}
          {tabButton('text', 'Couleur texte')}
        </View>
      )}

      <View style={styles.previewRow}>
        <View testID="color-preview" style={[styles.preview, { backgroundColor: selectedColor }]}>
          {/* As the bubble will show it: the chosen text colour, unless it does not read there. */}
          <Text style={[styles.previewText, { color: textOn(selectedColor, selectedTextColor) }]}>
            Aperçu
          </Text>
        </View>
      </View>

      {active === 'bubble' ? (
        <ScrollView style={styles.paletteArea} nestedScrollEnabled>
          <View
            style={styles.palette}
            accessibilityRole="radiogroup"
            accessibilityLabel="Couleur bulle"
          >
            {BUBBLE_PALETTE.map((color, index) => {
              const selected = color === selectedColor;
              // The order of the props matters: `onPress` and `style` come after the spread and
              // win over anything of the same name in it. The colour also serves as the React key,
              // so the palette must not hold the same one twice.
              return (
                <Pressable
                  key={color}
                  testID={`swatch-${color}`}
                  accessibilityRole="radio"
                  accessibilityLabel={`Couleur ${color}`}
                  aria-checked={selected}
                  {...paletteKeys(index)}
                  onPress={() => onColorChange(color)}
                  style={styles.swatchHit}
                >
                  <View
                    testID={`swatch-${color}-disc`}
                    style={[
                      styles.swatch,
                      { backgroundColor: color },
                      ringOf(color, selected, colors),
                      selected && styles.enlarged,
                    ]}
                  />
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      ) : (
        <View>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>
            Choisissez une couleur de texte lisible
          </Text>
          <View
            style={styles.textRow}
            accessibilityRole="radiogroup"
            accessibilityLabel="Couleur texte"
          >
            {TEXT_COLORS.map((choice, index) => {
              const selected = choice.color === selectedTextColor;
              // Fill, ring and enlargement sit on the button itself, which at 64 is large enough
              // to touch without padding. The palette puts them on an inner disc, so that its
              // touch padding stays uncoloured. The label's colour comes with the choice and not
              // from the theme, because it is drawn on the choice's own colour.
              return (
                <Pressable
                  key={choice.color}
                  testID={`text-swatch-${choice.color}`}
                  accessibilityRole="radio"
                  accessibilityLabel={`Texte ${choice.label}`}
                  aria-checked={selected}
                  {...textKeys(index)}
                  onPress={() => onTextColorChange(choice.color)}
                  style={[
                    styles.textSwatch,
                    { backgroundColor: choice.color },
                    ringOf(choice.color, selected, colors, true),
                    selected && styles.enlarged,
                  ]}
                >
                  <Text style={[styles.textSwatchLabel, { color: choice.labelColor }]}>
                    {choice.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Suggestion automatique"
            onPress={() => onTextColorChange(suggestTextColor(selectedColor))}
            style={[styles.suggest, { backgroundColor: colors.primary }]}
          >
            <Text style={[styles.suggestText, { color: textOn(colors.primary, null) }]}>
              Suggestion automatique
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other. Neighbouring swatches each reach 4 into the palette's gap of 8,
 * so their touch areas meet without overlapping, and more padding would need a wider gap. A chosen
 * swatch grows from 36 to 39.6, which is 1.8 on each side and fits in the palette's vertical
 * padding of 6. The preview is round because its radius, 44, is half of 88.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderRadius: 12, padding: 4, marginBottom: 16 },
  // 44 px of touch height around a tab drawn 32 px high, in the same place.
  tabHit: { flex: 1, paddingVertical: 6, marginVertical: -6 },
  tab: { paddingVertical: 8, borderRadius: 8, alignItems: 'center' },
  tabText: { fontSize: 14 },
  tabTextOn: { fontWeight: '600' },
  previewRow: { alignItems: 'center', marginBottom: 16 },
  preview: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewText: { fontSize: 15, fontWeight: '600' },
  paletteArea: { maxHeight: 200 },
  palette: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
  },
  // 44 px of touch around each swatch; the gap between swatches is what it takes.
  swatchHit: { padding: 4, margin: -4 },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2 },
  enlarged: { transform: [{ scale: 1.1 }] },
  hint: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  textRow: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginBottom: 16 },
  textSwatch: {
    width: TEXT_SWATCH,
    height: TEXT_SWATCH,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  textSwatchLabel: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  suggest: { paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  suggestText: { fontSize: 15, fontWeight: '600' },
});
