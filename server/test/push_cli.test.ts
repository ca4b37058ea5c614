// `npm run push` as operators run it: separate processes on one database file, beside the FCM stand-in.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/schema.js';
import { getSend, listSends, type PushContext } from '../src/push/sends.js';
import { readSettings } from '../src/settings.js';
import { tempDir } from './helpers.js';
import { answers, startFcmStandin } from './support/fcm_standin.js';
import { run, runScript, type Running } from './support/run.js';

const data = tempDir('push-cli');
const standin = await startFcmStandin();
const open: Db[] = [];
const children: ChildProcess[] = [];
afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  await Promise.all(open.map((db) => db.destroy()));
  await standin.close();
  data.remove();
});
// Clears scripted answers and recorded messages, so that counts such as toHaveLength(6) concern
// one test only.
beforeEach(() => standin.reset());

let files = 0;
/** A database file of its own for each test, with these tokens. */
async function database(...tokens: string[]): Promise<{ db: Db; file: string }> {
  const file = path.join(data.dir, `push-${++files}.sqlite`);
  const db = await openDatabase(file);
  open.push(db);
  if (tokens.length > 0) {
    await db
      .insertInto('push_tokens')
      .values(tokens.map((token) => ({ token, user_id: null, updated_at: '2025-01-01 10:00:00' })))
      .execute();
  }
  return { db, file };
}

// push is off unless a test sets it up
const withPush = (env: Record<string, string>) => ({ env: { FCM_SERVICE_ACCOUNT_FILE: '', ...env } });

/**
 * Through npm the arguments stand after '--', so that npm hands them on instead of reading them
 * itself, and --silent keeps npm's own lines out of the compared output. The other tests start the
 * script directly, which also lets a signal reach the sending process itself rather than npm.
 */
function push(args: string[], env: Record<string, string>, viaNpm = false): Running {
  const running = viaNpm
    ? run('npm', ['run', '--silent', 'push', '--', ...args], withPush(env))
    : runScript('server/src/commands/push_cli.ts', args, withPush(env));
  children.push(running.child);
  return running;
}

/**
 * Runs a helper script under the same rules as push: push is off unless configured, and the child
 * is registered for the final cleanup.
 */
function node([script, ...args]: string[], env: Record<string, string>): Running {
  const running = runScript(script, args, withPush(env));
  children.push(running.child);
  return running;
}

const configured = (file: string, more: Record<string, string> = {}) => ({
  DB_FILE: file,
  FCM_SERVICE_ACCOUNT_FILE: standin.serviceAccountFile,
  FCM_API_BASE: standin.apiBase,
  ...more,
});

/** How this test reads the record the processes write: the code any instance on the database runs. */
const contextOf = (db: Db): PushContext => ({ db, settings: readSettings({}).push });

/**
 * Assertions read the title as text[1] and the body as text[3], so the order of these four
 * matters.
 */
const text = ['--title', 'ജലവിതരണം മുടങ്ങും', '--body', 'നാളെ രാവിലെ 8 മുതൽ 12 വരെ.'];

describe('npm run push', () => {
  it('sends to every device, waits for the end and prints the counts', async () => {
    const { db, file } = await database('t-ok', 't-gone', 't-down');
    standin.answer('t-gone', answers.unregistered);
    // Five refusals are queued, yet the messages compared below hold this token once: a sender
    // mismatch is not tried again.
    standin.answer('t-down', ...Array(5).fill(answers.senderMismatch));
    const { code, out, err } = await push(text, configured(file), true).done;
    expect(err).toBe('');
    expect(code).toBe(0);
    expect(out).toMatch(/^Sending #1 to 3 devices of .+…$/m);
    expect(out).toContain(
      'Sent #1 to 3 devices: 1 reached, 1 failed, 1 dropped (dead tokens deleted); 1 × HTTP 403 SENDER_ID_MISMATCH.',
    );
    const { sends } = await listSends(contextOf(db));
    expect(sends[0]).toMatchObject({ sender: 'command line', title: text[1], body: text[3], status: 'done' });
    // Sorted, because devices are asked concurrently and their order of arrival is not fixed.
    expect(standin.messages.map((m) => m.token).sort()).toEqual(['t-down', 't-gone', 't-ok']);
  }, 30_000);

  // [what, arguments, settings beside the database, exit code, what it says on stderr]
  const refusals: [string, string[], Record<string, string>, number, RegExp][] = [
    [
      'not configured',
      text,
      {},
      1,
      /^Nothing was sent: push is not configured: FCM_SERVICE_ACCOUNT_FILE is not set\.$/m,
    ],
    [
      'a service-account file that is not there',
      text,
      { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/sa.json' },
      1,
      /^Nothing was sent: push is not configured: the service-account file \/nonexistent\/sa\.json cannot be read\.$/m,
    ],
    ['no body', ['--title', 'x'], {}, 2, /^Usage: npm run push -- --title TITLE --body TEXT/m],
    ['an unknown option', [...text, '--everyone'], {}, 2, /^Usage:/m],
    [
      'a blank title',
      ['--title', ' ', '--body', 'x'],
      { FCM_API_BASE: 'http://127.0.0.1:9' },
      1,
      /title is required/,
    ],
  ];
  // No case gets a usable account file. The blank title is still refused for its title, which
  // shows that the text is checked before the configuration. Exit code 2 stands for a wrong
  // command line, 1 for a send that was refused.
  it.each(refusals)(
    'refuses %s, sending nothing',
    async (_what, args, env, exit, said) => {
      const { db, file } = await database('t1');
      const { code, out, err } = await push(args, { DB_FILE: file, ...env }).done;
      // Code and stderr are compared together, so a wrong exit code is reported along with what
      // the process said.
      expect({ code, err }).toEqual({ code: exit, err: expect.stringMatching(said) });
      expect(out).toBe('');
      expect((await listSends(contextOf(db))).total).toBe(0);
      expect(standin.messages).toEqual([]);
    },
    30_000,
  );

  it('holds the hourly limit across processes that start their sends at the same instant', async () => {
    const { db, file } = await database('t1', 't2');
    const env = configured(file, { PUSH_SENDS_PER_HOUR: '3' });
    // Each process loads first and then waits for the common moment; loading takes about a second.
    const moment = String(Date.now() + 4000);
    // Eight separate processes share nothing but the database file, so the limit can hold only if
    // counting the earlier sends and recording a new one cannot be interleaved between them.
    const runs = Array.from({ length: 8 }, () =>
      node(['server/test/support/start_send_at.ts', moment], env).done.then((r) => JSON.parse(r.out)),
    );
    const results = await Promise.all(runs);
    // Of 8 attempts 3 are allowed and 5 refused. The 3 sends go to 2 devices each, which makes the
    // 6 messages expected below.
    expect(results.filter((r) => r.refused === 'rate_limited')).toHaveLength(5);
    expect(results.filter((r) => r.started)).toEqual(Array(3).fill({ started: true, status: 'done' }));
    const { total } = await listSends(contextOf(db));
    expect(total).toBe(3);
    expect(standin.messages).toHaveLength(6);
  }, 60_000);

  // [what, how the process ends, exit code, status right after, status once a lease has passed]
  const endings: [string, NodeJS.Signals, number | null, string, string][] = [
    ['Ctrl-C', 'SIGINT', 1, 'interrupted', 'interrupted'],
    ['kill -9', 'SIGKILL', null, 'running', 'interrupted'],
  ];
  it.each(endings)(
    'stopped by %s, the send is never shown as done',
    async (_what, signal, exit, now, later) => {
      const { db, file } = await database('a1', 'b-hangs');
      standin.answer('b-hangs', answers.hang);
      const run = push(text, configured(file, { PUSH_CONCURRENCY: '1' }));
      // With a concurrency of 1, the second message means that the first device is finished and
      // the process now hangs on the second, so the signal surely lands in mid-send.
      await expect.poll(() => standin.messages.length, { timeout: 20_000 }).toBe(2);
      run.child.kill(signal);
      const { code, out } = await run.done;
      expect(code).toBe(exit);
      // After SIGKILL the process has no chance to print a closing line, so there is nothing to
      // look for.
      if (exit !== null)
        expect(out).toMatch(/Send interrupted #1 to 2 devices: 1 reached.*stopped before the end\.$/m);

      const ctx = contextOf(db);
      // This read must come before the one with the later clock. A killed process leaves its
      // record at running, since nobody was there to close it. The id is 1 because the database is
      // new.
      expect(await getSend(ctx, 1)).toMatchObject({ status: now });
      const lease = 30_000;
      // The clock is set 31 seconds ahead instead of waiting. The sending process is dead by now,
      // so it is this read that finds the lease expired and reports the send as interrupted.
      const afterLease = await getSend({ ...ctx, clock: () => Date.now() + lease + 1000 }, 1);
      expect(afterLease).toMatchObject({ status: later, finished_at: expect.any(String) });
    },
    30_000,
  );
});
