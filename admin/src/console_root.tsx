// The console itself, loaded once the operator is signed in.
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { localStorageStore } from 'react-admin';
import { Console } from './app';
import { makeAuthProvider } from './api/auth_provider';
import { makeDataProvider } from './api/data_provider';
import type { Language } from './api/kinds';
import { makeI18nProvider } from './i18n/i18n_provider';

/** Renders the console; `language` is the operator's own, applied when they have just signed in. */
export function startConsole(root: Root, language?: Language) {
  const store = localStorageStore(undefined, 'nelvara-console');
  if (language) store.setItem('locale', language);
  root.render(
    <StrictMode>
      <Console
        dataProvider={makeDataProvider()}
        authProvider={makeAuthProvider({ onLanguage: (l) => store.setItem('locale', l) })}
        i18nProvider={makeI18nProvider(language)}
        store={store}
      />
    </StrictMode>,
  );
}
