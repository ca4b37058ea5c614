/*
 * Checks who may call the session, operator and audit routes, how operators are created, changed
 * and locked out, and how their list is sorted, filtered and paged. The guard and list tests share
 * one app per group, while the tests of the resource get a fresh one each, because they count on
 * Asha and Babu being at version 1. Refusals are checked twice: by their answer, and by a snapshot
 * of the database taken before and after. Most requests go through the API as the signed-in admin;
 * a few tests write to the database or call the operator functions directly, to reach states the
 * API does not offer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeOperator, createOperator } from '../src/admin/operators.js';
import {
  adminApp,
  asAdmin,
  asEditor,
  attemptSignIn,
  signedInApp,
  call,
  expectPassword,
  passwords,
  signIn,
  type AdminTestApp,
  type Signed,
} from './admin_helpers.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * role is the lowest role that gets through, so an 'editor' route is open to admins too.
 */
interface RouteCase {
  method: Method;
  path: string;
  body?: unknown;
  role: 'editor' | 'admin';
}

/** Every route of sessions, operators and audit behind the guard, with a body it would take. */
function guardedRoutes(ids: Record<string, number>): RouteCase[] {
  // The bodies are valid so that a missing check in the guard would really change something and
  // show in the snapshot, instead of being hidden by a 400 for the body.
  return [
    { method: 'GET', path: 'session', role: 'editor' },
    { method: 'PUT', path: 'session', body: { language: 'ml' }, role: 'editor' },
    { method: 'DELETE', path: 'session', role: 'editor' },
    {
      method: 'PUT',
      path: 'session/password',
      body: { current_password: passwords.editor, new_password: 'another password' },
      role: 'editor',
    },
    { method: 'GET', path: 'operators', role: 'admin' },
    { method: 'GET', path: `operators/${ids.Babu}`, role: 'admin' },
    {
      method: 'POST',
      path: 'operators',
      body: { name: 'Chitra', role: 'admin', password: 'chitra password' },
      role: 'admin',
    },
    { method: 'PUT', path: `operators/${ids.Babu}`, body: { role: 'admin', version: 1 }, role: 'admin' },
    { method: 'GET', path: 'audit', role: 'admin' },
  ];
}

/**
 * A number at the end becomes :id, so operators/2 is reported as operators/:id whatever id the
 * database gave.
 */
const label = (r: RouteCase) => `${r.method} ${r.path.replace(/\d+$/, ':id')}`;

/** Everything a refused request must leave as it was. */
async function snapshot(t: AdminTestApp) {
  // Operators are compared as full rows, so a changed role, version or password shows. Of sessions
  // and log entries only the number is kept, which means that a sign-in between two snapshots
  // makes them differ.
  return {
    operators: await t.db.selectFrom('operators').selectAll().orderBy('id').execute(),
    sessions: (await t.db.selectFrom('operator_sessions').select('id_hash').execute()).length,
    audit: (await t.db.selectFrom('audit_log').select('id').execute()).length,
  };
}

describe('the guard', () => {
  let t: AdminTestApp;
  let admin: Signed;
  let editor: Signed;
  beforeAll(async () => ({ t, admin, editor } = await signedInApp()));
  afterAll(() => t.close());

  const routes = () => guardedRoutes(t.ids);

  it('answers 401 signed_out without a session, before anything else, changing nothing', async () => {
    const before = await snapshot(t);
    for (const r of routes()) {
      // Tried with no cookie and with a made-up one of 43 letters that belongs to no session. No
      // CSRF token is sent either, and half the story is the order: a 401 here shows that the
      // session is checked before token and role.
      for (const cookie of [undefined, 'A'.repeat(43)]) {
        const res = await call(t.app, r.method, r.path, { cookie, body: r.body });
        expect([label(r), res.statusCode, res.json().code]).toEqual([label(r), 401, 'signed_out']);
        expect(res.headers['cache-control']).toBe('no-store');
      }
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it('answers 403 forbidden to an editor on the admin routes, changing nothing', async () => {
    const before = await snapshot(t);
    for (const r of routes().filter((r) => r.role === 'admin')) {
      // Spreading editor sends its cookie together with its own token, so the request would pass
      // the other checks and the role decides.
      const res = await call(t.app, r.method, r.path, { ...editor, body: r.body });
      expect([label(r), res.statusCode, res.json().code]).toEqual([label(r), 403, 'forbidden']);
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it('answers 403 csrf to a write without its session’s token, changing nothing', async () => {
    const before = await snapshot(t);
    const writes = routes().filter((r) => r.method !== 'GET');
    for (const r of writes) {
      // No token, a wrong word, the token of another session, and the right one short of its last
      // character: the token has to match in full and belong to this very session.
      for (const csrf of [undefined, 'wrong', editor.csrf, admin.csrf.slice(0, -1)]) {
        const res = await call(t.app, r.method, r.path, { cookie: admin.cookie, csrf, body: r.body });
        // The label and the token tried are part of both arrays, so a failure names the route and
        // the token instead of just two numbers.
        expect([label(r), String(csrf), res.statusCode, res.json().code]).toEqual([
          label(r),
          String(csrf),
          403,
          'csrf',
        ]);
      }
    }
    expect(await snapshot(t)).toEqual(before);
  });

  it('lets an admin through every route, reads needing no token', async () => {
    for (const r of routes().filter((r) => r.method === 'GET')) {
      expect([label(r), (await call(t.app, r.method, r.path, { cookie: admin.cookie })).statusCode]).toEqual([
        label(r),
        200,
      ]);
    }
  });

  // One cookie is used throughout, and the role is changed in the table behind its back. If the
  // role were stored with the session at sign-in, the second request would still get 403. The last
  // write makes Babu an editor again, as the app is shared by this group.
  it('reads the role afresh: a promotion or demotion counts at the next request', async () => {
    const session = await signIn(t.app, 'Babu', passwords.editor);
    expect((await call(t.app, 'GET', 'operators', session)).statusCode).toBe(403);
    await t.db.updateTable('operators').set({ role: 'admin' }).where('id', '=', t.ids.Babu).execute();
    expect((await call(t.app, 'GET', 'operators', session)).statusCode).toBe(200);
    await t.db.updateTable('operators').set({ role: 'editor' }).where('id', '=', t.ids.Babu).execute();
    expect((await call(t.app, 'GET', 'operators', session)).statusCode).toBe(403);
  });
});

describe('the operators resource', () => {
  let t: AdminTestApp;
  let admin: Signed;
  // A fresh app for each test: many send version 1 or change a role or password, and would get 409
  // or fail to sign in on what another test had left.
  beforeEach(async () => {
    t = await adminApp();
    admin = await asAdmin(t.app);
  });
  afterEach(() => t.close());

  const post = (body: unknown) => call(t.app, 'POST', 'operators', { ...admin, body });
  const put = (id: number, body: unknown, who: Signed = admin) =>
    call(t.app, 'PUT', `operators/${id}`, { ...who, body });

  it('creates an operator with the name exactly as typed, who can then sign in', async () => {
    const res = await post({ name: 'ചിത്ര K', role: 'editor', password: 'ചിത്രയുടെ password', language: 'ml' });
    expect(res.statusCode).toBe(201);
    const made = res.json();
    expect(made).toEqual({
      id: expect.any(Number),
      name: 'ചിത്ര K',
      role: 'editor',
      language: 'ml',
      disabled: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      last_sign_in_at: null,
      version: 1,
    });
    // Neither word may appear anywhere in the answer, as a key or as a value; the password chosen
    // here contains one of them, so echoing it would fail too.
    expect(JSON.stringify(made)).not.toMatch(/password|hash/);
    expect((await call(t.app, 'GET', `operators/${made.id}`, admin)).json()).toEqual(made);
    // The name was stored with a capital K and is typed here with a small one: sign-in ignores
    // Latin case, while the stored name keeps it.
    await signIn(t.app, 'ചിത്ര k', 'ചിത്രയുടെ password');
  });

  // Each case gives a title, the body, the field at fault and the end of its message key. ASHA
  // clashes with the Asha that adminApp creates. Ten spaces are refused as blank, not as too
  // short, and 65 letters are one more than the longest name taken in the next test.
  it.each([
    [
      'a name taken in another case',
      { name: 'ASHA', role: 'editor', password: 'long enough 1' },
      'name',
      'taken',
    ],
    ['an empty name', { name: '', role: 'editor', password: 'long enough 1' }, 'name', 'required'],
    ['a blank name', { name: '   ', role: 'editor', password: 'long enough 1' }, 'name', 'blank'],
    [
      'a name of 65 letters',
      { name: 'മ'.repeat(65), role: 'editor', password: 'long enough 1' },
      'name',
      'too_long',
    ],
    [
      'a name with a space at its end',
      { name: 'Chitra ', role: 'editor', password: 'long enough 1' },
      'name',
      'edge_spaces',
    ],
    [
      'a name with a line break',
      { name: 'Chi\ntra', role: 'editor', password: 'long enough 1' },
      'name',
      'control_characters',
    ],
    ['a short password', { name: 'Chitra', role: 'editor', password: 'short' }, 'password', 'too_short'],
    [
      'ten spaces',
      { name: 'Chitra', role: 'editor', password: ' '.repeat(10) },
      'password',
      'blank_password',
    ],
    [
      'a common password',
      { name: 'Chitra', role: 'editor', password: 'admin12345' },
      'password',
      'common_password',
    ],
    [
      'a password of the name',
      { name: 'Chitra', role: 'editor', password: 'Chitra_Nelvara' },
      'password',
      'personal_password',
    ],
  ])('refuses %s at its field, storing nothing', async (_case, body, field, key) => {
    const before = await snapshot(t);
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[field].message).toBe(`nelvara.validation.${key}`);
    expect(await snapshot(t)).toEqual(before);
  });

  // Letters are counted, not bytes: 64 Malayalam letters take 192 bytes in UTF-8. The second name
  // shares its first 63 letters with the first, so it would be refused as taken if names were cut
  // short or their last letters treated as equal.
  it('takes a name of 64 Malayalam letters, and one that differs from another only in Malayalam', async () => {
    expect((await post({ name: 'മ'.repeat(64), role: 'editor', password: 'long enough 1' })).statusCode).toBe(
      201,
    );
    expect(
      (await post({ name: 'മ'.repeat(63) + 'ന', role: 'editor', password: 'long enough 1' })).statusCode,
    ).toBe(201);
  });

  // These bodies have the wrong shape, so only the status is checked, not a message at a field.
  // null is sent as the JSON text null, since call() leaves the body out for undefined alone.
  // disabled can be changed later but not given at creation.
  it.each([
    ['no body', null],
    ['no role', { name: 'Chitra', password: 'long enough 1' }],
    ['an unknown role', { name: 'Chitra', role: 'owner', password: 'long enough 1' }],
    ['an unknown language', { name: 'Chitra', role: 'editor', password: 'long enough 1', language: 'de' }],
    ['an extra field', { name: 'Chitra', role: 'editor', password: 'long enough 1', disabled: true }],
    ['a number as name', { name: 7, role: 'editor', password: 'long enough 1' }],
  ])('answers a body with %s with 400, storing nothing', async (_case, body) => {
    const before = await snapshot(t);
    expect((await post(body)).statusCode).toBe(400);
    expect(await snapshot(t)).toEqual(before);
  });

  it('changes a role with the version read, answering the new version', async () => {
    const res = await put(t.ids.Babu, { role: 'admin', version: 1 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: t.ids.Babu, role: 'admin', version: 2 });
  });

  // Saving the values already there is no change: the version stays at 1 and nothing is logged.
  // The version is still compared, so the same save with version 0 gets 409.
  it('leaves the version and the log alone on a save that changes nothing', async () => {
    const before = await snapshot(t);
    const res = await put(t.ids.Babu, { role: 'editor', disabled: false, version: 1 });
    expect(res.json()).toMatchObject({ role: 'editor', version: 1 });
    expect(await snapshot(t)).toEqual(before);
    expect((await put(t.ids.Babu, { role: 'editor', version: 0 })).statusCode).toBe(409);
  });

  it('refuses a stale edit with 409 and writes nothing', async () => {
    expect((await put(t.ids.Babu, { role: 'admin', version: 1 })).statusCode).toBe(200);
    const before = await snapshot(t);
    // It changes a different field from the first save, and is refused all the same: the version
    // covers the whole row, not single fields.
    const stale = await put(t.ids.Babu, { disabled: true, version: 1 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().code).toBe('stale');
    expect(await snapshot(t)).toEqual(before);
  });

  // A null id stands for Babu's, which is not known until the app exists. Twenty nines are more
  // than a 64-bit integer can hold, and still get a plain 404 like any id without a row; text that
  // is no number gets 400.
  it.each([
    ['an unknown id', '999999', { role: 'admin', version: 1 }, 404],
    ['an id too long for any row', '9'.repeat(20), { role: 'admin', version: 1 }, 404],
    ['an id that is no number', 'abc', { role: 'admin', version: 1 }, 400],
    ['no version', null, { role: 'admin' }, 400],
    ['a new name', null, { name: 'Bobby', version: 1 }, 400],
    ['a disabled flag as text', null, { disabled: 'yes', version: 1 }, 400],
  ])('answers a change with %s with its 4xx', async (_case, id, body, status) => {
    const before = await snapshot(t);
    const res = await call(t.app, 'PUT', `operators/${id ?? t.ids.Babu}`, { ...admin, body });
    expect(res.statusCode).toBe(status);
    expect(await snapshot(t)).toEqual(before);
  });

  it('answers an unknown operator with 404', async () => {
    expect((await call(t.app, 'GET', 'operators/999999', admin)).statusCode).toBe(404);
  });

  // Asha is the one signed in, so both changes are aimed at the account that sends them. The error
  // is tied to the field that was changed, role or disabled.
  it.each([
    ['demote', { role: 'editor', version: 1 }, 'role'],
    ['disable', { disabled: true, version: 1 }, 'disabled'],
  ])('does not let an admin %s themselves', async (_case, body, field) => {
    await put(t.ids.Babu, { role: 'admin', version: 1 }); // another admin exists: only the self rule applies
    const before = await snapshot(t);
    const res = await put(t.ids.Asha, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      code: 'own_account',
      errors: { [field]: { message: 'nelvara.validation.own_account' } },
    });
    expect(await snapshot(t)).toEqual(before);
  });

  it('keeps the last active admin, whoever asks', async () => {
    // Through the API another active admin is always the one asking; the command line has no such admin.
    await expect(changeOperator(t.db, null, t.ids.Asha, { role: 'editor' })).rejects.toMatchObject({
      statusCode: 400,
      details: { code: 'last_admin' },
    });
    await expect(changeOperator(t.db, null, t.ids.Asha, { disabled: true })).rejects.toMatchObject({
      details: { code: 'last_admin' },
    });
    // Chitra is an admin but disabled, so Asha is still the last one who can sign in and cannot
    // step down. Once Chitra is enabled there are two, and the same change goes through. Babu, an
    // editor, never counts.
    const chitra = await createOperator(t.db, null, {
      name: 'Chitra',
      role: 'admin',
      password: 'chitra password',
    });
    await changeOperator(t.db, null, chitra.id, { disabled: true });
    // a disabled admin does not count
    await expect(changeOperator(t.db, null, t.ids.Asha, { role: 'editor' })).rejects.toMatchObject({
      details: { code: 'last_admin' },
    });
    await changeOperator(t.db, null, chitra.id, { disabled: false });
    expect((await changeOperator(t.db, null, t.ids.Asha, { role: 'editor' })).role).toBe('editor');
  });

  it('ends every session of an operator whose password is set, and the old password no longer works', async () => {
    // Signed in before the change, so that there is a session to end; its cookie must get 401
    // afterwards.
    const babu = await asEditor(t.app);
    const res = await put(t.ids.Babu, { password: 'set by the admin', version: 1 });
    expect(res.statusCode).toBe(200);
    expect((await call(t.app, 'GET', 'session', babu)).statusCode).toBe(401);
    await expectPassword(t.app, 'Babu', 'set by the admin', passwords.editor);
  });

  it('keeps the admin’s own session when they set their own password, ending their others', async () => {
    // A second session of the same admin. The one that sends the change stays, so admins do not
    // lock themselves out of the page they are on, and the other one ends.
    const other = await asAdmin(t.app);
    expect((await put(t.ids.Asha, { password: 'my own new one', version: 1 })).statusCode).toBe(200);
    expect((await call(t.app, 'GET', 'session', admin)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', 'session', other)).statusCode).toBe(401);
  });

  it('ends the sessions of a disabled operator, who cannot sign in until enabled', async () => {
    const babu = await asEditor(t.app);
    expect((await put(t.ids.Babu, { disabled: true, version: 1 })).json()).toMatchObject({
      disabled: true,
      version: 2,
    });
    expect((await call(t.app, 'GET', 'session', babu)).statusCode).toBe(401);
    // The password is the right one, so the 401 comes from the account being disabled.
    expect((await attemptSignIn(t.app, 'Babu', passwords.editor)).statusCode).toBe(401);
    await put(t.ids.Babu, { disabled: false, version: 2 });
    // The check is in the helper, which throws unless the sign-in answers 200.
    await asEditor(t.app);
  });
});

describe('the operators list', () => {
  let t: AdminTestApp;
  let admin: Signed;
  // Asha and Babu come with the app and four more are added, which makes the six that the totals
  // below count on. The names mix cases, scripts and the signs % and _ to try sorting and
  // searching.
  beforeAll(async () => {
    t = await adminApp();
    for (const [name, role] of [
      ['chitra', 'editor'],
      ['Devi', 'admin'],
      ['ഗീത', 'editor'],
      ['Ed_50%', 'editor'],
    ] as const) {
      await createOperator(t.db, null, { name, role, password: 'long enough 1' });
    }
    // Set straight in the table, where the flag is the number 1, while the API speaks of true and
    // false.
    await t.db.updateTable('operators').set({ disabled: 1 }).where('name', '=', 'Devi').execute();
    admin = await asAdmin(t.app);
  });
  afterAll(() => t.close());

  const list = (query: string) => call(t.app, 'GET', `operators?${query}`, admin);
  // Each value is written as JSON and then escaped for the url: { range: [1, 2] } becomes
  // range=%5B1%2C2%5D.
  const q = (params: Record<string, unknown>) =>
    Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(JSON.stringify(v))}`)
      .join('&');

  // Each case gives a title, the parameters, the names in order and the content-range header.
  // Ranges count from 0 and include both ends, so [1, 2] is the second and third row. The number
  // after the slash counts the rows the filter matches, not the page, and a page past the end is
  // empty with * for its range. Devi is found among the admins although disabled, and emptied
  // filter fields filter nothing.
  it.each([
    [
      'all, by name (Latin case aside)',
      {},
      ['Asha', 'Babu', 'chitra', 'Devi', 'Ed_50%', 'ഗീത'],
      'operators 0-5/6',
    ],
    ['a page', { range: [1, 2] }, ['Babu', 'chitra'], 'operators 1-2/6'],
    ['beyond the end', { range: [10, 19] }, [], 'operators */6'],
    ['by name, descending', { sort: ['name', 'DESC'], range: [0, 1] }, ['ഗീത', 'Ed_50%'], 'operators 0-1/6'],
    ['admins', { filter: { role: 'admin' } }, ['Asha', 'Devi'], 'operators 0-1/2'],
    ['disabled ones', { filter: { disabled: true } }, ['Devi'], 'operators 0-0/1'],
    ['a search in any case', { filter: { q: 'CHI' } }, ['chitra'], 'operators 0-0/1'],
    ['a search in Malayalam', { filter: { q: 'ഗീ' } }, ['ഗീത'], 'operators 0-0/1'],
    ['a search taking % and _ as letters', { filter: { q: '_50%' } }, ['Ed_50%'], 'operators 0-0/1'],
    [
      'an emptied filter field',
      { filter: { q: '', role: null } },
      ['Asha', 'Babu', 'chitra', 'Devi', 'Ed_50%', 'ഗീത'],
      'operators 0-5/6',
    ],
  ])('lists %s', async (_case, params, names, range) => {
    const res = await list(q(params));
    expect(res.statusCode).toBe(200);
    expect(res.json().map((o: { name: string }) => o.name)).toEqual(names);
    expect(res.headers['content-range']).toBe(range);
  });

  it('gives several by id (getMany)', async () => {
    const res = await list(q({ filter: { id: [t.ids.Babu, t.ids.Asha] } }));
    // The order of rows asked for by id is not part of the check, so both sides are sorted. sort()
    // compares numbers as text, which does no harm when both sides are sorted the same way.
    expect(
      res
        .json()
        .map((o: { id: number }) => o.id)
        .sort(),
    ).toEqual([t.ids.Asha, t.ids.Babu].sort());
  });

  // The queries are written by hand because q() cannot produce broken JSON. [0,500] asks for 501
  // rows, as both ends count, and is one over the limit.
  it.each([
    ['an undeclared filter', 'filter={"password_hash":"x"}'],
    ['a filter that is no JSON', 'filter={'],
    ['a filter that is a list', 'filter=[1]'],
    ['an unknown role', 'filter={"role":"owner"}'],
    ['a range of more than 500', 'range=[0,500]'],
    ['a reversed range', 'range=[5,1]'],
    ['a negative range', 'range=[-1,5]'],
    ['a sort by a hidden column', 'sort=["password_hash","ASC"]'],
    ['a sort order that is neither', 'sort=["name","UP"]'],
    ['an unknown parameter', 'page=2'],
  ])('answers %s with 400', async (_case, query) => {
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
