import { useEffect, type ReactNode } from 'react';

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
import { UndoBarHost, useUndoBar } from './UndoBar';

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
        <UndoBarHost>
          <DataWithUndo store={store}>
            <AppRoot
              subscribeShare={subscribeShare}
              backupCheck={<CloudRestoreAlert />}
              navigation={navigation}
            />
          </DataWithUndo>
        </UndoBarHost>
      </AuthProvider>
    </ThemeProvider>
  );
}

/** Every deletion of a bubble, a note or a tag offers its undo in the bar. */
function DataWithUndo({ store, children }: { store?: Store; children: ReactNode }) {
  const { offer } = useUndoBar();
  return (
    <DataProvider store={store} onRemoval={offer}>
      {children}
    </DataProvider>
  );
}
