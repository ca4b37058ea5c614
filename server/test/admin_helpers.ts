import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Clock } from '../src/admin/clock.js';
import { createOperator } from '../src/admin/operators.js';
import { sessionCookie } from '../src/admin/sessions.js';
import type { Db } from '../src/db/open.js';
import { adminPrefix } from '../src/routes/common.js';
import type { Settings } from '../src/settings.js';
import { demoApp, jsonType, type TestApp } from './helpers.js';

/** A clock that moves only when told, and records the waits asked of it instead of waiting. */
export function testClock(start = Date.UTC(2025, 0, 1, 4, 30)) {
  const clock = {
    t: start,
    sleeps: [] as number[],
    now: () => clock.t,
    sleep: async (ms: number) => {
      clock.sleeps.push(ms);
    },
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
}

/** A demo app with an admin "Asha" and an editor "Babu", on a stepped clock. */
export async function adminApp(
  overrides: Partial<Settings> = {},
  logger?: Parameters<typeof demoApp>[1],
): Promise<AdminTestApp> {
  const clock = testClock();
  const t = await demoApp(overrides, logger, { clock });
  const ids = await addOperators(t.db);
  return { ...t, clock, ids };
}

export async function addOperators(db: Db): Promise<Record<string, number>> {
  const asha = await createOperator(db, null, { name: 'Asha', role: 'admin', password: passwords.admin });
  const babu = await createOperator(db, null, { name: 'Babu', role: 'editor', password: passwords.editor });
  return { Asha: asha.id, Babu: babu.id };
}

export interface Signed {
  cookie: string;
  csrf: string;
  res: LightMyRequestResponse;
}

/** The session cookie's value in a Set-Cookie answer. */
export function sessionIdIn(res: LightMyRequestResponse): string | undefined {
  return res.cookies.find((c) => c.name === sessionCookie)?.value;
}

export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD',
  path: string,
  options: {
    cookie?: string;
    csrf?: string;
    body?: unknown;
    headers?: Record<string, string>;
    remoteAddress?: string;
  } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.cookie = `${sessionCookie}=${options.cookie}`;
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
  options: { remoteAddress?: string; headers?: Record<string, string>; cookie?: string } = {},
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
  options: { remoteAddress?: string; headers?: Record<string, string>; cookie?: string } = {},
): Promise<Signed> {
  const res = await attemptSignIn(app, name, password, options);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${name} answered ${res.statusCode}: ${res.body}`);
  return { cookie: sessionIdIn(res)!, csrf: res.json().csrf_token, res };
}

export const asAdmin = (app: FastifyInstance) => signIn(app, 'Asha', passwords.admin);
export const asEditor = (app: FastifyInstance) => signIn(app, 'Babu', passwords.editor);

/** The app of adminApp with both its operators signed in: `({ t, admin, editor } = await signedInApp())`. */
export async function signedInApp(overrides: Partial<Settings> = {}) {
  const t = await adminApp(overrides);
  return { t, admin: await asAdmin(t.app), editor: await asEditor(t.app) };
}
