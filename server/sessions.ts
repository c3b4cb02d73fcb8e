/** Finds the account behind a token, with its backup's metadata, in as few round trips as load allows. */
import type { BackupInfoRow, UserRow } from './queries';
import type { Sql } from './sql';

export interface Session {
  user: UserRow;
  /** When the token was last used (ms). */
  tokenUsed: number;
  /** The account's backup, read with the session: backup_info needs nothing more. */
  backup: BackupInfoRow | null;
}

interface SessionRow extends UserRow {
  hash: string;
  token_used: number;
  updated_at: string | null;
  device: string | null;
  item_count: number | null;
}

const SELECT = `SELECT tokens.hash, users.id, users.email, users.name, users.password,
  tokens.last_used AS token_used, backups.updated_at, backups.device, backups.item_count
  FROM tokens JOIN users ON users.id = tokens.user_id
  LEFT JOIN backups ON backups.user_id = users.id`;

/** Tokens looked up in one statement at most. */
const BATCH = 100;

function sessionOf(row: SessionRow): Session {
  return {
    user: { id: Number(row.id), email: row.email, name: row.name, password: row.password },
    tokenUsed: row.token_used,
    backup:
      row.updated_at === null
        ? null
        : { updated_at: row.updated_at, device: row.device!, item_count: row.item_count! },
  };
}

/**
 * On SQLite a lookup is a call into the same process. On PostgreSQL each statement costs a round
 * trip and most of a request's processor time: the tokens of the requests that arrived together
 * are looked up in one statement.
 */
export function sessionLookup(store: Sql): (hash: string) => Promise<Session | undefined> {
  if (store.kind === 'sqlite')
    return async (hash) => {
      const row = await store.get<SessionRow>(`${SELECT} WHERE tokens.hash = ?`, [hash]);
      return row && sessionOf(row);
    };

  type Waiter = {
    hash: string;
    resolve: (s: Session | undefined) => void;
    reject: (e: unknown) => void;
  };
  let waiting: Waiter[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const batch = waiting.slice(0, BATCH);
    waiting = waiting.slice(BATCH);
    if (waiting.length > 0) schedule();
    const hashes = [...new Set(batch.map((w) => w.hash))];
    store.all<SessionRow>(`${SELECT} WHERE tokens.hash = ANY(?)`, [hashes]).then(
      (rows) => {
        const found = new Map(rows.map((r) => [r.hash, sessionOf(r)]));
        for (const w of batch) w.resolve(found.get(w.hash));
      },
      (error: unknown) => batch.forEach((w) => w.reject(error)),
    );
  };
  // After the I/O phase: every request parsed in it has asked by then.
  const schedule = () => {
    scheduled = true;
    setImmediate(flush);
  };
  return (hash) =>
    new Promise((resolve, reject) => {
      waiting.push({ hash, resolve, reject });
      if (!scheduled) schedule();
    });
}
