import type { WriteJournal } from './writeJournalTypes';

export type { WriteJournal } from './writeJournalTypes';

/** A phone app is not torn down in the middle of a write the way a page is: it keeps nothing aside. */
export function createWriteJournal(): WriteJournal | undefined {
  return undefined;
}
