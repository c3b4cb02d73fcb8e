/**
 * The database's lock, held by the page's database worker for its page. The page speaks to the
 * worker about it only through the database engine's own messages: the deletion of a file whose
 * name no database of the app can have.
 */
export const LOCK_NAME = 'quillory-database';
/** Answered once the worker holds the lock. */
export const LOCK_HELD = ':lock-held:';
/** The worker lets the files go, then the lock; answered once both are gone. */
export const LOCK_LET_GO = ':lock-let-go:';
