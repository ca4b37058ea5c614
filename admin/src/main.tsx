import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { localStorageStore } from 'react-admin';
import { Console } from './app';
import { makeAuthProvider } from './api/auth_provider';
import { makeDataProvider } from './api/data_provider';
import { makeI18nProvider } from './i18n/i18n_provider';

async function start() {
  // Development only: an in-page stand-in of the admin API, for looking at the screens without a
  // server. A production build leaves this branch, and the stand-in, out.
  if (import.meta.env.DEV && import.meta.env.VITE_FAKE_API === '1') {
    const { installFakeApi } = await import('./dev/fake_api');
    installFakeApi();
  }
  const store = localStorageStore(undefined, 'nelvara-console');
  const authProvider = makeAuthProvider({ onLanguage: (language) => store.setItem('locale', language) });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Console
        dataProvider={makeDataProvider()}
        authProvider={authProvider}
        i18nProvider={makeI18nProvider()}
        store={store}
      />
    </StrictMode>,
  );
}

void start();
