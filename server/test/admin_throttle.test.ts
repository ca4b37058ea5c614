/*
 * Sends right and wrong passwords to the sign-in route and checks which tries are slowed, locked
 * out or let in. Failures are counted apart for a name, for a name at one address, for an address
 * and for a browser that has signed in before. Waits and locks both answer 429 and differ by their
 * code, 'slowed' or 'locked'. Each test assigns t before it calls the helpers, which read it, and
 * moves its clock in place of real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { changeOperator } from '../src/admin/operators.js';
import { readSettings } from '../src/settings.js';
import { adminApp, attemptSignIn, call, passwords, signIn, type AdminTestApp } from './admin_helpers.js';

// every try is a real password check: slow on a busy machine
vi.setConfig({ testTimeout: 60_000 });

const minute = 60_000;

/**
 * After the second failure the next try has to wait 1 second, then 2, 4 and 8, the ceiling. The
 * fifth failure of a name at one address locks it there for 10 minutes. An address is slowed only
 * after 8 failures, whatever the names.
 */
const thresholds = {
  signInSlowAfter: 2,
  signInDelayMs: 1000,
  signInMaxDelayMs: 8000,
  signInLockAfter: 5,
  signInAddressSlowAfter: 8,
  signInLockMs: 10 * minute,
};
/** the same, with no waits for the name or the address: the locks alone */
const locksOnly = { ...thresholds, signInSlowAfter: 1000, signInAddressSlowAfter: 1000 };

let t: AdminTestApp;
afterEach(() => t.close());

function attempt(name: string, password: string, remoteAddress = '10.0.0.1', device?: string) {
  return attemptSignIn(t.app, name, password, { remoteAddress, device });
}

/**
 * Tries the password, and when asked to wait, waits (on the clock) as long as asked and tries again.
 * Gives the answer and the seconds waited.
 */
async function patiently(name: string, password: string, address: string, device?: string) {
  let res = await attempt(name, password, address, device);
  let waited = 0;
  // Only a wait is waited out. A lock is also a 429, but comes back to the caller at once with 0
  // seconds waited. The second answer is returned whatever it is, so a wait asked for twice would
  // show in the test.
  if (res.statusCode === 429 && res.json().code === 'slowed') {
    waited = res.json().retry_after;
    expect(res.headers['retry-after']).toBe(String(waited));
    t.clock.advance(waited * 1000);
    res = await attempt(name, password, address, device);
  }
  return { res, waited };
}

async function failures(count: number, name: string, address: (i: number) => string) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++)
    statuses.push((await attempt(name, 'wrong password', address(i))).statusCode);
  return statuses;
}

describe('failed sign-ins of a name', () => {
  it('from many addresses slow the name by a wait that doubles up to a ceiling, and never lock it', async () => {
    t = await adminApp(thresholds);
    const waits: number[] = [];
    // A new address each time: ten failures are twice the lock limit, yet no pair of name and
    // address has more than one, so only the wait on the name grows.
    for (let i = 0; i < 10; i++) {
      const { res, waited } = await patiently('Asha', 'wrong password', `10.0.1.${i}`);
      expect(res.statusCode).toBe(401);
      waits.push(waited);
    }
    expect(waits).toEqual([0, 0, 1, 2, 4, 8, 8, 8, 8, 8]);
    // a try within the wait is refused before any check and not counted
    expect(await t.failuresOf('name', 'Asha')).toBe(10);
    // The password is right, but the clock has not moved since the tenth failure, so the full 8
    // seconds are still asked for. The count stays 10: tries made too early do not stretch the
    // wait.
    const early = await attempt('Asha', passwords.admin, '10.0.1.99');
    expect(early.json()).toMatchObject({ code: 'slowed', retry_after: 8 });
    expect(await t.failuresOf('name', 'Asha')).toBe(10);
    t.clock.advance(8000);
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.1.99' });
  });

  it('from one address lock the name there, with 429 and Retry-After, until the lock time has passed', async () => {
    t = await adminApp(locksOnly);
    expect(await failures(5, 'Asha', () => '10.0.2.1')).toEqual([401, 401, 401, 401, 429]);
    const locked = await attempt('Asha', passwords.admin, '10.0.2.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'locked', retry_after: 600 });
    expect(locked.headers['retry-after']).toBe('600');
    expect(locked.headers['set-cookie']).toBeUndefined();
    // the same name elsewhere, and another name there, are not locked
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.2.2' });
    await signIn(t.app, 'Babu', passwords.editor, { remoteAddress: '10.0.2.1' });

    // 600 seconds less 4 minutes leaves 360. The refused try has not restarted the lock, and
    // writing the name as asha gives no fresh count.
    t.clock.advance(4 * minute);
    expect((await attempt('asha', passwords.admin, '10.0.2.1')).json().retry_after).toBe(360);
    t.clock.advance(6 * minute);
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.2.1' });
  });

  it('of a name no operator has are answered exactly like those of a known one', async () => {
    t = await adminApp(thresholds);
    const tries = async (name: string, address: string) => {
      const answers = [];
      for (let i = 0; i < 7; i++) {
        const { res, waited } = await patiently(name, 'wrong password', address);
        answers.push([res.statusCode, waited, res.json()]);
      }
      return answers;
    };
    const known = await tries('Asha', '10.0.4.1');
    t.clock.advance(11 * minute);
    const unknown = await tries('Nobody', '10.0.4.2');
    expect(unknown).toEqual(known);
    // Tries 3 to 5 wait 1, 2 and 4 seconds before their password is checked. The fifth failure
    // sets off the lock, which then refuses tries 6 and 7.
    expect(known.map(([status]) => status)).toEqual([401, 401, 401, 401, 429, 429, 429]);
  });

  it('are forgotten when they lie further apart than the lock time', async () => {
    t = await adminApp(thresholds);
    // 12 failures would pass every threshold if they added up. With 11 minutes between them,
    // against a lock time of 10, each one counts as the first.
    for (let i = 0; i < 12; i++) {
      expect((await attempt('Asha', 'wrong password', '10.0.6.1')).statusCode).toBe(401);
      t.clock.advance(11 * minute);
    }
  });

  it('are counted across instances on the same database', async () => {
    t = await adminApp(locksOnly);
    expect(await failures(4, 'Asha', () => '10.0.7.1')).toEqual([401, 401, 401, 401]);
    // Four failures are one short of the lock. The second app shares the database but has counted
    // nothing itself, so a lock at its first failure shows that the count is in the database.
    const other = await buildApp({
      db: t.db,
      settings: { ...readSettings({}), ...locksOnly },
      clock: t.clock,
    });
    try {
      const res = await attemptSignIn(other, 'Asha', 'wrong password', { remoteAddress: '10.0.7.1' });
      expect(res.statusCode).toBe(429);
      expect(res.json().code).toBe('locked');
    } finally {
      await other.close();
    }
  });

  it('write each lock to the audit log, naming a known operator but never an unknown name', async () => {
    t = await adminApp(locksOnly);
    await failures(5, 'Asha', () => '10.0.8.1');
    await failures(5, 'mypassword123', () => '10.0.9.1');
    const locks = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'lock')
      .orderBy('id')
      .execute();
    expect(locks).toHaveLength(2);
    expect(locks[0]).toMatchObject({ resource: 'session', operator_id: null, record_id: String(t.ids.Asha) });
    expect(JSON.parse(locks[0].after!)).toMatchObject({ scope: 'pair', name: 'Asha', address: '10.0.8.1' });
    // Someone may type a password into the name field. A name that belongs to no operator is
    // therefore left out of the log, and the table of counts must not hold it as text either.
    expect(locks[1].record_id).toBeNull();
    expect(JSON.parse(locks[1].after!)).toMatchObject({ scope: 'pair', name: null });
    expect(JSON.stringify(locks)).not.toContain('mypassword123');
    const counts = await t.db.selectFrom('sign_in_failures').selectAll().execute();
    expect(JSON.stringify(counts)).not.toContain('mypassword123');
  });
});

describe('failed sign-ins from one address', () => {
  it(
    'with made-up names slow the address, never lock it, and do not hold who signed in there before',
    { timeout: 60_000 },
    async () => {
      t = await adminApp(thresholds);
      const office = '10.0.3.1';
      const asha = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: office });
      // 60 names with one failure each leave the address as the one count that grows. A 401 after
      // at most one wait each time shows that the address is not locked.
      for (let i = 0; i < 60; i++) {
        const { res } = await patiently(`guess${i}`, 'wrong password', office);
        expect(res.statusCode).toBe(401);
      }
      // a browser that signed in before goes in at once
      await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: office, device: asha.device });
      // a new one waits no longer than the ceiling, then goes in
      const { res, waited } = await patiently('Babu', passwords.editor, office);
      expect(res.statusCode).toBe(200);
      expect(waited).toBeGreaterThan(0);
      expect(waited).toBeLessThanOrEqual(8);
      // and the address is nobody's name: elsewhere nothing is held
      await signIn(t.app, 'Babu', passwords.editor, { remoteAddress: '10.0.3.2' });
    },
  );
});

describe('a browser that has signed in before', () => {
  it('is held by none of the waits and locks others bring on its name, only by its own count', async () => {
    t = await adminApp(thresholds);
    const home = '10.0.10.1';
    const { device, res } = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: home });
    const cookie = res.cookies.find((c) => c.name === 'nelvara_device')!;
    // The path is narrower than the session cookie's, so a browser sends this one only to the
    // session routes.
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/mobile_app/admin/api/session',
    });
    expect(cookie.maxAge).toBe(180 * 24 * 3600);
    // someone at the same address locks the name there, and slows it everywhere
    const statuses = [];
    // No device is passed, so these failures count against the name and the pair and leave the
    // browser that signed in above alone.
    for (let i = 0; i < 5; i++)
      statuses.push((await patiently('Asha', 'wrong password', home)).res.statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    expect((await attempt('Asha', passwords.admin, '10.0.10.2')).json().code).toBe('slowed');
    // At this address both the wait and the lock hold, and the lock is what is answered.
    expect((await attempt('Asha', passwords.admin, home)).json().code).toBe('locked');

    const again = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: home, device });
    // its own failures lock it, after as many as a name at one address gets
    const own = [];
    // Made with attempt, not patiently: four plain 401s show that a browser's own failures bring
    // no waits, only the lock at the fifth.
    for (let i = 0; i < 5; i++)
      own.push((await attempt('Asha', 'wrong password', home, again.device)).statusCode);
    expect(own).toEqual([401, 401, 401, 401, 429]);
    const locked = await attempt('Asha', passwords.admin, home, again.device);
    expect(locked.json()).toMatchObject({ code: 'locked', retry_after: 600 });
  });

  it('forgets its own failures when it signs in, but not those of others', async () => {
    t = await adminApp(thresholds);
    const { device } = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.11.1' });
    expect((await attempt('Asha', 'wrong password', '10.0.11.9')).statusCode).toBe(401);
    for (let i = 0; i < 4; i++) await attempt('Asha', 'wrong password', '10.0.11.1', device);
    expect(await t.failuresOf('device', 'Asha')).toBe(4);
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.11.1', device });
    expect(await t.failuresOf('device', 'Asha')).toBe(0);
    // The failure from the other address stays, or a sign-in by the owner would wipe out the count
    // of whoever is guessing.
    expect(await t.failuresOf('pair', 'Asha', '10.0.11.9')).toBe(1);
  });

  /** the text with its character at `at` changed to another of the same alphabet */
  const changed = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  type Signed2 = { asha: string; babu: string };
  // The cookie runs operator id, time, device id, joined by dots, with the signature last. The
  // first three rows change one part each, so content and signature no longer match. The flag says
  // whether the untouched cookie still works afterwards, which it cannot once it has run out or
  // the password was set anew.
  it.each<[string, (d: Signed2) => string | Promise<string>, boolean]>([
    ['with a changed signature', ({ asha }) => changed(asha, asha.length - 1), true],
    [
      'with a changed device id',
      ({ asha }) => changed(asha, asha.indexOf('.', asha.indexOf('.') + 1) + 1),
      true,
    ],
    [
      'with a later date',
      ({ asha }) => asha.replace(/^(\d+)\.(\d+)\./, (_, id, at) => `${id}.${Number(at) + 1}.`),
      true,
    ],
    ['of another operator', ({ babu }) => babu, true],
    ['past its time', ({ asha }) => (t.clock.advance(181 * 24 * 60 * minute), asha), false],
    [
      'from before a new password',
      async ({ asha }) => {
        // The password is set to the same text, so the tries below still use the right one and
        // only the act of setting it can make the cookie invalid.
        await changeOperator(t.db, null, t.ids.Asha, { password: passwords.admin });
        return asha;
      },
      false,
    ],
  ])('is not recognised by a cookie %s', async (_, change, stillGood) => {
    t = await adminApp(locksOnly);
    const at = '10.0.12.1';
    const asha = (await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: at })).device;
    const babu = (await signIn(t.app, 'Babu', passwords.editor, { remoteAddress: at })).device;
    // Changed before the failures are made: the 181 days that one row adds to the clock would
    // otherwise outlast the lock.
    const device = await change({ asha, babu });
    expect(await failures(5, 'Asha', () => at)).toEqual([401, 401, 401, 401, 429]);
    expect((await attempt('Asha', passwords.admin, at, device)).json().code).toBe('locked');
    // while the cookie as it was given goes in
    if (stillGood) expect((await attempt('Asha', passwords.admin, at, asha)).statusCode).toBe(200);
  });

  it('is never written to the log or the audit log', async () => {
    t = await adminApp(thresholds);
    const { device } = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.13.1' });
    // Signs in again with the cookie, so that both giving it out and recognising it have had a
    // chance to be logged.
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.13.1', device });
    const log = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute());
    expect(log).not.toContain(device);
    expect(log).not.toContain(device.split('.')[2]);
  });
});

describe('the locks in the console', () => {
  it('lists what holds whom now, shows only the names of operators, and ends one', async () => {
    t = await adminApp(thresholds);
    const admin = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.14.9' });
    // Five failures bring a lock on the pair and a wait on the name. The second round moves the
    // clock by 1 + 2 + 4 = 7 seconds, so Babu's wait of 8 has 1 second left when the list is read;
    // more waiting here would drop that row.
    for (let i = 0; i < 5; i++) await patiently('Babu', 'wrong password', '10.0.14.1');
    for (let i = 0; i < 5; i++) await patiently('mypassword123', 'wrong password', '10.0.14.2');
    const list = await call(t.app, 'GET', 'sign_in_locks?sort=["until","DESC"]&range=[0,9]', admin);
    expect(list.statusCode).toBe(200);
    const rows = list.json() as { id: number; scope: string; name: string | null; address: string | null }[];
    const shown = rows.map((r) => [r.scope, r.name, r.address]);
    expect(shown).toEqual(
      expect.arrayContaining([
        ['pair', 'Babu', '10.0.14.1'],
        ['name', 'Babu', null],
        ['pair', null, '10.0.14.2'],
        ['name', null, null],
      ]),
    );
    expect(list.headers['content-range']).toBe(`sign_in_locks 0-${rows.length - 1}/${rows.length}`);
    // Sorted by the latest end, the first row is the lock set last. The clock has not moved since,
    // so all 600 seconds are left.
    expect(rows[0]).toMatchObject({
      failures: 5,
      seconds_left: 600,
      until: expect.stringMatching(/^\d{4}-/),
    });
    expect(list.body).not.toContain('mypassword123');

    const pair = rows.find((r) => r.scope === 'pair' && r.name === 'Babu')!;
    const ended = await call(t.app, 'DELETE', `sign_in_locks/${pair.id}`, admin);
    expect(ended.statusCode).toBe(200);
    expect(ended.json()).toMatchObject({ id: pair.id, scope: 'pair', name: 'Babu' });
    expect((await call(t.app, 'DELETE', `sign_in_locks/${pair.id}`, admin)).statusCode).toBe(404);
    expect((await call(t.app, 'DELETE', `sign_in_locks/x`, admin)).statusCode).toBe(404);
    const audited = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'unlock').execute();
    // One entry for three DELETE calls: those answered 404 are not logged. record_id is the
    // operator's id, not the lock's.
    expect(audited).toMatchObject([{ operator_name: 'Asha', record_id: String(t.ids.Babu) }]);
    // the name's own wait still holds; the address goes on
    t.clock.advance(8000);
    await signIn(t.app, 'Babu', passwords.editor, { remoteAddress: '10.0.14.1' });
  });

  it('are not shown to an editor', async () => {
    t = await adminApp(thresholds);
    const editor = await signIn(t.app, 'Babu', passwords.editor);
    // 403 and not 401: the editor is signed in but lacks the role.
    expect((await call(t.app, 'GET', 'sign_in_locks', editor)).statusCode).toBe(403);
  });
});
