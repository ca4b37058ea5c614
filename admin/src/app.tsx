import { useCallback, useState } from 'react';
import { QueryClient } from '@tanstack/react-query';
import { Admin, type AuthProvider, type I18nProvider, type Store } from 'react-admin';
import type { ConsoleDataProvider } from './api/data_provider';
import type { KindDescription } from './api/kinds';
import { kindsUnread } from './api/registry';
import type { Role } from './api/session';
import { ConsoleLayout, ConsoleNotification } from './layout/layout';
import { ConsoleNotFound } from './layout/not_found';
import { LoginPage } from './layout/login';
import { theme } from './layout/theme';
import { resourcesFor } from './resources';
import { lazyView } from './lazy_view';

const Dashboard = lazyView(() => import('./dashboard/dashboard'), 'Dashboard');

export interface ConsoleProps {
  dataProvider: ConsoleDataProvider;
  authProvider: AuthProvider;
  i18nProvider: I18nProvider;
  store: Store;
}

/**
 * Whether a failed query is worth another try: a refusal of the server (signed out, not allowed, gone)
 * answers the same the next time, and the sign-in page must not wait for three more of them.
 */
export function worthRetrying(failures: number, error: unknown): boolean {
  const status = (error as { status?: number } | null)?.status;
  const refused = typeof status === 'number' && status >= 400 && status < 500;
  const redirect = !!(error as { redirectTo?: unknown } | null)?.redirectTo;
  return failures < 2 && !refused && !redirect;
}

export const consoleQueryClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: worthRetrying } } });

export function Console({ dataProvider, authProvider, i18nProvider, store }: ConsoleProps) {
  const [queryClient] = useState(consoleQueryClient);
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
      queryClient={queryClient}
      theme={theme}
      layout={ConsoleLayout}
      dashboard={Dashboard}
      loginPage={LoginPage}
      catchAll={ConsoleNotFound}
      notification={ConsoleNotification}
      requireAuth
    >
      {resources}
    </Admin>
  );
}
