/*
 * Runs one fixed history of sign-ins, operator changes and failed guesses against a test app, then
 * checks what the audit log kept of it. The history is made once in beforeAll, which also gathers
 * each password, cookie, token and hash it meets into a shared list. The later tests read the log
 * through the admin API or straight from the table, count rows against that history, and search
 * table, answers and server log for the gathered secrets. Since the rows are counted exactly, a
 * step added to the history changes the expected numbers.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, withoutSecrets } from '../src/admin/audit.js';
import { serverLogger } from '../src/logging.js';
import {
  adminApp,
  asAdmin,
  attemptSignIn,
  call,
  passwords,
  signIn,
  type AdminTestApp,
  type Signed,
} from './admin_helpers.js';

describe('withoutSecrets', () => {
  // A secret's key is dropped together with its value, while the object around it stays, so b
  // loses all three of its keys and remains as {}. The match is not on the bare word: new_password
  // and fcm_token go, but password_changed and push_tokens are kept, because the log needs them to
  // tell what happened.
  it.each([
    ['flat', { name: 'Asha', password: 'p', password_hash: 'h' }, { name: 'Asha' }],
    [
      'nested and in lists',
      {
        a: [{ csrf_token: 't', fcm_token: 'f', ok: 1 }],
        b: { new_password: 'n', current_password: 'c', session_id: 's' },
      },
      { a: [{ ok: 1 }], b: {} },
    ],
    ['any case', { Password: 'p', API_SECRET: 's', private_key: 'k', Cookie: 'c' }, {}],
    [
      'a note that a password changed',
      { password_changed: true, push_tokens: 3 },
      { password_changed: true, push_tokens: 3 },
    ],
    ['plain values', 'text', 'text'],
    ['null', null, null],
  ])('%s', (_case, value, kept) => {
    expect(withoutSecrets(value)).toEqual(kept);
  });

  // The caller may still need the full value after logging it, so the filter has to build a copy,
  // at inner levels as well.
  it('leaves the value it was given as it was', () => {
    const value = { password: 'p', inner: { token: 't' } };
    withoutSecrets(value);
    expect(value).toEqual({ password: 'p', inner: { token: 't' } });
  });
});

describe('the audit log', () => {
  const lines: string[] = [];
  // Stands in for the server's output, so that the last test can search what was logged. Without
  // the call to done the stream would wait on its first chunk and pass on nothing more.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  let t: AdminTestApp;
  let admin: Signed;
  const secrets: string[] = [];
  let chitraId: number;

  beforeAll(async () => {
    // The lock limit of 3 matches the three wrong guesses made below. The debug level lets the log
    // say as much as it can, which makes the search for secrets in it stricter.
    t = await adminApp({ signInLockAfter: 3, signInSlowAfter: 1 }, serverLogger('debug', stream));
    secrets.push(passwords.admin, passwords.editor);
    // what an operator does in a session, and the failures that lock a name
    admin = await asAdmin(t.app);
    secrets.push(admin.cookie, admin.csrf, admin.device);
    const made = await call(t.app, 'POST', 'operators', {
      ...admin,
      body: { name: 'Chitra', role: 'editor', password: 'chitra first password' },
    });
    chitraId = made.json().id;
    // Each update must name the version it starts from: the new record has version 1, this
    // promotion makes it 2, and the password change after it makes it 3.
    await call(t.app, 'PUT', `operators/${chitraId}`, { ...admin, body: { role: 'admin', version: 1 } });
    await call(t.app, 'PUT', `operators/${chitraId}`, {
      ...admin,
      body: { password: 'chitra second password', version: 2 },
    });
    const chitra = await signIn(t.app, 'Chitra', 'chitra second password');
    await call(t.app, 'PUT', 'session', { ...chitra, body: { language: 'ml' } });
    await call(t.app, 'PUT', 'session/password', {
      ...chitra,
      body: { current_password: 'chitra second password', new_password: 'chitra third password' },
    });
    await call(t.app, 'DELETE', 'session', chitra);
    // The third failure reaches signInLockAfter and locks the name. The guesses leave no rows of
    // their own, so the three of them add a single lock row to the log.
    for (let i = 0; i < 3; i++) {
      await attemptSignIn(t.app, 'Babu', `guessed password ${i}`);
      // past the wait the name asks for after each failure
      t.clock.advance(60_000);
    }
    secrets.push(
      chitra.cookie,
      chitra.csrf,
      chitra.device,
      'chitra first password',
      'chitra second password',
      'chitra third password',
    );
    secrets.push('guessed password 0', 'guessed password 1', 'guessed password 2');
    // Hashes and session rows are read from the database because no answer hands them to the test.
    // What is stored there must not turn up in the log either.
    const hashes = await t.db.selectFrom('operators').select('password_hash').execute();
    secrets.push(...hashes.map((h) => h.password_hash));
    const sessions = await t.db.selectFrom('operator_sessions').select(['id_hash', 'csrf_token']).execute();
    secrets.push(...sessions.flatMap((s) => [s.id_hash, s.csrf_token]));
  });
  afterAll(() => t.close());

  const entries = async (query = '') => {
    const res = await call(t.app, 'GET', `audit${query}`, admin);
    expect(res.statusCode).toBe(200);
    return { rows: res.json(), range: res.headers['content-range'] };
  };

  it('records every action, newest first, with who, what and the values before and after', async () => {
    const { rows, range } = await entries('?range=[0,99]');
    const summary = rows.map((r: Record<string, unknown>) => [
      r.operator_name,
      r.action,
      r.resource,
      r.record_id,
    ]);
    // The log keeps record ids as text, so the numeric ids are turned into strings before
    // comparing.
    const [asha, babu, chitra] = [t.ids.Asha, t.ids.Babu, chitraId].map(String);
    // The rows without an operator are acts of nobody signed in: the two operators made while the
    // app was set up, and the lock that followed Babu's failed guesses.
    expect(summary).toEqual([
      [null, 'lock', 'session', babu],
      ['Chitra', 'sign_out', 'session', chitra],
      ['Chitra', 'update', 'operators', chitra],
      ['Chitra', 'update', 'operators', chitra],
      ['Chitra', 'sign_in', 'session', chitra],
      ['Asha', 'update', 'operators', chitra],
      ['Asha', 'update', 'operators', chitra],
      ['Asha', 'create', 'operators', chitra],
      ['Asha', 'sign_in', 'session', asha],
      [null, 'create', 'operators', babu],
      [null, 'create', 'operators', asha],
    ]);
    // Both ends count from zero and are included, so 11 rows are 0-10 even though 0-99 was asked
    // for.
    expect(range).toBe(`audit 0-10/11`);
    // Newest first puts the later of two updates at the lower index: Asha's password change is row
    // 5 and her promotion row 6, Chitra's own password change is row 2 and the language change row
    // 3.
    const promotion = rows[6];
    expect(promotion.before).toMatchObject({ role: 'editor', version: 1 });
    expect(promotion.after).toMatchObject({ role: 'admin', version: 2 });
    expect(rows[5].after).toMatchObject({ password_changed: true, version: 3 });
    expect(rows[3]).toMatchObject({ before: { language: 'en' }, after: { language: 'ml' } });
    expect(rows[0].after).toMatchObject({ scope: 'pair', name: 'Babu', address: '127.0.0.1' });
    expect(rows[0]).toMatchObject({
      id: expect.any(Number),
      at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  // The filters are functions because the table is built before beforeAll runs, when t and
  // chitraId have no value yet. The counts come from the history: Chitra's record has five rows
  // under operators, and the sign-in and sign-out that carry the same id are left out by the
  // resource.
  it.each([
    ['resource', () => ({ resource: 'session' }), 4],
    ['action', () => ({ action: 'sign_in' }), 2],
    ['operator', () => ({ operator_id: t.ids.Asha }), 4],
    ['record', () => ({ resource: 'operators', record_id: chitraId }), 5],
  ])('filters by %s', async (_case, filter, count) => {
    const { rows } = await entries(`?filter=${encodeURIComponent(JSON.stringify(filter()))}&range=[0,99]`);
    expect(rows).toHaveLength(count);
    // Both sides become strings, as record_id comes back as text while the filter gives a number.
    for (const [k, v] of Object.entries(filter())) for (const r of rows) expect(String(r[k])).toBe(String(v));
  });

  // The stored before and after values can be neither filtered nor sorted by, and an operator is
  // filtered by id, not by name.
  it.each(['filter={"before":"x"}', 'sort=["after","ASC"]', 'filter={"operator_id":"Asha"}'])(
    'refuses %s',
    async (query) => {
      expect((await call(t.app, 'GET', `audit?${query}`, admin)).statusCode).toBe(400);
    },
  );

  it('stands or falls with the write it records', async () => {
    const count = async () => (await t.db.selectFrom('audit_log').select('id').execute()).length;
    const before = await count();
    await expect(
      t.db.transaction().execute(async (tx) => {
        // The entry is written through tx, the same transaction as the change it describes. The
        // error thrown after it rolls both back, so the count ends where it began.
        await audit(tx, {
          operator: null,
          action: 'test',
          resource: 'operators',
          record_id: 1,
          before: null,
          after: {},
        });
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    expect(await count()).toBe(before);
  });

  it('holds no password, hash, session id or CSRF token, in the table or in its answers', async () => {
    // The table is read directly as well as through the API, so a secret that was stored but left
    // out of the answers would still be found.
    const table = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute());
    const answer = JSON.stringify((await entries('?range=[0,99]')).rows);
    for (const secret of secrets) {
      expect(table).not.toContain(secret);
      expect(answer).not.toContain(secret);
    }
  });

  it('nor does the server log, with cookies and tokens on every request', async () => {
    const log = lines.join('');
    // Shows first that requests did reach the captured log. An empty log would pass the search
    // below without proving anything.
    expect(log).toContain('/mobile_app/admin/api/session');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
