/**
 * Imported first by the entry: the database's lock is asked for, and its engine loaded, while
 * the rest of the app's code loads; the file itself is opened once the lock is held.
 */
import { loadDatabaseEngine } from './databaseEngine';
import { askForDatabaseEarly } from './databaseLock';

askForDatabaseEarly();
void loadDatabaseEngine();
