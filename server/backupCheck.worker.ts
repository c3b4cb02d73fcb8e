/*
 * Runs checkBackup as a worker task, so scanning and parsing a large body stays off the service's
 * event loop.
 */
import { checkBackup } from './backupCheck';
import { serveTasks } from './workerTask';

serveTasks(checkBackup);
