/**
 * Who holds the database. On a phone the app is its only user, so it always holds it at once;
 * the browser build has its own variant for tabs of one profile.
 */
export interface DatabaseLock {
  /**
   * Resolves once this app holds the database. `onWaiting` is called when another holder keeps
   * it for longer than a moment; `onAsked` is called, while holding, when another tab wants it:
   * the returned promise settles once the database is closed, then the hold ends.
   */
  hold(handlers: { onWaiting: () => void; onAsked: () => Promise<void> }): Promise<void>;
  /** Asks the present holder to let the database go to this tab. */
  askForIt(): void;
}
