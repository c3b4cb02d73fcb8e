/**
 * The browser's database files live in a pool of a fixed number of files, and a damaged file is
 * kept there beside the file its rows move to: the pool grows so that it never runs out.
 * The web bundler hands this class to the database worker in place of the pool it ships with.
 *
 * The worker holds the database's lock for its page: it asks for it as it starts and takes the
 * pool's files as soon as it holds it, while its engine is still loading. It keeps both until its
 * page lets the files go to another tab, or until it ends with its page. A page may start the
 * engine before it holds the database, with a first message about a database in memory; the
 * engine then waits for the files, and the messages after the first wait until it has started.
 */
import { sendWorkerResult } from 'expo-sqlite/web/WorkerChannel';
import { AccessHandlePoolVFS as FixedPool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

import { LOCK_HELD, LOCK_LET_GO, LOCK_NAME } from './databaseLockNames';

/** Free files kept ready: a new database with its journal, and room for the next one. */
const SPARE_FILES = 4;
/** The engine's name for its pool of files, which is also their folder. */
const POOL_NAME = 'expo-sqlite';
/**
 * The worker of a page that has just gone may close its files a moment after its lock went: one
 * refused is waited for, this many times this long.
 */
const FREE_ATTEMPTS = 60;
const FREE_RETRY_MS = 50;

let releaseLock = null;
/** The files were let go to another tab: this worker does not ask for them again. */
let gone = false;

function askForLock() {
  const locks = self.navigator?.locks;
  // Without Web Locks there is no way to share: the files are taken at once, as before.
  if (!locks) return Promise.resolve();
  return new Promise((resolve) => {
    void locks.request(LOCK_NAME, { mode: 'exclusive' }, () => {
      resolve();
      return new Promise((release) => {
        releaseLock = release;
      });
    });
  });
}

/** Settles once the lock is held: asked for as the worker starts, before its page needs it. */
const lockHeld = askForLock();

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const refusedAsHeld = (error) => error?.name === 'NoModificationAllowedError';

/**
 * Waits until every file of the pool can be opened. Each is opened and closed again, all of them
 * settled before the next try, so that none is left open when one is refused.
 */
async function waitForFreeFiles() {
  let folder;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_NAME);
  } catch {
    // No folder yet: no file to wait for. The pool says why if it cannot make one.
    return;
  }
  for (let attempt = 1; ; attempt += 1) {
    const opening = [];
    for await (const handle of folder.values())
      if (handle.kind === 'file') opening.push(handle.createSyncAccessHandle());
    const opened = await Promise.allSettled(opening);
    for (const one of opened) if (one.status === 'fulfilled') one.value.close();
    const refused = opened.find((one) => one.status === 'rejected');
    if (!refused) return;
    if (attempt >= FREE_ATTEMPTS || !refusedAsHeld(refused.reason)) throw refused.reason;
    await pause(FREE_RETRY_MS);
  }
}

/** A pool with its files. The engine's module is handed over when the engine asks for the pool. */
async function takePool() {
  const vfs = new AccessHandlePoolVFS(POOL_NAME, undefined);
  try {
    await vfs.takeFiles();
    return vfs;
  } catch (error) {
    // The files it did open are let go once their opens have had time to settle.
    await pause(FREE_RETRY_MS);
    await vfs.close().catch(() => undefined);
    throw error;
  }
}

/** The pool with its files, once the lock is held; made while the engine is still loading. */
const pool = lockHeld.then(async () => {
  try {
    return await takePool();
  } catch (error) {
    if (!refusedAsHeld(error)) throw error;
    await waitForFreeFiles();
    return takePool();
  }
});
/** Why the files could not be taken: every later message is answered with it. */
let failure = null;
pool.catch((error) => {
  failure = error;
});

/** The files go first, once the page has closed its databases; then the lock. */
async function letGo() {
  gone = true;
  if (!releaseLock) return;
  await (await pool.catch(() => null))?.letGo();
  releaseLock();
}

/** What a message about the lock asks for: settles when it is to be answered. */
function lockWork(message) {
  if (message?.type !== 'deleteDatabase') return null;
  const path = String(message.data?.databasePath ?? '');
  // A worker whose files went to another tab ends with its page without holding them again.
  if (path.endsWith(`/${LOCK_HELD}`)) return gone ? new Promise(() => {}) : lockHeld;
  if (path.endsWith(`/${LOCK_LET_GO}`)) return letGo();
  return null;
}

/** Answers as the engine answers a message: with no result, and the failure if there was one. */
function answer(message, error) {
  sendWorkerResult({
    id: message.id,
    result: null,
    error,
    syncTrait: message.isSync
      ? { lockBuffer: message.lockBuffer, resultBuffer: message.resultBuffer }
      : undefined,
  });
}

let firstId = null;
/** The page has opened a database: the engine warms itself no more. */
let pageOpened = false;
let markStarted = () => {};
/** Settles once the engine has answered the first message: it has then started, or failed to. */
const started = new Promise((resolve) => {
  markStarted = resolve;
});
/** Messages that came while the engine started; null once it has. */
let waiting = [];
const handedOn = new WeakSet();

/** The worker's own messages to its engine have ids below zero, which no page message has. */
const ENGINE_START = -1;
let ownId = ENGINE_START;
/** What to do on the answer to each of the worker's own messages, by id. */
const ownAnswers = new Map();

// The engine answers a message by posting it back; its answers to the worker's own are kept.
const post = self.postMessage.bind(self);
self.postMessage = (message, ...rest) => {
  const id = message?.id;
  if (typeof id === 'number' && id < 0) {
    ownAnswers.get(id)?.();
    ownAnswers.delete(id);
  } else post(message, ...rest);
  if (id === firstId) markStarted();
};

/** Hands the engine a message of the worker's own, in a task of its own; settles on its answer. */
function askEngine(type, data) {
  ownId -= 1;
  const id = ownId;
  return new Promise((resolve) => {
    ownAnswers.set(id, resolve);
    setTimeout(() => handOn({ type, id, data }), 0);
  });
}

function handOn(message) {
  const event = new MessageEvent('message', { data: message });
  handedOn.add(event);
  self.dispatchEvent(event);
}

void started.then(() => {
  const next = waiting;
  waiting = null;
  for (const message of next) handOn(message);
});

// Registered as this module loads, before the engine's own handler: it sees every message first.
self.addEventListener('message', (event) => {
  const message = event.data;
  const work = lockWork(message);
  if (work) {
    event.stopImmediatePropagation();
    void work.then(
      () => answer(message, null),
      (error) => answer(message, error instanceof Error ? error : new Error(String(error))),
    );
    return;
  }
  if (failure) {
    event.stopImmediatePropagation();
    answer(message, failure);
    return;
  }
  if (handedOn.has(event)) return;
  if (message?.type === 'open') pageOpened = true;
  // The first message starts the engine; a second one would find it half-made.
  if (firstId === null) {
    firstId = message?.id;
    return;
  }
  if (!waiting) return;
  event.stopImmediatePropagation();
  waiting.push(message);
});

/** A database in memory of the worker's own, on which the engine is warmed. */
const WARM_DATABASE = -1;
const WARM_STATEMENT = -1;
const WARM_KEY = "(CASE WHEN json_valid(data) THEN json_extract(data, '$.k') END)";
/**
 * Statements of the kinds a page runs as it starts: the engine compiles its own code as it first
 * runs it, which costs more than these statements themselves.
 */
const WARM_SCRIPT =
  'PRAGMA cache_size = -2000; PRAGMA journal_mode = WAL;' +
  'CREATE TABLE IF NOT EXISTS w (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);' +
  `CREATE INDEX IF NOT EXISTS w_k ON w ${WARM_KEY};` +
  `INSERT INTO w (id, data) VALUES ('a', '{"k":"x"}'), ('b', '{"k":"y"}'), ('c', 'z')` +
  ' ON CONFLICT(id) DO UPDATE SET data = excluded.data;' +
  "BEGIN IMMEDIATE; DELETE FROM w WHERE id IN ('c'); COMMIT;";
const WARM_QUERIES = [
  `SELECT min(${WARM_KEY}) AS b, COUNT(*) AS n FROM w GROUP BY ${WARM_KEY}`,
  'SELECT rowid AS r, id, data FROM w WHERE rowid > ? ORDER BY rowid LIMIT 500',
];

/**
 * Warms the engine while the page has not opened a database yet: one message at a time, each in a
 * task of its own, so that a page's message waits behind one at most. The database in memory is
 * kept: closing it would only take the page's time. A failure only leaves the engine cold.
 */
async function warmEngine() {
  const db = { nativeDatabaseId: WARM_DATABASE };
  if (pageOpened) return;
  await askEngine('open', { ...db, databasePath: ':memory:', options: { useNewConnection: true } });
  await askEngine('exec', { ...db, source: WARM_SCRIPT });
  for (const source of WARM_QUERIES) {
    if (pageOpened) return;
    const statement = { ...db, nativeStatementId: WARM_STATEMENT };
    await askEngine('prepare', { ...statement, source });
    await askEngine('run', {
      ...statement,
      bindParams: { 0: -9007199254740991 },
      bindBlobParams: {},
      shouldPassAsArray: true,
    });
    await askEngine('getColumnNames', { nativeStatementId: WARM_STATEMENT });
    await askEngine('getAll', statement);
    await askEngine('finalize', statement);
  }
}

// The engine starts as the worker loads, as a page starts it: with the deletion of a database in
// memory, which only loads it; then it is warmed. The engine's handler is set once every module
// of the worker has run.
queueMicrotask(() => {
  if (firstId !== null) return;
  firstId = ENGINE_START;
  ownAnswers.set(ENGINE_START, () => void warmEngine());
  handOn({ type: 'deleteDatabase', id: ENGINE_START, data: { databasePath: ':memory:' } });
});

export class AccessHandlePoolVFS extends FixedPool {
  static async create(name, module) {
    if (name !== POOL_NAME) {
      const vfs = new AccessHandlePoolVFS(name, module);
      await vfs.takeFiles();
      return vfs;
    }
    const vfs = await pool;
    vfs._module = module;
    return vfs;
  }

  #growing = null;
  #letGo = false;

  /** Takes every file of the pool, and makes spare ones. */
  async takeFiles() {
    await super.isReady();
    await this.#keepSpare();
  }

  /** Closes every file of the pool, once no spare one is being made, and makes none again. */
  async letGo() {
    this.#letGo = true;
    await this.#growing;
    await this.close();
  }

  jOpen(zName, fileId, flags, pOutFlags) {
    const result = super.jOpen(zName, fileId, flags, pOutFlags);
    // A file can only be opened from the free ones at hand: more are made before the next open.
    void this.#keepSpare();
    return result;
  }

  #keepSpare() {
    if (this.#growing) return this.#growing;
    if (this.#letGo) return Promise.resolve();
    const missing = SPARE_FILES - (this.getCapacity() - this.getSize());
    if (missing <= 0) return Promise.resolve();
    this.#growing = this.addCapacity(missing)
      .catch((error) => console.error('Erreur chargement données:', error))
      .finally(() => {
        this.#growing = null;
      });
    return this.#growing;
  }
}
