/** The simulated tools' own side: their rate limits, outages, pairing codes and test hooks. */
import { checked, dev, fail, ok, onTool, TEXT, toolOf, type ActionDef, type Deps } from './http';
import { clearBucket, type Window } from './limits';
import { q } from './queries';
import { schemas } from './schemas';
import { digest, newPairingCode, normalizePairingCode } from './secrets';
import type { Sql } from './sql';
import type { Tool } from './tools';

const PAIRING_TTL_MS = 10 * 60 * 1000;
/**
 * Items per minute, as `rate` pairs it with a 60,000 ms window. Used when neither the `toolRate`
 * argument nor the tool's row sets a rate.
 */
const DEFAULT_TOOL_RATE = 600;

/**
 * `origin` must end with a slash, since none is added here. The path is the one `toolPages`
 * matches for an item.
 */
export const routeOf = (origin: string, provider: string, key: string) =>
  `${origin}outils/${provider}/elements/${key}`;

export const notLinked = (tool: Tool) => fail(404, `Aucun lien ${tool.label} pour ce compte.`);

export type ToolSim = ReturnType<typeof createToolSim>;

/**
 * Rates and outages live in the `tool_state` table, while the drop counter lives in this closure
 * and is lost on restart. `??` keeps a `toolRate` of 0 as a real rate.
 */
export function createToolSim(store: Sql, now: () => number, toolRate?: number) {
  const defaultRate = toolRate ?? DEFAULT_TOOL_RATE;
  // Only a test hook of this process: the next compressed uploads it receives are cut off.
  let dropCompressed = 0;
  // Gives no row for a tool that was never configured, hence the `?.` in the callers.
  const state = (provider: string) =>
    store.get<{ per_minute: number | null; down: number }>(
      'SELECT per_minute, down FROM tool_state WHERE provider = ?',
      [provider],
    );

  return {
    /** How fast the tool takes new items from one account; shared by every process. */
    async rate(provider: string): Promise<Window> {
      // The column can be null even when the row exists, because `setDown` inserts one without a
      // rate. Both cases fall back to the default; a stored 0 does not.
      const perMinute = (await state(provider))?.per_minute ?? defaultRate;
      return { bucket: `tool:${provider}`, limit: perMinute, windowMs: 60_000 };
    },
    async setRate(provider: string, perMinute: number) {
      // The upsert names `per_minute` alone, so changing the rate of a tool that is down does not
      // bring it back up.
      await store.run(
        `INSERT INTO tool_state (provider, per_minute) VALUES (?, ?)
         ON CONFLICT(provider) DO UPDATE SET per_minute = excluded.per_minute`,
        [provider, perMinute],
      );
      // Forgets what was counted under the old rate. The bucket name must equal the one `rate`
      // returns, or the old counts would go on applying.
      await clearBucket(store, `tool:${provider}`);
    },
    // A tool without a row compares undefined with 1 and so counts as up.
    isDown: async (provider: string) => (await state(provider))?.down === 1,
    async downTools(): Promise<string[]> {
      const rows = await store.all<{ provider: string }>(
        'SELECT provider FROM tool_state WHERE down = 1',
      );
      return rows.map((r) => r.provider);
    },
    async setDown(provider: string, isDown: boolean) {
      // Leaves `per_minute` as it was, the counterpart of `setRate`.
      await store.run(
        `INSERT INTO tool_state (provider, down) VALUES (?, ?)
         ON CONFLICT(provider) DO UPDATE SET down = excluded.down`,
        [provider, isDown ? 1 : 0],
      );
    },
    /** True when the next compressed upload is to be cut off (and counts it). */
    takeDrop(): boolean {
      // After `setDrop(2)` the next two calls return true and the third false; the counter never
      // goes below zero here.
      if (dropCompressed <= 0) return false;
      dropCompressed -= 1;
      return true;
    },
    setDrop(count: number) {
      // Replaces the remaining count rather than adding to it, so 0 cancels pending drops.
      dropCompressed = count;
    },
    // The row holds a digest, so the returned string is the one place the readable code appears.
    // The tool's key is hashed with it, which ties a code to its tool, and whoever looks a code up
    // must build the same `key:normalized` text.
    async issuePairingCode(tool: Tool, remoteLabel: string): Promise<string> {
      // Purging at each issue keeps old rows from piling up without a separate timer.
      await q.purgePairing(store, now());
      const code = newPairingCode();
      await q.insertPairing(
        store,
        digest(`${tool.key}:${normalizePairingCode(code)}`),
        tool.key,
        remoteLabel,
        now() + PAIRING_TTL_MS,
      );
      return code;
    },
  };
}

/** Development only: what a person would do on the tool's side. */
export function devActions({ store, sim }: Deps): Record<string, ActionDef> {
  return {
    dev_tool_items: dev(
      onTool(schemas.provider, async (ctx, data, tool, user) => {
        const rows = await q.toolItems(store, user.id, tool.key);
        // Parents are stored by internal id but reported by `ref`. A parent that is not among the
        // user's rows for this tool comes out as null.
        const refOf = new Map(rows.map((r) => [r.id, r.ref]));
        return ok({
          items: rows.map((r) => ({
            ref: r.ref,
            title: r.title,
            type: r.type,
            kind: r.kind,
            url: r.url,
            content: r.content,
            tags: JSON.parse(r.tags) as string[],
            parent_ref: r.parent_id === null ? null : (refOf.get(r.parent_id) ?? null),
            container_id: r.container_id,
            deleted: r.deleted === 1,
            route: routeOf(ctx.origin, tool.key, r.page_key),
          })),
        });
      }),
    ),
    dev_tool_delete: dev(
      onTool(schemas.devRef, async (ctx, data, tool, user) =>
        (await q.deleteToolItem(store, user.id, tool.key, data.local_id))
          ? ok()
          : fail(404, `Élément introuvable dans ${tool.label}.`),
      ),
    ),
    dev_revoke: dev(
      onTool(schemas.provider, async (ctx, data, tool, user) => {
        // Read first because revoking needs the connection's `grant_id`.
        const conn = await q.connection(store, user.id, tool.key);
        if (!conn) return notLinked(tool);
        await q.revokeGrant(store, conn.grant_id);
        return ok();
      }),
    ),
    dev_lock: dev(
      onTool(schemas.devLock, async (ctx, data, tool, user) => {
        // Omitting `locked` locks; an explicit false unlocks and also resets the stored error to
        // null, whatever `data.error` says.
        const locked = data.locked !== false;
        const state = locked ? 'locked' : 'linked';
        const changes = await q.setConnectionState(
          store,
          state,
          locked ? (data.error ?? null) : null,
          user.id,
          tool.key,
        );
        // Zero changed rows means there was no connection to update.
        return changes ? ok() : notLinked(tool);
      }),
    ),
    dev_tool_down: dev(
      checked(false, schemas.devDown, async (ctx, data) => {
        // The upsert in `setDown` would insert a row for any name, so unknown tools are stopped
        // here.
        if (!toolOf(data.provider)) return fail(400, TEXT.unknownTool);
        await sim.setDown(data.provider, data.down);
        return ok();
      }),
    ),
    dev_tool_rate: dev(
      checked(false, schemas.devRate, async (ctx, data) => {
        if (!toolOf(data.provider)) return fail(400, TEXT.unknownTool);
        await sim.setRate(data.provider, data.per_minute);
        return ok();
      }),
    ),
    dev_pairing_code: dev(
      checked(false, schemas.devPairing, async (ctx, data) => {
        const tool = toolOf(data.provider);
        if (!tool) return fail(400, TEXT.unknownTool);
        // The label actually used is sent back, so the caller learns the default when it gave
        // none.
        const remote = data.remote_label ?? `Compte ${tool.label}`;
        return ok({ code: await sim.issuePairingCode(tool, remote), remote_label: remote });
      }),
    ),
    dev_drop_gzip: dev(
      checked(false, schemas.devDrop, (ctx, data) => {
        sim.setDrop(data.count);
        return ok();
      }),
    ),
  };
}
