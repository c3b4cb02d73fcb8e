/*
 * Gives a screen two actions: writing all data and the custom colours to a file, and restoring
 * them from such a file. An import passes through picking, a size check, parsing and a
 * confirmation that mentions what would be lost. It stops at the first refusal, so nothing is
 * replaced until the file has been read and the user has agreed.
 */
import { useCallback } from 'react';

import { useData } from '../data/DataProvider';
import { lossLines, lostCount, snapshotCause } from '../data/snapshots';
import { showAlert } from '../platform/alert';
import { offerFile, pickFile } from '../platform/dataFile';
import { useAuth } from './AuthProvider';
import { confirmRestore, reportRestore } from './backupFlows';
import {
  FILE_MIME,
  exportFileName,
  exportText,
  importQuestion,
  readExport,
  refuseBySize,
} from './fileBackup';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gets the general
 * sentence, so the alert is not left blank.
 */
const failed = (error: unknown) =>
  error instanceof Error && error.message
    ? error.message
    : 'Opération impossible sur cet appareil.';

/** Export of everything to a file, and the restore from such a file; no account needed. */
export function useFileBackup() {
  const { customColors, adoptColors } = useAuth();
  const { getAllData, restoreFromBackup } = useData();

  const exportAll = useCallback(async () => {
    // One instant serves both the file name and the content, so the two cannot disagree around
    // midnight.
    const now = new Date();
    try {
      await offerFile(exportFileName(now), exportText(getAllData(), customColors, now), FILE_MIME);
    } catch (error) {
      showAlert('Export impossible', failed(error));
    }
  }, [customColors, getAllData]);

  const importFile = useCallback(async () => {
    let text: string;
    try {
      const picked = await pickFile(FILE_MIME);
      if (!picked) return;
      // The size is checked before text() is called, so a refused file is not read into memory.
      const refused = refuseBySize(picked.size);
      if (refused) return showAlert('Import impossible', refused);
      text = await picked.text();
    } catch (error) {
      return showAlert('Import impossible', failed(error));
    }
    const read = readExport(text);
    if (!read.ok) return showAlert('Import impossible', read.error);
    const { file } = read;
    const loss = lossLines(lostCount(getAllData(), file.backup), 'du fichier');
    if (!(await confirmRestore('Importer un fichier', importQuestion(file, loss)))) return;
    const outcome = await restoreFromBackup(
      file.backup,
      true,
      snapshotCause.restore(file.exportedAt),
    );
    // Colours follow only a successful restore, and an empty list in the file leaves the present
    // ones alone.
    if (outcome.success && file.backup.colors.length > 0) adoptColors(file.backup.colors);
    reportRestore(outcome.success ? outcome : { success: false, error: outcome.error });
  }, [adoptColors, getAllData, restoreFromBackup]);

  return { exportAll, importFile };
}
