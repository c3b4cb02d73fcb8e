/** Every statement of the service, written once for both stores ("?" placeholders). */
import type { Param, Sql } from './sql';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  /**
   * The salted hash as text, never the password itself.
   */
  password: string;
}

export interface ConnectionRow {
  user_id: number;
  provider: string;
  state: string;
  remote_label: string;
  since: string;
  error: string | null;
  /**
   * Leads to the row in `grants` that says whether the tool has since revoked the link.
   */
  grant_id: string;
}

export interface ToolItemRow {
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
  /**
   * 0 or 1. A deleted item keeps its row, so the lookups below return it too and the caller has to
   * test this flag.
   */
  deleted: number;
}

export interface TraceRow {
  provider: string;
  ref: string;
  state: string;
  code: string | null;
  error: string | null;
  /**
   * In an update, null means "nothing new" and leaves the stored value alone; `route` and
   * `sent_at` work the same way.
   */
  created: number | null;
  route: string | null;
  sent_at: string | null;
  deleted: number;
}

export interface BackupInfoRow {
  updated_at: string;
  device: string;
  item_count: number;
}

/**
 * `id` and `deleted` are left out because the insert names neither column: the table fills them
 * in.
 */
export type NewToolItem = Omit<ToolItemRow, 'id' | 'deleted'> & {
  user_id: number;
  provider: string;
};

/**
 * Carries no `deleted`, as `upsertTrace` settles it: a state of 'sent' clears the flag, another
 * state keeps it. With created = 1 stored, a later update with created = null and state 'sent'
 * still leaves 1.
 */
export type TraceUpdate = Omit<TraceRow, 'deleted'> & { user_id: number };

/**
 * Each function takes the `Sql` to run on as its first argument, so the caller decides whether a
 * statement stands alone or joins a transaction. Values go in the order of the "?" marks, which is
 * not always the order of the arguments.
 */
export const q = {
  // Compares the address exactly, so it must be trimmed and in lower case, as the `email` schema
  // leaves it.
  userByEmail: (sql: Sql, email: string) =>
    sql.get<UserRow>('SELECT id, email, name, password FROM users WHERE email = ?', [email]),
  // `handleApi` calls this only when the stored time is over a minute old, so a request soon after
  // the last write costs no update.
  touchToken: (sql: Sql, at: number, hash: string) =>
    sql.run('UPDATE tokens SET last_used = ? WHERE hash = ?', [at, hash]),
  userName: (sql: Sql, id: number) =>
    sql.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [id]),
  /** The new user's id, or undefined when the address is taken. */
  insertUser: (sql: Sql, email: string, name: string, password: string, createdAt: string) =>
    sql.get<{ id: number }>(
      `INSERT INTO users (email, name, password, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING RETURNING id`,
      [email, name, password, createdAt],
    ),
  /** Holds the user's row until the transaction ends: saves and traces of one user queue here. */
  lockUser: (sql: Sql, id: number) =>
    sql.get<{ id: number }>('SELECT id FROM users WHERE id = ? FOR UPDATE', [id]),
  // `hash` is the token's digest. `createdAt` is text, while `lastUsed` is a number in
  // milliseconds that is subtracted from the clock to find how long the token was idle.
  insertToken: (
    sql: Sql,
    hash: string,
    userId: number,
    device: string,
    createdAt: string,
    lastUsed: number,
  ) =>
    sql.run(
      'INSERT INTO tokens (hash, user_id, device, created_at, last_used) VALUES (?, ?, ?, ?, ?)',
      [hash, userId, device, createdAt, lastUsed],
    ),
  deleteToken: (sql: Sql, hash: string) => sql.run('DELETE FROM tokens WHERE hash = ?', [hash]),
  // Ends the user's sessions on every device, the current one included; a token that should
  // survive has to be inserted afterwards.
  deleteTokensOf: (sql: Sql, userId: number) =>
    sql.run('DELETE FROM tokens WHERE user_id = ?', [userId]),
  // Changes the hash alone: open sessions stay valid unless `deleteTokensOf` runs too.
  setPassword: (sql: Sql, hash: string, id: number) =>
    sql.run('UPDATE users SET password = ? WHERE id = ?', [hash, id]),
  deleteUser: (sql: Sql, id: number) => sql.run('DELETE FROM users WHERE id = ?', [id]),
  // Finds the grants through the user's connections, so it must run while those rows still exist;
  // once they are gone it matches nothing.
  deleteGrantsOf: (sql: Sql, userId: number) =>
    sql.run('DELETE FROM grants WHERE id IN (SELECT grant_id FROM connections WHERE user_id = ?)', [
      userId,
    ]),
  // No row means that the user has no backup yet.
  backupInfo: (sql: Sql, userId: number) =>
    sql.get<BackupInfoRow>('SELECT updated_at, device, item_count FROM backups WHERE user_id = ?', [
      userId,
    ]),
  connections: (sql: Sql, userId: number) =>
    sql.all<ConnectionRow>('SELECT * FROM connections WHERE user_id = ?', [userId]),
  connection: (sql: Sql, userId: number, provider: string) =>
    sql.get<ConnectionRow>('SELECT * FROM connections WHERE user_id = ? AND provider = ?', [
      userId,
      provider,
    ]),
  // A user has one row per provider. Linking again overwrites the label, date and grant and clears
  // an old error; the grant used before keeps its own row in `grants`.
  upsertConnection: (
    sql: Sql,
    userId: number,
    provider: string,
    remoteLabel: string,
    since: string,
    grantId: string,
  ) =>
    sql.run(
      `INSERT INTO connections (user_id, provider, state, remote_label, since, error, grant_id)
       VALUES (?, ?, 'linked', ?, ?, NULL, ?)
       ON CONFLICT(user_id, provider) DO UPDATE SET state = 'linked', remote_label = excluded.remote_label,
       since = excluded.since, error = NULL, grant_id = excluded.grant_id`,
      [userId, provider, remoteLabel, since, grantId],
    ),
  // `error` is written as given, so null erases an earlier message. Without a connection, nothing
  // is changed or created.
  setConnectionState: (
    sql: Sql,
    state: string,
    error: string | null,
    userId: number,
    provider: string,
  ) =>
    sql.run('UPDATE connections SET state = ?, error = ? WHERE user_id = ? AND provider = ?', [
      state,
      error,
      userId,
      provider,
    ]),
  // The row holds the only reference here from a user to the grant: read `grant_id` first if the
  // grant must be revoked or deleted as well.
  deleteConnection: (sql: Sql, userId: number, provider: string) =>
    sql.run('DELETE FROM connections WHERE user_id = ? AND provider = ?', [userId, provider]),
  grant: (sql: Sql, id: string) =>
    sql.get<{ revoked: number }>('SELECT revoked FROM grants WHERE id = ?', [id]),
  insertGrant: (sql: Sql, id: string, provider: string, remoteLabel: string) =>
    sql.run('INSERT INTO grants (id, provider, remote_label, revoked) VALUES (?, ?, ?, 0)', [
      id,
      provider,
      remoteLabel,
    ]),
  // The row stays, so `grant` can tell a revoked grant (1) from an unknown one (no row). Repeating
  // it changes nothing more.
  revokeGrant: (sql: Sql, id: string) =>
    sql.run('UPDATE grants SET revoked = 1 WHERE id = ?', [id]),
  insertAuthRequest: (
    sql: Sql,
    hash: string,
    userId: number,
    provider: string,
    expiresAt: number,
  ) =>
    sql.run('INSERT INTO auth_requests (hash, user_id, provider, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      provider,
      expiresAt,
    ]),
  // Looks without consuming, so a request found here may be gone by the time `takeAuthRequest`
  // runs; only that call's answer decides.
  authRequest: (sql: Sql, hash: string, now: number) =>
    sql.get<{ user_id: number; provider: string }>(
      'SELECT user_id, provider FROM auth_requests WHERE hash = ? AND expires_at > ?',
      [hash, now],
    ),
  /** Consumes a request: only one of several parallel takers gets it. */
  takeAuthRequest: (sql: Sql, hash: string, now: number) =>
    sql.get<{ user_id: number; provider: string }>(
      'DELETE FROM auth_requests WHERE hash = ? AND expires_at > ? RETURNING user_id, provider',
      [hash, now],
    ),
  // `<=` is the exact opposite of the `>` in the two reads above: a request that expires at 5000
  // is valid at 4999, and refused and purgeable at 5000.
  purgeAuthRequests: (sql: Sql, now: number) =>
    sql.run('DELETE FROM auth_requests WHERE expires_at <= ?', [now]),
  // `takePairing` compares digests, which cannot ignore case or hyphens, so both sides must hash
  // the same form of the code: "K7QM-2WXD" and "k7qm2wxd" give different digests.
  insertPairing: (
    sql: Sql,
    hash: string,
    provider: string,
    remoteLabel: string,
    expiresAt: number,
  ) =>
    sql.run(
      'INSERT INTO pairing_codes (hash, provider, remote_label, expires_at) VALUES (?, ?, ?, ?)',
      [hash, provider, remoteLabel, expiresAt],
    ),
  /** Consumes a pairing code: it links one account, once. */
  takePairing: (sql: Sql, hash: string, provider: string, now: number) =>
    sql.get<{ remote_label: string }>(
      `DELETE FROM pairing_codes WHERE hash = ? AND provider = ? AND expires_at > ?
       RETURNING remote_label`,
      [hash, provider, now],
    ),
  purgePairing: (sql: Sql, now: number) =>
    sql.run('DELETE FROM pairing_codes WHERE expires_at <= ?', [now]),
  toolItem: (sql: Sql, userId: number, provider: string, ref: string) =>
    sql.get<ToolItemRow>(
      'SELECT * FROM tool_items WHERE user_id = ? AND provider = ? AND ref = ?',
      [userId, provider, ref],
    ),
  // Searches by id alone, whatever the account or provider, and returns deleted items too.
  toolItemById: (sql: Sql, id: number) =>
    sql.get<ToolItemRow>('SELECT * FROM tool_items WHERE id = ?', [id]),
  toolItemByKey: (sql: Sql, key: string, provider: string) =>
    sql.get<ToolItemRow>('SELECT * FROM tool_items WHERE page_key = ? AND provider = ?', [
      key,
      provider,
    ]),
  // Ordered by id, so that a list comes back in the same order each time; deleted items are
  // included.
  toolItems: (sql: Sql, userId: number, provider: string) =>
    sql.all<ToolItemRow>(
      'SELECT * FROM tool_items WHERE user_id = ? AND provider = ? ORDER BY id',
      [userId, provider],
    ),
  // The 13 values must stay in the order of the column list; swapping two text fields would raise
  // no error.
  insertToolItem: (sql: Sql, r: NewToolItem) =>
    sql.run(
      `INSERT INTO tool_items (user_id, provider, ref, page_key, type, kind, title, url, content, tags,
       parent_id, container_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        r.user_id,
        r.provider,
        r.ref,
        r.page_key,
        r.type,
        r.kind,
        r.title,
        r.url,
        r.content,
        r.tags,
        r.parent_id,
        r.container_id,
        r.created_at,
      ],
    ),
  // Marks the row instead of removing it, so the ref can still be found as deleted. `deleted = 0`
  // makes a second call change no row.
  deleteToolItem: (sql: Sql, userId: number, provider: string, ref: string) =>
    sql.run(
      'UPDATE tool_items SET deleted = 1 WHERE user_id = ? AND provider = ? AND ref = ? AND deleted = 0',
      [userId, provider, ref],
    ),
  // `seq` is set when a trace is first inserted and left alone by later updates, so an item that
  // is sent again keeps its place.
  traces: (sql: Sql, userId: number) =>
    sql.all<TraceRow>(
      `SELECT provider, ref, state, code, error, created, route, sent_at, deleted FROM traces
       WHERE user_id = ? ORDER BY seq`,
      [userId],
    ),
  // Leaves `state` as it was, so a trace can be both 'sent' and deleted until a new successful
  // send clears the flag.
  markTraceDeleted: (sql: Sql, userId: number, provider: string, ref: string) =>
    sql.run('UPDATE traces SET deleted = 1 WHERE user_id = ? AND provider = ? AND ref = ?', [
      userId,
      provider,
      ref,
    ]),
  /** Inside a transaction that holds the user's row (`lockUser`), so that seq stays unique. */
  upsertTrace: (sql: Sql, t: TraceUpdate) =>
    sql.run(
      `INSERT INTO traces (user_id, provider, ref, state, code, error, created, route, sent_at, deleted, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, (SELECT COALESCE(MAX(seq), 0) + 1 FROM traces WHERE user_id = ?))
       ON CONFLICT(user_id, provider, ref) DO UPDATE SET state = excluded.state, code = excluded.code,
       error = excluded.error, created = COALESCE(excluded.created, traces.created),
       route = COALESCE(excluded.route, traces.route), sent_at = COALESCE(excluded.sent_at, traces.sent_at),
       deleted = CASE WHEN excluded.state = 'sent' THEN 0 ELSE traces.deleted END
       -- A refused re-send leaves a success in place; only the tool's word that the item is gone replaces it.
       WHERE NOT (traces.state = 'sent' AND excluded.state = 'failed' AND COALESCE(excluded.code, '') <> 'REF_NODE_GONE')`,
      [
        t.user_id,
        t.provider,
        t.ref,
        t.state,
        t.code,
        t.error,
        t.created,
        t.route,
        t.sent_at,
        t.user_id,
      ] as Param[],
    ),
};
