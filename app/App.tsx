import { useEffect, type ReactNode } from 'react';

import { AuthProvider } from '../account/AuthProvider';
import { CloudRestoreAlert } from '../account/CloudRestoreAlert';
import { BridgesProvider } from '../bridges/useBridges';
import { DataProvider } from '../data/DataProvider';
import type { Store } from '../data/store';
import { persistStorage } from '../platform/persistStorage';
import { AppRoot, navigationRef } from './AppRoot';
import type { Services } from './services';
import { ThemeProvider } from './theme';
import { UndoBarHost, useUndoBar } from './UndoBar';

export type AppProps = {
  services: Services;
  navigation?: typeof navigationRef;
};

/** The root: theme, then account, bridges and data, around the navigation. */
export default function App({ services, navigation }: AppProps) {
  useEffect(() => persistStorage(), []);
  return (
    <ThemeProvider store={services.themeStore}>
      <AuthProvider auth={services.auth}>
        <BridgesProvider store={services.bridges}>
          <UndoBarHost>
            <DataWithUndo store={services.store}>
              <AppRoot
                subscribeShare={services.subscribeShare}
                backupCheck={<CloudRestoreAlert />}
                navigation={navigation}
              />
            </DataWithUndo>
          </UndoBarHost>
        </BridgesProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

/** Every deletion of a bubble, a note or a tag offers its undo in the bar. */
function DataWithUndo({ store, children }: { store: Store; children: ReactNode }) {
  const { offer } = useUndoBar();
  return (
    <DataProvider store={store} onRemoval={offer}>
      {children}
    </DataProvider>
  );
}
