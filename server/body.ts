import type { IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

export type BodyResult =
  /** `raw`: the gzip bytes as they arrived, when asked for. */
  | { ok: true; data: Buffer; raw?: Buffer }
  /** `close`: the client kept sending far past the cap; answer and close the connection. */
  | { ok: false; status: number; error: string; close?: boolean }
  | { ok: false; aborted: true };

export interface BodyLimits {
  /** Largest body accepted as it travels. */
  limit: number;
  /** The body is gzip; it is inflated while it arrives and refused past `inflatedLimit`. */
  gzip?: boolean;
  inflatedLimit?: number;
  /** Keep the gzip bytes as they arrived too. */
  keepRaw?: boolean;
  /** Text of the 413 answer. */
  tooLarge: string;
  /** A body arriving slower than this, over any window, is cut off with 408. */
  minRate?: MinRate;
}

export interface MinRate {
  bytes: number;
  windowMs: number;
}

export const TOO_SLOW =
  'Envoi trop lent : la connexion a été interrompue. Réessayez sur un meilleur réseau.';

// Past the cap the rest of the body is read and dropped, so the client can read the answer;
// a client that keeps sending beyond this much more is cut off.
const DRAIN_MAX = 8 * 1024 * 1024;

/**
 * Reads a request body under a cap. A gzip body is inflated chunk by chunk and the inflated
 * bytes are counted as they come out, so a small bomb never inflates past the cap.
 */
export function readBody(req: IncomingMessage, limits: BodyLimits): Promise<BodyResult> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | null = null;
    const settle = (r: BodyResult) => {
      if (timer) clearInterval(timer);
      if (!settled) {
        settled = true;
        resolve(r);
      }
    };
    let failure: BodyResult | null = null;
    let ended = false;
    const chunks: Buffer[] = [];
    const rawChunks: Buffer[] = [];
    let raw = 0;
    let kept = 0;
    const inflatedLimit = limits.inflatedLimit ?? limits.limit;

    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.limit + DRAIN_MAX) {
      req.resume();
      settle({ ok: false, status: 413, error: limits.tooLarge, close: true });
      return;
    }

    // Larger output chunks cost far fewer round trips to the thread pool than the default 16 KiB.
    const gunzip = limits.gzip ? zlib.createGunzip({ chunkSize: 64 * 1024 }) : null;
    const fail = (status: number, error: string) => {
      if (failure) return;
      failure = { ok: false, status, error };
      chunks.length = 0;
      rawChunks.length = 0;
      if (gunzip) {
        gunzip.removeAllListeners('data');
        gunzip.on('error', () => {});
        gunzip.destroy();
      }
      if (ended) settle(failure);
    };

    if (gunzip) {
      gunzip.on('data', (out: Buffer) => {
        kept += out.length;
        if (kept > inflatedLimit) fail(413, limits.tooLarge);
        else chunks.push(out);
      });
      gunzip.on('error', () => fail(400, 'Données compressées illisibles.'));
      gunzip.on('end', () => {
        if (!failure)
          settle({
            ok: true,
            data: Buffer.concat(chunks, kept),
            raw: limits.keepRaw ? Buffer.concat(rawChunks) : undefined,
          });
      });
    }

    req.on('data', (chunk: Buffer) => {
      raw += chunk.length;
      if (raw > limits.limit) fail(413, limits.tooLarge);
      if (failure) {
        if (raw > limits.limit + DRAIN_MAX) {
          req.pause();
          settle({ ...(failure as { ok: false; status: number; error: string }), close: true });
        }
        return;
      }
      if (gunzip) {
        gunzip.write(chunk);
        if (limits.keepRaw) rawChunks.push(chunk);
      } else {
        chunks.push(chunk);
        kept += chunk.length;
      }
    });
    const minRate = limits.minRate;
    if (minRate) {
      let seen = 0;
      // A stalled or trickling upload would hold its memory and its slot for as long as it likes.
      timer = setInterval(() => {
        if (ended) return;
        if (raw - seen < minRate.bytes) {
          req.pause();
          settle({ ok: false, status: 408, error: TOO_SLOW, close: true });
        }
        seen = raw;
      }, minRate.windowMs);
      timer.unref();
    }
    req.on('end', () => {
      ended = true;
      if (failure) settle(failure);
      else if (gunzip) gunzip.end();
      else settle({ ok: true, data: Buffer.concat(chunks, kept) });
    });
    req.on('close', () => {
      if (!req.complete) settle({ ok: false, aborted: true });
    });
    req.on('error', () => settle({ ok: false, aborted: true }));
  });
}
