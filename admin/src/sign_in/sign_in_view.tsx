// The sign-in page: name and password, and a message that stays until the next try, in the words of the
// refusal. Plain elements and a stylesheet of its own, so that the page that opens the console shows at
// once; the console shows the same page again after a sign-out.
import { useState, type FormEvent } from 'react';
import type { Language } from '../api/kinds';
import { languageNames, otherLanguage } from '../i18n/language_choice';
import type { SignInKey } from './texts';
import './sign_in.css';

export type Say = (key: SignInKey, args?: Record<string, unknown>) => string;

export interface Refusal {
  key: SignInKey;
  args?: Record<string, unknown>;
}

/** Minutes to wait, rounded up, from the seconds the server gives. */
export const minutesToWait = (seconds: unknown) => Math.max(1, Math.ceil(Number(seconds) / 60) || 1);

/** Why a sign-in was refused, from the answer's code, else its status. */
export function refusalOf(error: unknown): Refusal {
  const { status, body } = (error ?? {}) as {
    status?: number;
    body?: { code?: string; retry_after?: unknown };
  };
  if (body?.code === 'locked')
    return { key: 'locked', args: { smart_count: minutesToWait(body.retry_after) } };
  if (body?.code === 'slowed')
    return { key: 'slowed', args: { smart_count: Math.max(1, Number(body.retry_after) || 1) } };
  if (body?.code === 'busy') return { key: 'busy' };
  if (body?.code === 'bad_credentials' || status === 401) return { key: 'bad_credentials' };
  if (status === 429) return { key: 'too_many' };
  if (status === 0) return { key: 'network' };
  return { key: 'server' };
}

/** MUI's Translate icon, drawn here so that the page needs nothing of MUI. */
function TranslateIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="m12.87 15.07-2.54-2.51.03-.03c1.74-1.94 2.98-4.17 3.71-6.53H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2zm-2.62 7 1.62-4.33L19.12 17z" />
    </svg>
  );
}

function Field({
  name,
  label,
  type = 'text',
  autoComplete,
  autoFocus,
  missing,
  requiredText,
  onInput,
}: {
  name: string;
  label: string;
  type?: string;
  autoComplete: string;
  autoFocus?: boolean;
  missing: boolean;
  requiredText: string;
  onInput: () => void;
}) {
  const id = `sign-in-${name}`;
  return (
    <div className="sign-in-field" data-missing={missing}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type={type}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        required
        aria-invalid={missing}
        aria-describedby={`${id}-help`}
        onChange={onInput}
      />
      <p id={`${id}-help`} className="sign-in-help">
        {missing ? requiredText : ''}
      </p>
    </div>
  );
}

export interface SignInViewProps {
  say: Say;
  language: Language;
  onLanguage: (next: Language) => void;
  /** resolves once signed in; a refusal rejects with the HttpError of the answer */
  signIn: (name: string, password: string) => Promise<unknown>;
  /** shown before any try, when the page could not tell whether a session was open */
  notice?: Refusal | null;
  /** the operator has started typing: the time to fetch what signing in will open */
  onTyping?: () => void;
}

export function SignInView({ say, language, onLanguage, signIn, notice = null, onTyping }: SignInViewProps) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(notice);
  const [missing, setMissing] = useState({ name: false, password: false });
  const next = otherLanguage(language);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const name = String(form.get('username') ?? '');
    const password = String(form.get('password') ?? '');
    const empty = { name: name === '', password: password === '' };
    setMissing(empty);
    if (empty.name || empty.password) return;
    setBusy(true);
    setRefusal(null);
    try {
      await signIn(name, password);
    } catch (error) {
      setRefusal(refusalOf(error));
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <button
        type="button"
        className="sign-in-language"
        lang={next}
        onClick={() => onLanguage(next)}
        aria-label={`${say('language')}: ${languageNames[next]}`}
      >
        <TranslateIcon />
        {languageNames[next]}
      </button>
      <div className="sign-in-card">
        <h1 lang="ml">നെൽവര ന്യൂസ്</h1>
        <p className="sign-in-subtitle">{say('console')}</p>
        <form onSubmit={(e) => void submit(e)} onInput={onTyping} noValidate>
          <Field
            name="username"
            label={say('name')}
            autoComplete="username"
            autoFocus
            missing={missing.name}
            requiredText={say('required')}
            onInput={() => missing.name && setMissing({ ...missing, name: false })}
          />
          <Field
            name="password"
            type="password"
            label={say('password')}
            autoComplete="current-password"
            missing={missing.password}
            requiredText={say('required')}
            onInput={() => missing.password && setMissing({ ...missing, password: false })}
          />
          {refusal && (
            <div className="sign-in-alert" role="alert">
              {say(refusal.key, refusal.args)}
            </div>
          )}
          <button type="submit" className="sign-in-submit" disabled={busy}>
            {busy && <span className="sign-in-spinner" aria-hidden />}
            {say(busy ? 'checking' : 'sign_in')}
          </button>
        </form>
      </div>
    </main>
  );
}
