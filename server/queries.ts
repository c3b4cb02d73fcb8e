import type { ServiceDb } from './db';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  password: string;
}

export interface ConnectionRow {
  user_id: number;
  provider: string;
  state: string;
  remote_label: string;
  since: string;
  error: string | null;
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
  deleted: number;
}

export interface TraceRow {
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

/** Every statement of the service, prepared once on its database. */
export function prepareQueries(db: ServiceDb) {
  return {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userByToken: db.prepare<[string], UserRow & { token_used: number }>(
      `SELECT users.*, tokens.last_used AS token_used FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ?`,
    ),
    touchToken: db.prepare('UPDATE tokens SET last_used = ? WHERE hash = ?'),
    userName: db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (email, name, password, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, user_id, device, created_at, last_used) VALUES (?, ?, ?, ?, ?)',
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
       sent_at = COALESCE(excluded.sent_at, sent_at), deleted = CASE WHEN excluded.state = 'sent' THEN 0 ELSE deleted END
       -- A refused re-send leaves a success in place; only the tool's word that the item is gone replaces it.
       WHERE NOT (traces.state = 'sent' AND excluded.state = 'failed' AND COALESCE(excluded.code, '') <> 'REF_NODE_GONE')`,
    ),
  };
}

export type Queries = ReturnType<typeof prepareQueries>;
