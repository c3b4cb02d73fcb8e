import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type ServiceDb = Database.Database;

/** Numbered steps from an empty file to today's schema; a file records how far it has come. */
const MIGRATIONS: string[] = [
  `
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
  // Tokens expire after a time without use; those issued before count as used now.
  `ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
   UPDATE tokens SET last_used = CAST(strftime('%s', 'now') AS INTEGER) * 1000;`,
];

/**
 * A new file reports version 0, so both steps run and leave it at 2; a file at 1 runs only the
 * token step; a file at 2 skips the loop.
 */
function migrate(db: ServiceDb): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i += 1) {
    // The step and its number commit together. If the step throws, both roll back and the next
    // opening retries it; a number left behind would repeat ALTER TABLE and fail on the existing
    // column.
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Opens (and creates when needed) the service's one SQLite file. */
export function openServiceDb(file: string): ServiceDb {
  // SQLite creates a missing file but not its folder; the in-memory name is no path at all.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged save must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
