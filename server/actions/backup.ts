import path from 'node:path';

import type { MinRate } from '../body';
import { checkBackup, type BackupCheck } from '../backupCheck';
import { loadBackup, saveBackup } from '../backupStore';
import {
  checked,
  fail,
  isGzip,
  ok,
  readRaw,
  refuseBody,
  TEXT,
  type ActionDef,
  type Answer,
  type Ctx,
  type Deps,
} from '../http';
import { parse, schemas } from '../schemas';
import { spareCores, WorkerPool } from '../workerPool';

const MIB = 1024 * 1024;
export const BACKUP_MAX_BYTES = 32 * MIB;
/** Smaller bodies are checked at once; larger ones on a worker thread, off the event loop. */
const INLINE_CHECK_BYTES = 256 * 1024;

export interface UploadLimits {
  /** Backup uploads being received at once from one client address. */
  perAddress: number;
  /** Backup uploads being received at once in all. */
  total: number;
}

export interface BackupDeps extends Deps {
  uploads: UploadLimits;
  minRate: MinRate;
}

let pool: WorkerPool<Uint8Array, BackupCheck> | null = null;
const checkPool = () =>
  (pool ??= new WorkerPool(
    path.join(__dirname, '..', 'backupCheck.worker.ts'),
    Math.min(8, spareCores()),
  ));

const busy = (error: string, status = 429): Answer => fail(status, error, { 'Retry-After': '5' });

export function backupActions({ store, now, uploads, minRate }: BackupDeps) {
  const savingAccounts = new Set<number>();
  const fromAddress = new Map<string, number>();
  let receiving = 0;

  /** Reads its query and a body of its own; null when the request was already answered. */
  async function backupSave(ctx: Ctx): Promise<Answer | null> {
    const q1 = parse(schemas.backupQuery, {
      device: ctx.query.get('device') ?? undefined,
      items: ctx.query.get('items') ?? undefined,
      if_updated_at: ctx.query.get('if_updated_at') ?? undefined,
    });
    if (!q1.ok) return fail(400, q1.error);
    const userId = ctx.user!.id;
    // Refused before the body is read: the connection closes rather than take it in.
    let refusal: Answer | null = null;
    if (savingAccounts.has(userId))
      refusal = busy('Une sauvegarde de ce compte est déjà en cours. Réessayez dans un instant.');
    else if ((fromAddress.get(ctx.ip) ?? 0) >= uploads.perAddress)
      refusal = busy('Trop d’envois en cours depuis cette adresse. Réessayez dans un instant.');
    else if (receiving >= uploads.total)
      refusal = busy(
        'Le service reçoit trop de sauvegardes en ce moment. Réessayez dans un instant.',
        503,
      );
    if (refusal) {
      refuseBody(ctx, { ...refusal, body: { ...(refusal.body as object), retry_after: 5 } }, true);
      return null;
    }
    savingAccounts.add(userId);
    fromAddress.set(ctx.ip, (fromAddress.get(ctx.ip) ?? 0) + 1);
    receiving += 1;
    try {
      const gzip = isGzip(ctx.req);
      const body = await readRaw(ctx, {
        limit: BACKUP_MAX_BYTES,
        gzip,
        keepRaw: store.kind === 'postgres',
        inflatedLimit: BACKUP_MAX_BYTES,
        tooLarge: TEXT.backupTooLarge,
        minRate,
      });
      if (!body.ok) return body.answer;
      const checkedBody =
        body.data.length <= INLINE_CHECK_BYTES
          ? checkBackup(body.data)
          : await checkPool().run(body.data);
      if (!checkedBody.ok) return fail(checkedBody.status, checkedBody.error);
      const saved = await saveBackup(store, {
        userId,
        backup: {
          raw: body.raw ?? body.data,
          gzip: body.raw !== undefined,
          device: q1.data.device,
          itemCount: checkedBody.itemCount,
        },
        expected: q1.data.if_updated_at,
        now: now(),
      });
      if (!saved.ok) {
        const current = saved.current;
        return {
          status: 409,
          body: {
            error: TEXT.backupChanged,
            ...(current ? { exists: true, ...current } : { exists: false }),
          },
        };
      }
      return ok({ updated_at: saved.updatedAt, item_count: checkedBody.itemCount });
    } finally {
      savingAccounts.delete(userId);
      const left = (fromAddress.get(ctx.ip) ?? 1) - 1;
      if (left > 0) fromAddress.set(ctx.ip, left);
      else fromAddress.delete(ctx.ip);
      receiving -= 1;
    }
  }

  const actions: Record<string, ActionDef> = {
    backup_info: checked(true, schemas.empty, (ctx) =>
      ok(ctx.backup ? { exists: true, ...ctx.backup } : { exists: false }),
    ),
    // Read from the query and a body of its own (see backupSave).
    backup_save: { auth: true, handler: () => null },
    backup_load: checked(true, schemas.empty, async (ctx) => {
      const row = await loadBackup(store, ctx.user!.id);
      if (!row) return fail(404, TEXT.noBackup);
      // The stored text is JSON already checked on the way in; it is sent back as it came.
      return {
        status: 200,
        body: { raw: `{"payload":${row.payload},"updated_at":${JSON.stringify(row.updated_at)}}` },
      };
    }),
  };
  return { actions, backupSave };
}
