/*
 * Takes the user from choosing a vault folder, through the import, to a summary or an error with a
 * retry. The current phase decides which view the sheet shows. A run hands the planner a commit
 * callback that takes a snapshot before its first write, while progress goes through a throttled
 * feed rather than component state, so a new count does not redraw the whole dialog. Refs hold
 * what callbacks must read at once: the phase and the stop request. From the summary, the user can
 * also overwrite conflicting notes or save online.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { saveWithGuard } from '../account/backupFlows';
import { Button, Sheet } from '../screens/controls/SettingsParts';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { snapshotCause } from '../data/snapshots';
import { showAlert } from '../platform/alert';
import { pickVault as platformPickVault } from '../platform/folderPicker';
import type { VaultSource } from '../platform/folderSource';
import {
  IMPORT_EXPLAINED,
  IMPORT_TITLE,
  LINKS_NOTE,
  PICK_FAILED,
  RUN_FAILED,
  SAVE_FAILED,
  CONFLICT_EXPLAINED,
  backupSize,
  countRecords,
  conflictHeading,
  conflictList,
  errorFollowUp,
  failureText,
  isOverLimit,
  latestValue,
  overLimitWarning,
  replaceQuestion,
  replacedMessage,
  storedTexts,
  summaryHeading,
  summaryRows,
  throttled,
  VAULT_HINT,
  vaultQuestionAlert,
  withConflictsReplaced,
  type ImportPhase,
  type RowTone,
} from './importDialogView';
import {
  runImport,
  type ImportCommit,
  type ImportProgress,
  type ImportSummary,
  type VaultQuestion,
} from './importPlanner';
import { RunProgress } from './RunProgress';

/** Asks which vault the folder is; the answer cannot be dismissed, the import waits for it. */
function askWhichVault(question: VaultQuestion): Promise<boolean> {
  const { title, message, accept, decline } = vaultQuestionAlert(question);
  // Only the two buttons settle this promise, and no dismiss handler is given. That is why the
  // alert must not be cancelable: closing it any other way would leave the planner waiting for
  // good.
  return new Promise((resolve) =>
    showAlert(
      title,
      message,
      [
        { text: decline, onPress: () => resolve(false) },
        { text: accept, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    ),
  );
}

interface Props {
  visible: boolean;
  onClose: () => void;
  /** The folder picker; the device's own by default. */
  pickVault?: () => Promise<VaultSource | null>;
}

/**
 * `visible` is only handed to the sheet, so hiding the dialog does not by itself clear its state
 * or end a run. Clearing is the work of `reset`, called on closing and before each new choice.
 */
export function ImportDialog({ visible, onClose, pickVault = platformPickVault }: Props) {
  const { colors } = useTheme();
  const { getAllData, bulkUpsert, takeSnapshot, holdingScreens } = useData();
  const { isAuthenticated, isSyncing, saveToCloud } = useAuth();

  const [phase, setPhase] = useState<ImportPhase>('idle');
  // Where a failed run had got to, for the error phase.
  const [failedAt, setFailedAt] = useState<ImportProgress | null>(null);
  const [summary, setSummary] = useState<ImportSummary | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set only when a run fails, from that run's own flag; together with `failedAt` it decides the
  // follow-up text of the error phase.
  const [bubblesWritten, setBubblesWritten] = useState(false);
  // Read by the planner before each file; changing it must not redraw.
  const stopRequested = useRef(false);
  // Mirrors `phase` for the callbacks. They would otherwise see the phase of the render that
  // created them, or have to be rebuilt at each change of phase.
  const phaseRef = useRef<ImportPhase>('idle');

  // Phase changes go through here so that the ref and the state stay in step. The ref changes at
  // once, the state with the next render.
  const switchTo = useCallback((next: ImportPhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  // A large vault reports thousands of files: the count is redrawn at most every 250 ms.
  const progressFeed = useMemo(() => latestValue<ImportProgress | null>(null), []);
  // Progress travels from `report` to this throttle, then to the feed, which `RunProgress`
  // receives. The feed is created once and keeps its identity across renders, so the callbacks
  // built on it stay stable too.
  const progressDraw = useMemo(() => throttled(progressFeed.set), [progressFeed]);
  useEffect(() => () => progressDraw.cancel(), [progressDraw]);

  // The throttle is cancelled before the feed is emptied, so that a count still held back cannot
  // land on top of the null. The stop flag must be cleared as well, or the next run would find
  // itself already stopped at its first check.
  const reset = useCallback(() => {
    switchTo('idle');
    progressDraw.cancel();
    progressFeed.set(null);
    setFailedAt(null);
    setBubblesWritten(false);
    setSummary(null);
    setErrorText(null);
    stopRequested.current = false;
  }, [progressDraw, progressFeed, switchTo]);

  // Does nothing during a run, whichever control asked for it: the way out is then to stop the
  // import and wait for its last phase. Resetting before `onClose` makes the next opening start
  // from idle.
  const close = useCallback(() => {
    if (phaseRef.current === 'running') return;
    reset();
    onClose();
  }, [onClose, reset]);

  const report = useCallback((p: ImportProgress) => progressDraw.push(p), [progressDraw]);

  // Serves both the first choice and the retry. The reset comes before the picker opens, so
  // backing out of the picker after an error leaves the dialog on the idle view, not on the old
  // error.
  const choose = useCallback(async () => {
    if (phaseRef.current === 'running') return;
    reset();
    let source: VaultSource | null;
    try {
      source = await pickVault();
    } catch (error) {
      // Nothing has been read or written yet: `failedAt` is still null and `bubblesWritten` false
      // from the reset, and the follow-up text relies on that.
      setErrorText(failureText(error, PICK_FAILED));
      switchTo('error');
      return;
    }
    if (!source) return;
    switchTo('running');
    report({ done: 0, total: 0, path: null });
    // These two belong to this run alone. As plain variables they can be read back at once by
    // later batches and by the catch below, which state captured at render time would not allow.
    let wroteBubbles = false;
    let kept = false;
    const vaultName = source.name;
    // The point de retour is kept before the first batch lands; without it nothing is written.
    const commit = async (records: ImportCommit) => {
      // The flag is raised only after a successful snapshot, so a run of three batches takes one
      // snapshot, before the first. If it fails, the throw leaves `commit` before `bulkUpsert` is
      // reached.
      if (!kept) {
        const point = await takeSnapshot(snapshotCause.vaultImport(vaultName));
        if (!point.success) throw new Error(point.error);
        kept = true;
      }
      const stored = storedTexts();
      // Started without awaiting, to leave room for the counting below. A write that rejects
      // during the timer's turn would have no handler yet and be reported as unhandled, hence the
      // empty catch; the later await still throws the same error.
      const writing = bulkUpsert(records, stored.told);
      // Its failure is met below, by the await.
      writing.catch(() => undefined);
      // Counted once the write is under way, while the store works: the summary's size then finds
      // the last batch already counted. Records the store did not take are counted on their own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      stored.count();
      countRecords(records);
      await writing;
      // Reached only once the write has succeeded, so a rejected batch does not mark bubbles as
      // written.
      if (records.bubbles) wroteBubbles = true;
    };
    try {
      // Read once, after the folder is chosen and before the first batch: the planner compares the
      // vault with the notes and tags as they stood when the run began.
      const { notes: existingNotes, tags: existingTags } = getAllData();
      // The screens behind the dialog take the vault in once, when the run ends, not at each batch.
      const result = await holdingScreens(() =>
        runImport({
          source,
          existing: { notes: existingNotes, tags: existingTags },
          commit,
          onProgress: report,
          // Reads the ref at each call, so a press on the stop button is seen by a run already
          // under way.
          isStopped: () => stopRequested.current,
          ask: askWhichVault,
        }),
      );
      progressDraw.flush();
      setSummary(result);
      switchTo('done');
    } catch (error) {
      // Flushing first matters: if 460 files were drawn and 480 reported 100 ms later, the feed
      // still holds 460 until the flush, and the error phase would name the wrong place. Batches
      // already written are not undone here.
      progressDraw.flush();
      setFailedAt(progressFeed.get());
      setBubblesWritten(wroteBubbles);
      setErrorText(failureText(error, RUN_FAILED));
      switchTo('error');
    }
  }, [
    bulkUpsert,
    getAllData,
    holdingScreens,
    pickVault,
    progressDraw,
    progressFeed,
    report,
    reset,
    switchTo,
    takeSnapshot,
  ]);

  // Asks, takes a snapshot, then writes, in that order: a refusal or a failed snapshot returns
  // before any note is overwritten.
  const replaceConflicts = useCallback(async () => {
    if (!summary || summary.conflictNotes.length === 0) return;
    const count = summary.conflictNotes.length;
    // This alert can be dismissed, so `onDismiss` must answer too; without it, closing the alert
    // outside its buttons would leave the promise pending.
    const accepted = await new Promise<boolean>((resolve) =>
      showAlert(
        'Remplacer par la version du vault',
        replaceQuestion(count),
        [
          { text: 'Annuler', style: 'cancel', onPress: () => resolve(false) },
          { text: 'Remplacer', style: 'destructive', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    );
    if (!accepted) return;
    const point = await takeSnapshot(snapshotCause.vaultReplace());
    if (!point.success) return showAlert('Erreur', point.error);
    await bulkUpsert({ notes: summary.conflictNotes });
    // Follows the write, so the summary goes on listing the conflicts until the vault's notes have
    // been stored.
    setSummary(withConflictsReplaced(summary));
    showAlert('Remplacées', replacedMessage(count));
  }, [bulkUpsert, summary, takeSnapshot]);

  const saveOnline = useCallback(async () => {
    setSaving(true);
    try {
      // There are three outcomes: success and failure each show an alert, while a save the user
      // cancelled ends silently.
      const result = await saveWithGuard(saveToCloud, getAllData());
      if (result.success) showAlert('Succès', 'Données sauvegardées en ligne');
      else if (!('cancelled' in result && result.cancelled))
        showAlert('Erreur', failureText('error' in result ? result.error : '', SAVE_FAILED));
    } catch (error) {
      showAlert('Erreur', failureText(error, SAVE_FAILED));
    } finally {
      // Runs on every path, a thrown error included, so the button does not stay busy.
      setSaving(false);
    }
  }, [getAllData, saveToCloud]);

  // From the lists as they stand (the screens may take them in later); a large set makes a long text.
  const { bubbles, notes, tags } = getAllData();
  // Measured only in the done phase; elsewhere the size is 0 and no text is built. The lists are
  // dependencies, so the size is measured again when they change, for instance after conflicts are
  // replaced.
  const size = useMemo(
    () => (phase === 'done' ? backupSize({ bubbles, notes, tags }) : 0),
    [phase, bubbles, notes, tags],
  );

  const toneColor = (tone: RowTone) =>
    tone === 'danger' ? colors.danger : tone === 'warning' ? colors.warning : colors.text;
  const text = { color: colors.text };
  const muted = { color: colors.textMuted };

  return (
    <Sheet
      visible={visible}
      title={IMPORT_TITLE}
      onClose={close}
      actions={phase === 'idle' ? [{ label: 'Annuler', onPress: close, variant: 'outlined' }] : []}
      testID="import-dialog"
    >
      {phase === 'idle' && (
        <View>
          <Text style={[styles.body, text]}>{VAULT_HINT}</Text>
          <Text style={[styles.small, muted, styles.gap]}>{IMPORT_EXPLAINED}</Text>
          <Button
            label="Choisir le vault"
            accessibilityLabel="Choisir le vault"
            onPress={() => void choose()}
            style={styles.gapLarge}
          />
        </View>
      )}

      {phase === 'running' && (
        <View style={styles.running}>
          <ActivityIndicator size="large" color={colors.primary} />
          <RunProgress feed={progressFeed} />
          <Button
            label="Arrêter"
            accessibilityLabel="Arrêter l’import"
            variant="outlined"
            onPress={() => {
              // Only asks for the stop. The running view stays until `runImport` settles, and that
              // result decides the next phase.
              stopRequested.current = true;
            }}
            style={[styles.gapLarge, styles.wide]}
          />
        </View>
      )}

      {phase === 'done' && summary && (
        <View>
          <Text style={[styles.heading, text]}>{summaryHeading(summary)}</Text>
          <View style={[styles.rows, { borderColor: colors.border }]}>
            {summaryRows(summary, size).map((row, i) => (
              <View
                key={row.label}
                style={[
                  styles.row,
                  i > 0 && {
                    borderTopColor: colors.border,
                    borderTopWidth: StyleSheet.hairlineWidth,
                  },
                ]}
              >
                <Text style={[styles.body, { color: colors.textSecondary }]}>{row.label}</Text>
                <Text style={[styles.value, { color: toneColor(row.tone) }]}>{row.value}</Text>
              </View>
            ))}
          </View>
          {summary.brokenLinks > 0 && (
            <Text style={[styles.small, muted, styles.gap]}>{LINKS_NOTE}</Text>
          )}
          {isOverLimit(size) && (
            <Text style={[styles.small, { color: colors.danger }, styles.gap]}>
              {overLimitWarning()}
            </Text>
          )}
          {summary.conflicts.length > 0 && (
            <View
              style={[
                styles.conflicts,
                { borderColor: colors.warning, backgroundColor: `${colors.warning}20` },
              ]}
            >
              <Text style={[styles.strong, { color: colors.warning }]}>
                {conflictHeading(summary.conflicts.length)}
              </Text>
              <Text style={[styles.small, text, styles.gapSmall]}>{CONFLICT_EXPLAINED}</Text>
              {(() => {
                // The list may be shortened: `shown` holds the paths to display, and `more` is a
                // closing line drawn only when there is one.
                const { shown, more } = conflictList(summary.conflicts);
                return (
                  <View style={styles.gapSmall}>
                    {shown.map((p) => (
                      <Text key={p} style={[styles.small, text]} numberOfLines={1}>
                        {p}
                      </Text>
                    ))}
                    {more && <Text style={[styles.small, muted]}>{more}</Text>}
                  </View>
                );
              })()}
              <Button
                label="Remplacer par la version du vault"
                accessibilityLabel="Remplacer par la version du vault"
                variant="outlined"
                onPress={() => void replaceConflicts()}
                style={styles.gap}
              />
            </View>
          )}
          {isAuthenticated && (
            <Button
              label="Sauvegarder en ligne"
              accessibilityLabel="Sauvegarder en ligne"
              variant="outlined"
              busy={isSyncing || saving}
              onPress={() => void saveOnline()}
              style={styles.gapLarge}
            />
          )}
          <Button
            label="Terminer"
            accessibilityLabel="Terminer"
            onPress={close}
            style={isAuthenticated ? styles.gap : styles.gapLarge}
          />
        </View>
      )}

      {phase === 'error' && (
        <View>
          <Text style={[styles.body, { color: colors.danger }]}>{errorText}</Text>
          <Text style={[styles.small, muted, styles.gap]}>
            {errorFollowUp(failedAt, bubblesWritten)}
          </Text>
          <Button
            label="Réessayer"
            accessibilityLabel="Réessayer l’import"
            onPress={() => void choose()}
            style={styles.gapLarge}
          />
          <Button
            label="Fermer"
            accessibilityLabel="Fermer"
            variant="outlined"
            onPress={close}
            style={styles.gap}
          />
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 13, lineHeight: 19 },
  strong: { fontSize: 15, fontWeight: '700' },
  heading: { fontSize: 16, fontWeight: '600', lineHeight: 23, marginBottom: 12 },
  value: { fontSize: 15, fontWeight: '700', marginLeft: 16 },
  running: { alignItems: 'center', paddingVertical: 24 },
  wide: { alignSelf: 'stretch' },
  rows: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
  },
  conflicts: { marginTop: 16, borderWidth: 1, borderRadius: 12, padding: 16 },
  gapSmall: { marginTop: 8 },
  gap: { marginTop: 12 },
  gapLarge: { marginTop: 24 },
});
