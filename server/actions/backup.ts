import { nextBackupDate } from '../dates';
import {
  checked,
  fail,
  isGzip,
  ok,
  readJson,
  TEXT,
  type ActionDef,
  type Answer,
  type Ctx,
  type Deps,
} from '../http';
import { parse, schemas } from '../schemas';

const MIB = 1024 * 1024;
export const BACKUP_MAX_BYTES = 32 * MIB;

export function backupActions({ db, q, now }: Deps) {
  /** Reads its query and a body of its own; null when the request was already answered. */
  async function backupSave(ctx: Ctx): Promise<Answer | null> {
    const q1 = parse(schemas.backupQuery, {
      device: ctx.query.get('device') ?? undefined,
      items: ctx.query.get('items') ?? undefined,
    });
    if (!q1.ok) return fail(400, q1.error);
    const body = await readJson(ctx, {
      limit: BACKUP_MAX_BYTES,
      gzip: isGzip(ctx.req),
      inflatedLimit: BACKUP_MAX_BYTES,
      tooLarge: TEXT.backupTooLarge,
    });
    if (!body.ok) return body.answer;
    const p = parse(schemas.backupPayload, body.value);
    if (!p.ok) return fail(400, `Sauvegarde invalide : ${p.error}`);
    const itemCount = p.data.bubbles.length + p.data.notes.length + p.data.tags.length;
    const userId = ctx.user!.id;
    let updatedAt = '';
    db.transaction(() => {
      updatedAt = nextBackupDate(now(), q.backupInfo.get(userId)?.updated_at ?? null);
      q.backupSave.run(userId, body.text.trim(), updatedAt, q1.data.device, itemCount);
    })();
    return ok({ updated_at: updatedAt, item_count: itemCount });
  }

  const actions: Record<string, ActionDef> = {
    backup_info: checked(true, schemas.empty, (ctx) => {
      const row = q.backupInfo.get(ctx.user!.id);
      return ok(row ? { exists: true, ...row } : { exists: false });
    }),
    // Read from the query and a body of its own (see backupSave).
    backup_save: { auth: true, handler: () => null },
    backup_load: checked(true, schemas.empty, (ctx) => {
      const row = q.backupLoad.get(ctx.user!.id);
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
