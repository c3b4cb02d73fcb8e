import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { OpenDatabase, SqlDatabase } from '../platform/sqlite';

/** Opens real SQLite files under `dir` (a fresh temporary folder by default). */
export function nodeOpenDatabase(
  dir?: string,
): OpenDatabase & { dir: string; opened: Database.Database[] } {
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-db-'));
  const opened: Database.Database[] = [];
  const open = (async (name: string): Promise<SqlDatabase> => {
    const db = new Database(path.join(folder, name));
    opened.push(db);
    return wrapDatabase(db);
  }) as OpenDatabase & { dir: string; opened: Database.Database[] };
  open.dir = folder;
  open.opened = opened;
  return open;
}

export function wrapDatabase(db: Database.Database): SqlDatabase {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params = []) {
      const info = db.prepare(sql).run(...params);
      return { changes: info.changes };
    },
    async getAll<T>(sql: string, params: (string | number | null)[] = []) {
      return db.prepare(sql).all(...params) as T[];
    },
    async getFirst<T>(sql: string, params: (string | number | null)[] = []) {
      return (db.prepare(sql).get(...params) as T | undefined) ?? null;
    },
    async close() {
      db.close();
    },
  };
}

/** Renames a database file of `dir` with its journal files, as the device does when it puts one aside. */
export function nodeMoveDatabase(dir: string) {
  return async (from: string, to: string): Promise<boolean> => {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const source = path.join(dir, from + suffix);
      if (fs.existsSync(source)) fs.renameSync(source, path.join(dir, to + suffix));
    }
    return true;
  };
}
