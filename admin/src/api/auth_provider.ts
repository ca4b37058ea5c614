// Sign-in over the admin API's session: the cookie is the server's, the token and the operator are
// kept in memory and read again with GET session/state when the page is opened anew.
import type { AuthProvider } from 'react-admin';
import { HttpError } from 'react-admin';
import { api } from './http';
import type { Language } from './kinds';
import { currentSession, setSession, type SessionBody } from './session';
import { renewWith, signInAgain } from '../session/keeper';

export interface AuthOptions {
  /**
   * applies the operator's own language at sign-in; a page opened again keeps the one it showed, which is
   * the same unless the operator changed it elsewhere since
   */
  onLanguage: (language: Language) => void;
}

/** Signs the page's own operator in again where they are: the page keeps its language and its forms. */
export async function signBackIn(name: string, password: string): Promise<SessionBody> {
  const { json } = await api('session', { method: 'POST', json: { name, password } });
  setSession(json as SessionBody);
  return json as SessionBody;
}

/**
 * The session read again after its token was refused: another tab may have signed in anew. Still
 * this operator's, its new token is taken; another operator's is never written through: this one is
 * asked to sign in again.
 */
async function renewed(): Promise<boolean> {
  const known = currentSession();
  if (!known) return false;
  const { json } = await api('session');
  const session = json as SessionBody;
  if (session.operator.id !== known.operator.id) return signInAgain();
  setSession({ ...session, operator: known.operator });
  return true;
}

const signedOut = () => new HttpError('nelvara.errors.signed_out', 401, { code: 'signed_out' });

export function makeAuthProvider({ onLanguage }: AuthOptions): AuthProvider {
  renewWith(() => renewed().catch(() => false));
  let reading: Promise<SessionBody | null> | null = null;
  // Whether this page had a session: losing it then is worth a message, a first visit is not.
  let hadSession = false;

  const take = (body: SessionBody) => {
    setSession(body);
    hadSession = true;
    return body;
  };

  const read = (): Promise<SessionBody | null> => {
    const known = currentSession();
    if (known) {
      hadSession = true;
      return Promise.resolve(known);
    }
    // answered 200 signed in or not: one request, never retried, and nothing for the browser to report
    reading ??= api('session/state')
      .then(({ json }) => {
        const { session } = json as { session: SessionBody | null };
        return session ? take(session) : null;
      })
      .finally(() => {
        reading = null;
      });
    return reading;
  };

  const signedIn = async () => {
    const session = await read();
    if (!session) throw signedOut();
    return session;
  };

  return {
    login: async ({ username, password }: { username: string; password: string }) => {
      const { json } = await api('session', { method: 'POST', json: { name: username, password } });
      onLanguage(take(json as SessionBody).operator.language);
    },
    logout: async () => {
      if (currentSession()) {
        try {
          await api('session', { method: 'DELETE' });
        } catch {
          // already gone on the server: signed out all the same
        }
      }
      setSession(null);
    },
    checkAuth: async () => {
      if (await read()) return;
      throw { redirectTo: 'login', message: hadSession ? 'nelvara.errors.signed_out' : false };
    },
    checkError: async (error: HttpError) => {
      if (error?.status !== 401) return;
      setSession(null);
      throw { redirectTo: 'login', message: 'nelvara.errors.signed_out' };
    },
    getIdentity: async () => {
      const { operator } = await signedIn();
      return { id: operator.id, fullName: operator.name, role: operator.role, language: operator.language };
    },
    getPermissions: async () => (await signedIn()).operator.role,
  };
}
