// The sign-in page inside the console, after a sign-out or a session that ran out: the page the console
// opens with, in the console's language, signing in through react-admin.
import { useEffect } from 'react';
import { useCheckAuth, useLocaleState, useLogin, useTranslate } from 'react-admin';
import { useNavigate } from 'react-router-dom';
import type { Language } from '../api/kinds';
import { SignInView } from '../sign_in/sign_in_view';
import { useDocumentLanguage } from './language';

export function LoginPage() {
  useDocumentLanguage();
  const translate = useTranslate();
  const [locale, setLocale] = useLocaleState();
  const login = useLogin();
  const checkAuth = useCheckAuth();
  const navigate = useNavigate();
  // an operator still signed in who comes back here goes on to the console
  useEffect(() => {
    checkAuth({}, false).then(
      () => navigate('/'),
      () => undefined,
    );
  }, [checkAuth, navigate]);
  return (
    <SignInView
      say={(key, args) => translate(`nelvara.auth.${key}`, args)}
      language={locale as Language}
      onLanguage={setLocale}
      signIn={(name, password) => login({ username: name, password })}
    />
  );
}
