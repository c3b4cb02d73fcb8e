// First: the database is asked for, and its engine started, before the rest of the app loads.
import { afterDatabaseStart } from './platform/pageStart';

afterDatabaseStart(() => {
  // Loaded only now, so that the database's worker has its moment to start first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerApp } = require('./app/registerApp') as typeof import('./app/registerApp');
  registerApp();
});
