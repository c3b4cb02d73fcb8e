import { AppState } from 'react-native';

import type { DatabaseLock } from './databaseLockTypes';

export type { DatabaseLock } from './databaseLockTypes';

/** The app holds its database alone: there is nothing to ask for. */
export function askForDatabaseEarly(): void {}

export function createDatabaseLock(): DatabaseLock {
  return {
    hold: async () => undefined,
    askForIt: () => undefined,
  };
}

/** When the app may be closed soon (it goes to the background), `flush` pushes pending writes on at once. */
export function watchPageExit(work: { flush: () => void; keep: () => boolean }): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active') work.flush();
  });
  return () => subscription.remove();
}
