import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pressedProps } from '../app/a11y';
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
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        <Pressable
          onPress={() => onPress(null)}
          accessibilityRole="button"
          accessibilityLabel={allLabel}
          {...pressedProps(allOn)}
          style={[
            styles.chip,
            allOn
              ? { backgroundColor: colors.text, borderColor: colors.text }
              : { borderColor: colors.border },
          ]}
        >
          <Text style={[styles.label, { color: allOn ? colors.background : colors.textSecondary }]}>
            {allLabel}
          </Text>
        </Pressable>
        {items.map((item, index) => {
          const on = item.key === activeKey;
          const color = item.color || colors.primary;
          return (
            <Pressable
              // Two tags may bear the same name.
              key={`${index}:${item.key}`}
              onPress={() => onPress(item.key)}
              accessibilityRole="button"
              accessibilityLabel={`Filtrer par ${item.label}`}
              {...pressedProps(on)}
              style={[styles.chip, { borderColor: color }, on && { backgroundColor: color }]}
            >
              <Text style={[styles.label, { color: on ? '#ffffff' : color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
        {actionLabel ? (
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

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  chip: { borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  action: { paddingHorizontal: 8, paddingVertical: 6 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
