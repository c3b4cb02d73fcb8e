/*
 * Draws an import's live state: the count, and below it the path being read when there is one. The
 * component subscribes to a feed made by `latestValue`, so each `set` on it can redraw this part
 * without going through a parent's state.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../app/theme';
import { type latestValue, progressLabel } from './importDialogView';
import type { ImportProgress } from './importPlanner';

export type ProgressFeed = ReturnType<typeof latestValue<ImportProgress | null>>;

/** The count and the file being read: redrawn on their own, the rest of the dialog stays as it is. */
export function RunProgress({ feed }: { feed: ProgressFeed }) {
  const { colors } = useTheme();
  // React compares snapshots with `Object.is`, so a progress object changed in place would not
  // redraw.
  const progress = useSyncExternalStore(feed.subscribe, feed.get, feed.get);
  return (
    <>
      <Text style={[styles.count, { color: colors.text }]} accessibilityLiveRegion="polite">
        {progressLabel(progress)}
      </Text>
      {progress?.path ? (
        <Text style={[styles.path, { color: colors.textMuted }]} numberOfLines={2}>
          {progress.path}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  count: { fontSize: 22, fontWeight: '700', marginTop: 16, marginBottom: 8 },
  path: { fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
