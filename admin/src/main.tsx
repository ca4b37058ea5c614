import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { localStorageStore } from 'react-admin';
import { Console } from './app';
import { makeAuthProvider } from './api/auth_provider';
import { makeDataProvider } from './api/data_provider';
import { makeI18nProvider } from './i18n/i18n_provider';

const store = localStorageStore(undefined, 'nelvara-console');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Console
      dataProvider={makeDataProvider()}
      authProvider={makeAuthProvider({ onLanguage: (language) => store.setItem('locale', language) })}
      i18nProvider={makeI18nProvider()}
      store={store}
    />
  </StrictMode>,
);
