import { useEffect } from 'react';

import { useData } from '../data/DataProvider';
import { lossLines, lostCount } from '../data/snapshots';
import { useAuth } from './AuthProvider';
import {
  RESTORE_WARNING,
  confirmRestore,
  describeBackup,
  reportRestore,
  restoreKeepingPoint,
  runRestore,
} from './backupFlows';
import { runCloudRestoreCheck, type OncePerSession } from './cloudRestoreCheck';

/**
 * At start and after every login, offers to restore an online backup this device is not in step
 * with. Draws nothing.
 */
/** `flag` is the run's own, shared by every mount of the check. */
export function CloudRestoreAlert({ flag }: { flag: OncePerSession }) {
  const { isLoading: authLoading, user, getCloudBackupInfo, loadFromCloud } = useAuth();
  const { isLoading: dataLoading, restoreFromBackup, getAllData } = useData();

  useEffect(() => {
    if (!flag.claim({ authLoading, dataLoading, session: user })) return;
    // Downloaded once, before asking, so the question can say what this device would lose.
    let loaded: ReturnType<typeof loadFromCloud> | null = null;
    const load = () => (loaded ??= loadFromCloud());
    void runCloudRestoreCheck({
      getCloudBackupInfo,
      describeBackup,
      restoreWarning: RESTORE_WARNING,
      confirmRestore,
      lossText: async () => {
        const result = await load();
        if (!result.success || typeof result.data !== 'object' || result.data === null) return null;
        return lossLines(lostCount(getAllData(), result.data), 'de la sauvegarde en ligne');
      },
      restore: async () =>
        reportRestore(await runRestore(load, restoreKeepingPoint(restoreFromBackup))),
    }).catch((error: unknown) => console.error('Restauration impossible:', error));
  }, [
    flag,
    authLoading,
    dataLoading,
    user,
    getCloudBackupInfo,
    getAllData,
    loadFromCloud,
    restoreFromBackup,
  ]);

  return null;
}
