import type { Language } from '../api/kinds';

/** Where this device keeps the language the sign-in page last showed. */
export const rememberedLanguage = 'nelvara.console.language';

/** The language of the sign-in page: the one last used on this device, else the browser's. */
export function initialLanguage(): Language {
  const kept = localStorage.getItem(rememberedLanguage);
  if (kept === 'en' || kept === 'ml') return kept;
  return navigator.language?.toLowerCase().startsWith('ml') ? 'ml' : 'en';
}

export const otherLanguage = (language: string): Language => (language === 'ml' ? 'en' : 'ml');

export const languageNames: Record<Language, string> = { ml: 'മലയാളം', en: 'English' };

/** A kind's name inside a sentence: English writes it in lower case there ("No shops yet"). */
export const inSentence = (name: string, language: string) =>
  language === 'en' ? name.charAt(0).toLowerCase() + name.slice(1) : name;
