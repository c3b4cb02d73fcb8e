/**
 * Imported first by the entry: the database's engine is started (on the web, by taking over the
 * worker the page's head made) before the rest of the app's code loads, and its worker asks for
 * the database's lock at once; the page asks to be told as soon as the worker holds it. The file
 * itself is opened once the lock is held.
 */
import { startDatabaseEngine } from './databaseEngine';
import { askForDatabaseEarly } from './databaseLock';

startDatabaseEngine();
askForDatabaseEarly();

export { afterDatabaseStart } from './databaseEngine';
