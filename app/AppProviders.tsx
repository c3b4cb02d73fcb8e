import type { ReactNode } from 'react';

import { AuthProvider } from '../account/AuthProvider';
import { BridgesProvider } from '../bridges/useBridges';
import { DataProvider } from '../data/DataProvider';
import type { Store } from '../data/store';
import type { DatabaseLock } from '../platform/databaseLock';
import type { Services } from './services';
import { ThemeProvider } from './theme';
import { UndoBarHost, useUndoBar } from './UndoBar';

/** The instances the providers are built on. */
export type ProviderServices = Pick<Services, 'themeStore' | 'auth' | 'bridges' | 'store'> &
  Partial<Pick<Services, 'databaseLock'>>;

/** What every screen runs inside: theme, account, bridges, the undo bar and the data. */
export function AppProviders({
  services,
  children,
}: {
  services: ProviderServices;
  children: ReactNode;
}) {
  return (
    <ThemeProvider store={services.themeStore}>
      <AuthProvider auth={services.auth}>
        <BridgesProvider store={services.bridges}>
          <UndoBarHost>
            <DataWithUndo store={services.store} lock={services.databaseLock}>
              {children}
            </DataWithUndo>
          </UndoBarHost>
        </BridgesProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

/** Every deletion of a bubble, a note or a tag offers its undo in the bar. */
function DataWithUndo({
  store,
  lock,
  children,
}: {
  store: Store;
  lock?: DatabaseLock;
  children: ReactNode;
}) {
  const { offer } = useUndoBar();
  return (
    <DataProvider store={store} onRemoval={offer} lock={lock}>
      {children}
    </DataProvider>
  );
}
