// Polyglot over the two catalogues, with the names the server declares for its kinds and fields looked
// up first, in the language shown; and the words react-admin puts around them made to read as sentences.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { I18nProvider } from 'react-admin';
import type { Language } from '../api/kinds';
import { fieldNamed, kindNamed } from '../api/registry';
import { en } from './en';
import { ml } from './ml';
import { inSentence, initialLanguage, rememberedLanguage } from './language_choice';

export { initialLanguage };

export const catalogues = { en, ml };

type Tree = { [key: string]: string | Tree | undefined };

const lookUp = (catalogue: object, key: string): unknown =>
  key.split('.').reduce<unknown>((node, part) => (node as Tree | undefined)?.[part], catalogue);

const inCatalogue = (key: string) => lookUp(en, key) !== undefined;

const resourceKey = /^resources\.([^.]+)\.(?:name|fields\.([^.]+))$/;

/** A label the server declared for this key, in this language, if any: one record's name for a count of 1. */
export function declaredLabel(key: string, language: Language, count?: unknown): string | undefined {
  const m = resourceKey.exec(key);
  if (!m) return undefined;
  const [, kind, field] = m;
  if (field) return fieldNamed(kind, field)?.label[language];
  const declared = kindNamed(kind);
  if (!declared) return undefined;
  return count === 1 ? declared.one[language] : declared.label[language];
}

/** For a field every kind may have (its order, when it was made) that no label names, the shared one. */
export function sharedFieldKey(key: string): string {
  const field = resourceKey.exec(key)?.[2];
  return field && field in en.nelvara.fields && !inCatalogue(key) ? `nelvara.fields.${field}` : key;
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The kinds that publish what they save: saving a new one puts it in the app. */
const published = new Set(['news', 'jobs', 'notices', 'ads']);

const notification = /^resources\.([^.]+)\.notifications\.(created|updated|deleted)$/;

/** The key of the notice that a record was saved, which react-admin's own views use as well. */
export const savedKey = (resource: string, done: 'created' | 'updated' | 'deleted') =>
  `resources.${resource}.notifications.${done}`;

export function makeI18nProvider(language: Language = initialLanguage()): I18nProvider {
  const polyglot = polyglotI18nProvider((locale) => catalogues[locale as Language] ?? en, language, [
    { locale: 'ml', name: 'മലയാളം' },
    { locale: 'en', name: 'English' },
  ]);
  const locale = () => polyglot.getLocale() as Language;

  const translate: I18nProvider['translate'] = (key, options = {}) => {
    const declared = declaredLabel(key, locale(), options.smart_count);
    if (declared !== undefined) return declared;
    const saved = notification.exec(key);
    if (saved && !inCatalogue(key)) return savedNotice(saved[1], saved[2], options);
    // English puts a kind's name inside react-admin's sentences ("No shops yet"): in lower case there
    const args =
      key.startsWith('ra.') && key !== 'ra.page.list' && typeof options.name === 'string'
        ? { ...options, name: inSentence(options.name, locale()) }
        : options;
    return polyglot.translate(sharedFieldKey(key), args);
  };

  /** "Shop deleted", "News article published", "3 shops deleted", whatever resource it was. */
  function savedNotice(resource: string, done: string, options: Record<string, unknown>): string {
    const one = translate(`resources.${resource}.name`, { smart_count: 1 });
    const many = translate(`resources.${resource}.name`, { smart_count: 2 });
    const what = done === 'created' && published.has(resource) ? 'published' : done;
    return polyglot.translate(`nelvara.done.${what}`, {
      smart_count: options.smart_count ?? 1,
      Item: upperFirst(one),
      items: inSentence(many, locale()),
    });
  }

  return {
    ...polyglot,
    translate,
    changeLocale: async (next) => {
      await polyglot.changeLocale(next);
      localStorage.setItem(rememberedLanguage, next);
    },
  };
}
