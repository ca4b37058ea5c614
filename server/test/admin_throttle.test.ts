import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { adminApp, attemptSignIn, passwords, signIn, type AdminTestApp } from './admin_helpers.js';

const minute = 60_000;

const thresholds = {
  signInSlowAfter: 2,
  signInDelayMs: 1000,
  signInLockAfter: 5,
  signInAddressLockAfter: 8,
  signInLockMs: 10 * minute,
};

let t: AdminTestApp;
afterEach(() => t.close());

function attempt(name: string, password: string, remoteAddress = '10.0.0.1') {
  return attemptSignIn(t.app, name, password, { remoteAddress });
}

async function failures(count: number, name: string, address: (i: number) => string) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++)
    statuses.push((await attempt(name, 'wrong password', address(i))).statusCode);
  return statuses;
}

describe('failed sign-ins', () => {
  it('answer at once at first, then slow down step by step up to a ceiling', async () => {
    t = await adminApp({ ...thresholds, signInLockAfter: 100, signInAddressLockAfter: 100 });
    await failures(8, 'Asha', () => '10.0.0.1');
    expect(t.clock.sleeps).toEqual([0, 0, 1000, 2000, 3000, 4000, 4000, 4000]);
  });

  it('do not slow down a good sign-in, and a good one starts the name’s count anew', async () => {
    t = await adminApp({ ...thresholds, signInAddressLockAfter: 100 });
    await failures(4, 'Asha', () => '10.0.0.1');
    t.clock.sleeps.length = 0;
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.0.2' });
    expect(t.clock.sleeps).toEqual([]);
    // four more failures from elsewhere do not reach the lock of five
    expect(await failures(4, 'Asha', (i) => `10.0.1.${i}`)).toEqual([401, 401, 401, 401]);
  });

  it('lock the name, from whatever address, with 429 and Retry-After, until the lock time has passed', async () => {
    t = await adminApp(thresholds);
    const spread = (i: number) => `10.0.2.${i}`;
    expect(await failures(5, 'Asha', spread)).toEqual([401, 401, 401, 401, 429]);
    const locked = await attempt('Asha', passwords.admin, '10.9.9.9');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'locked', retry_after: 600 });
    expect(locked.headers['retry-after']).toBe('600');
    expect(locked.headers['set-cookie']).toBeUndefined();
    // another name is not locked
    await signIn(t.app, 'Babu', passwords.editor, { remoteAddress: '10.9.9.9' });

    t.clock.advance(4 * minute);
    expect((await attempt('asha', passwords.admin, '10.9.9.9')).json().retry_after).toBe(360);
    t.clock.advance(6 * minute);
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.9.9.9' });
  });

  it('lock an address, whatever names it tries', async () => {
    t = await adminApp(thresholds);
    const statuses = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await attempt(`guess${i}`, 'wrong password', '10.0.3.1')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 429]);
    const res = await attempt('Asha', passwords.admin, '10.0.3.1');
    expect(res.statusCode).toBe(429);
    expect(res.json().code).toBe('locked');
    // the name itself is not locked: from another address it signs in
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.0.3.2' });
  });

  it('lock an unknown name exactly like a known one', async () => {
    t = await adminApp(thresholds);
    const spread = (i: number) => `10.0.4.${i}`;
    const known = await failures(5, 'Asha', spread);
    const sleepsKnown = [...t.clock.sleeps];
    t.clock.sleeps.length = 0;
    const unknown = await failures(5, 'Nobody', spread);
    expect(unknown).toEqual(known);
    expect(t.clock.sleeps).toEqual(sleepsKnown);
    const a = await attempt('Asha', 'x', '10.0.5.1');
    const b = await attempt('Nobody', 'x', '10.0.5.1');
    expect([a.statusCode, a.json()]).toEqual([b.statusCode, b.json()]);
  });

  it('are forgotten when they lie further apart than the lock time', async () => {
    t = await adminApp(thresholds);
    for (let i = 0; i < 12; i++) {
      expect((await attempt('Asha', 'wrong password', `10.0.6.${i}`)).statusCode).toBe(401);
      t.clock.advance(11 * minute);
    }
  });

  it('are counted across instances on the same database', async () => {
    t = await adminApp(thresholds);
    expect(await failures(4, 'Asha', (i) => `10.0.7.${i}`)).toEqual([401, 401, 401, 401]);
    const other = await buildApp({
      db: t.db,
      settings: { ...readSettings({}), ...thresholds },
      clock: t.clock,
    });
    try {
      const res = await other.inject({
        method: 'POST',
        url: '/mobile_app/admin/api/session',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'Asha', password: 'wrong password' }),
        remoteAddress: '10.0.7.99',
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await other.close();
    }
  });

  it('write each lock to the audit log, naming a known operator but never an unknown name', async () => {
    t = await adminApp(thresholds);
    await failures(5, 'Asha', (i) => `10.0.8.${i}`);
    await failures(5, 'mypassword123', (i) => `10.0.9.${i}`);
    const locks = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'lock')
      .orderBy('id')
      .execute();
    expect(locks).toHaveLength(2);
    expect(locks[0]).toMatchObject({ resource: 'session', operator_id: null, record_id: String(t.ids.Asha) });
    expect(JSON.parse(locks[0].after!)).toMatchObject({ scope: 'name', name: 'Asha', address: '10.0.8.4' });
    expect(locks[1].record_id).toBeNull();
    expect(JSON.parse(locks[1].after!)).toMatchObject({ scope: 'name', name: null });
    expect(JSON.stringify(locks)).not.toContain('mypassword123');
  });
});
