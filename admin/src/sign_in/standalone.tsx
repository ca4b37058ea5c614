// The sign-in page as the console's first screen, before react-admin is loaded: its own language, and
// the sign-in request itself.
import { useEffect, useState } from 'react';
import { api } from '../api/http';
import type { Language } from '../api/kinds';
import type { SessionBody } from '../api/session';
import { rememberedLanguage } from '../i18n/language_choice';
import { SignInView, type Refusal } from './sign_in_view';
import { filled, signInTexts } from './texts';
import '@fontsource/noto-sans-malayalam/400.css';
import '@fontsource/noto-sans-malayalam/500.css';
import '@fontsource/noto-sans-malayalam/700.css';

export interface StandaloneProps {
  initial: Language;
  notice?: Refusal | null;
  onSignedIn: (session: SessionBody) => void;
  onTyping?: () => void;
}

export function StandaloneSignIn({ initial, notice, onSignedIn, onTyping }: StandaloneProps) {
  const [language, setLanguage] = useState(initial);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  const choose = (next: Language) => {
    localStorage.setItem(rememberedLanguage, next);
    setLanguage(next);
  };
  const signIn = async (name: string, password: string) => {
    const { json } = await api('session', { method: 'POST', json: { name, password } });
    onSignedIn(json as SessionBody);
  };
  return (
    <SignInView
      say={(key, args) => filled(signInTexts[language][key], args)}
      language={language}
      onLanguage={choose}
      signIn={signIn}
      notice={notice}
      onTyping={onTyping}
    />
  );
}
