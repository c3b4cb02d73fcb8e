/** The start-up offer to restore an online backup this device has not exchanged with. */

import type { BackupInfoLike } from './session';

export const RESTORE_OFFER_TITLE = 'Sauvegarde en ligne plus récente';

export const CHANGED_ELSEWHERE =
  'Une version plus récente a été sauvegardée depuis le dernier échange de cet appareil, probablement depuis un autre appareil.';

export const NEVER_EXCHANGED =
  'Cet appareil n’a jamais échangé avec cette sauvegarde en ligne : rien ne garantit que ce qu’il affiche soit à jour.';

export interface CheckConditions {
  authLoading: boolean;
  dataLoading: boolean;
  /** The signed-in session (a new one at every login), or null. */
  session: object | null;
}

/** The dialog's message: why the offer is made, what is online, and what a restore does. */
export function restoreOfferMessage(
  info: BackupInfoLike,
  summary: string,
  warning: string,
): string {
  const reason = info.known ? CHANGED_ELSEWHERE : NEVER_EXCHANGED;
  return `${reason}\n\nEn ligne : ${summary}.\n\n${warning}`;
}

export interface CheckSteps<Info extends BackupInfoLike> {
  getCloudBackupInfo: () => Promise<Info | null | undefined>;
  describeBackup: (info: Info) => string | null | undefined;
  restoreWarning: string;
  confirmRestore: (title: string, message: string) => Promise<boolean>;
  /** Downloads, replaces the local data and reports the outcome. */
  restore: () => Promise<unknown>;
  /** What this device would lose, worked out before asking (it may download the backup); null when unknown. */
  lossText?: () => Promise<string | null>;
}

/** Asks the server once; offers the restore only for a backup this device is not in step with. */
export async function runCloudRestoreCheck<Info extends BackupInfoLike>(
  steps: CheckSteps<Info>,
): Promise<boolean> {
  const info = await steps.getCloudBackupInfo();
  if (!info || info.unavailable || info.inSync) return false;
  const message = restoreOfferMessage(info, steps.describeBackup(info) ?? '', steps.restoreWarning);
  const loss = steps.lossText ? await steps.lossText() : null;
  const question = loss ? `${message}\n\n${loss}` : message;
  if (!(await steps.confirmRestore(RESTORE_OFFER_TITLE, question))) return false;
  await steps.restore();
  return true;
}

/**
 * The check-done flag, kept per session: false when the application starts, set by the first
 * check of a session; a later login (another account, or after the session was lost) opens a
 * new session and so gets its own check.
 */
export function createOncePerSession() {
  let checked: object | null = null;
  return {
    /** True once per session: the first time every condition holds for it. */
    claim(conditions: CheckConditions): boolean {
      const { session } = conditions;
      if (conditions.authLoading || conditions.dataLoading || session === null) return false;
      if (session === checked) return false;
      checked = session;
      return true;
    },
    get done() {
      return checked !== null;
    },
  };
}

export type OncePerSession = ReturnType<typeof createOncePerSession>;
