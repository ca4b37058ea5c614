// Two server processes on one PostgreSQL, as a district runs them: started at the same moment on an empty
// database, a console edit through one answered by the other at once, a feedback acknowledged by one kept
// through its kill -9, and the other serving throughout. Its own cluster, with fsync on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminPrefix, apiPrefix } from '@nelvara/contract/paths';
import { runScript } from '../support/run.js';
import { callServer, exited, serversOnPostgres, type ServerProcess } from '../support/server_process.js';

let two: Awaited<ReturnType<typeof serversOnPostgres>>;

beforeAll(async () => {
  two = await serversOnPostgres('two-servers');
}, 60_000);

afterAll(() => two?.end());

const env = () => two.env;

/** `npm run operator -- add NAME --role admin`, the password piped in. */
async function addAdmin(name: string, password: string): Promise<number | null> {
  const args = ['add', name, '--role', 'admin'];
  return (
    await runScript('server/src/commands/operator_cli.ts', args, { env: env(), input: `${password}\n` }).done
  ).code;
}

/** The console's calls, with the session a sign-in gave. */
async function console_(base: string, name: string, password: string) {
  const signIn = await fetch(`${base}${adminPrefix}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  expect(signIn.status).toBe(200);
  const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
  const { csrf_token } = (await signIn.json()) as { csrf_token: string };
  return async (method: string, route: string, body?: unknown) => {
    const res = await fetch(`${base}${adminPrefix}/${route}`, {
      method,
      headers: {
        cookie,
        'x-csrf-token': csrf_token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the test itself
    return { status: res.status, json: (await res.json()) as any };
  };
}

/** Reads the feedback list of `server` one request after another until stopped; every answer must be 200. */
function reader(server: ServerProcess) {
  let running = true;
  const statuses = new Map<string, number>();
  const done = (async () => {
    while (running) {
      let status: string;
      try {
        const res = await fetch(`${server.base}${apiPrefix}/feedbacks`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: 'null',
        });
        await res.arrayBuffer();
        status = String(res.status);
      } catch (e) {
        status = (e as Error).message;
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return Object.fromEntries(statuses);
    },
    served: () => statuses.get('200') ?? 0,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two server processes on one PostgreSQL', () => {
  it('share one database that they made once, and every change in it', async () => {
    const [a, b] = await Promise.all([two.start(), two.start()]);
    // both started on the empty database; one made it, and with the demo data once
    expect([a, b].filter((s) => s.output().includes('with the demo data'))).toHaveLength(1);
    expect(await addAdmin('Asha', 'two servers, one base')).toBe(0);

    // a console edit through A is what B answers at its very next request
    const onA = await console_(a.base, 'Asha', 'two servers, one base');
    const before = (await callServer(b.base, 'home_delivery', null)).json;
    const entry = (await onA('GET', 'home_delivery')).json[0];
    const edit = await onA('PUT', `home_delivery/${entry.id}`, { name: 'രണ്ടിടത്തും', version: entry.version });
    expect(edit.status).toBe(200);
    const after = (await callServer(b.base, 'home_delivery', null)).json;
    expect(after).not.toEqual(before);
    expect(JSON.stringify(after)).toContain('രണ്ടിടത്തും');

    // a feedback acknowledged by A survives A's kill -9, while B goes on answering
    const board = reader(b);
    const { json: user } = await callServer(a.base, 'register', {
      name: 'ദൃഢം',
      mobile: '9000000444',
      device: 'android',
    });
    const text = `അവസാന വാക്ക് ${Date.now()}`;
    const ack = await callServer(a.base, 'feedback', {
      user_id: String(user.id),
      name: 'ദൃഢം',
      feedback: text,
    });
    a.child.kill('SIGKILL');
    expect(ack.status).toBe(201);
    const servedAtKill = board.served();
    await exited(a.child);
    // B keeps serving after A is gone, and shows the feedback A acknowledged
    for (const deadline = Date.now() + 5000; board.served() < servedAtKill + 50 && Date.now() < deadline;)
      await pause(20);
    const latest = (await callServer(b.base, 'feedbacks', null)).json;
    expect(latest[0]).toMatchObject({ feedback: text });
    const statuses = await board.stop();
    expect(statuses).toEqual({ '200': expect.any(Number) });
    expect(statuses['200']).toBeGreaterThan(servedAtKill + 50);

    b.child.kill('SIGTERM');
    await exited(b.child);
  }, 90_000);
});
