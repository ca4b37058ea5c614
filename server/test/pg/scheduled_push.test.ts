// A scheduled article's push message, with two server processes on one PostgreSQL: it goes out once,
// from whichever server got there first, and a restart of both while it is being sent does not send it
// again. Its own cluster; FCM is the stand-in, answering slowly so that the send is caught in the middle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { adminPrefix } from '@nelvara/contract/paths';
import { localNow } from '@nelvara/contract/rules';
import { runScript } from '../support/run.js';
import { exited, serversOnPostgres, type ServerProcess } from '../support/server_process.js';
import { startFcmStandin, type FcmStandin } from '../support/fcm_standin.js';

let two: Awaited<ReturnType<typeof serversOnPostgres>>;
let standin: FcmStandin;
let db: pg.Client;
const password = 'scheduled push 2027';
const tokens = ['device-1', 'device-2', 'device-3'];

beforeAll(async () => {
  two = await serversOnPostgres('scheduled-push');
  // every message is held a while, so that a send is still running when the servers are killed
  standin = await startFcmStandin({ holdMs: 1500 });
}, 60_000);

afterAll(async () => {
  await db?.end();
  two?.end();
  await standin?.close();
});

const settings = () => ({
  FCM_SERVICE_ACCOUNT_FILE: standin.serviceAccountFile,
  FCM_API_BASE: standin.apiBase,
  SCHEDULE_CHECK_MS: '100',
});

/** An editor's console on one server: creates an article scheduled a few seconds from now, to go out as a push. */
async function schedule(server: ServerProcess, head: string): Promise<number> {
  const signIn = await fetch(`${server.base}${adminPrefix}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Babu', password }),
  });
  expect(signIn.status).toBe(200);
  const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
  const { csrf_token } = (await signIn.json()) as { csrf_token: string };
  const res = await fetch(`${server.base}${adminPrefix}/news`, {
    method: 'POST',
    headers: { cookie, 'x-csrf-token': csrf_token, 'content-type': 'application/json' },
    body: JSON.stringify({
      head,
      body: 'സമയത്ത് ഒരിക്കൽ മാത്രം.',
      state: 'scheduled',
      // whole seconds: a second ahead could be a moment ahead, and past by the time it arrives
      created_at: localNow(new Date(Date.now() + 3000)),
      push: true,
    }),
  });
  expect(res.status, await res.clone().text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

const sendsOf = async (newsId: number) =>
  (await db.query('select id, status from push_sends where news_id = $1 order by id', [newsId])).rows as {
    id: number;
    status: string;
  }[];

async function until<T>(what: () => Promise<T>, holds: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = await what();
    if (holds(v)) return v;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a scheduled article’s push message, on two servers', () => {
  it('goes out once, and once only across a restart of both in the middle of it', async () => {
    let [a, b] = await Promise.all([two.start(settings()), two.start(settings())]);
    const added = runScript('server/src/commands/operator_cli.ts', ['add', 'Babu', '--role', 'editor'], {
      env: two.env,
      input: `${password}\n`,
    });
    expect((await added.done).code).toBe(0);
    db = new pg.Client({ connectionString: two.url });
    await db.connect();
    for (const token of tokens) {
      await db.query('insert into push_tokens (token, user_id, updated_at) values ($1, null, $2)', [
        token,
        '2027-01-01 10:00:00',
      ]);
    }

    const first = await schedule(a, 'ഒരിക്കൽ മാത്രം');
    // both servers look every 100 ms; one of them takes it
    const [send] = await until(
      () => sendsOf(first),
      (s) => s.length > 0,
    );
    expect(send.status).toBe('running');
    const head = (m: (typeof standin.messages)[number]) =>
      (m.message.notification as { title?: string } | undefined)?.title;
    await until(
      async () => standin.messages.filter((m) => head(m) === 'ഒരിക്കൽ മാത്രം').length,
      (n) => n > 0,
    );
    // both killed while the stand-in still holds the messages of the send
    for (const s of [a, b]) s.child.kill('SIGKILL');
    await Promise.all([exited(a.child), exited(b.child)]);

    [a, b] = await Promise.all([two.start(settings()), two.start(settings())]);
    // a later article going out shows that the servers have looked at what was due since their start
    const second = await schedule(b, 'പിന്നീടുള്ളത്');
    await until(
      () => sendsOf(second),
      (s) => s.length === 1 && s[0].status !== 'running',
    );

    expect(await sendsOf(first)).toHaveLength(1);
    expect(await sendsOf(second)).toHaveLength(1);
    const firstMessages = standin.messages.filter((m) => head(m) === 'ഒരിക്കൽ മാത്രം').map((m) => m.token);
    // each device was asked at most once, never again after the restart
    expect(new Set(firstMessages).size).toBe(firstMessages.length);
    expect(firstMessages.length).toBeLessThanOrEqual(tokens.length);
    const article = (await db.query('select push_send_id from news where id = $1', [first])).rows[0];
    expect(article.push_send_id).toBe(send.id);

    for (const s of [a, b]) s.child.kill('SIGTERM');
    await Promise.all([exited(a.child), exited(b.child)]);
  }, 120_000);
});
