/*
 * These tests run the auth provider against a fake fetch, checking both what it resolves or
 * rejects with and which requests it sends. The small server below answers by method and path and
 * remembers whether its operator is signed in. The provider and the api helper share one stored
 * session: signing in fills it, writes take their CSRF token from it, and a 401 or a sign-out
 * empties it. Because that session outlives a single test, it is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpError } from 'react-admin';
import { fakeFetch, type Sent } from '../test/fake_fetch';
import { makeAuthProvider } from './auth_provider';
import { api } from './http';
import { setSession } from './session';

const session = {
  operator: { id: 2, name: 'ഗീത', role: 'editor', language: 'ml' },
  csrf_token: 'csrf-abc',
};

/** A server with one operator whose password is "right password". */
function server(state = { signedIn: false }) {
  // The handler keeps hold of the state object, so a test that passes its own can read afterwards
  // whether the server still counts the operator as signed in.
  return (s: Sent) => {
    // The common prefix is cut off, so a sign-in reads as "POST session".
    const path = `${s.method} ${s.url.replace('/mobile_app/admin/api/', '')}`;
    if (path === 'POST session') {
      const { password } = JSON.parse(String(s.body));
      if (password !== 'right password')
        return { status: 401, json: { error: 'no', code: 'bad_credentials' } };
      state.signedIn = true;
      return { json: session };
    }
    // Asking for the state is answered even when signed out, with a null session and no error; the
    // 401 below is for the other requests.
    if (path === 'GET session/state') return { json: { session: state.signedIn ? session : null } };
    if (!state.signedIn) return { status: 401, json: { code: 'signed_out' } };
    if (path === 'DELETE session') {
      state.signedIn = false;
      return { status: 204 };
    }
    // Any other request of a signed-in operator gets the session back, which is enough for tests
    // that look only at what was sent.
    return { json: session };
  };
}

beforeEach(() => setSession(null));

describe('sign-in', () => {
  it('posts the name and password, applies the operator’s language, and writes carry the token', async () => {
    const sent = fakeFetch(server());
    const onLanguage = vi.fn();
    const auth = makeAuthProvider({ onLanguage });
    await auth.login({ username: 'ഗീത', password: 'right password' });
    expect(JSON.parse(String(sent[0].body))).toEqual({ name: 'ഗീത', password: 'right password' });
    // The sign-in itself goes out before any token is known.
    expect(sent[0].headers.get('X-CSRF-Token')).toBeNull();
    expect(onLanguage).toHaveBeenCalledWith('ml');
    await api('news', { method: 'POST', json: {} });
    expect(sent[1].headers.get('X-CSRF-Token')).toBe('csrf-abc');
  });

  it('a wrong password is refused with the server’s code, and nothing is kept', async () => {
    fakeFetch(server());
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    // The rejection is turned into a value so that its fields can be examined.
    const error = (await auth.login({ username: 'ഗീത', password: 'wrong' }).catch((e) => e)) as HttpError;
    expect(error.status).toBe(401);
    expect(error.body.code).toBe('bad_credentials');
    await expect(auth.checkAuth({})).rejects.toMatchObject({ redirectTo: 'login' });
  });

  it('a lock answer keeps its wait', async () => {
    fakeFetch(() => ({
      status: 429,
      json: { error: 'locked', code: 'locked', retry_after: 540 },
      headers: { 'Retry-After': '540' },
    }));
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    const error = (await auth.login({ username: 'x', password: 'y' }).catch((e) => e)) as HttpError;
    // The message is a translation key; the wait itself stays in the body, where the sign-in page
    // can read it.
    expect(error.message).toBe('nelvara.auth.locked');
    expect(error.body.retry_after).toBe(540);
  });
});

describe('an opened page', () => {
  it('reads the session once for every check that follows, and gives role and identity from it', async () => {
    const sent = fakeFetch(server({ signedIn: true }));
    const onLanguage = vi.fn();
    const auth = makeAuthProvider({ onLanguage });
    // The three calls start before any answer has come, so they must share one request and not
    // merely reuse a finished one. The two calls after them are served from the same session,
    // leaving one request in all.
    await Promise.all([auth.checkAuth({}), auth.getPermissions!({}), auth.getIdentity!()]);
    expect(await auth.getPermissions!({})).toBe('editor');
    expect(await auth.getIdentity!()).toMatchObject({ id: 2, fullName: 'ഗീത', language: 'ml' });
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /mobile_app/admin/api/session/state']);
    // the page keeps the language it showed; only a sign-in applies the stored one
    expect(onLanguage).not.toHaveBeenCalled();
  });

  it('without a session goes to the sign-in page, quietly on a first visit', async () => {
    fakeFetch(server());
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    // The match is exact: message false sends the visitor to sign in without an error notice.
    await expect(auth.checkAuth({})).rejects.toEqual({ redirectTo: 'login', message: false });
    await expect(auth.getPermissions!({})).rejects.toMatchObject({ status: 401 });
  });
});

describe('errors of other requests', () => {
  it.each([
    [401, true],
    [403, false],
    [409, false],
    [500, false],
  ])('%i signs out: %s', async (status, signsOut) => {
    fakeFetch(server({ signedIn: true }));
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    // A session is loaded first, so that there is something to lose.
    await auth.checkAuth({});
    const outcome = auth.checkError({ status } as HttpError);
    // react-admin takes a rejected checkError as the order to sign out, and a resolved one as an
    // error to show while staying signed in.
    if (signsOut) await expect(outcome).rejects.toMatchObject({ redirectTo: 'login' });
    else await expect(outcome).resolves.toBeUndefined();
  });

  it('a 401 forgets the token, so nothing more is sent with it', async () => {
    const sent = fakeFetch(server({ signedIn: true }));
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    await auth.checkAuth({});
    await auth.checkError({ status: 401 } as HttpError).catch(() => undefined);
    await api('news', { method: 'POST', json: {} }).catch(() => undefined);
    // The fake server still counts the operator as signed in, so the missing header can only come
    // from the client having dropped its token.
    expect(sent.at(-1)!.headers.get('X-CSRF-Token')).toBeNull();
  });
});

describe('sign-out', () => {
  it('ends the session on the server with the token, then forgets it', async () => {
    const state = { signedIn: false };
    const sent = fakeFetch(server(state));
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    await auth.login({ username: 'ഗീത', password: 'right password' });
    await auth.logout({});
    const out = sent.find((s) => s.method === 'DELETE')!;
    // The DELETE must carry the token, so the stored session may be cleared only after that
    // request has been made.
    expect(out.headers.get('X-CSRF-Token')).toBe('csrf-abc');
    expect(state.signedIn).toBe(false);
    // After a sign-out the redirect carries a message, unlike the silent one of a first visit.
    await expect(auth.checkAuth({})).rejects.toMatchObject({
      redirectTo: 'login',
      message: 'nelvara.errors.signed_out',
    });
  });

  it('still signs out here when the server had already ended the session', async () => {
    fakeFetch(server({ signedIn: true }));
    const auth = makeAuthProvider({ onLanguage: vi.fn() });
    await auth.checkAuth({});
    // From here the server answers as though the session had ended, while the client still holds
    // the one it read before.
    fakeFetch((s) =>
      s.url.endsWith('/session/state')
        ? { json: { session: null } }
        : { status: 401, json: { code: 'signed_out' } },
    );
    // The 401 to the DELETE must not surface as a failure, or the operator would be stuck in a
    // console whose session is gone.
    await expect(auth.logout({})).resolves.toBeUndefined();
    await expect(auth.checkAuth({})).rejects.toMatchObject({ redirectTo: 'login' });
  });
});
