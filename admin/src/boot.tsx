// Signed in, the console opens where the address points; signed out, the sign-in page shows alone,
// and the console is fetched only once it is needed.
import { createRoot, type Root } from 'react-dom/client';
import type { Language } from './api/kinds';
import { setSession } from './api/session';
import type { SessionState } from './api/session_state';
import { initialLanguage } from './i18n/language_choice';
import { StandaloneSignIn } from './sign_in/standalone';

const loadConsole = () => import('./console_root');

async function openConsole(root: Root, language?: Language) {
  const { startConsole } = await loadConsole();
  startConsole(root, language);
}

export async function boot(asked: Promise<SessionState>) {
  const root = createRoot(document.getElementById('root')!);
  const state = await asked;
  if (state && typeof state === 'object') {
    setSession(state);
    await openConsole(root);
    return;
  }
  root.render(
    <StandaloneSignIn
      initial={initialLanguage()}
      notice={typeof state === 'string' ? { key: state } : null}
      // fetched while the name and password are typed, so that signing in opens the console at once
      onTyping={() => void loadConsole()}
      onSignedIn={(session) => {
        setSession(session);
        // the first screen after signing in, unless the address named another
        if (['', '#', '#/', '#/login'].includes(window.location.hash)) window.location.hash = '#/';
        void openConsole(root, session.operator.language);
      }}
    />,
  );
}
