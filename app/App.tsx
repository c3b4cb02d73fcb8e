import { useEffect } from 'react';

import type { AuthController } from '../account/authController';
import { AuthProvider } from '../account/AuthProvider';
import { CloudRestoreAlert } from '../account/CloudRestoreAlert';
import { DataProvider } from '../data/DataProvider';
import type { Store } from '../data/store';
import { kv, type KeyValueStore } from '../platform/kv';
import { subscribeLinks, takeLaunchLink } from '../platform/shareIntake';
import { createSubscribeShare } from '../screens/shareSubscription';
import { AppRoot, navigationRef, type SubscribeShare } from './AppRoot';
import { persistStorage } from '../platform/persistStorage';
import { ThemeProvider } from './theme';

const deviceShares: SubscribeShare = createSubscribeShare({ takeLaunchLink, subscribeLinks, kv });

export type AppProps = {
  subscribeShare?: SubscribeShare;
  /** Instances for the providers; each defaults to the device's own. */
  themeStore?: KeyValueStore;
  auth?: AuthController;
  store?: Store;
  navigation?: typeof navigationRef;
};

/** The root: theme, then account, then data, around the navigation. */
export default function App({
  subscribeShare = deviceShares,
  themeStore,
  auth,
  store,
  navigation,
}: AppProps) {
  useEffect(() => persistStorage(), []);
  return (
    <ThemeProvider store={themeStore}>
      <AuthProvider auth={auth}>
        <DataProvider store={store}>
          <AppRoot
            subscribeShare={subscribeShare}
            backupCheck={<CloudRestoreAlert />}
            navigation={navigation}
          />
        </DataProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
