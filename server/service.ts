import { isUtf8 } from 'node:buffer';
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { z } from 'zod';

import { readBody } from './body';
import { nextBackupDate, serverDate } from './dates';
import { openServiceDb } from './db';
import { consentPage, itemPage, messagePage, PAGE_HEADERS, pairingPage } from './pages';
import { parse, schemas } from './schemas';
import {
  digest,
  hashPassword,
  newPairingCode,
  newToken,
  normalizePairingCode,
  PASSWORD_COST,
  verifyPassword,
} from './secrets';
import { ISOLATION_HEADERS } from './static';
import { Throttle } from './throttle';
import { checkItem, TOOL_KEYS, TOOLS, type PushItem, type Tool } from './tools';

export interface LoginLimits {
  /** Failed attempts per account within the window before every attempt is refused. */
  perAccount: number;
  /** Failed attempts per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export interface ServiceOptions {
  dbFile: string;
  /** Enables the development-only actions used by tests. */
  devActions?: boolean;
  /** log2 of the scrypt cost; 17 unless a test asks for less. */
  passwordCost?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Items per minute that each simulated tool takes from one account before it answers RATE_LIMIT (600). */
  toolRate?: number;
  /** Public address of the service, used in the addresses it hands out; taken from the request otherwise. */
  publicUrl?: string;
  now?: () => number;
}

const MIB = 1024 * 1024;
export const BACKUP_MAX_BYTES = 32 * MIB;
const BODY_MAX_BYTES = MIB;
const FORM_MAX_BYTES = 8 * 1024;
const AUTH_REQUEST_TTL_MS = 10 * 60 * 1000;
const PAIRING_TTL_MS = 10 * 60 * 1000;
const DEFAULT_TOOL_RATE = 600;

const TEXT = {
  unknownAction: 'Action inconnue.',
  method: 'Méthode non autorisée : utilisez POST.',
  noToken: 'Non authentifié : reconnectez-vous.',
  badToken: 'Session expirée : reconnectez-vous.',
  badJson: 'Corps de requête illisible : du JSON est attendu.',
  notObject: 'Corps de requête invalide : un objet JSON est attendu.',
  badUtf8: 'Corps de requête illisible : texte UTF-8 attendu.',
  bodyTooLarge: 'Requête trop volumineuse.',
  backupTooLarge: 'Sauvegarde trop volumineuse : 32 Mo au maximum une fois décompressée.',
  internal: 'Erreur interne du serveur.',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  badLogin: 'Email ou mot de passe incorrect.',
  badCurrent: 'Mot de passe actuel incorrect.',
  badPassword: 'Mot de passe incorrect.',
  noBackup: 'Aucune sauvegarde en ligne pour ce compte.',
  unknownTool: 'Outil inconnu.',
  badCode: 'Code d’appairage invalide ou expiré.',
  badRequest: 'Demande d’autorisation inconnue ou expirée.',
};

const minutes = (ms: number) => {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return `${m} minute${m > 1 ? 's' : ''}`;
};

interface UserRow {
  id: number;
  email: string;
  name: string;
  password: string;
}

interface ConnectionRow {
  user_id: number;
  provider: string;
  state: string;
  remote_label: string;
  since: string;
  error: string | null;
  grant_id: string;
}

interface ToolItemRow {
  id: number;
  ref: string;
  page_key: string;
  type: string | null;
  kind: string | null;
  title: string;
  url: string | null;
  content: string | null;
  tags: string;
  parent_id: number | null;
  container_id: string | null;
  created_at: string;
  deleted: number;
}

interface TraceRow {
  provider: string;
  ref: string;
  state: string;
  code: string | null;
  error: string | null;
  created: number | null;
  route: string | null;
  sent_at: string | null;
  deleted: number;
}

interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  ip: string;
  origin: string;
  query: URLSearchParams;
  user: UserRow | null;
  tokenHash: string | null;
}

type Result = Answer | Promise<Answer> | null;
type Handler = (ctx: Ctx, body: Record<string, unknown>) => Result;

interface ActionDef {
  auth: boolean;
  dev?: boolean;
  handler: Handler;
}

const ok = (body: unknown = {}): Answer => ({ status: 200, body });
const fail = (status: number, error: string, headers?: Record<string, string>): Answer => ({
  status,
  body: { error },
  headers,
});

export interface Service {
  handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** Serves the tools' pages; false when the path is not one of them. */
  handlePage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): void;
}

export function createService(options: ServiceOptions): Service {
  const db = openServiceDb(options.dbFile);
  const now = options.now ?? Date.now;
  const cost = options.passwordCost ?? PASSWORD_COST;
  const limits: LoginLimits = {
    perAccount: 5,
    perAddress: 30,
    windowMs: 15 * 60_000,
    ...options.loginLimits,
  };
  const accountThrottle = new Throttle(limits.perAccount, limits.windowMs, now);
  const addressThrottle = new Throttle(limits.perAddress, limits.windowMs, now);
  const pairingThrottle = new Throttle(10, limits.windowMs, now);

  // State of the simulated tools themselves.
  const toolRate = new Map<string, Throttle>();
  const setToolRate = (provider: string, perMinute: number) =>
    toolRate.set(provider, new Throttle(perMinute, 60_000, now));
  for (const key of TOOL_KEYS) setToolRate(key, options.toolRate ?? DEFAULT_TOOL_RATE);
  const toolDown = new Set<string>();
  let dropCompressed = 0;

  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), cost));

  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userByToken: db.prepare<[string], UserRow>(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?',
    ),
    insertUser: db.prepare(
      'INSERT INTO users (email, name, password, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, user_id, device, created_at) VALUES (?, ?, ?, ?)',
    ),
    deleteToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
    deleteTokensOf: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    setPassword: db.prepare('UPDATE users SET password = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    deleteGrantsOf: db.prepare(
      'DELETE FROM grants WHERE id IN (SELECT grant_id FROM connections WHERE user_id = ?)',
    ),
    backupInfo: db.prepare<[number], { updated_at: string; device: string; item_count: number }>(
      'SELECT updated_at, device, item_count FROM backups WHERE user_id = ?',
    ),
    backupLoad: db.prepare<[number], { payload: string; updated_at: string }>(
      'SELECT payload, updated_at FROM backups WHERE user_id = ?',
    ),
    backupSave: db.prepare(
      `INSERT INTO backups (user_id, payload, updated_at, device, item_count) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at,
       device = excluded.device, item_count = excluded.item_count`,
    ),
    connections: db.prepare<[number], ConnectionRow>('SELECT * FROM connections WHERE user_id = ?'),
    connection: db.prepare<[number, string], ConnectionRow>(
      'SELECT * FROM connections WHERE user_id = ? AND provider = ?',
    ),
    upsertConnection: db.prepare(
      `INSERT INTO connections (user_id, provider, state, remote_label, since, error, grant_id)
       VALUES (?, ?, 'linked', ?, ?, NULL, ?)
       ON CONFLICT(user_id, provider) DO UPDATE SET state = 'linked', remote_label = excluded.remote_label,
       since = excluded.since, error = NULL, grant_id = excluded.grant_id`,
    ),
    setConnectionState: db.prepare(
      'UPDATE connections SET state = ?, error = ? WHERE user_id = ? AND provider = ?',
    ),
    deleteConnection: db.prepare('DELETE FROM connections WHERE user_id = ? AND provider = ?'),
    grant: db.prepare<[string], { revoked: number }>('SELECT revoked FROM grants WHERE id = ?'),
    insertGrant: db.prepare(
      'INSERT INTO grants (id, provider, remote_label, revoked) VALUES (?, ?, ?, 0)',
    ),
    revokeGrant: db.prepare('UPDATE grants SET revoked = 1 WHERE id = ?'),
    insertAuthRequest: db.prepare(
      'INSERT INTO auth_requests (hash, user_id, provider, expires_at) VALUES (?, ?, ?, ?)',
    ),
    authRequest: db.prepare<[string, number], { user_id: number; provider: string }>(
      'SELECT user_id, provider FROM auth_requests WHERE hash = ? AND expires_at > ?',
    ),
    deleteAuthRequest: db.prepare('DELETE FROM auth_requests WHERE hash = ?'),
    purgeAuthRequests: db.prepare('DELETE FROM auth_requests WHERE expires_at <= ?'),
    insertPairing: db.prepare(
      'INSERT INTO pairing_codes (hash, provider, remote_label, expires_at) VALUES (?, ?, ?, ?)',
    ),
    pairing: db.prepare<[string, string, number], { remote_label: string }>(
      'SELECT remote_label FROM pairing_codes WHERE hash = ? AND provider = ? AND expires_at > ?',
    ),
    deletePairing: db.prepare('DELETE FROM pairing_codes WHERE hash = ?'),
    purgePairing: db.prepare('DELETE FROM pairing_codes WHERE expires_at <= ?'),
    toolItem: db.prepare<[number, string, string], ToolItemRow>(
      'SELECT * FROM tool_items WHERE user_id = ? AND provider = ? AND ref = ?',
    ),
    toolItemById: db.prepare<[number], ToolItemRow>('SELECT * FROM tool_items WHERE id = ?'),
    toolItemByKey: db.prepare<[string, string], ToolItemRow>(
      'SELECT * FROM tool_items WHERE page_key = ? AND provider = ?',
    ),
    toolItems: db.prepare<[number, string], ToolItemRow>(
      'SELECT * FROM tool_items WHERE user_id = ? AND provider = ? ORDER BY id',
    ),
    insertToolItem: db.prepare(
      `INSERT INTO tool_items (user_id, provider, ref, page_key, type, kind, title, url, content, tags, parent_id,
       container_id, created_at) VALUES (@user_id, @provider, @ref, @page_key, @type, @kind, @title, @url, @content,
       @tags, @parent_id, @container_id, @created_at)`,
    ),
    deleteToolItem: db.prepare(
      'UPDATE tool_items SET deleted = 1 WHERE user_id = ? AND provider = ? AND ref = ? AND deleted = 0',
    ),
    traces: db.prepare<[number], TraceRow>('SELECT * FROM traces WHERE user_id = ? ORDER BY seq'),
    markTraceDeleted: db.prepare(
      'UPDATE traces SET deleted = 1 WHERE user_id = ? AND provider = ? AND ref = ?',
    ),
    upsertTrace: db.prepare(
      `INSERT INTO traces (user_id, provider, ref, state, code, error, created, route, sent_at, deleted, seq)
       VALUES (@user_id, @provider, @ref, @state, @code, @error, @created, @route, @sent_at, 0,
       (SELECT COALESCE(MAX(seq), 0) + 1 FROM traces WHERE user_id = @user_id))
       ON CONFLICT(user_id, provider, ref) DO UPDATE SET state = excluded.state, code = excluded.code,
       error = excluded.error, created = COALESCE(excluded.created, created), route = COALESCE(excluded.route, route),
       sent_at = COALESCE(excluded.sent_at, sent_at), deleted = CASE WHEN excluded.state = 'sent' THEN 0 ELSE deleted END`,
    ),
  };

  const publicUser = (u: UserRow) => ({ id: u.id, name: u.name, email: u.email });

  function issueToken(userId: number, device: string | undefined): string {
    const token = newToken();
    q.insertToken.run(digest(token), userId, device ?? '', serverDate(now()));
    return token;
  }

  function toolOf(provider: string): Tool | null {
    return Object.prototype.hasOwnProperty.call(TOOLS, provider) ? TOOLS[provider] : null;
  }

  function throttled(waitMs: number): Answer {
    return fail(429, `Trop de tentatives de connexion. Réessayez dans ${minutes(waitMs)}.`, {
      'Retry-After': String(Math.ceil(waitMs / 1000)),
    });
  }

  /**
   * Runs a password check under the login limits. The attempt counts as failed until it has
   * succeeded, so parallel guesses cannot slip past the limit while scrypt runs.
   */
  async function guardedCheck(
    ctx: Ctx,
    email: string,
    check: () => Promise<boolean>,
    wrong: string,
  ): Promise<Answer | null> {
    const wait = Math.max(accountThrottle.waitFor(email), addressThrottle.waitFor(ctx.ip));
    if (wait > 0) return throttled(wait);
    accountThrottle.hit(email);
    addressThrottle.hit(ctx.ip);
    if (!(await check())) return fail(401, wrong);
    accountThrottle.clear(email);
    addressThrottle.forgive(ctx.ip);
    return null;
  }

  function link(userId: number, provider: string, remoteLabel: string): void {
    db.transaction(() => {
      const old = q.connection.get(userId, provider);
      if (old) q.revokeGrant.run(old.grant_id);
      const grantId = crypto.randomBytes(16).toString('hex');
      q.insertGrant.run(grantId, provider, remoteLabel);
      q.upsertConnection.run(userId, provider, remoteLabel, serverDate(now()), grantId);
    })();
  }

  function connectionList(userId: number, refresh: boolean) {
    const rows = q.connections.all(userId);
    return TOOL_KEYS.map((key) => {
      const tool = TOOLS[key];
      const row = rows.find((r) => r.provider === key);
      const down = refresh && toolDown.has(key);
      if (!row)
        return { provider: key, label: tool.label, state: down ? 'unreachable' : 'available' };
      if (refresh && !down && row.state === 'linked' && q.grant.get(row.grant_id)?.revoked !== 0) {
        row.state = 'lost';
        row.error = `L’autorisation a été retirée depuis ${tool.label}.`;
        q.setConnectionState.run(row.state, row.error, userId, key);
      }
      const record: Record<string, unknown> = {
        provider: key,
        label: tool.label,
        state: down ? 'unreachable' : row.state,
        remote_label: row.remote_label,
        since: row.since,
      };
      if (row.error) record.error = row.error;
      return record;
    });
  }

  const routeOf = (origin: string, provider: string, key: string) =>
    `${origin}outils/${provider}/elements/${key}`;

  function push(ctx: Ctx, user: UserRow, tool: Tool, dryRun: boolean, items: PushItem[]): Answer {
    const results: Record<string, unknown>[] = [];
    const refuseAll = (code: string, error: string) => {
      for (const item of items)
        results.push({ local_id: item.local_id, provider: tool.key, state: 'failed', code, error });
    };
    const conn = q.connection.get(user.id, tool.key);
    let stopped = '';
    let retryAfter = 0;
    if (!conn) {
      refuseAll(
        'NO_TOKEN',
        `Aucune autorisation ${tool.label} pour ce compte : reliez l’outil dans les réglages.`,
      );
    } else if (conn.state === 'lost' || q.grant.get(conn.grant_id)?.revoked !== 0) {
      if (conn.state !== 'lost') {
        q.setConnectionState.run(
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
      const rate = toolRate.get(tool.key)!;
      const rateKey = String(user.id);
      const seen = new Set<string>();
      // Refs this request would create, so a dry run can tell that a child's parent would exist.
      const planned = new Set<string>();
      const sentAt = serverDate(now());
      const run = db.transaction(() => {
        for (const item of items) {
          const ref = item.local_id;
          const refuse = (code: string, error: string) =>
            results.push({ local_id: ref, provider: tool.key, state: 'failed', code, error });
          if (seen.has(ref)) {
            refuse('DUPLICATE_REF', 'Cet élément figure deux fois dans le même envoi.');
            continue;
          }
          seen.add(ref);
          const refusal = checkItem(tool, item);
          if (refusal) {
            refuse(refusal.code, refusal.error);
            continue;
          }
          const existing = q.toolItem.get(user.id, tool.key, ref);
          if (existing?.deleted) {
            refuse(
              'REF_NODE_GONE',
              `L’élément créé depuis cette fiche a été supprimé dans ${tool.label}.`,
            );
            continue;
          }
          let parentId: number | null = null;
          const parentRef = item.parent?.client_ref;
          if (item.parent != null) {
            const parent =
              typeof parentRef === 'string'
                ? q.toolItem.get(user.id, tool.key, parentRef)
                : undefined;
            if (parent && !parent.deleted) parentId = parent.id;
            else if (!(dryRun && typeof parentRef === 'string' && planned.has(parentRef))) {
              refuse('PARENT_MISSING', `L’élément parent n’existe pas dans ${tool.label}.`);
              continue;
            }
          }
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
          planned.add(ref);
          if (dryRun) {
            results.push({ local_id: ref, provider: tool.key, state: 'preview', created: true });
            continue;
          }
          // The tool limits how fast items are created; finding one again is free.
          const wait = rate.waitFor(rateKey);
          if (wait > 0) {
            stopped = 'RATE_LIMIT';
            retryAfter = Math.max(retryAfter, Math.ceil(wait / 1000));
            refuse(
              'RATE_LIMIT',
              `${tool.label} a demandé de ralentir : réessayez dans ${minutes(wait)}.`,
            );
            continue;
          }
          rate.hit(rateKey);
          const pageKey = crypto.randomBytes(16).toString('base64url');
          q.insertToolItem.run({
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
      run();
    }
    if (!dryRun) {
      db.transaction(() => {
        for (const r of results) {
          q.upsertTrace.run({
            user_id: user.id,
            provider: tool.key,
            ref: r.local_id,
            state: r.state,
            code: (r.code as string | undefined) ?? null,
            error: (r.error as string | undefined) ?? null,
            created: r.created === undefined ? null : r.created ? 1 : 0,
            route: (r.route as string | undefined) ?? null,
            sent_at: (r.sent_at as string | undefined) ?? null,
          });
        }
      })();
    }
    return ok({ results, stopped, retry_after: retryAfter });
  }

  function traceRecords(userId: number, verify: boolean) {
    return q.traces.all(userId).map((t) => {
      if (verify && t.state === 'sent' && !t.deleted) {
        const item = q.toolItem.get(userId, t.provider, t.ref);
        if (!item || item.deleted) {
          q.markTraceDeleted.run(userId, t.provider, t.ref);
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
      if (t.created !== null) record.created = t.created === 1;
      if (t.route) record.route = t.route;
      if (t.sent_at) record.sent_at = t.sent_at;
      record.deleted = t.deleted === 1;
      return record;
    });
  }

  /** An action whose body must pass `schema`. */
  function checked<T>(
    auth: boolean,
    schema: z.ZodType<T, z.ZodTypeDef, unknown>,
    fn: (ctx: Ctx, data: T) => Result,
  ): ActionDef {
    return {
      auth,
      handler: (ctx, body) => {
        const p = parse(schema, body);
        return p.ok ? fn(ctx, p.data) : fail(400, p.error);
      },
    };
  }

  /** An action of the signed-in user about one tool. */
  function onTool<T extends { provider: string }>(
    schema: z.ZodType<T, z.ZodTypeDef, unknown>,
    fn: (ctx: Ctx, data: T, tool: Tool, user: UserRow) => Result,
  ): ActionDef {
    return checked(true, schema, (ctx, data) => {
      const tool = toolOf(data.provider);
      return tool ? fn(ctx, data, tool, ctx.user!) : fail(400, TEXT.unknownTool);
    });
  }

  const dev = (def: ActionDef): ActionDef => ({ ...def, dev: true });
  const notLinked = (tool: Tool) => fail(404, `Aucun lien ${tool.label} pour ce compte.`);
  const toolIsDown = (tool: Tool) => fail(502, `${tool.label} ne répond pas pour le moment.`);

  const actions: Record<string, ActionDef> = {
    register: checked(false, schemas.register, async (ctx, { email, password, name, device }) => {
      if (q.userByEmail.get(email)) return fail(409, TEXT.emailTaken);
      const hash = await hashPassword(password, cost);
      let userId: number;
      try {
        userId = Number(q.insertUser.run(email, name, hash, serverDate(now())).lastInsertRowid);
      } catch {
        return fail(409, TEXT.emailTaken);
      }
      const token = issueToken(userId, device);
      return ok({ token, user: { id: userId, name, email } });
    }),
    login: checked(false, schemas.login, async (ctx, { email, password, device }) => {
      const user = q.userByEmail.get(email);
      const refused = await guardedCheck(
        ctx,
        email,
        async () => {
          // An unknown address costs the same time as a wrong password.
          const same = await verifyPassword(password, user ? user.password : await dummy());
          return same && user !== undefined;
        },
        TEXT.badLogin,
      );
      if (refused) return refused;
      return ok({ token: issueToken(user!.id, device), user: publicUser(user!) });
    }),
    logout: checked(true, schemas.empty, (ctx) => {
      q.deleteToken.run(ctx.tokenHash!);
      return ok();
    }),
    password: checked(true, schemas.password, async (ctx, data) => {
      const user = ctx.user!;
      const check = () => verifyPassword(data.current, user.password);
      const refused = await guardedCheck(ctx, user.email, check, TEXT.badCurrent);
      if (refused) return refused;
      const hash = await hashPassword(data.new, cost);
      let token = '';
      // Every other session of the account ends with the old password.
      db.transaction(() => {
        q.setPassword.run(hash, user.id);
        q.deleteTokensOf.run(user.id);
        token = issueToken(user.id, data.device);
      })();
      return ok({ token });
    }),
    account_delete: checked(true, schemas.accountDelete, async (ctx, data) => {
      const user = ctx.user!;
      const check = () => verifyPassword(data.password, user.password);
      const refused = await guardedCheck(ctx, user.email, check, TEXT.badPassword);
      if (refused) return refused;
      db.transaction(() => {
        q.deleteGrantsOf.run(user.id);
        q.deleteUser.run(user.id);
      })();
      return ok();
    }),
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
    connections: checked(true, schemas.connections, (ctx, data) =>
      ok({ connections: connectionList(ctx.user!.id, data.refresh === true) }),
    ),
    connect: onTool(schemas.connect, (ctx, data, tool, user) => {
      if (toolDown.has(tool.key)) return toolIsDown(tool);
      const code = data.pairing_code?.trim();
      if (code) {
        const key = String(user.id);
        const wait = pairingThrottle.waitFor(key);
        if (wait > 0)
          return fail(429, `Trop d’essais de code d’appairage. Réessayez dans ${minutes(wait)}.`);
        const hash = digest(`${tool.key}:${normalizePairingCode(code)}`);
        const found = q.pairing.get(hash, tool.key, now());
        if (!found) {
          pairingThrottle.hit(key);
          return fail(400, TEXT.badCode);
        }
        q.deletePairing.run(hash);
        link(user.id, tool.key, found.remote_label);
        return ok({ provider: tool.key, remote_label: found.remote_label });
      }
      q.purgeAuthRequests.run(now());
      const demande = newToken();
      q.insertAuthRequest.run(digest(demande), user.id, tool.key, now() + AUTH_REQUEST_TTL_MS);
      return ok({
        url: `${ctx.origin}autoriser?demande=${demande}`,
        expires_in: AUTH_REQUEST_TTL_MS / 1000,
      });
    }),
    disconnect: onTool(schemas.provider, (ctx, data, tool, user) => {
      const conn = q.connection.get(user.id, tool.key);
      if (conn) {
        db.transaction(() => {
          q.revokeGrant.run(conn.grant_id);
          q.deleteConnection.run(user.id, tool.key);
        })();
      }
      return ok();
    }),
    vocab: onTool(schemas.provider, (ctx, data, tool, user) => {
      const conn = q.connection.get(user.id, tool.key);
      if (!conn || conn.state !== 'linked')
        return fail(409, `${tool.label} n’est pas relié à ce compte.`);
      if (toolDown.has(tool.key)) return toolIsDown(tool);
      return ok({ provider: tool.key, vocab: tool.vocab });
    }),
    push: onTool(schemas.push, (ctx, data, tool, user) =>
      toolDown.has(tool.key)
        ? toolIsDown(tool)
        : push(ctx, user, tool, data.dry_run === true, data.items as PushItem[]),
    ),
    push_status: checked(true, schemas.pushStatus, (ctx, data) =>
      ok({ items: db.transaction(() => traceRecords(ctx.user!.id, data.verify === true))() }),
    ),

    // Development only: what a person would do on the tool's side.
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
        if (data.down) toolDown.add(data.provider);
        else toolDown.delete(data.provider);
        return ok();
      }),
    ),
    dev_tool_rate: dev(
      checked(false, schemas.devRate, (ctx, data) => {
        if (!toolOf(data.provider)) return fail(400, TEXT.unknownTool);
        setToolRate(data.provider, data.per_minute);
        return ok();
      }),
    ),
    dev_pairing_code: dev(
      checked(false, schemas.devPairing, (ctx, data) => {
        const tool = toolOf(data.provider);
        if (!tool) return fail(400, TEXT.unknownTool);
        const remote = data.remote_label ?? `Compte ${tool.label}`;
        return ok({ code: issuePairingCode(tool, remote), remote_label: remote });
      }),
    ),
    dev_drop_gzip: dev(
      checked(false, schemas.devDrop, (ctx, data) => {
        dropCompressed = data.count;
        return ok();
      }),
    ),
  };

  function issuePairingCode(tool: Tool, remoteLabel: string): string {
    q.purgePairing.run(now());
    const code = newPairingCode();
    q.insertPairing.run(
      digest(`${tool.key}:${normalizePairingCode(code)}`),
      tool.key,
      remoteLabel,
      now() + PAIRING_TTL_MS,
    );
    return code;
  }

  function originOf(req: IncomingMessage): string {
    if (options.publicUrl)
      return options.publicUrl.endsWith('/') ? options.publicUrl : `${options.publicUrl}/`;
    const host = req.headers.host ?? '';
    const valid = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host);
    const local = req.socket.localAddress ?? '127.0.0.1';
    return `http://${valid ? host : `${local.includes(':') ? `[${local}]` : local}:${req.socket.localPort}`}/`;
  }

  function send(res: ServerResponse, answer: Answer, close = false): void {
    if (res.headersSent || res.destroyed) return;
    const raw = (answer.body as { raw?: unknown } | null)?.raw;
    const text = typeof raw === 'string' ? raw : JSON.stringify(answer.body);
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...ISOLATION_HEADERS,
      ...answer.headers,
    };
    if (close) headers.Connection = 'close';
    res.writeHead(answer.status, headers);
    res.end(text);
  }

  function bearer(req: IncomingMessage): string | null {
    const header = req.headers.authorization;
    if (typeof header !== 'string') return null;
    const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim());
    return m ? m[1] : null;
  }

  const isGzip = (req: IncomingMessage) =>
    String(req.headers['x-qy-encoding'] ?? '').toLowerCase() === 'gzip';

  async function backupSave(ctx: Ctx): Promise<Answer | null> {
    const q1 = parse(schemas.backupQuery, {
      device: ctx.query.get('device') ?? undefined,
      items: ctx.query.get('items') ?? undefined,
    });
    if (!q1.ok) return fail(400, q1.error);
    const gzip = isGzip(ctx.req);
    const body = await readBody(ctx.req, {
      limit: BACKUP_MAX_BYTES,
      gzip,
      inflatedLimit: BACKUP_MAX_BYTES,
      tooLarge: TEXT.backupTooLarge,
    });
    if (!body.ok) {
      if ('aborted' in body) return null;
      send(ctx.res, fail(body.status, body.error), body.close);
      if (body.close) ctx.res.on('finish', () => ctx.req.destroy());
      return null;
    }
    if (!isUtf8(body.data)) return fail(400, TEXT.badUtf8);
    const text = body.data.toString('utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return fail(400, TEXT.badJson);
    }
    const p = parse(schemas.backupPayload, value);
    if (!p.ok) return fail(400, `Sauvegarde invalide : ${p.error}`);
    const itemCount = p.data.bubbles.length + p.data.notes.length + p.data.tags.length;
    const userId = ctx.user!.id;
    let updatedAt = '';
    db.transaction(() => {
      updatedAt = nextBackupDate(now(), q.backupInfo.get(userId)?.updated_at ?? null);
      q.backupSave.run(userId, text.trim(), updatedAt, q1.data.device, itemCount);
    })();
    return ok({ updated_at: updatedAt, item_count: itemCount });
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (req.method !== 'POST') {
        send(res, fail(405, TEXT.method, { Allow: 'POST' }));
        return;
      }
      const name = url.searchParams.get('a') ?? '';
      const def = Object.prototype.hasOwnProperty.call(actions, name) ? actions[name] : undefined;
      if (!def || (def.dev && !options.devActions)) {
        send(res, fail(404, TEXT.unknownAction));
        return;
      }
      if (name === 'backup_save' && isGzip(req) && dropCompressed > 0) {
        // Test hook: the connection breaks as a phone's network would, before any answer.
        dropCompressed -= 1;
        req.socket.destroy();
        return;
      }
      const ctx: Ctx = {
        req,
        res,
        ip: req.socket.remoteAddress ?? '',
        origin: originOf(req),
        query: url.searchParams,
        user: null,
        tokenHash: null,
      };
      if (def.auth) {
        const token = bearer(req);
        if (!token) {
          send(res, fail(401, TEXT.noToken));
          return;
        }
        ctx.tokenHash = digest(token);
        ctx.user = q.userByToken.get(ctx.tokenHash) ?? null;
        if (!ctx.user) {
          send(res, fail(401, TEXT.badToken));
          return;
        }
      }
      if (name === 'backup_save') {
        const answer = await backupSave(ctx);
        if (answer) send(res, answer);
        return;
      }
      const body = await readBody(req, { limit: BODY_MAX_BYTES, tooLarge: TEXT.bodyTooLarge });
      if (!body.ok) {
        if ('aborted' in body) return;
        send(res, fail(body.status, body.error), body.close);
        if (body.close) res.on('finish', () => req.destroy());
        return;
      }
      if (!isUtf8(body.data)) {
        send(res, fail(400, TEXT.badUtf8));
        return;
      }
      let value: unknown;
      try {
        const text = body.data.toString('utf8');
        value = text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        send(res, fail(400, TEXT.badJson));
        return;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        send(res, fail(400, TEXT.notObject));
        return;
      }
      const answer = await def.handler(ctx, value as Record<string, unknown>);
      if (answer) send(res, answer);
    } catch (error) {
      console.error('Erreur service:', error instanceof Error ? error.message : error);
      send(res, fail(500, TEXT.internal));
    }
  }

  function kindLabel(
    type: Tool['vocab']['types'][number] | undefined,
    kind: string | null,
  ): string | null {
    if (kind === null) return null;
    const entry = type?.kinds?.find((k) => (typeof k === 'string' ? k : k.kind) === kind);
    return entry === undefined ? kind : typeof entry === 'string' ? entry : entry.label;
  }

  function sendPage(res: ServerResponse, status: number, html: string): void {
    res.writeHead(status, {
      ...ISOLATION_HEADERS,
      ...PAGE_HEADERS,
      'Content-Length': Buffer.byteLength(html),
    });
    res.end(html);
  }

  async function handlePage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    if (path === '/autoriser') {
      if (req.method === 'GET') {
        const demande = url.searchParams.get('demande') ?? '';
        const found = demande ? q.authRequest.get(digest(demande), now()) : undefined;
        if (!found) sendPage(res, 400, messagePage('Autorisation impossible', TEXT.badRequest));
        else {
          const tool = TOOLS[found.provider];
          const owner = db
            .prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?')
            .get(found.user_id);
          sendPage(
            res,
            200,
            consentPage(tool.label, demande, `${owner?.name ?? 'Compte'} sur ${tool.label}`),
          );
        }
        return true;
      }
      if (req.method === 'POST') {
        const body = await readBody(req, { limit: FORM_MAX_BYTES, tooLarge: TEXT.bodyTooLarge });
        if (!body.ok) {
          if (!('aborted' in body))
            sendPage(res, body.status, messagePage('Autorisation impossible', body.error));
          return true;
        }
        const form = parse(
          schemas.consentForm,
          Object.fromEntries(new URLSearchParams(body.data.toString('utf8'))),
        );
        const hash = form.ok ? digest(form.data.demande) : '';
        const found = form.ok ? q.authRequest.get(hash, now()) : undefined;
        if (!form.ok || !found) {
          sendPage(
            res,
            400,
            messagePage('Autorisation impossible', form.ok ? TEXT.badRequest : form.error),
          );
          return true;
        }
        q.deleteAuthRequest.run(hash);
        const tool = TOOLS[found.provider];
        if (form.data.decision !== 'autoriser') {
          sendPage(
            res,
            200,
            messagePage('Autorisation refusée', `Quillory n’a pas accès à ${tool.label}.`),
          );
          return true;
        }
        const account = (form.data.compte ?? '').trim().slice(0, 100) || `Compte ${tool.label}`;
        link(found.user_id, tool.key, account);
        sendPage(
          res,
          200,
          messagePage(
            'Quillory est autorisé',
            `Le compte « ${account} » est relié. Vous pouvez revenir dans l’application.`,
          ),
        );
        return true;
      }
      res.writeHead(405, { ...ISOLATION_HEADERS, Allow: 'GET, POST' }).end();
      return true;
    }
    const m = /^\/outils\/([a-z]+)\/(code|elements\/([A-Za-z0-9_-]+))$/.exec(path);
    if (!m || req.method !== 'GET') return false;
    const tool = toolOf(m[1]);
    if (!tool) return false;
    if (m[2] === 'code') {
      const account =
        (url.searchParams.get('compte') ?? '').trim().slice(0, 100) || `Compte ${tool.label}`;
      sendPage(res, 200, pairingPage(tool.label, issuePairingCode(tool, account), account));
      return true;
    }
    const item = q.toolItemByKey.get(m[3], tool.key);
    if (!item) {
      sendPage(
        res,
        404,
        messagePage('Élément introuvable', `Cet élément n’existe pas dans ${tool.label}.`),
      );
      return true;
    }
    const type = tool.vocab.types.find((t) => t.type === item.type);
    const parent = item.parent_id === null ? null : q.toolItemById.get(item.parent_id);
    const container = tool.vocab.containers.find((c) => String(c.id) === item.container_id);
    sendPage(
      res,
      200,
      itemPage({
        toolLabel: tool.label,
        title: item.title,
        typeLabel: type?.label ?? 'Zone tampon',
        kind: kindLabel(type, item.kind),
        url: item.url,
        content: item.content,
        tags: JSON.parse(item.tags) as string[],
        parentTitle: parent?.title ?? null,
        container: container?.title ?? null,
        createdAt: item.created_at,
        deleted: item.deleted === 1,
      }),
    );
    return true;
  }

  return { handleApi, handlePage, close: () => db.close() };
}
