import type { WriteJournal } from './writeJournalTypes';

export type { WriteJournal } from './writeJournalTypes';

const KEY = 'quillory-pending-writes';

/** Local storage is written synchronously, so it still works while the page is being unloaded. */
export function createWriteJournal(): WriteJournal | undefined {
  if (typeof localStorage === 'undefined') return undefined;
  return {
    keep(text) {
      try {
        localStorage.setItem(KEY, text);
        return true;
      } catch {
        // Over the storage quota: an older copy must not stand in for this one.
        this.drop();
        return false;
      }
    },
    read() {
      try {
        return localStorage.getItem(KEY);
      } catch {
        return null;
      }
    },
    drop() {
      try {
        localStorage.removeItem(KEY);
      } catch {
        // Nothing kept, or nothing that can be reached.
      }
    },
  };
}
