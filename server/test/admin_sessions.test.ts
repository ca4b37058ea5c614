/*
 * Checks the life of an operator's session over HTTP: sign-in, the cookie and CSRF token it
 * yields, idle and longest life, sign-out, language and password changes, and a restart of the
 * app. Sessions are rows in the database, so tests also read or change tables where an answer
 * alone would not show the state. Time is moved through the app's test clock. The sign-in tests
 * share one app and must leave it as they found it; those that move the clock get a fresh one
 * each.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionCookie } from '../src/admin/sessions.js';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { readSettings } from '../src/settings.js';
import {
  addOperators,
  adminApp,
  asAdmin,
  asEditor,
  attemptSignIn,
  call,
  expectPassword,
  passwords,
  signIn,
  testClock,
  type AdminTestApp,
} from './admin_helpers.js';
import { freshTarget, tempDir } from './helpers.js';

const minute = 60_000;

describe('signing in', () => {
  let t: AdminTestApp;
  beforeAll(async () => {
    // One app serves this whole block, and its refused sign-ins add up. Limits of 100 keep them
    // from slowing or locking the names that later tests sign in with.
    t = await adminApp({ signInSlowAfter: 100, signInLockAfter: 100 });
  });
  afterAll(() => t.close());

  it('answers the operator and a CSRF token, and sets the session cookie', async () => {
    const { res, cookie, csrf } = await asAdmin(t.app);
    expect(res.json()).toEqual({
      operator: { id: t.ids.Asha, name: 'Asha', role: 'admin', language: 'en' },
      csrf_token: csrf,
    });
    // 43 characters of URL-safe base64 are 32 bytes without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The CSRF token is in the body, where scripts can read it. Were it the cookie's value,
    // HttpOnly would hide nothing.
    expect(csrf).not.toBe(cookie);
  });

  it('takes the name in any case of its Latin letters', async () => {
    const { res } = await signIn(t.app, 'aSHA', passwords.admin);
    expect(res.json().operator.name).toBe('Asha');
  });

  // The unknown name comes with a password that is right for Asha, so only the name is wrong
  // there. The body is compared whole: a different text or code in one case would tell whether the
  // name exists.
  it.each([
    ['a wrong password', 'Asha', 'not the password'],
    ['an unknown name', 'Nobody', passwords.admin],
    ['another operator’s password', 'Asha', passwords.editor],
    ['an empty password', 'Asha', ''],
  ])('refuses %s with the same answer and no cookie', async (_case, name, password) => {
    const res = await attemptSignIn(t.app, name, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'The name or the password is wrong', code: 'bad_credentials' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a disabled operator like a wrong password, though the password is right', async () => {
    // Disabled straight in the table. The finally block enables Babu again, as later tests in this
    // block sign in with that name on the same app.
    await t.db.updateTable('operators').set({ disabled: 1 }).where('id', '=', t.ids.Babu).execute();
    try {
      const res = await attemptSignIn(t.app, 'Babu', passwords.editor);
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe('bad_credentials');
    } finally {
      await t.db.updateTable('operators').set({ disabled: 0 }).where('id', '=', t.ids.Babu).execute();
    }
  });

  // Malformed requests get 400, apart from the 401 of wrong credentials. A number is not turned
  // into text, and an extra role field is refused, not ignored.
  it.each([
    ['no body', undefined],
    ['no password', { name: 'Asha' }],
    ['a number as password', { name: 'Asha', password: 12345678901 }],
    ['an extra field', { name: 'Asha', password: passwords.admin, role: 'admin' }],
    ['a very long name', { name: 'x'.repeat(201), password: passwords.admin }],
  ])('answers %s with 400', async (_case, body) => {
    const res = await call(t.app, 'POST', 'session', { body: body ?? null });
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('gives a new session id at every sign-in, and ends the one the browser held', async () => {
    const first = await asAdmin(t.app);
    // The old cookie goes along with the sign-in, and that is what ends the old session. A sign-in
    // without it leaves the operator's other sessions open, which the password tests below rely
    // on.
    const second = await signIn(t.app, 'Asha', passwords.admin, { cookie: first.cookie });
    expect(second.cookie).not.toBe(first.cookie);
    expect(second.csrf).not.toBe(first.csrf);
    expect((await call(t.app, 'GET', 'session', { cookie: first.cookie })).statusCode).toBe(401);
    expect((await call(t.app, 'GET', 'session', { cookie: second.cookie })).statusCode).toBe(200);
  });

  it('stores only the SHA-256 of the session id', async () => {
    const { cookie } = await asEditor(t.app);
    // The hash is taken over the cookie's text as sent, not over the bytes it encodes, and is kept
    // as hex.
    const hash = createHash('sha256').update(cookie).digest('hex');
    const rows = await t.db.selectFrom('operator_sessions').select('id_hash').execute();
    expect(rows.map((r) => r.id_hash)).toContain(hash);
    expect(JSON.stringify(rows)).not.toContain(cookie);
  });

  it('records the time of the last sign-in', async () => {
    await asEditor(t.app);
    const res = await call(t.app, 'GET', `operators/${t.ids.Babu}`, {
      cookie: (await asAdmin(t.app)).cookie,
    });
    expect(res.json().last_sign_in_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('the session cookie', () => {
  // The number is trustProxy, the last flag whether Secure is expected. Rows two and three send
  // the same header and differ only in that setting, so the header must count only when a proxy is
  // configured.
  it.each([
    ['plain http', 0, {}, false],
    ['https through a trusted proxy', 1, { 'x-forwarded-proto': 'https' }, true],
    ['a forged https header without the proxy setting', 0, { 'x-forwarded-proto': 'https' }, false],
    ['plain http through a trusted proxy', 1, { 'x-forwarded-proto': 'http' }, false],
  ])(
    'over %s: HttpOnly, SameSite=Strict, the API path, Secure only over https',
    async (_case, trustProxy, headers, secure) => {
      const t = await adminApp({ trustProxy });
      try {
        const { res } = await signIn(t.app, 'Asha', passwords.admin, { headers });
        const cookie = res.cookies.find((c) => c.name === sessionCookie)!;
        expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/mobile_app/admin/api' });
        expect(Boolean(cookie.secure)).toBe(secure);
        // a session cookie: it ends with the browser, the server ends it earlier when idle
        expect(cookie.expires).toBeUndefined();
        expect(cookie.maxAge).toBeUndefined();
      } finally {
        await t.close();
      }
    },
  );
});

describe('a session', () => {
  let t: AdminTestApp;
  beforeEach(async () => {
    // The idle limit is 30 minutes, the longest life 1440. A fresh app for each test keeps clock
    // and session table apart, which the tests that expect a single row or none depend on.
    t = await adminApp({ sessionIdleMs: 30 * minute, sessionMaxMs: 24 * 60 * minute });
  });
  afterEach(() => t.close());

  it('answers GET session with a fresh read of the operator and the same CSRF token', async () => {
    const { cookie, csrf } = await asEditor(t.app);
    // Changed in the table after the sign-in: the answer shows ml only if the operator is read
    // again for this request and not copied into the session.
    await t.db.updateTable('operators').set({ language: 'ml' }).where('id', '=', t.ids.Babu).execute();
    const res = await call(t.app, 'GET', 'session', { cookie });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      operator: { id: t.ids.Babu, name: 'Babu', role: 'editor', language: 'ml' },
      csrf_token: csrf,
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['no cookie', undefined],
    ['a made-up id', 'A'.repeat(43)],
    ['a malformed id', 'not a session'],
  ])('is signed out with %s', async (_case, cookie) => {
    const res = await call(t.app, 'GET', 'session', { cookie });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'signed_out' });
  });

  it('tells the console whether it is signed in, with a success either way', async () => {
    const { cookie, csrf } = await asEditor(t.app);
    const signedIn = await call(t.app, 'GET', 'session/state', { cookie });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toEqual({
      session: {
        operator: { id: t.ids.Babu, name: 'Babu', role: 'editor', language: 'en' },
        csrf_token: csrf,
      },
    });
    expect(signedIn.headers['cache-control']).toBe('no-store');
    // Where GET session answers 401, this route answers 200 with a null session. The cookie is
    // part of the compared value so that a failure names the case.
    for (const other of [undefined, 'A'.repeat(43), 'not a session']) {
      const out = await call(t.app, 'GET', 'session/state', { cookie: other });
      expect([other, out.statusCode, out.json()]).toEqual([other, 200, { session: null }]);
    }
    // a cookie that names no live session is dropped, as every guarded route drops it
    await call(t.app, 'DELETE', 'session', { cookie, csrf });
    const ended = await call(t.app, 'GET', 'session/state', { cookie });
    expect(ended.json()).toEqual({ session: null });
    expect(ended.cookies.find((c) => c.name === sessionCookie)?.value).toBe('');
  });

  it('ends at sign-out: the old cookie no longer works, and the browser is told to drop it', async () => {
    const { cookie, csrf } = await asEditor(t.app);
    const out = await call(t.app, 'DELETE', 'session', { cookie, csrf });
    expect(out.statusCode).toBe(204);
    const cleared = out.cookies.find((c) => c.name === sessionCookie)!;
    expect(cleared.value).toBe('');
    // A browser replaces a cookie only under the same name and path. Cleared under another path,
    // the old one would stay.
    expect(cleared.path).toBe('/mobile_app/admin/api');
    expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(401);
    expect((await call(t.app, 'DELETE', 'session', { cookie, csrf })).statusCode).toBe(401);
  });

  it('signing out needs the CSRF token', async () => {
    const { cookie } = await asEditor(t.app);
    const res = await call(t.app, 'DELETE', 'session', { cookie });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 'csrf' });
    expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(200);
  });

  it('ends after the idle time, and lives on while it is used', async () => {
    const { cookie } = await asEditor(t.app);
    // Four uses 25 minutes apart make 100 minutes, well over the idle limit of 30, so each use
    // must have restarted it. The 31 minutes that follow are too many.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(25 * minute);
      expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(200);
    }
    t.clock.advance(31 * minute);
    expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(401);
    // The expired session is removed from the table, not merely refused.
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([]);
  });

  it('is not written on every request: its idle time moves at most once a minute', async () => {
    const { cookie } = await asEditor(t.app);
    const seen = async () =>
      Number(
        (await t.db.selectFrom('operator_sessions').select('seen_ms').executeTakeFirstOrThrow()).seen_ms,
      );
    const start = await seen();
    t.clock.advance(30_000);
    await call(t.app, 'GET', 'session', { cookie });
    expect(await seen()).toBe(start);
    // 30 + 31 seconds is 61, past the minute, so this request writes the time. It writes the
    // present moment, hence start + 61,000. Between writes the stored value lags behind the last
    // use, and the idle limit is counted from it.
    t.clock.advance(31_000);
    await call(t.app, 'GET', 'session', { cookie });
    expect(await seen()).toBe(start + 61_000);
  });

  it('ends after its longest life even while in use', async () => {
    const { cookie } = await asEditor(t.app);
    // One minute under the idle limit, so only the longest life can end the session. 49 steps make
    // 1421 minutes, still within 1440; the 50th, after the loop, makes 1450.
    const step = 29 * minute;
    for (let elapsed = step; elapsed <= 24 * 60 * minute; elapsed += step) {
      t.clock.advance(step);
      expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(200);
    }
    t.clock.advance(step);
    expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(401);
  });

  it('changes the operator’s language (PUT session)', async () => {
    const { cookie, csrf } = await asEditor(t.app);
    const res = await call(t.app, 'PUT', 'session', { cookie, csrf, body: { language: 'ml' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      operator: { id: t.ids.Babu, name: 'Babu', role: 'editor', language: 'ml' },
      csrf_token: csrf,
    });
    expect((await call(t.app, 'GET', 'session', { cookie })).json().operator.language).toBe('ml');
    // Each of these is refused whole: an unknown language, a role slipped in beside a valid
    // language, and nothing to change.
    for (const body of [{ language: 'fr' }, { language: 'ml', role: 'admin' }, {}]) {
      expect((await call(t.app, 'PUT', 'session', { cookie, csrf, body })).statusCode).toBe(400);
    }
  });
});

describe('changing one’s own password', () => {
  let t: AdminTestApp;
  beforeEach(async () => {
    // A lock after 3 failures keeps the counting test short; the wait threshold of 100 keeps
    // delays from answering before the lock does.
    t = await adminApp({ signInSlowAfter: 100, signInLockAfter: 3 });
  });
  afterEach(() => t.close());

  it('needs the current password, keeps this session and ends the others', async () => {
    const other = await asEditor(t.app);
    const { cookie, csrf } = await asEditor(t.app);
    const wrong = await call(t.app, 'PUT', 'session/password', {
      cookie,
      csrf,
      body: { current_password: 'wrong wrong', new_password: 'a brand new one' },
    });
    // A wrong current password gives 400 with an error for its field. 401 is what a missing
    // session gets, and this session goes on.
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({
      code: 'bad_password',
      errors: { current_password: { message: 'nelvara.validation.wrong_password' } },
    });
    expect((await call(t.app, 'GET', 'session', { cookie: other.cookie })).statusCode).toBe(200);

    const res = await call(t.app, 'PUT', 'session/password', {
      cookie,
      csrf,
      body: { current_password: passwords.editor, new_password: 'a brand new one' },
    });
    expect(res.statusCode).toBe(204);
    expect((await call(t.app, 'GET', 'session', { cookie })).statusCode).toBe(200);
    expect((await call(t.app, 'GET', 'session', { cookie: other.cookie })).statusCode).toBe(401);
    await expectPassword(t.app, 'Babu', 'a brand new one', passwords.editor);
  });

  it('refuses a short new password at its field, and nothing changes', async () => {
    const { cookie, csrf } = await asEditor(t.app);
    const res = await call(t.app, 'PUT', 'session/password', {
      cookie,
      csrf,
      body: { current_password: passwords.editor, new_password: 'short' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual({
      new_password: { message: 'nelvara.validation.too_short', args: { min: 10 } },
    });
    await asEditor(t.app);
  });

  // All four have at least 10 characters, so the length rule cannot be what refuses them. The last
  // one contains the name of the operator who is changing it.
  it.each([
    [' '.repeat(12), 'blank_password'],
    ['aaaaaaaaaa', 'repeated_password'],
    ['admin12345', 'common_password'],
    ['babu.nelvara', 'personal_password'],
  ])('refuses the weak new password %j at its field, saying why, and nothing changes', async (weak, key) => {
    const { cookie, csrf } = await asEditor(t.app);
    const res = await call(t.app, 'PUT', 'session/password', {
      cookie,
      csrf,
      body: { current_password: passwords.editor, new_password: weak },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual({ new_password: { message: `nelvara.validation.${key}` } });
    expect(res.json().error).toMatch(/guessed|blank|common/);
    await asEditor(t.app);
  });

  it('counts wrong current passwords as failed sign-ins of the name', async () => {
    const { cookie, csrf } = await asEditor(t.app);
    const body = { current_password: 'guess guess', new_password: 'a brand new one' };
    const statuses = [];
    // The third failure sets off the lock and is itself answered 429. The sign-in route then
    // refuses even the right password, so both routes feed one count; otherwise an open session
    // would allow guessing without end.
    for (let i = 0; i < 3; i++)
      statuses.push((await call(t.app, 'PUT', 'session/password', { cookie, csrf, body })).statusCode);
    expect(statuses).toEqual([400, 400, 429]);
    expect((await attemptSignIn(t.app, 'Babu', passwords.editor)).statusCode).toBe(429);
  });
});

describe('sessions in the database', () => {
  const data = tempDir('sessions');
  afterAll(() => data.remove());

  it('survive a new app instance on the same database', async () => {
    const { target, remove } = await freshTarget({ seeded: false });
    const settings = { ...readSettings({}), uploadsDir: data.dir, appDir: data.dir };
    // Both apps get the same clock, so no time passes between them and expiry cannot blur the
    // result.
    const clock = testClock();
    const db1 = await openDatabase(target);
    await addOperators(db1);
    const app1 = await buildApp({ db: db1, settings, clock });
    const { cookie, csrf } = await asEditor(app1);
    // The app is closed before its database, and the second app gets a new connection: what it
    // knows of the session can come only from the database.
    await app1.close();
    await db1.destroy();

    const db2 = await openDatabase(target);
    const app2 = await buildApp({ db: db2, settings, clock });
    try {
      const res = await call(app2, 'GET', 'session', { cookie });
      expect(res.statusCode).toBe(200);
      // The same token has to come back, and the sign-out below has to accept it, or a console
      // left open over a restart could no longer make changes.
      expect(res.json().csrf_token).toBe(csrf);
      expect((await call(app2, 'DELETE', 'session', { cookie, csrf })).statusCode).toBe(204);
    } finally {
      await app2.close();
      await db2.destroy();
      await remove();
    }
  });
});
