/*
 * Wraps the navigation in the providers built on the given services, and asks once per mount for
 * persistent storage. The check for a cloud backup is passed down as an element, so AppRoot can
 * place it among the screens.
 */
import { useEffect } from 'react';

import { CloudRestoreAlert } from '../account/CloudRestoreAlert';
import { persistStorage } from '../platform/persistStorage';
import { AppProviders } from './AppProviders';
import { AppRoot, navigationRef } from './AppRoot';
import type { Services } from './services';

export type AppProps = {
  services: Services;
  navigation?: typeof navigationRef;
};

/** The root: the providers on the app's instances, around the navigation. */
export default function App({ services, navigation }: AppProps) {
  useEffect(() => {
    // The result is not awaited: the app draws at once, whatever the answer.
    void persistStorage();
  }, []);
  return (
    <AppProviders services={services}>
      <AppRoot
        subscribeShare={services.subscribeShare}
        backupCheck={<CloudRestoreAlert flag={services.restoreCheck} />}
        navigation={navigation}
      />
    </AppProviders>
  );
}
