import * as SQLite from 'expo-sqlite';

import { startDatabaseEngine } from './databaseEngine';

export type SqlParam = string | number | null;

/** The small slice of SQLite the app uses; one implementation per runtime. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParam[]): Promise<{ changes: number }>;
  getAll<T = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<T[]>;
  getFirst<T = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<T | null>;
  /** Lets the file go; the handle is not used afterwards. */
  close?(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;

export const openDatabase: OpenDatabase = async (name) => {
  // The engine is asked for first, so that its worker knows the files are wanted only now.
  startDatabaseEngine();
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params = []) => {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes };
    },
    getAll: <T>(sql: string, params: SqlParam[] = []) => db.getAllAsync<T>(sql, params),
    getFirst: <T>(sql: string, params: SqlParam[] = []) => db.getFirstAsync<T>(sql, params),
    close: () => db.closeAsync(),
  };
};
