/** The service's store: one small SQL interface, on SQLite (embedded) or PostgreSQL (shared). */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { MIGRATIONS } from './migrations';
import { WorkerPool } from './workerPool';

/** Arrays only on PostgreSQL (`= ANY(?)`). */
export type Param = string | number | boolean | null | Buffer | string[];

export interface Sql {
  readonly kind: 'sqlite' | 'postgres';
  all<R>(sql: string, params?: Param[]): Promise<R[]>;
  get<R>(sql: string, params?: Param[]): Promise<R | undefined>;
  /** Rows changed. */
  run(sql: string, params?: Param[]): Promise<number>;
  /** Runs `fn` in one transaction; rows read with FOR UPDATE stay locked until it ends. */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** Inside a transaction: holds `key` until it ends, for state that has no row to lock yet. */
  lock(key: string): Promise<void>;
  /**
   * SQLite in a file only: runs `workerFile`'s task on a thread with a connection of its own,
   * given `{ file, input }`, for a write too long for the event loop. This connection's
   * statements that write wait until it ends; those that only read go on (WAL).
   */
  writeAside?<In, Out>(workerFile: string, input: In): Promise<Out>;
  close(): Promise<void>;
}

export const isPostgresUrl = (db: string) => /^postgres(ql)?:\/\//i.test(db);

/** Opens the store named by `db` (a SQLite file, ":memory:", or a postgres:// address) and migrates it. */
export async function openStore(db: string): Promise<Sql> {
  return isPostgresUrl(db) ? openPostgres(db) : openSqlite(db);
}

// SQLite has one writer and this is its one connection: a transaction holds every other
// statement back until it ends, so nothing of another request lands inside it.
function openSqlite(file: string): Sql {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged save must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i].sqlite);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }

  const cache = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let st = cache.get(text);
    if (!st) {
      st = db.prepare(text.replace(/\s+FOR UPDATE\b/gi, ''));
      cache.set(text, st);
    }
    return st;
  };
  const args = (params: Param[]) => params.map((p) => (typeof p === 'boolean' ? Number(p) : p));
  let held: Promise<void> = Promise.resolve();
  /** A transaction of this connection is open: every other statement waits. */
  let open = false;
  /** A thread writes through its own connection: statements that write wait. */
  let aside = false;

  const direct = (): Sql => ({
    kind: 'sqlite',
    all: async <R>(text: string, params: Param[] = []) =>
      prepare(text).reader ? (prepare(text).all(...args(params)) as R[]) : [],
    get: async <R>(text: string, params: Param[] = []) =>
      prepare(text).get(...args(params)) as R | undefined,
    run: async (text: string, params: Param[] = []) => prepare(text).run(...args(params)).changes,
    tx: (fn) => fn(direct()),
    lock: async () => undefined,
    close: async () => undefined,
  });
  const inner = direct();
  const waitTurn = async (text?: string) => {
    while (open || (aside && (text === undefined || !prepare(text).readonly))) await held;
  };
  const hold = () => {
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    return release;
  };
  // One writer thread per worker module: SQLite lets one connection write at a time anyway.
  const writers = new Map<string, WorkerPool<unknown, unknown>>();

  return {
    kind: 'sqlite',
    all: async (text, params) => {
      await waitTurn(text);
      return inner.all(text, params);
    },
    get: async (text, params) => {
      await waitTurn(text);
      return inner.get(text, params);
    },
    run: async (text, params) => {
      await waitTurn(text);
      return inner.run(text, params);
    },
    lock: async () => undefined,
    async tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
      await waitTurn();
      open = true;
      const release = hold();
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(inner);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      } finally {
        open = false;
        release();
      }
    },
    ...(file === ':memory:'
      ? {}
      : {
          async writeAside<In, Out>(workerFile: string, input: In): Promise<Out> {
            await waitTurn();
            aside = true;
            const release = hold();
            try {
              let pool = writers.get(workerFile);
              if (!pool) writers.set(workerFile, (pool = new WorkerPool(workerFile, 1)));
              return (await pool.run({ file, input })) as Out;
            } finally {
              aside = false;
              release();
            }
          },
        }),
    close: async () => {
      await waitTurn();
      await Promise.all([...writers.values()].map((w) => w.close()));
      db.close();
    },
  };
}

// Counts and times are 64-bit integers; they fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

const prepared = new Map<string, { name: string; text: string }>();

/**
 * "?" placeholders become "$1", "$2"…; each statement is prepared once per connection under a
 * name, so the server does not parse and plan it on every request.
 */
function numbered(text: string): { name: string; text: string } {
  let p = prepared.get(text);
  if (!p) {
    let n = 0;
    p = { name: `qy${prepared.size + 1}`, text: text.replace(/\?/g, () => `$${++n}`) };
    prepared.set(text, p);
  }
  return p;
}

async function openPostgres(url: string): Promise<Sql> {
  // Requests wait on the database, not on the processor: more connections than cores.
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  pool.on('error', (error) => console.error('Erreur PostgreSQL:', error.message));

  const over = (q: { query: pg.Pool['query'] }): Omit<Sql, 'tx' | 'close' | 'lock'> => ({
    kind: 'postgres',
    all: async <R>(text: string, params: Param[] = []) =>
      (await q.query({ ...numbered(text), values: params })).rows as R[],
    get: async <R>(text: string, params: Param[] = []) =>
      (await q.query({ ...numbered(text), values: params })).rows[0] as R | undefined,
    run: async (text: string, params: Param[] = []) =>
      (await q.query({ ...numbered(text), values: params })).rowCount ?? 0,
  });

  async function tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const inner: Sql = {
      ...over(client as unknown as { query: pg.Pool['query'] }),
      tx: (f) => f(inner),
      lock: async (key) => {
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      },
      close: async () => undefined,
    };
    try {
      await client.query('BEGIN');
      const result = await fn(inner);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  const store: Sql = {
    ...over(pool),
    tx,
    lock: () => Promise.reject(new Error('lock() outside a transaction')),
    close: () => pool.end(),
  };
  await migratePostgres(store);
  return store;
}

async function migratePostgres(store: Sql): Promise<void> {
  // Several processes may start at once: one migrates, the others wait for it.
  await store.tx(async (sql) => {
    await sql.run('SELECT pg_advisory_xact_lock(7101)');
    await sql.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await sql.get<{ version: number }>('SELECT version FROM schema_version');
    const done = row?.version ?? 0;
    if (!row) await sql.run('INSERT INTO schema_version (version) VALUES (0)');
    for (let i = done; i < MIGRATIONS.length; i += 1) {
      for (const statement of MIGRATIONS[i].postgres.split(/;\s*\n/))
        if (statement.trim()) await sql.run(statement);
      await sql.run('UPDATE schema_version SET version = ?', [i + 1]);
    }
  });
}
