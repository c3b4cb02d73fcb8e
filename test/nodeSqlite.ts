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
    let db: Database.Database;
    try {
      db = new Database(path.join(folder, name));
    } catch (error) {
      throw ownError(error);
    }
    opened.push(db);
    return wrapDatabase(db);
  }) as OpenDatabase & { dir: string; opened: Database.Database[] };
  open.dir = folder;
  open.opened = opened;
  return open;
}

/**
 * The native binding is loaded once per process and keeps the error class of the first test file
 * that loaded it; under Jest every file has its own globals, so its errors are not `Error`s to a
 * later file (`rejects.toThrow` then sees nothing thrown). They are rethrown as this file's own.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || !error || typeof error !== 'object' || !('message' in error))
    return error;
  const { message, code } = error as { message: unknown; code?: unknown };
  return Object.assign(new Error(String(message)), code === undefined ? {} : { code });
}

function rethrowingOwn<A extends unknown[], R>(call: (...args: A) => R) {
  return async (...args: A): Promise<Awaited<R>> => {
    try {
      return await call(...args);
    } catch (error) {
      throw ownError(error);
    }
  };
}

export function wrapDatabase(db: Database.Database): SqlDatabase {
  return {
    exec: rethrowingOwn((sql: string) => {
      db.exec(sql);
    }),
    run: rethrowingOwn((sql: string, params: (string | number | null)[] = []) => {
      const info = db.prepare(sql).run(...params);
      return { changes: info.changes };
    }),
    getAll: rethrowingOwn((sql: string, params: (string | number | null)[] = []) =>
      db.prepare(sql).all(...params),
    ) as SqlDatabase['getAll'],
    getFirst: rethrowingOwn(
      (sql: string, params: (string | number | null)[] = []) =>
        db.prepare(sql).get(...params) ?? null,
    ) as SqlDatabase['getFirst'],
    close: rethrowingOwn(() => {
      db.close();
    }),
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

/** Reads a lengthened copy of a database file of `dir` and removes it, as the device does. */
export function nodeWithPaddedCopy(dir: string) {
  return async <T>(
    name: string,
    length: (head: Uint8Array, size: number) => number | null,
    read: (copy: string) => Promise<T>,
  ): Promise<T | null> => {
    const source = path.join(dir, name);
    const head = Buffer.alloc(100);
    const fd = fs.openSync(source, 'r');
    fs.readSync(fd, head, 0, 100, 0);
    fs.closeSync(fd);
    const target = length(head, fs.statSync(source).size);
    if (target === null) return null;
    const copy = `${name}.padded`;
    fs.copyFileSync(source, path.join(dir, copy));
    fs.truncateSync(path.join(dir, copy), target);
    try {
      return await read(copy);
    } finally {
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        fs.rmSync(path.join(dir, copy + suffix), { force: true });
    }
  };
}
