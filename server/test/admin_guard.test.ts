// Every route of the admin API, as the app registers them: none answers without a session, none writes
// without the session's CSRF token, none of the admins' answers an editor; and a refused request
// changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signedInApp, type AdminTestApp, type Signed } from './admin_helpers.js';

let t: AdminTestApp;
let admin: Signed;
let editor: Signed;
beforeAll(async () => ({ t, admin, editor } = await signedInApp()));
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The list comes from the app itself, so a newly registered route is tested without being added
 * here. The prefix is cut because call() puts it back, and :folder is filled before the general
 * pattern would turn it into 101: a url ending in operators/:id becomes operators/101.
 */
const routes = () =>
  t.app.adminRoutes.map((r) => ({
    ...r,
    method: r.method as Method,
    path: r.url
      .replace(/^\/mobile_app\/admin\/api\//, '')
      .replace(':folder', 'news')
      .replace(/:[a-z_]+/g, '101'),
  }));
const label = (r: { method: string; url: string }) => `${r.method} ${r.url}`;
/**
 * An empty body is one that many routes would refuse by themselves, so getting 401 or 403 instead
 * shows that the guard answers before the body is looked at.
 */
const body = (method: Method) => (method === 'GET' || method === 'DELETE' ? undefined : {});

/** How many rows each table holds: a refused request leaves every count as it was. */
async function counts() {
  const tables = await t.db.introspection.getTables();
  const out: Record<string, number> = {};
  for (const { name } of tables) {
    if (name === 'operator_sessions') continue; // signing in in the test itself adds some
    // The cast to 'news' is there for the type checker, which wants a known table name; the query
    // runs on the table named by the loop.
    const row = await t.db
      .selectFrom(name as 'news')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    out[name] = Number(row.n);
  }
  return out;
}

describe('the admin API', () => {
  it('has routes for every part of the console', () => {
    const paths = new Set(routes().map((r) => r.path.split('/')[0]));
    for (const part of [
      'session',
      'kinds',
      'news',
      'shops',
      'uploads',
      'push',
      'operators',
      'residents',
      'audit',
      'settings',
    ]) {
      expect(paths, part).toContain(part);
    }
  });

  it('answers 401 to every guarded route without a session', async () => {
    const before = await counts();
    for (const r of routes().filter((r) => r.role !== 'anyone')) {
      const res = await call(t.app, r.method, r.path, { body: body(r.method) });
      expect([label(r), res.statusCode]).toEqual([label(r), 401]);
    }
    expect(await counts()).toEqual(before);
  });

  it('answers 403 to every write without the session’s CSRF token', async () => {
    const before = await counts();
    for (const r of routes().filter((r) => r.role !== 'anyone' && r.method !== 'GET')) {
      // Tried with no token and with the token of another live session. The cookie is the admin's,
      // so the role cannot be the reason for the 403.
      for (const csrf of [undefined, editor.csrf]) {
        const res = await call(t.app, r.method, r.path, { cookie: admin.cookie, csrf, body: body(r.method) });
        expect([label(r), res.statusCode, res.json().code]).toEqual([label(r), 403, 'csrf']);
      }
    }
    expect(await counts()).toEqual(before);
  });

  it('answers 403 to an editor on every route of the admins', async () => {
    const before = await counts();
    const adminOnly = routes().filter((r) => r.role === 'admin');
    // Without this, a list that came out empty would let the loop below pass while checking
    // nothing.
    expect(adminOnly.length).toBeGreaterThan(5);
    for (const r of adminOnly) {
      // The editor sends a valid cookie and the matching token, which leaves the role as the
      // reason to refuse.
      const res = await call(t.app, r.method, r.path, { ...editor, body: body(r.method) });
      expect([label(r), res.statusCode, res.json().code]).toEqual([label(r), 403, 'forbidden']);
    }
    expect(await counts()).toEqual(before);
  });
});

describe('the lists of the admin API', () => {
  // names every object answers to, and what JSON.parse makes an own key of
  const inherited = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];

  it('refuse sorting and filtering by a name every object has, with 400', async () => {
    const lists = [];
    for (const r of routes().filter((r) => r.method === 'GET' && !r.url.includes(':'))) {
      // A route counts as a list if its answer carries a content-range header, so lists are found
      // by behaviour and need no table here.
      const res = await call(t.app, 'GET', r.path, admin);
      if (res.headers['content-range']) lists.push(r);
    }
    expect(lists.length).toBeGreaterThan(8);
    for (const r of lists) {
      for (const name of inherited) {
        // The filters are written as text because an object literal with __proto__ set to 1 gets
        // no such key, and JSON.stringify would lose the name. A number, a boolean and a string
        // are tried, as a filter may treat each type differently.
        for (const query of [
          `sort=${encodeURIComponent(JSON.stringify([name, 'ASC']))}`,
          `filter=${encodeURIComponent(`{"${name}":1}`)}`,
          `filter=${encodeURIComponent(`{"${name}":true}`)}`,
          `filter=${encodeURIComponent(`{"${name}":"x"}`)}`,
        ]) {
          const res = await call(t.app, 'GET', `${r.path}?${query}`, admin);
          expect([label(r), query, res.statusCode]).toEqual([label(r), query, 400]);
        }
      }
    }
  });
});
