import { useCallback, useDeferredValue, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pressedProps } from '../app/a11y';
import { inkOn, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';

export interface FilterItem {
  key: string;
  label: string;
  color?: string;
}

export interface FilterBarProps {
  items: readonly FilterItem[];
  activeKey: string | null;
  /** Called with a chip's key, or with null for the "all" chip. */
  onPress: (key: string | null) => void;
  allLabel?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A horizontal row of filter chips, with an "all" chip first and an optional action at the end. */
export function FilterBar({
  items,
  activeKey,
  onPress,
  allLabel = 'Tout',
  actionLabel,
  onAction,
}: FilterBarProps) {
  const { colors } = useTheme();
  const allOn = activeKey === null;
  // The first chip of the active key is the one brought into view (two tags may share a name).
  const activeIndex = allOn ? -1 : items.findIndex((item) => item.key === activeKey);
  // A long row draws the chips that fit on a screen first; the others, and the action at the
  // end, follow at once in the background, so the screen shows without waiting for them.
  const appeared = useDeferredValue(true, false);
  const whole = appeared || items.length <= FIRST_CHIPS;
  const { scroller, activeChip, onBarLayout, onScroll } = useRevealedChip(
    activeIndex,
    whole,
    items,
  );
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}
    >
      <ScrollView
        ref={scroller}
        horizontal
        onLayout={onBarLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        <Pressable
          onPress={() => onPress(null)}
          ref={allOn ? activeChip : undefined}
          accessibilityRole="button"
          accessibilityLabel={allLabel}
          {...pressedProps(allOn)}
          style={styles.hit}
        >
          <View
            testID="chip-all"
            style={[
              styles.chip,
              allOn
                ? { backgroundColor: colors.text, borderColor: colors.text }
                : { borderColor: colors.border },
            ]}
          >
            <Text
              style={[styles.label, { color: allOn ? colors.background : colors.textSecondary }]}
            >
              {allLabel}
            </Text>
          </View>
        </Pressable>
        {(whole ? items : items.slice(0, FIRST_CHIPS)).map((item, index) => {
          const on = item.key === activeKey;
          const color = item.color || colors.primary;
          return (
            <Pressable
              // Two tags may bear the same name.
              key={`${index}:${item.key}`}
              onPress={() => onPress(item.key)}
              ref={index === activeIndex ? activeChip : undefined}
              accessibilityRole="button"
              accessibilityLabel={`Filtrer par ${item.label}`}
              {...pressedProps(on)}
              style={styles.hit}
            >
              <View
                testID={`chip-${item.key}`}
                style={[styles.chip, { borderColor: color }, on && { backgroundColor: color }]}
              >
                <Text
                  style={[
                    styles.label,
                    { color: on ? textOn(color, null) : inkOn(color, colors.surface) },
                  ]}
                >
                  {item.label}
                </Text>
              </View>
            </Pressable>
          );
        })}
        {actionLabel && whole ? (
          <Pressable
            onPress={onAction}
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: colors.primary }]}>{actionLabel}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const EDGE = 16;
/** The row of chips inside the scroll view: both platforms give it, the typings do not know it. */
type WithInnerView = { getInnerViewRef?: () => View | null };
const FIRST_CHIPS = 12;

/**
 * Scrolls the row so the chip at `index` (-1 for the "all" chip) is wholly in view: a filter
 * turned on elsewhere, such as the bookmarks button, must not leave its chip past the edge.
 * Only that chip is measured, when it is wanted: a row of many chips each watching its own size
 * would be measured again, chip by chip, each time the screen is hidden or shown.
 */
function useRevealedChip(index: number, whole: boolean, items: readonly FilterItem[]) {
  const scroller = useRef<ScrollView>(null);
  const activeChip = useRef<View>(null);
  const bar = useRef({ width: 0, offset: 0 });

  const reveal = useCallback(() => {
    const chip = activeChip.current;
    const row = (scroller.current as WithInnerView | null)?.getInnerViewRef?.();
    if (!chip || !row || bar.current.width === 0) return;
    chip.measureLayout(row, (x, _y, chipWidth) => {
      const { width, offset } = bar.current;
      let target: number | null = null;
      if (x - EDGE < offset) target = Math.max(0, x - EDGE);
      else if (x + chipWidth + EDGE > offset + width) target = x + chipWidth + EDGE - width;
      if (target !== null) {
        bar.current.offset = target;
        scroller.current?.scrollTo({ x: target, animated: true });
      }
    });
  }, []);

  const onBarLayout = useCallback(
    (event: LayoutChangeEvent) => {
      bar.current.width = event.nativeEvent.layout.width;
      reveal();
    },
    [reveal],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    bar.current.offset = event.nativeEvent.contentOffset.x;
  }, []);
  // Again once the rest of a long row is drawn, and whenever the chips change.
  useEffect(() => reveal(), [index, whole, items, reveal]);
  return { scroller, activeChip, onBarLayout, onScroll };
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // 44 px of touch height around chips drawn 30 px high, in the same place.
  hit: { paddingVertical: 7, marginVertical: -7 },
  chip: { borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  action: { paddingHorizontal: 8, paddingVertical: 14, marginVertical: -8 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
