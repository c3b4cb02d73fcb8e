import { useEffect } from 'react';

import { useData } from '../data/DataProvider';
import { useAuth } from './AuthProvider';
import {
  RESTORE_WARNING,
  confirmRestore,
  describeBackup,
  reportRestore,
  runRestore,
} from './backupFlows';
import { runCloudRestoreCheck, startupCheckFlag, type OncePerRun } from './cloudRestoreCheck';

/** Once per run, offers to restore an online backup this device is not in step with. Draws nothing. */
export function CloudRestoreAlert({ flag = startupCheckFlag }: { flag?: OncePerRun }) {
  const { isLoading: authLoading, isAuthenticated, getCloudBackupInfo, loadFromCloud } = useAuth();
  const { isLoading: dataLoading, restoreFromBackup } = useData();

  useEffect(() => {
    if (!flag.claim({ authLoading, dataLoading, isAuthenticated })) return;
    void runCloudRestoreCheck({
      getCloudBackupInfo,
      describeBackup,
      restoreWarning: RESTORE_WARNING,
      confirmRestore,
      restore: async () => reportRestore(await runRestore(loadFromCloud, restoreFromBackup)),
    }).catch((error: unknown) => console.error('Restauration impossible:', error));
  }, [
    flag,
    authLoading,
    dataLoading,
    isAuthenticated,
    getCloudBackupInfo,
    loadFromCloud,
    restoreFromBackup,
  ]);

  return null;
}
