/*
 * Shows nothing until the watcher hands over a function that applies the update, then offers it
 * behind a button. The watcher is a prop that defaults to the service worker one, so another can
 * be passed in.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { watchForUpdate } from '../platform/serviceWorker';
import { useTheme } from './theme';

/** A discreet bar at the foot of the page once a newer build of the web app is ready. */
export function UpdateBar({ watch = watchForUpdate }: { watch?: typeof watchForUpdate }) {
  const { colors } = useTheme();
  const [reload, setReload] = useState<(() => void) | null>(null);
  // The extra arrow is needed because a state setter calls any function it is given:
  // setReload(apply) would run the update at once. What watch returns serves as the effect's
  // cleanup, and a new watch function on each render would subscribe again each time.
  useEffect(() => watch((apply) => setReload(() => apply)), [watch]);
  if (!reload) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border }]}
      accessibilityRole="alert"
    >
      <Text style={[styles.text, { color: colors.text }]}>Nouvelle version disponible — </Text>
      <Pressable
        onPress={reload}
        accessibilityRole="button"
        accessibilityLabel="Recharger"
        hitSlop={8}
      >
        <Text style={[styles.action, { color: colors.primary }]}>Recharger</Text>
      </Pressable>
    </View>
  );
}

/**
 * Positioned absolutely, the bar covers the page without moving it. On a 360 px wide page the side
 * offsets leave 328 px, under the 480 cap.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    // Above the floating buttons of the screens.
    bottom: 100,
    alignSelf: 'center',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { fontSize: 14 },
  action: { fontSize: 14, fontWeight: '700' },
});
