/**
 * Numbered steps from an empty store to today's schema, in the two dialects; a store records how
 * far it has come (SQLite in user_version, PostgreSQL in schema_version). Never edit a step that
 * has shipped: add one.
 */
export interface Migration {
  /**
   * SQL for SQLite. INTEGER and BIGINT columns behave alike here, both holding 64-bit integers, so
   * millisecond times fit in either. In the token step, the default is required because SQLite
   * refuses to add a NOT NULL column without a non-null one; the UPDATE then replaces that 0,
   * which would otherwise read as last used in 1970. strftime gives seconds as text, hence the
   * cast and the factor: 1700000000 becomes 1700000000000. IF NOT EXISTS leaves an existing table
   * untouched, but ALTER TABLE and the creation of backups_new have no such guard, so those steps
   * can run only once per store.
   */
  sqlite: string;
  /**
   * SQL for PostgreSQL, where INTEGER is 32 bits and ends at 2147483647. A millisecond clock is
   * far beyond that, so last_used and the limits' times are BIGINT, as are the ids and the columns
   * that refer to them. Backups are also laid out differently: the bytes sit in backup_bodies,
   * with a flag for gzip, and backups holds only metadata and body_id. That reference has no
   * cascade, so a body cannot be deleted while a backups row points at it; when replacing one,
   * insert the new body and repoint the row before deleting the old body.
   */
  postgres: string;
}

/**
 * A step's place in the list is its number, so new steps go at the end; inserting or swapping
 * would make existing stores skip one step and repeat another. The index on limit_hits follows the
 * lookup in waitFor: equal bucket and key, then a range on time read newest first, without a
 * separate sort. The rebuild of backups copies before it drops, and no other table refers to
 * backups, so the drop cascades nowhere. Its column lists must stay explicit: payload is second in
 * the old table and last in the new one, so SELECT * would put the values in the wrong columns.
 */
export const MIGRATIONS: Migration[] = [
  {
    sqlite: `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS backups (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  device TEXT NOT NULL,
  item_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS grants (
  id TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  remote_label TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS connections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  state TEXT NOT NULL,
  remote_label TEXT NOT NULL,
  since TEXT NOT NULL,
  error TEXT,
  grant_id TEXT NOT NULL,
  PRIMARY KEY (user_id, provider)
);
CREATE TABLE IF NOT EXISTS auth_requests (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pairing_codes (
  hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  remote_label TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tool_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  ref TEXT NOT NULL,
  page_key TEXT NOT NULL UNIQUE,
  type TEXT,
  kind TEXT,
  title TEXT NOT NULL,
  url TEXT,
  content TEXT,
  tags TEXT NOT NULL,
  parent_id INTEGER,
  container_id TEXT,
  created_at TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, provider, ref)
);
CREATE TABLE IF NOT EXISTS traces (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  ref TEXT NOT NULL,
  state TEXT NOT NULL,
  code TEXT,
  error TEXT,
  created INTEGER,
  route TEXT,
  sent_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, provider, ref)
);
-- Each new trace takes the user's highest seq plus one, and traces are listed in seq order.
CREATE INDEX IF NOT EXISTS traces_seq ON traces(user_id, seq);
`,
    postgres: `
CREATE TABLE users (
  id BIGSERIAL PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
-- Bodies are kept as they arrived (gzip or plain); the metadata row points at the current one.
CREATE TABLE backup_bodies (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body BYTEA NOT NULL,
  gzip INTEGER NOT NULL
);
CREATE INDEX backup_bodies_user ON backup_bodies(user_id);
CREATE TABLE backups (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  body_id BIGINT NOT NULL REFERENCES backup_bodies(id),
  updated_at TEXT NOT NULL,
  device TEXT NOT NULL,
  item_count INTEGER NOT NULL
);
CREATE TABLE grants (
  id TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  remote_label TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE connections (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  state TEXT NOT NULL,
  remote_label TEXT NOT NULL,
  since TEXT NOT NULL,
  error TEXT,
  grant_id TEXT NOT NULL,
  PRIMARY KEY (user_id, provider)
);
CREATE TABLE auth_requests (
  hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE TABLE pairing_codes (
  hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  remote_label TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE TABLE tool_items (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  ref TEXT NOT NULL,
  page_key TEXT NOT NULL UNIQUE,
  type TEXT,
  kind TEXT,
  title TEXT NOT NULL,
  url TEXT,
  content TEXT,
  tags TEXT NOT NULL,
  parent_id BIGINT,
  container_id TEXT,
  created_at TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, provider, ref)
);
CREATE TABLE traces (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  ref TEXT NOT NULL,
  state TEXT NOT NULL,
  code TEXT,
  error TEXT,
  created INTEGER,
  route TEXT,
  sent_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, provider, ref)
);
CREATE INDEX traces_seq ON traces(user_id, seq);
`,
  },
  {
    // Tokens expire after a time without use; those issued before count as used now.
    sqlite: `ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used = CAST(strftime('%s', 'now') AS INTEGER) * 1000;`,
    postgres: `ALTER TABLE tokens ADD COLUMN last_used BIGINT NOT NULL DEFAULT 0;
UPDATE tokens SET last_used = (extract(epoch from now()) * 1000)::bigint;`,
  },
  {
    // Login and page limits and the tools' rates live in the store, so processes share them.
    sqlite: `
CREATE TABLE IF NOT EXISTS limit_hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits(bucket, key, at);
CREATE TABLE IF NOT EXISTS backoffs (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last BIGINT NOT NULL
);
-- The simulated tools' own settings, shared by every process of the service.
CREATE TABLE IF NOT EXISTS tool_state (
  provider TEXT PRIMARY KEY,
  per_minute INTEGER,
  down INTEGER NOT NULL DEFAULT 0
);
`,
    postgres: `
CREATE TABLE limit_hits (
  id BIGSERIAL PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX limit_hits_key ON limit_hits(bucket, key, at);
CREATE TABLE backoffs (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last BIGINT NOT NULL
);
-- The simulated tools' own settings, shared by every process of the service.
CREATE TABLE tool_state (
  provider TEXT PRIMARY KEY,
  per_minute INTEGER,
  down INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    // SQLite reaches a column stored after a large value only through that value's overflow
    // pages: the backup's text goes last, so reading its date does not walk megabytes.
    sqlite: `
CREATE TABLE backups_new (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL,
  device TEXT NOT NULL,
  item_count INTEGER NOT NULL,
  payload TEXT NOT NULL
);
INSERT INTO backups_new (user_id, updated_at, device, item_count, payload)
  SELECT user_id, updated_at, device, item_count, payload FROM backups;
DROP TABLE backups;
ALTER TABLE backups_new RENAME TO backups;
`,
    // The bodies have a table of their own there.
    postgres: '',
  },
];
