import { isUtf8 } from 'node:buffer';

import { TEXT } from './http';
import { parse, schemas } from './schemas';

/** Records of all kinds in one backup; far above any real data set, far below a flood of `{}`. */
export const MAX_BACKUP_RECORDS = 250_000;
export const MAX_BACKUP_DEPTH = 64;
/** Every value and member of the whole document. */
const MAX_BACKUP_VALUES = 4_000_000;

export type BackupCheck =
  { ok: true; itemCount: number } | { ok: false; status: number; error: string };

const tooMany: BackupCheck = {
  ok: false,
  status: 413,
  error: `Sauvegarde trop volumineuse : ${MAX_BACKUP_RECORDS.toLocaleString('fr-FR')} éléments au maximum.`,
};
const tooDeep: BackupCheck = {
  ok: false,
  status: 400,
  error: 'Sauvegarde invalide : imbrication trop profonde.',
};

/**
 * One pass over the bytes, before anything is built from them: depth, records (the members of
 * the top object's lists) and values are counted, so a body made to cost memory is refused cheaply.
 */
function scan(bytes: Uint8Array): BackupCheck | null {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let inList = false;
  let expectRecord = false;
  let records = 0;
  let values = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const c = bytes[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 0x5c) escaped = true;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    if (c === 0x7d || c === 0x5d) {
      depth -= 1;
      continue;
    }
    if (c === 0x2c || c === 0x3a) {
      values += 1;
      if (values > MAX_BACKUP_VALUES) return tooMany;
      if (c === 0x2c && depth === 2 && inList) expectRecord = true;
      continue;
    }
    if (expectRecord && depth === 2) {
      expectRecord = false;
      records += 1;
      if (records > MAX_BACKUP_RECORDS) return tooMany;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > MAX_BACKUP_DEPTH) return tooDeep;
      if (depth === 2) {
        inList = c === 0x5b;
        expectRecord = inList;
      }
    }
  }
  return null;
}

/** Checks a backup body as received (inflated): UTF-8, bounded, JSON, the backup's shape. */
export function checkBackup(bytes: Uint8Array): BackupCheck {
  if (!isUtf8(bytes)) return { ok: false, status: 400, error: TEXT.badUtf8 };
  const refused = scan(bytes);
  if (refused) return refused;
  let value: unknown;
  try {
    value = JSON.parse(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'),
    );
  } catch {
    return { ok: false, status: 400, error: TEXT.badJson };
  }
  const p = parse(schemas.backupPayload, value);
  if (!p.ok) return { ok: false, status: 400, error: `Sauvegarde invalide : ${p.error}` };
  return { ok: true, itemCount: p.data.bubbles.length + p.data.notes.length + p.data.tags.length };
}
