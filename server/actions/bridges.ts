/*
 * Links accounts to tools, pushes items into them and reports what became of each item. A
 * connection points to a grant, and a refresh or a push that finds the grant missing or revoked
 * turns the connection to `lost`. A push gathers one result per item, and a real run then saves
 * these as traces, which `push_status` reads back. Items are recognised by account, tool and
 * client ref, so sending one again finds the stored item instead of creating a second.
 */
import crypto from 'node:crypto';

import { serverDate } from '../dates';
import {
  checked,
  fail,
  minutes,
  ok,
  onTool,
  TEXT,
  type ActionDef,
  type Answer,
  type Ctx,
  type Deps,
} from '../http';
import { hit, waitFor, type Window } from '../limits';
import { q, type UserRow } from '../queries';
import { schemas } from '../schemas';
import { digest, newToken, normalizePairingCode } from '../secrets';
import type { Sql } from '../sql';
import { routeOf } from '../toolSim';
import { checkItem, TOOL_KEYS, TOOLS, type PushItem, type Tool } from '../tools';

/**
 * Serves both as the stored expiry, in milliseconds, and as `expires_in`, in seconds: 600000 and
 * 600.
 */
const AUTH_REQUEST_TTL_MS = 10 * 60 * 1000;

const toolIsDown = (tool: Tool) => fail(502, `${tool.label} ne répond pas pour le moment.`);

/** Links the account to the tool under a fresh grant, revoking the one it replaces. */
export async function linkTool(
  { store, now }: Deps,
  userId: number,
  provider: string,
  remoteLabel: string,
): Promise<void> {
  await store.tx(async (sql) => {
    // Taken before reading the old connection. Otherwise two links made at once could both see the
    // same old grant, and the grant of the one that finished first would stay unrevoked.
    await q.lockUser(sql, userId);
    const old = await q.connection(sql, userId, provider);
    if (old) await q.revokeGrant(sql, old.grant_id);
    const grantId = crypto.randomBytes(16).toString('hex');
    await q.insertGrant(sql, grantId, provider, remoteLabel);
    await q.upsertConnection(sql, userId, provider, remoteLabel, serverDate(now()), grantId);
  });
}

export function bridgeActions(deps: Deps, windowMs: number): Record<string, ActionDef> {
  const { store, now, sim } = deps;
  // Counted per account, and only wrong codes add to it: after ten of them within `windowMs`,
  // `connect` refuses further codes.
  const pairingWindow: Window = { bucket: 'pairing-tries', limit: 10, windowMs };

  // Returns one entry per key of `TOOL_KEYS`, in that order, linked or not. Without `refresh` no
  // tool is asked and the stored states are reported as they are.
  async function connectionList(userId: number, refresh: boolean) {
    const rows = await q.connections(store, userId);
    const down = new Set(refresh ? await sim.downTools() : []);
    const list: Record<string, unknown>[] = [];
    for (const key of TOOL_KEYS) {
      const tool = TOOLS[key];
      const row = rows.find((r) => r.provider === key);
      const isDown = down.has(key);
      if (!row) {
        list.push({
          provider: key,
          label: tool.label,
          state: isDown ? 'unreachable' : 'available',
        });
        continue;
      }
      // A missing grant counts as revoked, since `undefined !== 0` is true. While a tool is down
      // its grant is not examined, so the stored state stays as it was.
      if (
        refresh &&
        !isDown &&
        row.state === 'linked' &&
        (await q.grant(store, row.grant_id))?.revoked !== 0
      ) {
        // The row is changed in memory as well, so the entry built below shows the new state
        // without a second read.
        row.state = 'lost';
        row.error = `L’autorisation a été retirée depuis ${tool.label}.`;
        await q.setConnectionState(store, row.state, row.error, userId, key);
      }
      // `unreachable` exists only in the reply. The stored state is kept and shows again once the
      // tool answers.
      const record: Record<string, unknown> = {
        provider: key,
        label: tool.label,
        state: isDown ? 'unreachable' : row.state,
        remote_label: row.remote_label,
        since: row.since,
      };
      if (row.error) record.error = row.error;
      list.push(record);
    }
    return list;
  }

  // Refusals are reported item by item, so the answer is a success even when every item failed. A
  // dry run creates no items and writes no traces, but it can still mark the connection as lost.
  async function push(
    ctx: Ctx,
    user: UserRow,
    tool: Tool,
    dryRun: boolean,
    items: PushItem[],
  ): Promise<Answer> {
    const results: Record<string, unknown>[] = [];
    // Gives each item its own result even though none was examined, so a real run also leaves a
    // trace for each.
    const refuseAll = (code: string, error: string) => {
      for (const item of items)
        results.push({ local_id: item.local_id, provider: tool.key, state: 'failed', code, error });
    };
    const conn = await q.connection(store, user.id, tool.key);
    let stopped = '';
    let retryAfter = 0;
    if (!conn) {
      refuseAll(
        'NO_TOKEN',
        `Aucune autorisation ${tool.label} pour ce compte : reliez l’outil dans les réglages.`,
      );
    } else if (conn.state === 'lost' || (await q.grant(store, conn.grant_id))?.revoked !== 0) {
      // A connection already marked lost is not written again. This branch comes before the
      // `locked` one, so a locked connection whose grant is gone becomes lost.
      if (conn.state !== 'lost') {
        await q.setConnectionState(
          store,
          'lost',
          `L’autorisation a été retirée depuis ${tool.label}.`,
          user.id,
          tool.key,
        );
      }
      refuseAll('BAD_TOKEN', `L’autorisation donnée à Quillory a été révoquée dans ${tool.label}.`);
    } else if (conn.state === 'locked') {
      refuseAll('LOCKED', conn.error ?? `La connexion à ${tool.label} est bloquée.`);
    } else {
      const rate = await sim.rate(tool.key);
      // The rate comes from the tool, but its use is counted per account.
      const rateKey = String(user.id);
      const seen = new Set<string>();
      // Refs this request would create, so a dry run can tell that a child's parent would exist.
      const planned = new Set<string>();
      // Read once, so that all items of one push carry the same time.
      const sentAt = serverDate(now());
      // One push of an account at a time, so the tool's rate and the items' refs stay exact.
      await store.tx(async (sql) => {
        await q.lockUser(sql, user.id);
        for (const item of items) {
          const ref = item.local_id;
          const refuse = (code: string, error: string) =>
            results.push({ local_id: ref, provider: tool.key, state: 'failed', code, error });
          if (seen.has(ref)) {
            refuse('DUPLICATE_REF', 'Cet élément figure deux fois dans le même envoi.');
            continue;
          }
          // Recorded before the other checks, so a second copy is a duplicate even when the first
          // was refused.
          seen.add(ref);
          const refusal = checkItem(tool, item);
          if (refusal) {
            refuse(refusal.code, refusal.error);
            continue;
          }
          const existing = await q.toolItem(sql, user.id, tool.key, ref);
          // An item deleted in the tool is not created again under the same ref.
          if (existing?.deleted) {
            refuse(
              'REF_NODE_GONE',
              `L’élément créé depuis cette fiche a été supprimé dans ${tool.label}.`,
            );
            continue;
          }
          let parentId: number | null = null;
          const parentRef = item.parent?.client_ref;
          // Both null and undefined mean no parent. A parent whose `client_ref` is not a string is
          // looked up as undefined and refused below.
          if (item.parent != null) {
            const parent =
              typeof parentRef === 'string'
                ? await q.toolItem(sql, user.id, tool.key, parentRef)
                : undefined;
            // Parents must precede their children in the list. With A then its child B, a real run
            // finds the A it has just inserted and a dry run finds it in `planned`. With B first,
            // B gets `PARENT_MISSING` either way unless A already existed.
            if (parent && !parent.deleted) parentId = parent.id;
            else if (!(dryRun && typeof parentRef === 'string' && planned.has(parentRef))) {
              refuse('PARENT_MISSING', `L’élément parent n’existe pas dans ${tool.label}.`);
              continue;
            }
          }
          // An item already in the tool is reported with its existing route. Its stored title and
          // content are not touched, and no rate is used.
          if (existing) {
            results.push({
              local_id: ref,
              provider: tool.key,
              state: dryRun ? 'preview' : 'sent',
              created: false,
              route: routeOf(ctx.origin, tool.key, existing.page_key),
              ...(dryRun ? {} : { sent_at: sentAt }),
            });
            continue;
          }
          // Reached only by items that passed the checks above, so the child of a refused parent
          // is refused in a dry run too.
          planned.add(ref);
          // Leaves before the rate check, so a preview neither uses the quota nor reports
          // `RATE_LIMIT`.
          if (dryRun) {
            results.push({ local_id: ref, provider: tool.key, state: 'preview', created: true });
            continue;
          }
          // The tool limits how fast items are created; finding one again is free.
          const wait = await waitFor(sql, rate, rateKey, now());
          // The loop goes on after a refusal because later items may already exist and cost
          // nothing. The longest wait is kept, in whole seconds rounded up: 1500 ms gives 2.
          if (wait > 0) {
            stopped = 'RATE_LIMIT';
            retryAfter = Math.max(retryAfter, Math.ceil(wait / 1000));
            refuse(
              'RATE_LIMIT',
              `${tool.label} a demandé de ralentir : réessayez dans ${minutes(wait)}.`,
            );
            continue;
          }
          // Booked in the same transaction as the insert, so a rollback undoes both.
          await hit(sql, rate, rateKey, now());
          // Sixteen random bytes become 22 URL-safe characters, from which the item's route is
          // built.
          const pageKey = crypto.randomBytes(16).toString('base64url');
          // Optional fields of the wrong type are stored as null, or as an empty list for tags,
          // instead of failing the item. `container_id` is kept only for an item without a parent.
          await q.insertToolItem(sql, {
            user_id: user.id,
            provider: tool.key,
            ref,
            page_key: pageKey,
            type: typeof item.target?.type === 'string' ? item.target.type : null,
            kind: typeof item.target?.kind === 'string' ? item.target.kind : null,
            title: String(item.title).trim(),
            url: typeof item.url === 'string' ? item.url : null,
            content: typeof item.content === 'string' ? item.content : null,
            tags: JSON.stringify(Array.isArray(item.tags) ? item.tags : []),
            parent_id: parentId,
            container_id:
              parentId === null && item.container_id != null ? String(item.container_id) : null,
            created_at: sentAt,
          });
          results.push({
            local_id: ref,
            provider: tool.key,
            state: 'sent',
            created: true,
            route: routeOf(ctx.origin, tool.key, pageKey),
            sent_at: sentAt,
          });
        }
      });
    }
    // A second transaction, begun once the items are committed. If it fails the items remain, and
    // sending them again finds them by ref with `created` false.
    if (!dryRun) {
      await store.tx(async (sql) => {
        await q.lockUser(sql, user.id);
        for (const r of results) {
          // `created` has three values here: 1 for a new item, 0 for one found again and null for
          // a failed one, whose result has no such field.
          await q.upsertTrace(sql, {
            user_id: user.id,
            provider: tool.key,
            ref: r.local_id as string,
            state: r.state as string,
            code: (r.code as string | undefined) ?? null,
            error: (r.error as string | undefined) ?? null,
            created: r.created === undefined ? null : r.created ? 1 : 0,
            route: (r.route as string | undefined) ?? null,
            sent_at: (r.sent_at as string | undefined) ?? null,
          });
        }
      });
    }
    return ok({ results, stopped, retry_after: retryAfter });
  }

  // With `verify`, traces of sent items are compared with the stored items before being reported.
  // Failed traces and those already marked deleted are not looked up.
  async function traceRecords(sql: Sql, userId: number, verify: boolean) {
    const records: Record<string, unknown>[] = [];
    for (const t of await q.traces(sql, userId)) {
      if (verify && t.state === 'sent' && !t.deleted) {
        const item = await q.toolItem(sql, userId, t.provider, t.ref);
        // An item that has vanished altogether is treated like one flagged as deleted.
        if (!item || item.deleted) {
          await q.markTraceDeleted(sql, userId, t.provider, t.ref);
          // Keeps the record built below in step with the row just updated.
          t.deleted = 1;
        }
      }
      const record: Record<string, unknown> = {
        local_id: t.ref,
        provider: t.provider,
        state: t.state,
      };
      if (t.code) record.code = t.code;
      if (t.error) record.error = t.error;
      // Left out when null, so a client can tell a failed push from an item that was found again.
      if (t.created !== null) record.created = t.created === 1;
      if (t.route) record.route = t.route;
      if (t.sent_at) record.sent_at = t.sent_at;
      record.deleted = t.deleted === 1;
      records.push(record);
    }
    return records;
  }

  return {
    connections: checked(true, schemas.connections, async (ctx, data) =>
      ok({ connections: await connectionList(ctx.user!.id, data.refresh === true) }),
    ),
    connect: onTool(schemas.connect, async (ctx, data, tool, user) => {
      // Comes before the code is looked at, so an outage costs the user none of the ten tries.
      if (await sim.isDown(tool.key)) return toolIsDown(tool);
      const code = data.pairing_code?.trim();
      // A blank code trims to an empty string and falls through to the authorisation link, as if
      // none had been given.
      if (code) {
        const key = String(user.id);
        const wait = await waitFor(store, pairingWindow, key, now());
        if (wait > 0)
          return fail(429, `Trop d’essais de code d’appairage. Réessayez dans ${minutes(wait)}.`);
        // The tool's key is part of the hashed text, so a code issued for one tool does not match
        // another.
        const hash = digest(`${tool.key}:${normalizePairingCode(code)}`);
        const found = await q.takePairing(store, hash, tool.key, now());
        if (!found) {
          await hit(store, pairingWindow, key, now());
          return fail(400, TEXT.badCode);
        }
        await linkTool(deps, user.id, tool.key, found.remote_label);
        return ok({ provider: tool.key, remote_label: found.remote_label });
      }
      await q.purgeAuthRequests(store, now());
      const demande = newToken();
      // Only the digest is stored. The plain value leaves in the URL below, which needs
      // `ctx.origin` to end with a slash.
      await q.insertAuthRequest(
        store,
        digest(demande),
        user.id,
        tool.key,
        now() + AUTH_REQUEST_TTL_MS,
      );
      return ok({
        url: `${ctx.origin}autoriser?demande=${demande}`,
        expires_in: AUTH_REQUEST_TTL_MS / 1000,
      });
    }),
    disconnect: onTool(schemas.provider, async (ctx, data, tool, user) => {
      await store.tx(async (sql) => {
        const conn = await q.connection(sql, user.id, tool.key);
        // With nothing linked there is nothing to undo and the action still succeeds, so a
        // repeated request does no harm.
        if (!conn) return;
        // The grant's id is known only through the connection, so it is revoked before that row
        // goes. Sharing a transaction keeps a failure from doing just one of the two.
        await q.revokeGrant(sql, conn.grant_id);
        await q.deleteConnection(sql, user.id, tool.key);
      });
      return ok();
    }),
    vocab: onTool(schemas.provider, async (ctx, data, tool, user) => {
      const conn = await q.connection(store, user.id, tool.key);
      // Relies on the stored state alone: the grant is not examined here, unlike in `push`. An
      // unlinked tool gives 409 even while it is down.
      if (!conn || conn.state !== 'linked')
        return fail(409, `${tool.label} n’est pas relié à ce compte.`);
      if (await sim.isDown(tool.key)) return toolIsDown(tool);
      return ok({ provider: tool.key, vocab: tool.vocab });
    }),
    push: onTool(schemas.push, async (ctx, data, tool, user) =>
      (await sim.isDown(tool.key))
        ? toolIsDown(tool)
        : push(ctx, user, tool, data.dry_run === true, data.items as PushItem[]),
    ),
    push_status: checked(true, schemas.pushStatus, async (ctx, data) =>
      ok({
        items: await store.tx((sql) => traceRecords(sql, ctx.user!.id, data.verify === true)),
      }),
    ),
  };
}
