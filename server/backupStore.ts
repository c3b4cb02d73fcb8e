/**
 * Backup bodies in the two stores. SQLite keeps the checked JSON text in the metadata row;
 * PostgreSQL keeps the body as it arrived (gzip or plain) in a row of its own, written before
 * the metadata row is switched to it, so the lock on the account is held only for the switch.
 */
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { nextBackupDate } from './dates';
import { q, type BackupInfoRow } from './queries';
import type { Sql } from './sql';

const gunzip = promisify(zlib.gunzip);

export interface ReceivedBackup {
  /** The checked JSON as it arrived, and whether it is gzip (SQLite is given it inflated). */
  raw: Buffer;
  gzip: boolean;
  device: string;
  itemCount: number;
}

/** On SQLite, larger bodies are written and synced on a thread of their own, off the event loop. */
export const ASIDE_WRITE_BYTES = 256 * 1024;
const WRITER = path.join(__dirname, 'backupWrite.worker.ts');

export interface BackupWrite {
  userId: number;
  backup: ReceivedBackup;
  expected: string | undefined;
  now: number;
}

export type SaveOutcome =
  { ok: true; updatedAt: string } | { ok: false; current: BackupInfoRow | undefined };

/**
 * Stores the backup unless `expected` is given and is not the stored backup's date
 * ("none": no backup stored).
 */
export async function saveBackup(store: Sql, write: BackupWrite): Promise<SaveOutcome> {
  if (store.writeAside && write.backup.raw.length > ASIDE_WRITE_BYTES)
    return store.writeAside<BackupWrite, SaveOutcome>(WRITER, write);
  return writeBackup(store, write);
}

/** saveBackup on this connection, whatever the body's size. */
export async function writeBackup(
  store: Sql,
  { userId, backup, expected, now }: BackupWrite,
): Promise<SaveOutcome> {
  const bodyId =
    store.kind === 'postgres'
      ? (
          await store.get<{ id: number }>(
            'INSERT INTO backup_bodies (user_id, body, gzip) VALUES (?, ?, ?) RETURNING id',
            [userId, backup.raw, backup.gzip ? 1 : 0],
          )
        )?.id
      : undefined;
  const outcome = await store.tx(async (sql): Promise<SaveOutcome> => {
    await q.lockUser(sql, userId);
    const current = await q.backupInfo(sql, userId);
    if (expected !== undefined && (current?.updated_at ?? 'none') !== expected)
      return { ok: false, current };
    const updatedAt = nextBackupDate(now, current?.updated_at ?? null);
    if (bodyId === undefined) {
      await sql.run(
        `INSERT INTO backups (user_id, payload, updated_at, device, item_count) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at,
         device = excluded.device, item_count = excluded.item_count`,
        [userId, backup.raw.toString('utf8').trim(), updatedAt, backup.device, backup.itemCount],
      );
    } else {
      await sql.run(
        `INSERT INTO backups (user_id, body_id, updated_at, device, item_count) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET body_id = excluded.body_id, updated_at = excluded.updated_at,
         device = excluded.device, item_count = excluded.item_count`,
        [userId, bodyId, updatedAt, backup.device, backup.itemCount],
      );
      // The body replaced, and any left by a save that never reached its switch.
      await sql.run('DELETE FROM backup_bodies WHERE user_id = ? AND id <> ?', [userId, bodyId]);
    }
    return { ok: true, updatedAt };
  });
  if (!outcome.ok && bodyId !== undefined)
    await store.run('DELETE FROM backup_bodies WHERE id = ?', [bodyId]);
  return outcome;
}

/** The stored backup's JSON text and date. */
export async function loadBackup(
  store: Sql,
  userId: number,
): Promise<{ payload: string; updated_at: string } | undefined> {
  if (store.kind === 'sqlite')
    return store.get('SELECT payload, updated_at FROM backups WHERE user_id = ?', [userId]);
  const row = await store.get<{ body: Buffer; gzip: number; updated_at: string }>(
    `SELECT backup_bodies.body, backup_bodies.gzip, backups.updated_at FROM backups
     JOIN backup_bodies ON backup_bodies.id = backups.body_id WHERE backups.user_id = ?`,
    [userId],
  );
  if (!row) return undefined;
  const bytes = row.gzip ? await gunzip(row.body) : row.body;
  return { payload: bytes.toString('utf8').trim(), updated_at: row.updated_at };
}
