/** The simulated tools' own side: their rate limits, outages, pairing codes and test hooks. */
import { checked, dev, fail, ok, onTool, TEXT, toolOf, type ActionDef, type Deps } from './http';
import type { Queries } from './queries';
import { schemas } from './schemas';
import { digest, newPairingCode, normalizePairingCode } from './secrets';
import { Throttle } from './throttle';
import { TOOL_KEYS, type Tool } from './tools';

const PAIRING_TTL_MS = 10 * 60 * 1000;
const DEFAULT_TOOL_RATE = 600;

export const routeOf = (origin: string, provider: string, key: string) =>
  `${origin}outils/${provider}/elements/${key}`;

export const notLinked = (tool: Tool) => fail(404, `Aucun lien ${tool.label} pour ce compte.`);

export type ToolSim = ReturnType<typeof createToolSim>;

export function createToolSim(q: Queries, now: () => number, toolRate?: number) {
  const rates = new Map<string, Throttle>();
  const setRate = (provider: string, perMinute: number) =>
    rates.set(provider, new Throttle(perMinute, 60_000, now));
  for (const key of TOOL_KEYS) setRate(key, toolRate ?? DEFAULT_TOOL_RATE);
  const down = new Set<string>();
  let dropCompressed = 0;

  return {
    rate: (provider: string) => rates.get(provider)!,
    setRate,
    isDown: (provider: string) => down.has(provider),
    setDown(provider: string, isDown: boolean) {
      if (isDown) down.add(provider);
      else down.delete(provider);
    },
    /** True when the next compressed upload is to be cut off (and counts it). */
    takeDrop(): boolean {
      if (dropCompressed <= 0) return false;
      dropCompressed -= 1;
      return true;
    },
    setDrop(count: number) {
      dropCompressed = count;
    },
    issuePairingCode(tool: Tool, remoteLabel: string): string {
      q.purgePairing.run(now());
      const code = newPairingCode();
      q.insertPairing.run(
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
export function devActions({ q, sim }: Deps): Record<string, ActionDef> {
  return {
    dev_tool_items: dev(
      onTool(schemas.provider, (ctx, data, tool, user) => {
        const rows = q.toolItems.all(user.id, tool.key);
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
      onTool(schemas.devRef, (ctx, data, tool, user) =>
        q.deleteToolItem.run(user.id, tool.key, data.local_id).changes
          ? ok()
          : fail(404, `Élément introuvable dans ${tool.label}.`),
      ),
    ),
    dev_revoke: dev(
      onTool(schemas.provider, (ctx, data, tool, user) => {
        const conn = q.connection.get(user.id, tool.key);
        if (!conn) return notLinked(tool);
        q.revokeGrant.run(conn.grant_id);
        return ok();
      }),
    ),
    dev_lock: dev(
      onTool(schemas.devLock, (ctx, data, tool, user) => {
        const locked = data.locked !== false;
        const state = locked ? 'locked' : 'linked';
        const changes = q.setConnectionState.run(
          state,
          locked ? (data.error ?? null) : null,
          user.id,
          tool.key,
        ).changes;
        return changes ? ok() : notLinked(tool);
      }),
    ),
    dev_tool_down: dev(
      checked(false, schemas.devDown, (ctx, data) => {
        if (!toolOf(data.provider)) return fail(400, TEXT.unknownTool);
        sim.setDown(data.provider, data.down);
        return ok();
      }),
    ),
    dev_tool_rate: dev(
      checked(false, schemas.devRate, (ctx, data) => {
        if (!toolOf(data.provider)) return fail(400, TEXT.unknownTool);
        sim.setRate(data.provider, data.per_minute);
        return ok();
      }),
    ),
    dev_pairing_code: dev(
      checked(false, schemas.devPairing, (ctx, data) => {
        const tool = toolOf(data.provider);
        if (!tool) return fail(400, TEXT.unknownTool);
        const remote = data.remote_label ?? `Compte ${tool.label}`;
        return ok({ code: sim.issuePairingCode(tool, remote), remote_label: remote });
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
