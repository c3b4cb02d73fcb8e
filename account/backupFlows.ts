/** The dialogs around online backup: the overwrite guard, the restore confirmation, run and report. */

import { showAlert as platformAlert, type AlertButton, type AlertOptions } from '../platform/alert';
import { formatServerDate, parseServerDate } from '../data/dates';
import { snapshotCause } from '../data/snapshots';
import type { BackupInfoLike } from './session';

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[] | null,
  options?: AlertOptions | null,
) => void;

export const RESTORE_WARNING =
  'Cette opération remplace les données de cet appareil par la version en ligne, sans fusion.';

/** What a payload lacking from a successful download is reported as; nothing local is replaced. */
export const EMPTY_DOWNLOAD = 'La sauvegarde en ligne ne contient aucune donnée lisible.';

/** "{date} · depuis « {device} » · {count} élément(s)", leaving out the parts that are missing. */
export function backupSummary(date: unknown, device: unknown, count: unknown): string {
  const parts = [formatServerDate(date)];
  if (typeof device === 'string' && device !== '') parts.push(`depuis « ${device} »`);
  if (typeof count === 'number' && Number.isFinite(count)) parts.push(`${count} élément(s)`);
  return parts.join(' · ');
}

/** The one-line summary of an online backup, or null when there is none to describe. */
export function describeBackup(info: BackupInfoLike | null | undefined): string | null {
  if (!info || info.unavailable) return null;
  return backupSummary(info.savedAt, info.device, info.itemCount);
}

export interface SaveData {
  bubbles?: unknown[];
  notes?: unknown[];
  tags?: unknown[];
  /** Why these lists must not be sent: they were not read in full. */
  unread?: string;
}

/** What every save result has in common; a refused save also carries the online backup's details. */
export interface SaveOutcome {
  success: boolean;
  error?: string;
  conflict?: boolean;
  emptyLocal?: boolean;
}

interface ConflictDetails {
  error?: string;
  remoteUpdatedAt?: unknown;
  remoteDevice?: unknown;
  remoteItemCount?: unknown;
}

export type SaveOperation<R extends SaveOutcome> = (
  data: SaveData,
  options?: { force?: boolean; replaceEmpty?: boolean },
) => Promise<R>;

export type Cancelled = { success: false; cancelled: true };

/** Asks with a dialog that only its buttons close; resolves with the value of the button pressed. */
function ask<T>(
  alert: ShowAlert,
  title: string,
  message: string,
  buttons: { text: string; style: AlertButton['style']; value: T }[],
): Promise<T> {
  return new Promise<T>((resolve) => {
    alert(
      title,
      message,
      buttons.map(({ text, style, value }) => ({ text, style, onPress: () => resolve(value) })),
      { cancelable: false },
    );
  });
}

/**
 * Saves, and when the online copy is one this device has not seen, lets the user cancel or overwrite
 * it; a set holding nothing of the user's never replaces a backup holding something without "Remplacer".
 */
export async function saveWithGuard<R extends SaveOutcome>(
  save: SaveOperation<R>,
  data: SaveData,
  alert: ShowAlert = platformAlert,
): Promise<R | Cancelled | { success: false; error: string }> {
  if (typeof data.unread === 'string') return { success: false, error: data.unread };
  let result = await save(data);
  if (!result.success && result.conflict === true) {
    const conflict: ConflictDetails = result;
    const summary = backupSummary(
      conflict.remoteUpdatedAt,
      conflict.remoteDevice,
      conflict.remoteItemCount,
    );
    const overwrite = await ask(
      alert,
      'Risque d’écrasement',
      `${conflict.error}\n\nEn ligne : ${summary}.\n\nSauvegarder maintenant remplacerait cette version par celle de cet appareil, sans fusion. Restaurez-la d’abord si elle contient du travail à garder.`,
      [
        { text: 'Annuler', style: 'cancel', value: false },
        { text: 'Écraser', style: 'destructive', value: true },
      ],
    );
    if (!overwrite) return { success: false, cancelled: true };
    result = await save(data, { force: true });
  }
  if (!result.success && result.emptyLocal === true) {
    const replace = await ask(alert, 'Remplacer la sauvegarde en ligne ?', result.error ?? '', [
      { text: 'Annuler', style: 'cancel', value: false },
      { text: 'Remplacer', style: 'destructive', value: true },
    ]);
    if (!replace) return { success: false, cancelled: true };
    result = await save(data, { force: true, replaceEmpty: true });
  }
  return result;
}

export function confirmRestore(
  title: string,
  message: string,
  alert: ShowAlert = platformAlert,
): Promise<boolean> {
  return ask(alert, title, message, [
    { text: 'Plus tard', style: 'cancel', value: false },
    { text: 'Restaurer', style: 'destructive', value: true },
  ]);
}

export interface RestoreCounts {
  bubbles: number;
  notes: number;
  tags: number;
}

export type RestoreOutcome =
  | { success: true; counts: RestoreCounts; dropped: number }
  | { success: false; error?: string; offline?: boolean; missing?: boolean; cancelled?: undefined }
  | Cancelled;

export type LoadOperation = () => Promise<
  | { success: true; data?: unknown; accept?: () => void; [key: string]: unknown }
  | { success: false; error?: string; offline?: boolean; missing?: boolean }
>;

export interface BackupPayloadLike {
  bubbles?: unknown[];
  notes?: unknown[];
  tags?: unknown[];
  [key: string]: unknown;
}

/** `savedAt` is the online backup's date, for the point de retour kept before it. */
export type RestoreOperation = (
  backup: BackupPayloadLike,
  savedAt?: unknown,
) => Promise<
  { success: true; counts: RestoreCounts; dropped: number } | { success: false; error?: string }
>;

/** The data provider's restore, keeping a point de retour named after the backup's date. */
export function restoreKeepingPoint(
  restoreFromBackup: (
    backup: unknown,
    addDefaults?: boolean,
    cause?: string,
  ) => ReturnType<RestoreOperation>,
): RestoreOperation {
  return (backup, savedAt) =>
    restoreFromBackup(backup, true, snapshotCause.restore(parseServerDate(savedAt)));
}

/** Downloads the online backup, then replaces the local data with it. */
export async function runRestore(
  load: LoadOperation,
  restore: RestoreOperation,
  /** Asked once the payload is known, before anything local changes. */
  confirm?: (payload: BackupPayloadLike) => Promise<boolean>,
): Promise<RestoreOutcome> {
  const loaded = await load();
  if (!loaded.success) {
    return {
      success: false,
      error: loaded.error,
      offline: loaded.offline,
      missing: loaded.missing,
    };
  }
  const payload = loaded.data;
  // Restoring "nothing" would wipe this device; a download without a payload is a failure.
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    return { success: false, error: EMPTY_DOWNLOAD };
  }
  if (confirm && !(await confirm(payload as BackupPayloadLike)))
    return { success: false, cancelled: true };
  const restored = await restore(payload as BackupPayloadLike, loaded.updatedAt);
  if (!restored.success) return { success: false, error: restored.error };
  loaded.accept?.();
  return { success: true, counts: restored.counts, dropped: restored.dropped };
}

/** Tells the user how a restore ended; a cancelled restore shows nothing. */
export function reportRestore<O extends RestoreOutcome>(
  outcome: O,
  alert: ShowAlert = platformAlert,
): O {
  if (outcome.success) {
    const { bubbles, notes, tags } = outcome.counts;
    let message = `${bubbles} bulle(s), ${notes} note(s) et ${tags} étiquette(s) sont enregistrées sur cet appareil.`;
    if (outcome.dropped !== 0)
      message += `\n\n${outcome.dropped} enregistrement(s) sans identifiant ont été ignorés.`;
    alert('Restauration terminée', message);
  } else if (!outcome.cancelled) {
    alert(
      'Restauration impossible',
      `${outcome.error}\n\nLes données de cet appareil sont inchangées.`,
    );
  }
  return outcome;
}

/**
 * Asks, then downloads and restores, then reports. Given `lossText`, downloads first so that the
 * question can say what this device would lose.
 */
export async function restoreFromCloud(
  load: LoadOperation,
  restore: RestoreOperation,
  summary: string | null | undefined,
  alert: ShowAlert = platformAlert,
  lossText?: (payload: BackupPayloadLike) => string,
): Promise<RestoreOutcome> {
  const message = summary ? `En ligne : ${summary}.\n\n${RESTORE_WARNING}` : RESTORE_WARNING;
  if (lossText) {
    const ask = (payload: BackupPayloadLike) =>
      confirmRestore('Restaurer depuis le cloud', `${message}\n\n${lossText(payload)}`, alert);
    return reportRestore(await runRestore(load, restore, ask), alert);
  }
  const accepted = await confirmRestore('Restaurer depuis le cloud', message, alert);
  if (!accepted) return { success: false, cancelled: true };
  return reportRestore(await runRestore(load, restore), alert);
}
