import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Clock } from '../src/admin/clock.js';
import { createOperator, nameKey } from '../src/admin/operators.js';
import { deviceCookie } from '../src/admin/devices.js';
import { sessionCookie } from '../src/admin/sessions.js';
import { nameHash } from '../src/admin/throttle.js';
import { addressGroup } from '../src/addresses.js';
import type { SignInScope } from '../src/db/schema.js';
import type { Db } from '../src/db/schema.js';
import { adminPrefix } from '@nelvara/contract/paths';
import type { Settings } from '../src/settings.js';
import { demoApp, jsonType, type TestApp } from './helpers.js';

/** A clock that moves only when told. */
// after the demo's dates, so that its articles are published
export function testClock(start = Date.UTC(2027, 0, 1, 4, 30)) {
  const clock = {
    t: start,
    now: () => clock.t,
    advance(ms: number) {
      clock.t += ms;
    },
  };
  return clock satisfies Clock;
}

export type TestClock = ReturnType<typeof testClock>;

export const passwords = { admin: 'കടുപ്പമുള്ള-admin-pass', editor: 'editor password 2025' };

export interface AdminTestApp extends TestApp {
  clock: TestClock;
  /** operator ids by name */
  ids: Record<string, number>;
  /** the failed sign-ins counted now against the name, the address or both (0 when none) */
  failuresOf(scope: SignInScope, name: string | null, address?: string): Promise<number>;
}

/** A demo app with an admin "Asha" and an editor "Babu", on a stepped clock. */
export async function adminApp(
  overrides: Partial<Settings> = {},
  logger?: Parameters<typeof demoApp>[1],
): Promise<AdminTestApp> {
  const clock = testClock();
  const t = await demoApp(overrides, logger, { clock });
  const ids = await addOperators(t.db);
  const failuresOf = async (scope: SignInScope, name: string | null, address?: string) => {
    let q = t.db.selectFrom('sign_in_failures').select('failures').where('scope', '=', scope);
    if (name !== null) q = q.where('name_hash', '=', nameHash(nameKey(name)));
    if (address !== undefined) q = q.where('address', '=', addressGroup(address));
    const rows = await q.execute();
    return rows.reduce((sum, r) => sum + r.failures, 0);
  };
  return { ...t, clock, ids, failuresOf };
}

export async function addOperators(db: Db): Promise<Record<string, number>> {
  const asha = await createOperator(db, null, { name: 'Asha', role: 'admin', password: passwords.admin });
  const babu = await createOperator(db, null, { name: 'Babu', role: 'editor', password: passwords.editor });
  return { Asha: asha.id, Babu: babu.id };
}

export interface Signed {
  cookie: string;
  csrf: string;
  /** the browser's device cookie, given at every sign-in */
  device: string;
  res: LightMyRequestResponse;
}

/** The session cookie's value in a Set-Cookie answer. */
export function sessionIdIn(res: LightMyRequestResponse): string | undefined {
  return res.cookies.find((c) => c.name === sessionCookie)?.value;
}

export const deviceIn = (res: LightMyRequestResponse) => res.cookies.find((c) => c.name === deviceCookie);

interface CallOptions {
  cookie?: string;
  /** the browser's device cookie */
  device?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD',
  path: string,
  options: CallOptions & { csrf?: string; body?: unknown } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...options.headers };
  const cookies = [
    ...(options.cookie ? [`${sessionCookie}=${options.cookie}`] : []),
    ...(options.device ? [`${deviceCookie}=${options.device}`] : []),
  ];
  if (cookies.length > 0) headers.cookie = cookies.join('; ');
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  if (options.body !== undefined) headers['content-type'] = jsonType;
  return app.inject({
    method,
    url: `${adminPrefix}/${path}`,
    headers,
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

/** A sign-in's answer, whatever it is. */
export function attemptSignIn(
  app: FastifyInstance,
  name: string,
  password: unknown,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  return call(app, 'POST', 'session', { ...options, body: { name, password } });
}

/** The operator signs in with this password and no longer with the one before. */
export async function expectPassword(app: FastifyInstance, name: string, now: string, before: string) {
  const old = await attemptSignIn(app, name, before);
  if (old.statusCode !== 401) throw new Error(`the old password of ${name} answered ${old.statusCode}`);
  return signIn(app, name, now);
}

export async function signIn(
  app: FastifyInstance,
  name: string,
  password: string,
  options: CallOptions = {},
): Promise<Signed> {
  const res = await attemptSignIn(app, name, password, options);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${name} answered ${res.statusCode}: ${res.body}`);
  return { cookie: sessionIdIn(res)!, csrf: res.json().csrf_token, device: deviceIn(res)!.value, res };
}

export const asAdmin = (app: FastifyInstance) => signIn(app, 'Asha', passwords.admin);
export const asEditor = (app: FastifyInstance) => signIn(app, 'Babu', passwords.editor);

/** The app of adminApp with both its operators signed in: `({ t, admin, editor } = await signedInApp())`. */
export async function signedInApp(overrides: Partial<Settings> = {}) {
  const t = await adminApp(overrides);
  return { t, admin: await asAdmin(t.app), editor: await asEditor(t.app) };
}
