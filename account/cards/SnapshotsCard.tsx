/*
 * Lists the kept restore points and lets the user go back to one of them. The list is loaded when
 * the card mounts and reloaded when the bubbles, notes or tags change. Going back asks for
 * confirmation, restores by id, reports the outcome and reloads the list, all under a press guard
 * keyed by the point's id, so that one row shows as busy while the others are disabled.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../app/theme';
import { useData } from '../../data/DataProvider';
import { formatLongDate } from '../../data/dates';
import type { SnapshotInfo } from '../../data/snapshots';
import { Button, Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';
import { confirmRestore, reportRestore } from '../backupFlows';
import { countsLine } from '../settingsView';
import { usePressGuard } from '../usePressGuard';

export const NO_SNAPSHOT =
  'Aucun point de retour pour l’instant. Il s’en garde un avant chaque restauration et chaque import.';

/** "Points de retour": the data as they were before each replace, and the way back to them. */
export function SnapshotsCard() {
  const { colors } = useTheme();
  const { bubbles, notes, tags, listSnapshots, restoreSnapshot } = useData();
  // Null means not loaded yet and an empty list means there is nothing to show, so the "no point"
  // text doesn't flash while the first read is running.
  const [points, setPoints] = useState<SnapshotInfo[] | null>(null);
  const { pending, guard } = usePressGuard();

  // A rejected read is logged and shown as an empty list, so the returned promise still resolves
  // and goBack can await it without a catch.
  const refresh = useCallback(
    () =>
      listSnapshots().then(setPoints, (error: unknown) => {
        console.error('Erreur chargement données:', error);
        setPoints([]);
      }),
    [listSnapshots],
  );
  // Read when the card shows and again after any replace (a restore, an import): the lists change with it.
  useEffect(() => {
    // The three lists are dependencies only as triggers: refresh doesn't read them, so an ordinary
    // edit that yields a new array also causes a reload.
    void refresh();
  }, [refresh, bubbles, notes, tags]);

  // The guard key and the row's busy and disabled tests must build the same String(point.id), or
  // the buttons would no longer match the restore that is running.
  const goBack = (point: SnapshotInfo) =>
    void guard(String(point.id), async () => {
      const { counts } = point;
      const accepted = await confirmRestore(
        'Revenir à cet état',
        `${point.cause} (${formatLongDate(new Date(point.takenAt))}) : ` +
          `${countsLine(counts.bubbles, counts.notes, counts.tags)}.\n\n` +
          'Les données de cet appareil seront remplacées par cet état, sans fusion. ' +
          'Un point de retour est gardé d’abord.',
      );
      if (!accepted) return;
      const outcome = await restoreSnapshot(point.id);
      // A failure is rebuilt with just success and error, so nothing else in the outcome reaches
      // reportRestore.
      reportRestore(outcome.success ? outcome : { success: false, error: outcome.error });
      // Runs after a failure too, when unchanged bubbles, notes and tags would not make the effect
      // reload the points.
      await refresh();
    });

  return (
    <Section title="Points de retour">
      <Card>
        <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>
          Gardés sur cet appareil seulement, les trois derniers.
        </Text>
        {points !== null && points.length === 0 && (
          <Text style={[settingsStyles.line, styles.empty, { color: colors.textMuted }]}>
            {NO_SNAPSHOT}
          </Text>
        )}
        {(points ?? []).map((point) => (
          <View
            key={point.id}
            style={[styles.point, { borderTopColor: colors.border }]}
            testID={`snapshot-${point.id}`}
          >
            <Text style={[settingsStyles.strong, { color: colors.text }]}>{point.cause}</Text>
            <Text style={[settingsStyles.small, { color: colors.textSecondary }]}>
              {`Gardé le ${formatLongDate(new Date(point.takenAt))}`}
            </Text>
            <Text style={[settingsStyles.small, { color: colors.textSecondary }]}>
              {countsLine(point.counts.bubbles, point.counts.notes, point.counts.tags)}
            </Text>
            <Button
              label="Revenir à cet état"
              accessibilityLabel={`Revenir à cet état : ${point.cause}`}
              variant="outlined"
              busy={pending === String(point.id)}
              disabled={pending !== null && pending !== String(point.id)}
              onPress={() => goBack(point)}
              style={settingsStyles.gap}
            />
          </View>
        ))}
      </Card>
    </Section>
  );
}

const styles = StyleSheet.create({
  empty: { marginTop: 8 },
  point: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
