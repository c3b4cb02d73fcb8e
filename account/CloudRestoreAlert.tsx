import { useEffect } from 'react';

import { useData } from '../data/DataProvider';
import { useAuth } from './AuthProvider';
import {
  RESTORE_WARNING,
  confirmRestore,
  describeBackup,
  reportRestore,
  restoreKeepingPoint,
  runRestore,
} from './backupFlows';
import { runCloudRestoreCheck, startupCheckFlag, type OncePerSession } from './cloudRestoreCheck';

/**
 * At start and after every login, offers to restore an online backup this device is not in step
 * with. Draws nothing.
 */
export function CloudRestoreAlert({ flag = startupCheckFlag }: { flag?: OncePerSession }) {
  const { isLoading: authLoading, user, getCloudBackupInfo, loadFromCloud } = useAuth();
  const { isLoading: dataLoading, restoreFromBackup } = useData();

  useEffect(() => {
    if (!flag.claim({ authLoading, dataLoading, session: user })) return;
    void runCloudRestoreCheck({
      getCloudBackupInfo,
      describeBackup,
      restoreWarning: RESTORE_WARNING,
      confirmRestore,
      restore: async () =>
        reportRestore(await runRestore(loadFromCloud, restoreKeepingPoint(restoreFromBackup))),
    }).catch((error: unknown) => console.error('Restauration impossible:', error));
  }, [flag, authLoading, dataLoading, user, getCloudBackupInfo, loadFromCloud, restoreFromBackup]);

  return null;
}
