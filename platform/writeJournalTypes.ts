/**
 * A place the page can write to synchronously while it goes away, for the writes still on their
 * way to the database.
 */
export interface WriteJournal {
  /** Replaces what is kept by `text`; false when it could not be kept. */
  keep(text: string): boolean;
  read(): string | null;
  drop(): void;
}
