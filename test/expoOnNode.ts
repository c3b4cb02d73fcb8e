/**
 * The parts of expo-sqlite and expo-file-system that the device modules (platform/sqlite.ts,
 * platform/databaseFiles.ts) call, on Node: real SQLite files through better-sqlite3 and real
 * files through node:fs. The native modules run only on a device; these keep the behaviour their
 * Android code has where the app depends on it:
 * - a database opens at `defaultDatabaseDirectory` (a bare path) joined with its name; a file
 *   SQLite cannot open fails with "Could not open database <path>.", a failed statement with
 *   "Error code <c>: <SQLite's message>" inside the text of a rejected call;
 * - a second opening of a file that is still open shares its connection, until the last close;
 * - a File or Directory takes a file:// address (java.io.File refuses a bare path); a File
 *   `exists` only as a regular file, a Directory only as a folder; neither moves onto something
 *   that is already there.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

let folder = '';
/** What the adapters were asked to do with files, in order: "open name", "move a → b"… */
export const fileSteps: string[] = [];

/** Points the device's database folder at `dir`, and starts a fresh list of steps. */
export function useDeviceFolder(dir: string): void {
  folder = dir;
  fileSteps.length = 0;
}

const named = (file: string) => path.relative(folder, file);

function rejected(call: string, cause: string): Error {
  return new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`);
}

// The primary result codes of the failures the salvage meets.
const CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_READONLY: 8,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_CONSTRAINT: 19,
  SQLITE_NOTADB: 26,
};

function statementFailure(call: string, error: unknown): Error {
  const { code, message } = error as { code?: string; message?: string };
  const primary = Object.keys(CODES).find((c) => code === c || code?.startsWith(`${c}_`));
  // The native text appends the code as a character, not as digits.
  const mark = String.fromCharCode(primary ? CODES[primary] : 1);
  return rejected(call, `Error code ${mark}: ${message ?? String(error)}`);
}

const connections = new Map<string, { db: Database.Database; users: number }>();

function run<T>(call: string, work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(statementFailure(call, error));
  }
}

type Params = (string | number | null)[];

export const expoSqlite = {
  get defaultDatabaseDirectory() {
    return folder;
  },
  async openDatabaseAsync(name: string) {
    const file = path.join(folder, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    let open = connections.get(file);
    if (open) open.users += 1;
    else {
      try {
        open = { db: new Database(file), users: 1 };
      } catch {
        throw new Error(`Could not open database ${file}.`);
      }
      connections.set(file, open);
    }
    fileSteps.push(`open ${name}`);
    const { db } = open;
    let closed = false;
    return {
      execAsync: (sql: string) => run('NativeDatabase.execAsync', () => void db.exec(sql)),
      runAsync: (sql: string, params: Params = []) =>
        run('NativeStatement.runAsync', () => {
          const info = db.prepare(sql).run(...params);
          return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
        }),
      getAllAsync: <T>(sql: string, params: Params = []) =>
        run('NativeStatement.getAllAsync', () => db.prepare(sql).all(...params) as T[]),
      getFirstAsync: <T>(sql: string, params: Params = []) =>
        run('NativeStatement.getAsync', () => (db.prepare(sql).get(...params) ?? null) as T | null),
      async closeAsync() {
        if (closed) return;
        closed = true;
        fileSteps.push(`close ${name}`);
        if (--open.users === 0) {
          connections.delete(file);
          db.close();
        }
      },
    };
  },
};

function pathOf(uri: string, call: string): string {
  if (!uri.startsWith('file://')) throw rejected(call, `URI is not absolute: ${uri}`);
  return decodeURIComponent(new URL(uri).pathname);
}

const isFile = (p: string) => fs.existsSync(p) && fs.statSync(p).isFile();
const isFolder = (p: string) => fs.existsSync(p) && fs.statSync(p).isDirectory();

class NodePath {
  constructor(public uri: string) {}

  protected relocate(kind: string, to: NodePath, wrongKind: (p: string) => boolean) {
    const from = pathOf(this.uri, `${kind}.move`);
    const target = pathOf(to.uri, `${kind}.move`);
    if (wrongKind(from)) throw rejected(`${kind}.move`, `wrong type at ${this.uri}`);
    if (fs.existsSync(target)) throw rejected(`${kind}.move`, `destination exists: ${to.uri}`);
    fs.renameSync(from, target);
    fileSteps.push(`move ${named(from)} → ${named(target)}`);
    this.uri = to.uri;
  }
}

class NodeFile extends NodePath {
  get exists() {
    return isFile(pathOf(this.uri, 'FileSystemFile.exists'));
  }
  async move(to: NodeFile) {
    this.relocate('FileSystemFile', to, isFolder);
  }
  async bytes() {
    const file = pathOf(this.uri, 'FileSystemFile.bytes');
    fileSteps.push(`read ${named(file)}`);
    return new Uint8Array(fs.readFileSync(file));
  }
  create(options: { overwrite?: boolean } = {}) {
    const file = pathOf(this.uri, 'FileSystemFile.create');
    if (fs.existsSync(file) && !options.overwrite)
      throw rejected('FileSystemFile.create', 'it already exists');
    fs.writeFileSync(file, '');
    fileSteps.push(`create ${named(file)}`);
  }
  write(content: Uint8Array | string) {
    fs.writeFileSync(pathOf(this.uri, 'FileSystemFile.write'), content);
  }
  delete() {
    const file = pathOf(this.uri, 'FileSystemFile.delete');
    if (!fs.existsSync(file)) throw rejected('FileSystemFile.delete', `${this.uri} does not exist`);
    fs.rmSync(file);
    fileSteps.push(`delete ${named(file)}`);
  }
}

class NodeDirectory extends NodePath {
  get exists() {
    return isFolder(pathOf(this.uri, 'FileSystemDirectory.exists'));
  }
  async move(to: NodeDirectory) {
    this.relocate('FileSystemDirectory', to, isFile);
  }
}

export const expoFileSystem = { File: NodeFile, Directory: NodeDirectory };
