/**
 * Imported first by the entry: the database's lock is asked for, and its engine started, while
 * the rest of the app's code loads; the file itself is opened once the lock is held.
 */
import { startDatabaseEngine } from './databaseEngine';
import { askForDatabaseEarly } from './databaseLock';

askForDatabaseEarly();
startDatabaseEngine();
