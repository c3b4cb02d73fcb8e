/**
 * Limits kept in the store, so that every process of the service counts the same events.
 * A window counts events per key over a sliding period; a backoff doubles the wait after each
 * failure past the free ones.
 */
import type { Sql } from './sql';

export interface Window {
  bucket: string;
  limit: number;
  windowMs: number;
}

let hitsSincePrune = 0;

/** Milliseconds until the key may act again; 0 when it may now. */
export async function waitFor(sql: Sql, w: Window, key: string, now: number): Promise<number> {
  // A limit of 0 lets nothing through: wait a whole window.
  if (w.limit <= 0) return w.windowMs;
  const row = await sql.get<{ at: number }>(
    `SELECT at FROM limit_hits WHERE bucket = ? AND key = ? AND at > ?
     ORDER BY at DESC LIMIT 1 OFFSET ?`,
    [w.bucket, key, now - w.windowMs, w.limit - 1],
  );
  return row ? Math.max(1, row.at + w.windowMs - now) : 0;
}

export async function hit(sql: Sql, w: Window, key: string, now: number): Promise<void> {
  await sql.run('INSERT INTO limit_hits (bucket, key, at) VALUES (?, ?, ?)', [w.bucket, key, now]);
  hitsSincePrune += 1;
  if (hitsSincePrune >= 500) {
    hitsSincePrune = 0;
    await sql.run('DELETE FROM limit_hits WHERE bucket = ? AND at <= ?', [
      w.bucket,
      now - w.windowMs,
    ]);
  }
}

/** Takes back the key's latest event. */
export async function forgive(sql: Sql, w: Window, key: string): Promise<void> {
  await sql.run(
    `DELETE FROM limit_hits WHERE id = (SELECT id FROM limit_hits WHERE bucket = ? AND key = ?
     ORDER BY at DESC, id DESC LIMIT 1)`,
    [w.bucket, key],
  );
}

export async function clearBucket(sql: Sql, bucket: string): Promise<void> {
  await sql.run('DELETE FROM limit_hits WHERE bucket = ?', [bucket]);
}

export interface BackoffRule {
  free: number;
  maxMs: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

export async function backoffWait(
  sql: Sql,
  rule: BackoffRule,
  key: string,
  now: number,
): Promise<number> {
  const row = await sql.get<{ failures: number; last: number }>(
    'SELECT failures, last FROM backoffs WHERE key = ?',
    [key],
  );
  if (!row || now - row.last > rule.forgetMs || row.failures < rule.free) return 0;
  const delay = Math.min(rule.maxMs, 1000 * 2 ** Math.min(30, row.failures - rule.free));
  return Math.max(0, row.last + delay - now);
}

export async function backoffFail(
  sql: Sql,
  rule: BackoffRule,
  key: string,
  now: number,
): Promise<void> {
  await sql.run(
    `INSERT INTO backoffs (key, failures, last) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET last = excluded.last,
     failures = CASE WHEN excluded.last - backoffs.last > ? THEN 1 ELSE backoffs.failures + 1 END`,
    [key, now, rule.forgetMs],
  );
}

export async function backoffClear(sql: Sql, key: string): Promise<void> {
  await sql.run('DELETE FROM backoffs WHERE key = ?', [key]);
}
