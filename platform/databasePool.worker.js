/**
 * The browser's database files live in a pool of a fixed number of files, and a damaged file is
 * kept there beside the file its rows move to: the pool grows so that it never runs out.
 * The web bundler hands this class to the database worker in place of the pool it ships with.
 *
 * A page may load the engine before it holds the database, with a first message about a database
 * in memory: the pool's files, which another tab's worker may still hold, are then taken only when
 * the first message that reaches for them comes, and that message and those after it wait.
 */
import { sendWorkerResult } from 'expo-sqlite/web/WorkerChannel';
import { AccessHandlePoolVFS as FixedPool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

/** Free files kept ready: a new database with its journal, and room for the next one. */
const SPARE_FILES = 4;
const IN_MEMORY = ':memory:';

/** Whether the first message was only about a database in memory: the files then wait for a message that needs them. */
let takenLater = null;
/** The pool, once the engine has made it; its files may not be taken yet. */
let pool = null;
/** Settles once the engine has answered the first message: it has then started, or failed to. */
let started = null;
let firstId = null;
let markStarted = () => {};
/** Messages held while the files are being taken; null when none is. */
let held = null;
/**
 * Taking the files failed: the messages that waited get the failure, later ones find no pool,
 * as when taking them fails while the engine starts.
 */
let failed = false;
const inMemory = new Set();
const statementsInMemory = new Set();
const handedOn = new WeakSet();

/** Whether a message is only about a database in memory: it needs none of the pool's files. */
function onlyInMemory({ type, data }) {
  if (type === 'open' || type === 'deleteDatabase') {
    if (data?.databasePath !== IN_MEMORY) return false;
    if (type === 'open') inMemory.add(data.nativeDatabaseId);
    return true;
  }
  // A statement's column names are asked for by the statement alone.
  if (type === 'getColumnNames') return statementsInMemory.has(data?.nativeStatementId);
  if (!inMemory.has(data?.nativeDatabaseId)) return false;
  if (type === 'prepare') statementsInMemory.add(data.nativeStatementId);
  return true;
}

function handOn(message) {
  const event = new MessageEvent('message', { data: message });
  handedOn.add(event);
  self.dispatchEvent(event);
}

/** Answers as the engine answers a message that failed. */
function answer(message, error) {
  sendWorkerResult({
    id: message.id,
    result: null,
    error: error instanceof Error ? error : new Error(String(error)),
    syncTrait: message.isSync
      ? { lockBuffer: message.lockBuffer, resultBuffer: message.resultBuffer }
      : undefined,
  });
}

// The engine answers a message by posting it back.
const post = self.postMessage.bind(self);
self.postMessage = (message, ...rest) => {
  post(message, ...rest);
  if (message?.id === firstId) markStarted();
};

// Registered as this module loads, before the engine's own handler: it sees every message first.
self.addEventListener('message', (event) => {
  const message = event.data;
  if (takenLater === null) {
    takenLater = Boolean(message) && onlyInMemory(message);
    firstId = message?.id;
    started = new Promise((resolve) => {
      markStarted = resolve;
    });
  }
  if (!takenLater || handedOn.has(event)) return;
  if (!held && (pool?.taken || onlyInMemory(message))) return;
  event.stopImmediatePropagation();
  if (held) {
    held.push(message);
    return;
  }
  if (failed) {
    answer(message, new Error('Invalid VFS state'));
    return;
  }
  held = [message];
  // The page may send for its file while the engine starts: the files are taken once it has.
  const taking = started.then(() => {
    if (!pool) throw new Error('Invalid VFS state');
    return pool.takeFiles();
  });
  void taking.then(
    () => {
      const waiting = held;
      held = null;
      for (const next of waiting) handOn(next);
    },
    (error) => {
      failed = true;
      const waiting = held;
      held = null;
      for (const next of waiting) answer(next, error);
    },
  );
});

export class AccessHandlePoolVFS extends FixedPool {
  static async create(name, module) {
    const vfs = new AccessHandlePoolVFS(name, module);
    await vfs.isReady();
    return vfs;
  }

  #growing = null;
  taken = false;

  async isReady() {
    pool = this;
    if (!takenLater) await this.takeFiles();
    return true;
  }

  /** Takes every file of the pool, and makes spare ones. */
  async takeFiles() {
    await super.isReady();
    this.taken = true;
    await this.#keepSpare();
  }

  jOpen(zName, fileId, flags, pOutFlags) {
    const result = super.jOpen(zName, fileId, flags, pOutFlags);
    // A file can only be opened from the free ones at hand: more are made before the next open.
    void this.#keepSpare();
    return result;
  }

  #keepSpare() {
    if (this.#growing) return this.#growing;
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
