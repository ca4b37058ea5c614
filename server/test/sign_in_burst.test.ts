// Guesses sent together: each is counted before its password is checked, so a burst gets no more checks
// than the limits allow, and a success among them does not wipe out what the others failed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInThrottle, type Attempt, type Refusal, type Ticket } from '../src/admin/throttle.js';
import { readSettings, type Settings } from '../src/settings.js';
import { adminApp, attemptSignIn, passwords, signIn, type AdminTestApp } from './admin_helpers.js';

// every try is a real password check: slow on a busy machine
vi.setConfig({ testTimeout: 60_000 });

/**
 * Each test puts a new app here before it does anything else. burst and throttle read it when they
 * are called, so they work only after that.
 */
let t: AdminTestApp;
afterEach(() => t.close());

const limits = { signInLockAfter: 10, signInSlowAfter: 3, signInAddressSlowAfter: 20 };

/** Answers that come from a password actually checked: a wrong one, or a sign-in. */
const checked = (statuses: number[]) => statuses.filter((s) => s === 401 || s === 200).length;

/**
 * All tries are started before any is awaited, and all are for one name. Promise.all keeps the
 * order of the tries, not that of the answers' arrival, so statuses[55] belongs to password(55).
 */
async function burst(count: number, password: (i: number) => string, address: (i: number) => string) {
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      attemptSignIn(t.app, 'Asha', password(i), { remoteAddress: address(i) }),
    ),
  );
  return answers.map((a) => a.statusCode);
}

describe('a burst of guesses at one name', () => {
  it.each([
    ['from one address', () => '10.1.0.1'],
    ['from as many addresses', (i: number) => `10.1.${i >> 8}.${i & 255}`],
  ])('of 200 %s gets at most the limit of password checks', async (_, address) => {
    t = await adminApp(limits);
    const statuses = await burst(200, (i) => `guess number ${i}`, address);
    // Without this lower bound the test would pass even if every guess were refused unchecked.
    expect(checked(statuses)).toBeGreaterThanOrEqual(1);
    expect(checked(statuses)).toBeLessThanOrEqual(limits.signInLockAfter);
    // the others are refused before any check, never answered as a wrong password
    expect(statuses.every((s) => s === 401 || s === 429 || s === 503)).toBe(true);
  });

  it('does not let the right password through at number 56 of 60, nor forget the wrong ones', async () => {
    t = await adminApp(limits);
    const statuses = await burst(
      60,
      (i) => (i === 55 ? passwords.admin : `guess number ${i}`),
      () => '10.1.1.1',
    );
    expect(statuses[55]).not.toBe(200);
    const failures = statuses.filter((s) => s === 401).length;
    expect(failures).toBeGreaterThanOrEqual(1);
    // Refused tries answer 429 or 503 and stay out of `failures`. Equality with the stored count
    // shows both that no failure was lost and that no refused try was left counted.
    expect(await t.failuresOf('pair', 'Asha', '10.1.1.1')).toBe(failures);
  });
});

describe('a success', () => {
  it('takes back its own try only, not the failures of the name made elsewhere', async () => {
    t = await adminApp(limits);
    for (const address of ['10.2.0.1', '10.2.0.2', '10.2.0.3']) {
      expect(
        (await attemptSignIn(t.app, 'Asha', 'wrong password', { remoteAddress: address })).statusCode,
      ).toBe(401);
      t.clock.advance(60_000);
    }
    await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.2.0.9' });
    // The successful try would make this 4 if it stayed counted, and 0 if it cleared the name.
    expect(await t.failuresOf('name', 'Asha')).toBe(3);
    expect(await t.failuresOf('pair', 'Asha', '10.2.0.9')).toBe(0);
  });

  it('made while others fail at the same moment leaves their failures counted', async () => {
    t = await adminApp(limits);
    // This first sign-in gives the device that the good try sends below. A browser that signed in
    // before does not wait for the other checks of its name, so the four bad tries do not hold it
    // up.
    const { device } = await signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.3.0.9' });
    const [good, ...bad] = await Promise.all([
      attemptSignIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.3.0.9', device }),
      ...[1, 2, 3, 4].map((i) =>
        attemptSignIn(t.app, 'Asha', `wrong ${i}`, { remoteAddress: `10.3.0.${i}` }),
      ),
    ]);
    expect(good.statusCode).toBe(200);
    // Some of the four may be refused without a check, so the expected number is taken from the
    // answers and not set to 4.
    const failures = bad.filter((r) => r.statusCode === 401).length;
    expect(failures).toBeGreaterThanOrEqual(1);
    expect(await t.failuresOf('name', 'Asha')).toBe(failures);
  });
});

describe('password checks in flight', () => {
  const of = (name: string, address: string, device: string | null = null): Attempt => ({
    nameKey: name.toLowerCase(),
    address,
    known: null,
    device,
  });
  /** a throttle over the test app's database, whose tries wait `waitMs` at most for a check before them */
  const throttle = (waitMs: number, overrides: Partial<Settings> = {}) =>
    new SignInThrottle(
      { db: t.db, settings: { ...readSettings({}), ...limits, ...overrides }, clock: t.clock },
      { waitMs },
    );
  // A ticket is told from a refusal by its `attempt` key. The refusal goes into the error, so a
  // failing test shows why the try was turned away.
  const admitted = (answer: Ticket | Refusal): Ticket => {
    if (!('attempt' in answer)) throw new Error(`refused: ${JSON.stringify(answer)}`);
    return answer;
  };

  // [case, the try under way, the next one, whether it goes at once]
  const cases: [string, Attempt, Attempt, boolean][] = [
    ['one name from two addresses: one at a time', of('Asha', '10.4.0.1'), of('Asha', '10.4.0.2'), false],
    ['two names from one address: one at a time', of('Asha', '10.4.0.3'), of('Babu', '10.4.0.3'), false],
    ['two names from two addresses: both at once', of('Asha', '10.4.0.4'), of('Babu', '10.4.0.5'), true],
    [
      'one name, from a browser that signed in before: at once',
      of('Asha', '10.4.0.6'),
      of('Asha', '10.4.0.6', 'd1'),
      true,
    ],
    ['one browser twice: one at a time', of('Asha', '10.4.0.7', 'd2'), of('Asha', '10.4.0.8', 'd2'), false],
  ];
  it.each(cases)('%s', async (_, first, next, atOnce) => {
    t = await adminApp(limits);
    const guard = throttle(50);
    const held = admitted(await guard.admit(first));
    // The first ticket is still out, so a try that has to queue gives up after 50 ms and is
    // answered as busy.
    const answer = await guard.admit(next);
    if (atOnce) expect('attempt' in answer).toBe(true);
    else expect(answer).toEqual({ code: 'busy', seconds: 1, status: 429 });
    guard.release(held);
    if (!atOnce) admitted(await guard.admit(next));
  });

  it('are a few at most over every name and address, and a browser that signed in before goes past them', async () => {
    t = await adminApp(limits);
    const guard = throttle(50, { signInChecksAtOnce: 2 });
    const held = [
      admitted(await guard.admit(of('a', '10.5.0.1'))),
      admitted(await guard.admit(of('b', '10.5.0.2'))),
    ];
    expect(await guard.admit(of('c', '10.5.0.3'))).toEqual({ code: 'busy', seconds: 1, status: 503 });
    admitted(await guard.admit(of('Asha', '10.5.0.4', 'd3')));
    // Now b and the known browser hold tickets. c gets in under a limit of 2, so the browser's
    // ticket takes up neither of the two places.
    guard.release(held[0]);
    admitted(await guard.admit(of('c', '10.5.0.3')));
  });

  it('wait for the check before them to end', async () => {
    t = await adminApp(limits);
    const guard = throttle(60_000);
    const held = admitted(await guard.admit(of('Asha', '10.6.0.1')));
    // Not awaited: the ticket is released only on the next line, so awaiting here would use up the
    // whole wait and end in a refusal.
    const next = guard.admit(of('Asha', '10.6.0.2'));
    guard.release(held);
    admitted(await next);
  });

  it('let two operators behind one address who sign in at the same moment both in', async () => {
    // There is no expect here: Promise.all rejects as soon as one of the sign-ins does, and that
    // fails the test.
    t = await adminApp(limits);
    await Promise.all([
      signIn(t.app, 'Asha', passwords.admin, { remoteAddress: '10.7.0.1' }),
      signIn(t.app, 'Babu', passwords.editor, { remoteAddress: '10.7.0.1' }),
    ]);
  });
});
