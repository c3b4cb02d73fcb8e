import type { CallResult } from './api';
import type { ColorEntry } from './colors';

export const STAMP_KEY = '@quillory_backup_stamp';

/** The user object exactly as the service sent it. */
export interface User {
  id: string | number;
  name?: string;
  email?: string;
  [key: string]: unknown;
}

export interface Session {
  token: string;
  user: User;
}

/** Which online backup this device last exchanged with. */
export interface BackupStamp {
  userId: unknown;
  updatedAt: string;
}

export const NOT_CONNECTED = 'Non connecté';
export const REGISTER_FIELDS_REQUIRED = 'Tous les champs sont requis';
export const LOGIN_FIELDS_REQUIRED = 'Email et mot de passe requis';
export const CONFLICT_CHANGED =
  'La sauvegarde en ligne a changé depuis le dernier échange de cet appareil avec elle.';
export const CONFLICT_UNKNOWN =
  'Une sauvegarde en ligne existe déjà, et cet appareil ne connaît pas son contenu.';

/** Actions whose 401 answer means the session is no longer valid. */
const SESSION_ACTIONS = new Set([
  'logout',
  'backup_save',
  'backup_load',
  'backup_info',
  'connections',
  'connect',
  'disconnect',
  'vocab',
  'push',
  'push_status',
]);

export function clearsSessionOn401(action: string, result: CallResult): boolean {
  return result.status === 401 && SESSION_ACTIONS.has(action);
}

/** A parsed session, or null when the value is not a usable session record. */
export function readSession(value: unknown): Session | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.token !== 'string' || raw.token === '') return null;
  if (!raw.user || typeof raw.user !== 'object') return null;
  return { token: raw.token, user: raw.user as User };
}

/** The stamp to keep, or null when there is no date to remember. */
export function makeStamp(userId: unknown, updatedAt: unknown): BackupStamp | null {
  if (typeof updatedAt !== 'string' || updatedAt === '') return null;
  return { userId, updatedAt };
}

/** The stamp's date when it was left by the session's own user (ids compared as text). */
export function knownBackupDate(session: Session | null, stamp: BackupStamp | null): string | null {
  if (!session || !stamp) return null;
  if (stamp.userId === undefined || stamp.userId === null) return null;
  return String(stamp.userId) === String(session.user.id) ? stamp.updatedAt : null;
}

export interface ConflictResult {
  success: false;
  conflict: true;
  remoteUpdatedAt: unknown;
  remoteDevice: unknown;
  remoteItemCount: unknown;
  error: string;
}

/** The refusal of a save that would replace an online backup this device does not know, else null. */
export function checkConflict(
  info: CallResult,
  known: string | null,
  force: boolean,
): ConflictResult | null {
  if (!info.exists || force || info.updated_at === known) return null;
  return {
    success: false,
    conflict: true,
    remoteUpdatedAt: info.updated_at,
    remoteDevice: info.device,
    remoteItemCount: info.item_count,
    error: known !== null ? CONFLICT_CHANGED : CONFLICT_UNKNOWN,
  };
}

export interface BackupData {
  bubbles?: unknown[];
  notes?: unknown[];
  tags?: unknown[];
  /** Set when the local lists were not read in full: such a set is never sent. */
  unread?: string;
}

/** A save that would replace an online backup holding records with a set holding none of the user's. */
export interface EmptyLocalResult {
  success: false;
  emptyLocal: true;
  remoteItemCount: number;
  error: string;
}

export function emptyLocalMessage(count: number): string {
  return `La sauvegarde en ligne contient ${count} éléments ; cet appareil n'en a aucun. Remplacer quand même ?`;
}

/** The refusal of a save of nothing over an online backup of something, else null. */
export function checkEmptyLocal(
  info: CallResult,
  ownLocal: number,
  localItems: number,
  force: boolean,
): EmptyLocalResult | null {
  const remote = typeof info.item_count === 'number' ? info.item_count : 0;
  if (force || !info.exists || ownLocal > 0 || remote <= localItems) return null;
  return {
    success: false,
    emptyLocal: true,
    remoteItemCount: remote,
    error: emptyLocalMessage(remote),
  };
}

export interface BackupPayload {
  bubbles: unknown[];
  notes: unknown[];
  tags: unknown[];
  colors: ColorEntry[];
}

export function buildBackupPayload(
  data: BackupData,
  colors: ColorEntry[] | undefined,
): { payload: BackupPayload; items: number } {
  const payload: BackupPayload = {
    bubbles: Array.isArray(data.bubbles) ? data.bubbles : [],
    notes: Array.isArray(data.notes) ? data.notes : [],
    tags: Array.isArray(data.tags) ? data.tags : [],
    colors: Array.isArray(colors) ? colors : [],
  };
  return { payload, items: payload.bubbles.length + payload.notes.length + payload.tags.length };
}

export type BackupInfo =
  | { savedAt: unknown; itemCount: unknown; device: unknown; known: boolean; inSync: boolean }
  | { unavailable: true; error?: string; offline?: boolean };

/** A backup information record as the screens read it: every member may be missing. */
export interface BackupInfoLike {
  savedAt?: unknown;
  itemCount?: unknown;
  device?: unknown;
  known?: boolean;
  inSync?: boolean;
  unavailable?: boolean;
  error?: string;
  [key: string]: unknown;
}

/** The information record of a `backup_info` result, or null when no backup is stored. */
export function describeInfo(info: CallResult, known: string | null): BackupInfo | null {
  if (!info.success) return { unavailable: true, error: info.error, offline: info.offline };
  if (!info.exists) return null;
  return {
    savedAt: info.updated_at,
    itemCount: info.item_count,
    device: info.device,
    known: known !== null,
    inSync: known !== null && known === info.updated_at,
  };
}

/**
 * JSON.parse whose error never carries the stored text (a session holds the token).
 */
export function parseOrThrow<T = unknown>(
  text: string,
  what: string,
  parse: (t: string) => T = JSON.parse,
): T {
  try {
    return parse(text);
  } catch {
    throw new Error(`${what} illisible`);
  }
}
