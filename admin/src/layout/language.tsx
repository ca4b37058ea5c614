// The operator's language: switched from the app bar, kept on the server with their account.
import { useEffect } from 'react';
import { Button, Tooltip } from '@mui/material';
import TranslateIcon from '@mui/icons-material/Translate';
import { useDataProvider, useLocaleState, useNotify, useTranslate } from 'react-admin';
import { useQueryClient } from '@tanstack/react-query';
import type { ConsoleDataProvider } from '../api/data_provider';
import { currentSession, setSession } from '../api/session';
import { languageNames, otherLanguage as other } from '../i18n/language_choice';

export { languageNames };

/** Keeps the page's own language attribute true, for the fonts and for screen readers. */
export function useDocumentLanguage() {
  const [locale] = useLocaleState();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
}

/** One tap to the other language; signed in, the choice is saved for the operator. */
export function LanguageSwitcher({ save = true }: { save?: boolean }) {
  const [locale, setLocale] = useLocaleState();
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const queryClient = useQueryClient();
  const next = other(locale);
  const choose = async () => {
    setLocale(next);
    if (!save || !currentSession()) return;
    try {
      setSession(await dataProvider.setLanguage(next));
      await queryClient.invalidateQueries({ queryKey: ['auth', 'getIdentity'] });
    } catch {
      notify('nelvara.language.not_saved', { type: 'warning' });
    }
  };
  return (
    <Tooltip title={translate('nelvara.language.switch')}>
      <Button
        color="inherit"
        lang={next}
        startIcon={<TranslateIcon />}
        sx={{ minWidth: 0, flex: 'none' }}
        onClick={() => void choose()}
        aria-label={`${translate('nelvara.language.switch')}: ${languageNames[next]}`}
      >
        {languageNames[next]}
      </Button>
    </Tooltip>
  );
}
