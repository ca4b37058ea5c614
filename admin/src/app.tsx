import { useCallback } from 'react';
import { Admin, type AuthProvider, type I18nProvider, type Store } from 'react-admin';
import type { ConsoleDataProvider } from './api/data_provider';
import type { KindDescription } from './api/kinds';
import { kindsUnread } from './api/registry';
import type { Role } from './api/session';
import { Dashboard } from './dashboard/dashboard';
import { ConsoleLayout } from './layout/layout';
import { LoginPage } from './layout/login';
import { theme } from './layout/theme';
import { resourcesFor } from './resources';

export interface ConsoleProps {
  dataProvider: ConsoleDataProvider;
  authProvider: AuthProvider;
  i18nProvider: I18nProvider;
  store: Store;
}

export function Console({ dataProvider, authProvider, i18nProvider, store }: ConsoleProps) {
  // The resources come from the server's declarations, read once the operator is signed in.
  const resources = useCallback(
    async (role: Role | undefined) => {
      if (!role) return [];
      let kinds: KindDescription[] = [];
      try {
        kinds = await dataProvider.getKinds();
      } catch {
        // the console's own resources still work; the dashboard says the lists are missing
        kindsUnread();
      }
      return resourcesFor(role, kinds);
    },
    [dataProvider],
  );
  return (
    <Admin
      disableTelemetry
      title="നെൽവര ന്യൂസ്"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      store={store}
      theme={theme}
      layout={ConsoleLayout}
      dashboard={Dashboard}
      loginPage={LoginPage}
      requireAuth
    >
      {resources}
    </Admin>
  );
}
