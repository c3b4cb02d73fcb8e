import { Gzip, strToU8 } from 'fflate';

import {
  isNoAnswer,
  type HttpAnswer,
  type HttpClient,
  type HttpNoAnswer,
  type PostOptions,
} from '../platform/http';
import { MAX_CONTENT_BYTES } from './config';

/** What every service call gives back. On success the answer's members sit beside `success` and `status`. */
export interface CallResult {
  success: boolean;
  status?: number;
  offline?: boolean;
  error?: string;
  [key: string]: unknown;
}

export type Failure = { success: false; error?: string; offline?: boolean; cancelled?: true };

/** A service call made on behalf of the signed-in session. */
/** `options.signal` gives the call up when its screen goes away. */
export type CallApi = (
  action: string,
  body?: Record<string, unknown>,
  options?: PostOptions,
) => Promise<CallResult>;

/** The failure record passed on from a call result; a call its screen gave up says so. */
export function failure(result: CallResult): Failure {
  const passed: Failure = { success: false, error: result.error, offline: result.offline };
  if (result.cancelled === true) passed.cancelled = true;
  return passed;
}

/** The calls of one screen: each is given up once `signal` says the screen has gone. */
export function withSignal(callApi: CallApi, signal: AbortSignal): CallApi {
  return (action, body, options) => callApi(action, body, { ...options, signal });
}

export const OFFLINE_ERROR = 'Serveur injoignable : vérifiez votre connexion.';
export const TIMEOUT_ERROR = 'Le serveur ne répond pas.';
export const CANCELLED_ERROR = 'Demande abandonnée.';
/** A backup of many megabytes may take a while on a slow line. */
export const UPLOAD_TIMEOUT_MS = 120_000;
export const UNEXPECTED_ERROR = 'Réponse inattendue du serveur.';

const MIB = 1_048_576;

export function offlineResult(outcome?: HttpNoAnswer): CallResult {
  if (outcome?.timedOut)
    return { success: false, offline: true, timedOut: true, error: TIMEOUT_ERROR };
  if (outcome?.cancelled)
    return { success: false, offline: true, cancelled: true, error: CANCELLED_ERROR };
  return { success: false, offline: true, error: OFFLINE_ERROR };
}

/** Turns an HTTP answer into a call result. */
export function readResponse(answer: HttpAnswer): CallResult {
  let body: unknown = null;
  try {
    body = answer.body === '' ? null : JSON.parse(answer.body);
  } catch {
    body = null;
  }
  const present = body !== null && body !== false && body !== 0 && body !== '';
  if (answer.status >= 200 && answer.status <= 299 && present) {
    const members =
      typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    return { ...members, success: true, status: answer.status };
  }
  const error =
    present && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  return {
    success: false,
    status: answer.status,
    error: typeof error === 'string' && error !== '' ? error : UNEXPECTED_ERROR,
  };
}

/** Bytes the text takes in UTF-8, counted per UTF-16 unit (a high surrogate counts for its pair). */
export function utf8Size(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) size += 1;
    else if (unit < 0x800) size += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      size += 4;
      i += 1;
    } else size += 3;
  }
  return size;
}

/** Arrays and plain objects, which `boundedJson` writes piece by piece. */
function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Writes `value` as JSON.stringify would, descending `depth` levels; deeper values in one piece,
 * handed to `leaf` (written whole by default).
 */
function writeJson(
  value: unknown,
  depth: number,
  put: (piece: string) => void,
  leaf: (value: unknown) => void = (v) => put(JSON.stringify(v) ?? 'null'),
): void {
  if (depth === 0 || !isContainer(value)) {
    leaf(value);
    return;
  }
  if (Array.isArray(value)) {
    put('[');
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) put(',');
      writeJson(value[i], depth - 1, put, leaf);
    }
    put(']');
    return;
  }
  put('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    const whole =
      depth === 1 || !isContainer(member) ? (JSON.stringify(member) as string | undefined) : null;
    // Members JSON leaves out (undefined, functions) leave out their key too.
    if (whole === undefined) continue;
    put(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    if (whole === null) writeJson(member, depth - 1, put, leaf);
    else put(whole);
  }
  put('}');
}

/**
 * The UTF-8 size of `value`'s JSON text, written `depth` levels deep, without making the text:
 * each deeper value is counted by `leafSize`.
 */
export function jsonSize(
  value: unknown,
  depth: number,
  leafSize: (value: unknown) => number = (v) => utf8Size(JSON.stringify(v) ?? 'null'),
): number {
  let size = 0;
  writeJson(
    value,
    depth,
    (piece) => {
      size += utf8Size(piece);
    },
    (v) => {
      size += leafSize(v);
    },
  );
  return size;
}

/**
 * The JSON text of `value`, the same as JSON.stringify's, and its UTF-8 size, counted while it is
 * written. Once the size passes `limit` the text is given up (null) and the rest only counted, so
 * a payload refused for its size is never built whole. Arrays and objects are written two levels
 * deep (a backup's lists, then each record in one piece).
 */
export function boundedJson(value: unknown, limit: number): { text: string | null; size: number } {
  const pieces: string[] = [];
  let size = 0;
  let over = false;
  writeJson(value, 2, (piece) => {
    size += utf8Size(piece);
    if (over) return;
    if (size > limit) {
      over = true;
      pieces.length = 0;
    } else pieces.push(piece);
  });
  return { text: over ? null : pieces.join(''), size };
}

/** Characters compressed between two turns of the event loop. */
const GZIP_SLICE = 256 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * gzip (level 6) of the UTF-8 text, or null when compression fails. The text is compressed in
 * slices with a turn of the event loop between them, so a large backup never freezes the screen
 * nor starves the connections waiting on it.
 */
export async function gzipJson(text: string): Promise<Uint8Array | null> {
  try {
    const parts: Uint8Array[] = [];
    const stream = new Gzip({ level: 6 }, (chunk) => parts.push(chunk));
    let start = 0;
    while (start < text.length) {
      let end = Math.min(start + GZIP_SLICE, text.length);
      // Never cut between the two halves of a surrogate pair.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      stream.push(strToU8(text.slice(start, end)), false);
      start = end;
      if (start < text.length) await nextTurn();
    }
    stream.push(new Uint8Array(0), true);
    let size = 0;
    for (const part of parts) size += part.length;
    const out = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  } catch {
    return null;
  }
}

export function tooLargeMessage(size: number): string {
  const sizeMo = (size / MIB).toFixed(1);
  const maxMo = Math.round(MAX_CONTENT_BYTES / MIB);
  return `Sauvegarde trop volumineuse : ${sizeMo} Mo pour un maximum de ${maxMo} Mo. Vos données restent sur cet appareil.`;
}

export interface ApiClientDeps {
  /** Service endpoint; its path ends in "api/". */
  apiUrl: string;
  http: HttpClient;
  /** Compressor of the backup upload; `gzipJson` unless a test gives another. */
  gzip?: (text: string) => Promise<Uint8Array | null> | Uint8Array | null;
}

export interface ApiClient {
  /** `options.signal` gives the call up; every call ends within its time limit. */
  apiCall(
    action: string,
    body?: object | null,
    token?: string | null,
    options?: PostOptions,
  ): Promise<CallResult>;
  apiBackupSave(
    payload: unknown,
    token: string | null | undefined,
    device: string,
    items: number,
    /**
     * The date of the online backup this save replaces, null for none; the service refuses the
     * save (409) when another one has arrived since. Left out, the save replaces whatever is there.
     */
    ifUpdatedAt?: string | null,
    options?: PostOptions,
  ): Promise<CallResult>;
}

function headersFor(token: string | null | undefined, gzipped = false): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (gzipped) headers['X-QY-Encoding'] = 'gzip';
  return headers;
}

export function createApiClient({ apiUrl, http, gzip = gzipJson }: ApiClientDeps): ApiClient {
  async function apiCall(
    action: string,
    body?: object | null,
    token?: string | null,
    options?: PostOptions,
  ): Promise<CallResult> {
    const text = body == null ? '{}' : JSON.stringify(body);
    const outcome = await http.post(`${apiUrl}?a=${action}`, headersFor(token), text, options);
    return isNoAnswer(outcome) ? offlineResult(outcome) : readResponse(outcome);
  }

  async function apiBackupSave(
    payload: unknown,
    token: string | null | undefined,
    device: string,
    items: number,
    ifUpdatedAt?: string | null,
    options: PostOptions = {},
  ): Promise<CallResult> {
    const limits = { timeoutMs: UPLOAD_TIMEOUT_MS, ...options };
    const { text, size } = boundedJson(payload, MAX_CONTENT_BYTES);
    if (text === null) return { success: false, status: 413, error: tooLargeMessage(size) };
    const guard =
      ifUpdatedAt === undefined
        ? ''
        : `&if_updated_at=${encodeURIComponent(ifUpdatedAt ?? 'none')}`;
    const target = `${apiUrl}?a=backup_save&device=${encodeURIComponent(device)}&items=${items}${guard}`;
    const compressed = await gzip(text);
    if (compressed) {
      const first = await http.post(target, headersFor(token, true), compressed, limits);
      if (!isNoAnswer(first)) return readResponse(first);
      // A service that does not answer in time, or a caller who gave up, gets no second upload.
      if (first.timedOut || first.cancelled) return offlineResult(first);
    }
    const plain = await http.post(target, headersFor(token), text, limits);
    return isNoAnswer(plain) ? offlineResult(plain) : readResponse(plain);
  }

  return { apiCall, apiBackupSave };
}
