import type { IncomingMessage, ServerResponse } from 'node:http';

import { accountActions, DEFAULT_LOGIN_LIMITS, type LoginLimits } from './actions/account';
import { backupActions, type UploadLimits } from './actions/backup';
import type { MinRate } from './body';
import { bridgeActions } from './actions/bridges';
import {
  bearer,
  clientAddress,
  fail,
  isGzip,
  originOf,
  readJson,
  send,
  TEXT,
  type ActionDef,
  type Ctx,
  type Deps,
} from './http';
import { q } from './queries';
import { digest, PASSWORD_COST } from './secrets';
import { sessionLookup } from './sessions';
import { openStore } from './sql';
import { createToolSim, devActions } from './toolSim';
import { toolPages } from './toolPages';

export type { LoginLimits } from './actions/account';
export { BACKUP_MAX_BYTES } from './actions/backup';

export interface ServiceOptions {
  /** The SQLite file (or ":memory:"), or a postgres:// address. */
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
  /** Backup uploads received at once, per client address and in all. */
  uploads?: Partial<UploadLimits>;
  /** Any request body still arriving must bring at least this much per window. */
  minUploadRate?: MinRate;
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** A token unused for this long stops opening the session (90 days). */
  tokenIdleMs?: number;
}

const BODY_MAX_BYTES = 1024 * 1024;
const TOKEN_IDLE_MS = 90 * 24 * 3600_000;
// A token's last use is written again only when it is older than this.
const TOKEN_TOUCH_MS = 60_000;
// About 4 KiB/s: slower than the poorest mobile link that can still send a backup.
const MIN_UPLOAD_RATE: MinRate = { bytes: 80 * 1024, windowMs: 20_000 };

export interface Service {
  handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** Serves the tools' pages; false when the path is not one of them. */
  handlePage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): Promise<void>;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const store = await openStore(options.dbFile);
  const now = options.now ?? Date.now;
  const limits: LoginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  const trusted = new Set(options.trustProxy ?? []);
  const tokenIdleMs = options.tokenIdleMs ?? TOKEN_IDLE_MS;
  const findSession = sessionLookup(store);
  const deps: Deps = { store, now, sim: createToolSim(store, now, options.toolRate) };
  const minRate = options.minUploadRate ?? MIN_UPLOAD_RATE;
  const backup = backupActions({
    ...deps,
    minRate,
    uploads: { perAddress: 8, total: 32, ...options.uploads },
  });
  const actions: Record<string, ActionDef> = {
    ...accountActions({ ...deps, cost: options.passwordCost ?? PASSWORD_COST, limits }),
    ...backup.actions,
    ...bridgeActions(deps, limits.windowMs),
    ...devActions(deps),
  };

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
      if (name === 'backup_save' && isGzip(req) && deps.sim.takeDrop()) {
        // Test hook: the connection breaks as a phone's network would, before any answer.
        req.socket.destroy();
        return;
      }
      const ctx: Ctx = {
        req,
        res,
        ip: clientAddress(req, trusted),
        origin: originOf(req, options.publicUrl),
        query: url.searchParams,
        user: null,
        tokenHash: null,
        backup: null,
      };
      if (def.auth) {
        const token = bearer(req);
        if (!token) {
          send(res, fail(401, TEXT.noToken));
          return;
        }
        ctx.tokenHash = digest(token);
        const found = await findSession(ctx.tokenHash);
        const idle = found ? now() - found.tokenUsed : 0;
        if (!found || idle > tokenIdleMs) {
          if (found) await q.deleteToken(store, ctx.tokenHash);
          send(res, fail(401, TEXT.badToken));
          return;
        }
        if (idle > TOKEN_TOUCH_MS) await q.touchToken(store, now(), ctx.tokenHash);
        ctx.user = found.user;
        ctx.backup = found.backup;
      }
      if (name === 'backup_save') {
        const answer = await backup.backupSave(ctx);
        if (answer) send(res, answer);
        return;
      }
      const body = await readJson(
        ctx,
        { limit: BODY_MAX_BYTES, tooLarge: TEXT.bodyTooLarge, minRate },
        {},
      );
      if (!body.ok) {
        if (body.answer) send(res, body.answer);
        return;
      }
      const value = body.value;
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

  return { handleApi, handlePage: toolPages(deps, trusted, minRate), close: () => store.close() };
}
