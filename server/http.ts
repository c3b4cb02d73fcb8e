/*
 * Reads and checks request bodies, derives addresses from requests, and writes JSON or HTML
 * responses. A handler gets a Ctx and a body and returns an Answer; checked and onTool wrap it so
 * that the inner function runs only on data that passed the schema and, for onTool, on a known
 * tool. Bodies pass from readBody through readRaw to readJson, and a failure carries either an
 * answer still to be sent or null when nothing is left to send.
 */
import { isUtf8 } from 'node:buffer';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { z } from 'zod';

import { readBody, type BodyLimits } from './body';
import { PAGE_HEADERS } from './pages';
import type { BackupInfoRow, UserRow } from './queries';
import { parse } from './schemas';
import type { Sql } from './sql';
import { ISOLATION_HEADERS } from './static';
import type { ToolSim } from './toolSim';
import { TOOLS, type Tool } from './tools';

/**
 * The 32 Mo in backupTooLarge is plain text: a change to the real limit must be copied here by
 * hand.
 */
export const TEXT = {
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
  backupChanged:
    'La sauvegarde en ligne a changé depuis le dernier échange de cet appareil : rien n’a été remplacé.',
  unknownTool: 'Outil inconnu.',
  badCode: 'Code d’appairage invalide ou expiré.',
  badRequest: 'Demande d’autorisation inconnue ou expirée.',
};

/** "12 secondes" under a minute, whole minutes rounded up past it. */
export const waitText = (ms: number) => {
  if (ms >= 60_000) return minutes(ms);
  // Rounds up so nobody is told to come back early: 1200 ms gives "2 secondes" and 0 gives "1
  // seconde". The switch to minutes looks at the unrounded value, so 59 500 ms reads "60
  // secondes".
  const sec = Math.max(1, Math.ceil(ms / 1000));
  return `${sec} seconde${sec > 1 ? 's' : ''}`;
};

export const minutes = (ms: number) => {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return `${m} minute${m > 1 ? 's' : ''}`;
};

export interface Answer {
  status: number;
  /**
   * Sent as JSON, except that an object with a string `raw` property has that string sent
   * verbatim, so it must already be JSON text.
   */
  body: unknown;
  headers?: Record<string, string>;
}

export const ok = (body: unknown = {}): Answer => ({ status: 200, body });
export const fail = (status: number, error: string, headers?: Record<string, string>): Answer => ({
  status,
  body: { error },
  headers,
});

/** What every action module works with. */
export interface Deps {
  store: Sql;
  now: () => number;
  sim: ToolSim;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  ip: string;
  origin: string;
  query: URLSearchParams;
  user: UserRow | null;
  tokenHash: string | null;
  /** The signed-in account's backup metadata, read with its session. */
  backup: BackupInfoRow | null;
}

/**
 * Null can only be returned directly; a promise has to resolve to an Answer.
 */
export type Result = Answer | Promise<Answer> | null;
type Handler = (ctx: Ctx, body: Record<string, unknown>) => Result;

export interface ActionDef {
  /**
   * Carried as data: checked and onTool do not test it, so whoever calls the handler has to
   * enforce it first.
   */
  auth: boolean;
  dev?: boolean;
  handler: Handler;
}

/** An action whose body must pass `schema`. */
export function checked<T>(
  auth: boolean,
  schema: z.ZodType<T, z.ZodTypeDef, unknown>,
  fn: (ctx: Ctx, data: T) => Result,
): ActionDef {
  return {
    auth,
    handler: (ctx, body) => {
      // The inner function receives the parsed value, not the body as it arrived.
      const p = parse(schema, body);
      return p.ok ? fn(ctx, p.data) : fail(400, p.error);
    },
  };
}

export function toolOf(provider: string): Tool | null {
  // The own-property test keeps names every object inherits, such as "constructor", from passing
  // as tools.
  return Object.prototype.hasOwnProperty.call(TOOLS, provider) ? TOOLS[provider] : null;
}

/** An action of the signed-in user about one tool. */
export function onTool<T extends { provider: string }>(
  schema: z.ZodType<T, z.ZodTypeDef, unknown>,
  fn: (ctx: Ctx, data: T, tool: Tool, user: UserRow) => Result,
): ActionDef {
  return checked(true, schema, (ctx, data) => {
    const tool = toolOf(data.provider);
    // The non-null user relies on the `true` given to checked having been enforced before this
    // runs.
    return tool ? fn(ctx, data, tool, ctx.user!) : fail(400, TEXT.unknownTool);
  });
}

export const dev = (def: ActionDef): ActionDef => ({ ...def, dev: true });

export function originOf(req: IncomingMessage, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`;
  const host = req.headers.host ?? '';
  // The Host header is written by the client, so it is used only when it looks like a name, or a
  // bracketed IPv6 address, with an optional port.
  const valid = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host);
  const local = req.socket.localAddress ?? '127.0.0.1';
  // Falls back to the socket's own address, bracketed for IPv6 so its colons are not read as a
  // port. The scheme here is always http; an https address can only come from publicUrl.
  return `http://${valid ? host : `${local.includes(':') ? `[${local}]` : local}:${req.socket.localPort}`}/`;
}

const plainAddress = (a: string) => (a.startsWith('::ffff:') ? a.slice(7) : a);

/**
 * The client's address: the socket's, or, when the socket is one of the trusted proxies, the
 * nearest address in X-Forwarded-For that is not itself a trusted proxy.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const socket = plainAddress(req.socket.remoteAddress ?? '');
  // Any client can send X-Forwarded-For, so it counts only when the connection itself comes from a
  // trusted proxy.
  if (!trusted.has(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => plainAddress(h.trim()))
    .filter((h) => h !== '');
  // Proxies append on the right, so the left end may be the client's own invention. With P
  // trusted, "A, B, P" gives B.
  for (let i = hops.length - 1; i >= 0; i -= 1) if (!trusted.has(hops[i])) return hops[i];
  return hops[0] ?? socket;
}

export function send(res: ServerResponse, answer: Answer, close = false): void {
  // A second answer, or one to a connection that is gone, is dropped silently.
  if (res.headersSent || res.destroyed) return;
  const raw = (answer.body as { raw?: unknown } | null)?.raw;
  const text = typeof raw === 'string' ? raw : JSON.stringify(answer.body);
  // Content-Length counts bytes: "é" is one character but two bytes. The answer's own headers are
  // spread last and so replace defaults of the same name.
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

export function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    ...PAGE_HEADERS,
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header.trim());
  return m ? m[1] : null;
}

export const isGzip = (req: IncomingMessage) =>
  String(req.headers['x-qy-encoding'] ?? '').toLowerCase() === 'gzip';

export type RawBody =
  | { ok: true; data: Buffer; raw?: Buffer }
  /** `answer` null: the request was already answered or went away. */
  | { ok: false; answer: Answer | null };

/** Reads a body under `limits`; refusals are answered here, so the connection can be closed after them. */
export async function readRaw(ctx: Ctx, limits: BodyLimits): Promise<RawBody> {
  const body = await readBody(ctx.req, limits);
  if (body.ok) return body;
  // An aborted request has nobody left to answer; every other refusal is sent here, hence the null
  // below.
  if (!('aborted' in body)) refuseBody(ctx, fail(body.status, body.error), body.close === true);
  return { ok: false, answer: null };
}

/** Answers before the body is read (or while it is still arriving), closing when asked. */
export function refuseBody(ctx: Ctx, answer: Answer, close: boolean): void {
  send(ctx.res, answer, close);
  // Destroying the request only after the response has finished lets the client receive the
  // refusal while the rest of its upload is cut off.
  if (close) ctx.res.on('finish', () => ctx.req.destroy());
}

export type JsonBody =
  { ok: true; text: string; value: unknown } | { ok: false; answer: Answer | null };

/** Reads a JSON body under `limits`. An empty body stands for `empty` when one is given. */
export async function readJson(ctx: Ctx, limits: BodyLimits, empty?: unknown): Promise<JsonBody> {
  const body = await readRaw(ctx, limits);
  if (!body.ok) return body;
  // Must precede toString, which would replace invalid bytes with U+FFFD instead of failing.
  if (!isUtf8(body.data)) return { ok: false, answer: fail(400, TEXT.badUtf8) };
  const text = body.data.toString('utf8');
  // Blank text counts as empty too. Without `empty` it goes on to JSON.parse, which throws, and
  // becomes badJson.
  if (empty !== undefined && text.trim() === '') return { ok: true, text, value: empty };
  try {
    // The value may be any JSON, including null or an array; its shape is not checked here.
    return { ok: true, text, value: JSON.parse(text) };
  } catch {
    return { ok: false, answer: fail(400, TEXT.badJson) };
  }
}
