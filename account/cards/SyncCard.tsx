/*
 * Shows a signed-in user the local counts and the state of the online backup, with buttons to save
 * and to restore; otherwise a prompt to sign in takes their place, and the file block shows in
 * both cases. The backup info is the shared state: it is read on focus and again after a save or a
 * restore, and it drives the displayed lines, the summary in the restore question and whether the
 * restore button is enabled. Saving and restoring go through backupFlows under one press guard
 * keyed by 'save' or 'restore'.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../app/theme';
import { useData } from '../../data/DataProvider';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../AuthProvider';
import { formatServerDate } from '../../data/dates';
import {
  describeBackup,
  restoreFromCloud,
  restoreKeepingPoint,
  saveWithGuard,
} from '../backupFlows';
import type { BackupInfoLike } from '../session';
import { Button, Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';
import { backupLines, canRestore, countsLine } from '../settingsView';
import { lossLines, lostCount } from '../../data/snapshots';
import { usePressGuard } from '../usePressGuard';
import { FileBackupBlock } from './FileBackupBlock';

/** "Synchronisation": the local counts, the online backup's state, save and restore. */
export function SyncCard() {
  const { colors } = useTheme();
  const auth = useAuth();
  const { user, isAuthenticated, isSyncing, getCloudBackupInfo } = auth;
  const { bubbles, notes, tags, getAllData, restoreFromBackup } = useData();
  // Null until the first answer arrives, so backupLines and canRestore are called with null on the
  // first render.
  const [info, setInfo] = useState<BackupInfoLike | null>(null);
  const { pending, guard } = usePressGuard<'save' | 'restore'>();

  // The focus effect depends on this text rather than on the user object, so a new object carrying
  // the same id doesn't ask the server again.
  const userId = user ? String(user.id) : null;
  const refreshInfo = useCallback(
    async (signal?: AbortSignal) => {
      // The signal goes to the request and is checked again after it, so an answer that comes in
      // once the screen was left is not stored. Calls without a signal, as after a save, store
      // whatever comes back.
      const next = await getCloudBackupInfo(signal);
      if (!signal?.aborted) setInfo(next);
    },
    [getCloudBackupInfo],
  );

  // On every showing of the screen and whenever a session begins while it shows; leaving the
  // screen gives the question up.
  useFocusEffect(
    useCallback(() => {
      // Without a user there is nothing to ask, and so nothing to give up on leaving.
      if (userId === null) return undefined;
      const leaving = new AbortController();
      void refreshInfo(leaving.signal);
      // Also runs when userId changes while the screen is focused, so a question asked for the
      // previous user is dropped before the next one is sent.
      return () => leaving.abort();
    }, [userId, refreshInfo]),
  );

  const onSave = () =>
    void guard('save', async () => {
      try {
        const result = await saveWithGuard(auth.saveToCloud, getAllData());
        // Not awaited, so the alert doesn't wait for the server; it also runs when the save failed
        // or was cancelled.
        void refreshInfo();
        // A result carrying 'cancelled' ends without an alert, since nothing went wrong; the other
        // failures show their error.
        if (result.success) showAlert('Succès', 'Données sauvegardées en ligne');
        else if (!('cancelled' in result)) showAlert('Erreur', result.error);
      } catch (error) {
        // A throw doesn't tell whether the online backup changed, so its state is asked for here
        // as well.
        void refreshInfo();
        showAlert('Erreur', error instanceof Error ? error.message : String(error));
      }
    });

  const onRestore = () =>
    void guard('restore', async () => {
      // The loader, the replace step and the loss text are handed over as functions for the flow
      // to call. The loss text compares the payload with the local data as they are when it is
      // called, not as they were when the button was pressed.
      await restoreFromCloud(
        auth.loadFromCloud,
        restoreKeepingPoint(restoreFromBackup),
        describeBackup(info),
        undefined,
        (payload) => lossLines(lostCount(getAllData(), payload), 'de la sauvegarde en ligne'),
      );
      void refreshInfo();
    });

  // The result is told apart by kind: 'none' and 'unavailable' carry a single text, while 'saved'
  // carries items, a date and a state whose tone picks its colour from the table below.
  const lines = backupLines(info, formatServerDate);
  const tone = { success: colors.success, warning: colors.warning, muted: colors.textSecondary };
  const text = { color: colors.text };
  const secondary = { color: colors.textSecondary };

  return (
    <Section title="Synchronisation">
      <Card>
        {isAuthenticated ? (
          <>
            <Text style={[settingsStyles.strong, text]}>Données locales</Text>
            <Text style={[settingsStyles.line, secondary]}>
              {countsLine(bubbles.length, notes.length, tags.length)}
            </Text>

            <Text style={[settingsStyles.strong, text, styles.block]}>Sauvegarde en ligne</Text>
            {lines.kind === 'none' && (
              <Text style={[settingsStyles.line, secondary]}>{lines.text}</Text>
            )}
            {lines.kind === 'unavailable' && (
              <Text style={[settingsStyles.line, { color: colors.warning }]}>{lines.text}</Text>
            )}
            {lines.kind === 'saved' && (
              <>
                <Text style={[settingsStyles.line, secondary]}>{lines.items}</Text>
                <Text style={[settingsStyles.line, secondary]}>{lines.date}</Text>
                <Text
                  style={[settingsStyles.line, styles.state, { color: tone[lines.state.tone] }]}
                >
                  {lines.state.text}
                </Text>
              </>
            )}

            <Button
              label="Sauvegarder en ligne"
              icon="↑"
              accessibilityLabel="Sauvegarder en ligne"
              busy={isSyncing || pending === 'save'}
              onPress={onSave}
              style={styles.block}
            />
            <Button
              label="Restaurer depuis le cloud"
              icon="↓"
              accessibilityLabel="Restaurer depuis le cloud"
              variant="outlined"
              busy={pending === 'restore'}
              disabled={isSyncing || !canRestore(info)}
              onPress={onRestore}
              style={settingsStyles.gap}
            />
            <Text style={[settingsStyles.small, { color: colors.textMuted }, settingsStyles.gap]}>
              {
                '"Sauvegarder" envoie vos données locales vers le cloud.\n"Restaurer" écrase vos données locales avec la version cloud.'
              }
            </Text>
          </>
        ) : (
          <Text style={[settingsStyles.line, { color: colors.warning }]}>
            Connectez-vous pour accéder à la synchronisation
          </Text>
        )}
        <FileBackupBlock />
      </Card>
    </Section>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16 },
  state: { marginTop: 4, fontWeight: '500' },
});
