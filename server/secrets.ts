import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import type { ScryptTask } from './scrypt.worker';
import { WorkerPool } from './workerPool';

/** log2 of the scrypt cost used in production. */
export const PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

// Hashing runs on threads of its own: on Node's shared pool a flood of sign-ups would hold up
// every decompression and file read. Few threads, as each hash takes 128 MiB.
let pool: WorkerPool<ScryptTask, Uint8Array> | null = null;
const scryptPool = () =>
  (pool ??= new WorkerPool(
    path.join(__dirname, 'scrypt.worker.ts'),
    Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))),
  ));

async function scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const key = await scryptPool().run({
    password,
    salt,
    N: 2 ** cost,
    r: R,
    p: P,
    keyLength: KEY_LENGTH,
  });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return ['scrypt', cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (
    !Number.isInteger(cost) ||
    cost < 1 ||
    cost > 22 ||
    parts[2] !== String(R) ||
    parts[3] !== String(P)
  ) {
    return false;
  }
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scrypt(password, Buffer.from(parts[4], 'base64url'), cost);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** A fresh random token of 256 bits. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Only this digest of a token or a one-time code is ever stored. */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A pairing code such as "K7QM-2WXD-9HTA" (60 random bits). */
export function newPairingCode(): string {
  const bytes = crypto.randomBytes(12);
  let code = '';
  for (let i = 0; i < 12; i += 1) {
    if (i > 0 && i % 4 === 0) code += '-';
    code += CODE_ALPHABET[bytes[i] % CODE_ALPHABET.length];
  }
  return code;
}

/** The form in which pairing codes are compared: capitals, no spaces or hyphens. */
export function normalizePairingCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}
