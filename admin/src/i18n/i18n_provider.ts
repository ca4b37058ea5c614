// Polyglot over the two catalogues, with the labels the server declares for its kinds and fields
// looked up first, in the language shown.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { I18nProvider } from 'react-admin';
import type { Language } from '../api/kinds';
import { fieldNamed, kindNamed } from '../api/registry';
import { en } from './en';
import { ml } from './ml';
import { initialLanguage, rememberedLanguage } from './language_choice';

export const catalogues = { en, ml };

export { initialLanguage };

const resourceKey = /^resources\.([^.]+)\.(?:name|fields\.([^.]+))$/;

/** A label the server declared for this key, in this language, if any. */
export function declaredLabel(key: string, language: Language): string | undefined {
  const m = resourceKey.exec(key);
  if (!m) return undefined;
  const [, kind, field] = m;
  const labels = field ? fieldNamed(kind, field)?.label : kindNamed(kind)?.label;
  return labels?.[language];
}

const inCatalogue = (key: string) =>
  key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en) !== undefined;

/** For a field every kind may have (its order, when it was made) that no label names, the shared one. */
export function sharedFieldKey(key: string): string {
  const field = resourceKey.exec(key)?.[2];
  return field && field in en.nelvara.fields && !inCatalogue(key) ? `nelvara.fields.${field}` : key;
}

export function makeI18nProvider(language: Language = initialLanguage()): I18nProvider {
  const polyglot = polyglotI18nProvider((locale) => catalogues[locale as Language] ?? en, language, [
    { locale: 'ml', name: 'മലയാളം' },
    { locale: 'en', name: 'English' },
  ]);
  return {
    ...polyglot,
    translate: (key, options) =>
      declaredLabel(key, polyglot.getLocale() as Language) ??
      polyglot.translate(sharedFieldKey(key), options),
    changeLocale: async (locale) => {
      await polyglot.changeLocale(locale);
      localStorage.setItem(rememberedLanguage, locale);
    },
  };
}
