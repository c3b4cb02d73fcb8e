/**
 * The browser's database files live in a pool of a fixed number of files, and a damaged file is
 * kept there beside the file its rows move to: the pool grows so that it never runs out.
 * The web bundler hands this class to the database worker in place of the pool it ships with.
 */
import { AccessHandlePoolVFS as FixedPool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

/** Free files kept ready: a new database with its journal, and room for the next one. */
const SPARE_FILES = 4;

export class AccessHandlePoolVFS extends FixedPool {
  static async create(name, module) {
    const vfs = new AccessHandlePoolVFS(name, module);
    await vfs.isReady();
    return vfs;
  }

  #growing = null;

  async isReady() {
    await super.isReady();
    await this.#keepSpare();
    return true;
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
