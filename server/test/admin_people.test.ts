/*
 * Drives the admin API of one test app to check who may read residents' numbers and settings, and
 * what trace a read leaves. Residents are registered and devices added through the public
 * endpoints, then looked up as an admin; reveals are checked by counting audit rows before and
 * after. The app, its database and both sign-ins are shared by all tests, so residents, log rows
 * and the saved version carry over from one test to the next. That is why counts are compared with
 * an earlier count, not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskMobile } from '../src/admin/people_routes.js';
import { call, signedInApp, type AdminTestApp, type Signed } from './admin_helpers.js';
import { post } from './helpers.js';
import { appVersion } from '@nelvara/contract/catalogue';

let t: AdminTestApp;
let admin: Signed;
let editor: Signed;
// The parentheses make the braces an assignment to the outer variables; without them they would be
// read as a function body.
beforeAll(async () => ({ t, admin, editor } = await signedInApp()));
afterAll(() => t.close());

/**
 * Counts the whole log for one action, so a caller takes a count before acting and compares the
 * difference.
 */
const audits = async (action: string) =>
  (await t.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute()).length;

describe('the residents', () => {
  it('are listed with their numbers masked and their devices counted', async () => {
    const { id } = (
      await post(t.app, 'register', { name: 'Lena', mobile: '9876543210', device: 'ios' })
    ).json();
    await post(t.app, 'update_token', { user_id: String(id), fcm_token: 'token-one' });
    await post(t.app, 'update_token', { user_id: String(id), fcm_token: 'token-two' });
    const res = await call(t.app, 'GET', 'residents?filter={"q":"lena"}', admin);
    expect(res.statusCode).toBe(200);
    // toEqual refuses extra fields, so a device token or a full number added to the listing would
    // fail here.
    expect(res.json()).toEqual([
      { id, name: 'Lena', mobile: '98••••••10', device: 'ios', created_at: expect.any(String), devices: 2 },
    ]);
    expect(res.headers['content-range']).toBe('residents 0-0/1');
    expect(res.body).not.toContain('9876543210');
    expect(res.body).not.toContain('token-one');
  });

  it('show a number only when revealed, and every reveal is in the audit log', async () => {
    const [first] = (await call(t.app, 'GET', 'residents?sort=["id","ASC"]&range=[0,0]', admin)).json();
    const before = await audits('reveal');
    const res = await call(t.app, 'POST', `residents/${first.id}/reveal`, admin);
    expect(res.statusCode).toBe(200);
    expect(res.json().mobile).toMatch(/^\d{10}$/);
    // Masking the revealed number must give back what the list showed, which ties the reveal to
    // the same resident.
    expect(maskMobile(res.json().mobile)).toBe(first.mobile);
    expect(await audits('reveal')).toBe(before + 1);
    const row = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ operator_name: 'Asha', resource: 'residents', record_id: String(first.id) });
    expect(JSON.stringify(row)).not.toContain(res.json().mobile);

    // A reveal of an unknown id answers 404 and must leave the count where the first reveal put
    // it.
    expect((await call(t.app, 'POST', 'residents/999999/reveal', admin)).statusCode).toBe(404);
    expect(await audits('reveal')).toBe(before + 1);
  });

  it('are found by name, and never by a part of their number', async () => {
    const mobile = '9847012345';
    const { id } = (await post(t.app, 'register', { name: 'Meera', mobile, device: 'android' })).json();
    const search = async (q: string) => {
      const res = await call(
        t.app,
        'GET',
        `residents?filter=${encodeURIComponent(JSON.stringify({ q }))}`,
        admin,
      );
      expect(res.statusCode).toBe(200);
      return (res.json() as { id: number }[]).map((r) => r.id);
    };
    expect(await search('meer')).toEqual([id]);
    const before = await audits('reveal');
    // starting from the masked 98••••••10, any run of its digits
    const parts = new Set<string>();
    // Collects each run of one to nine digits and leaves out the full ten, which is a permitted
    // search. The set drops the repeated "4", so 54 runs become 53 searches.
    for (let from = 0; from < mobile.length; from++)
      for (let to = from + 1; to <= mobile.length; to++)
        if (to - from < 10) parts.add(mobile.slice(from, to));
    // The part is compared along with its result so that a failure names the digits that matched.
    for (const part of parts) expect([part, await search(part)]).toEqual([part, []]);
    expect(await audits('reveal')).toBe(before);
  });

  it('are found by a whole number as typed, and that search is a reveal in the audit log', async () => {
    const mobile = '9847054321';
    const { id } = (await post(t.app, 'register', { name: 'Anil', mobile, device: 'ios' })).json();
    const before = await audits('reveal');
    // The second form has to be reduced to the same ten digits to match. Each of the two searches
    // logs its own reveal, hence the count of before + 2 below.
    for (const typed of [mobile, '+91 98470 54321']) {
      const res = await call(
        t.app,
        'GET',
        `residents?filter=${encodeURIComponent(JSON.stringify({ q: typed }))}`,
        admin,
      );
      expect(res.json()).toEqual([expect.objectContaining({ id, name: 'Anil', mobile: '98••••••21' })]);
    }
    expect(await audits('reveal')).toBe(before + 2);
    const rows = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'reveal')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    for (const row of rows) {
      expect(row).toMatchObject({ operator_name: 'Asha', resource: 'residents', record_id: String(id) });
      expect(JSON.stringify(row)).not.toContain(mobile);
    }
    // a whole number nobody has: nothing found, nothing revealed
    expect((await call(t.app, 'GET', 'residents?filter={"q":"9000000001"}', admin)).json()).toEqual([]);
    expect(await audits('reveal')).toBe(before + 2);
  });

  it('are not for editors', async () => {
    expect((await call(t.app, 'GET', 'residents', editor)).statusCode).toBe(403);
    expect((await call(t.app, 'POST', 'residents/101/reveal', editor)).statusCode).toBe(403);
  });
});

describe('the announced version', () => {
  it('is changed by an admin with the version read, and the app is told at its next fetch', async () => {
    const current = (await call(t.app, 'GET', 'settings', admin)).json();
    expect(current).toMatchObject({ app_version: '4', served_app_version: String(appVersion) });
    const res = await call(t.app, 'PUT', 'settings', { ...admin, body: { ...current, app_version: '5' } });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ app_version: '5', version: current.version + 1 });
    expect((await post(t.app, 'app_data')).json().version).toBe('5');

    // `current` still carries the version from before the first save, so this write is refused as
    // a conflict.
    const stale = await call(t.app, 'PUT', 'settings', { ...admin, body: { ...current, app_version: '6' } });
    expect(stale.statusCode).toBe(409);
    const saved = res.json() as Record<string, unknown>;
    // Built from the saved record, whose version is up to date, so that the refusal comes from the
    // value 'v6' and not from a conflict.
    const bad = await call(t.app, 'PUT', 'settings', { ...admin, body: { ...saved, app_version: 'v6' } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().errors.app_version.message).toBe('nelvara.validation.digits');
    expect((await post(t.app, 'app_data')).json().version).toBe('5');
  });

  it('is not for editors', async () => {
    // Read as the admin, so the editor's PUT carries a complete body and is turned away for the
    // role alone.
    const current = (await call(t.app, 'GET', 'settings', admin)).json();
    expect((await call(t.app, 'GET', 'settings', editor)).statusCode).toBe(403);
    expect((await call(t.app, 'PUT', 'settings', { ...editor, body: current })).statusCode).toBe(403);
  });
});
