/*
 * Drives the console's push routes and the publisher of scheduled articles against a local FCM
 * server that records the messages it gets. The server is shared by all tests, while each test
 * builds an app of its own with an empty list of sends. A send is accepted first and finishes
 * later, so a test either polls it to its end or leaves stopSends to end it. Articles add to the
 * same list of sends through the publisher, with the app's clock moved by hand.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { localNow } from '@nelvara/contract/rules';
import { publishDue } from '../src/admin/publisher.js';
import { stopSends } from '../src/push/sends.js';
import { adminApp, asAdmin, asEditor, call, type AdminTestApp, type Signed } from './admin_helpers.js';
import { post } from './helpers.js';
import { answers, startFcmStandin } from './support/fcm_standin.js';

/**
 * Awaited at module level because pushSettings reads the account file and base address from the
 * running server.
 */
const standin = await startFcmStandin();
afterAll(() => standin.close());
// Sends are stopped before the record is cleared. In the other order a send still running, such as
// the one the hourly limit test does not wait for, could add its messages to the next test's list.
afterEach(async () => {
  await stopSends();
  standin.reset();
});

const pushSettings = (sendsPerHour: number) => ({
  serviceAccountFile: standin.serviceAccountFile,
  apiBase: standin.apiBase,
  sendsPerHour,
  concurrency: 4,
});

async function consoleWithPush(sendsPerHour = 4): Promise<{ t: AdminTestApp; editor: Signed }> {
  const t = await adminApp({ push: pushSettings(sendsPerHour) });
  return { t, editor: await asEditor(t.app) };
}

/** Waits for the send to end by asking for it again, as the console does. */
async function ended(t: AdminTestApp, editor: Signed, id: number) {
  // Each poll is a fresh GET. Any status other than 'sending' ends the wait, a failed one too, so
  // the caller has to check the outcome.
  const send = async () => (await call(t.app, 'GET', `push/${id}`, editor)).json();
  await expect.poll(async () => (await send()).status).not.toBe('sending');
  return send();
}

describe('push from the console', () => {
  it('sends to every registered device and shows the counts, never a token', async () => {
    const { t, editor } = await consoleWithPush();
    try {
      for (const token of ['device-a', 'device-b', 'device-gone']) {
        await post(t.app, 'update_token', { user_id: null, fcm_token: token });
      }
      // Only this token is answered as unregistered, which makes dropped 1 while failed stays 0: a
      // device that is gone is not counted as a failure.
      standin.answer('device-gone', answers.unregistered);
      const status = (await call(t.app, 'GET', 'push/status', editor)).json();
      expect(status).toMatchObject({ configured: true, per_hour: 4, left: 4 });
      // A lower bound, since the database may hold devices besides these three. The later check on
      // reached is relative for the same reason: of 3 devices it expects 2.
      expect(status.devices).toBeGreaterThanOrEqual(3);

      const res = await call(t.app, 'POST', 'push', {
        ...editor,
        body: { title: 'ബസ് സമരം', body: 'നാളെ രാവിലെ ബസുകൾ ഓടില്ല.' },
      });
      expect(res.statusCode, res.body).toBe(202);
      const done = await ended(t, editor, res.json().id);
      expect(done).toMatchObject({
        status: 'done',
        operator_name: 'Babu',
        title: 'ബസ് സമരം',
        dropped: 1,
        failed: 0,
      });
      expect(done.reached).toBe(done.devices - 1);
      expect(standin.messages.map((m) => m.token)).toEqual(expect.arrayContaining(['device-a', 'device-b']));
      expect(standin.messages[0].message).toMatchObject({ notification: { title: 'ബസ് സമരം' } });

      const list = await call(t.app, 'GET', 'push', editor);
      expect(list.headers['content-range']).toMatch(/^push 0-0\/1$/);
      expect(list.json()[0]).toMatchObject({ id: done.id, status: 'done' });
      // All three tokens begin with device-, so one pattern over both answers shows that neither
      // contains one.
      expect(list.body + JSON.stringify(status)).not.toMatch(/device-/);
      expect((await call(t.app, 'GET', 'push/status', editor)).json().left).toBe(3);
    } finally {
      await t.close();
    }
  });

  it('stops at the hourly limit with the time to wait', async () => {
    const { t, editor } = await consoleWithPush(1);
    try {
      const body = { title: 'ഒന്ന്', body: 'ആദ്യത്തേത്' };
      // With a limit of 1 this send uses up the hour as soon as it is accepted; the second request
      // does not wait for it to end.
      expect((await call(t.app, 'POST', 'push', { ...editor, body })).statusCode).toBe(202);
      const refused = await call(t.app, 'POST', 'push', { ...editor, body });
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ code: 'push_limit' });
      // The test has not moved the clock since the first send, so nearly the whole 3600 seconds
      // should be left. 3000 leaves some room.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
      expect((await call(t.app, 'GET', 'push', editor)).json()).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  // Each body is wrong in one respect only, so the 400 can be put down to that rule. The long
  // title has 101 characters.
  it.each([
    ['an empty title', { title: '', body: 'x' }, 400],
    ['a title too long', { title: 'അ'.repeat(101), body: 'x' }, 400],
    ['a news article that does not exist', { title: 'x', body: 'y', news_id: 999999 }, 400],
    ['an unknown field', { title: 'x', body: 'y', to: 'everyone' }, 400],
  ])('refuses %s and records nothing', async (_what, body, status) => {
    const { t, editor } = await consoleWithPush();
    try {
      expect((await call(t.app, 'POST', 'push', { ...editor, body })).statusCode).toBe(status);
      // The empty list shows that the body is checked before a send is recorded.
      expect((await call(t.app, 'GET', 'push', editor)).json()).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('says when push is not configured, and pretends nothing', async () => {
    const t = await adminApp();
    try {
      const editor = await asEditor(t.app);
      const status = (await call(t.app, 'GET', 'push/status', editor)).json();
      expect(status.configured).toBe(false);
      // the setting is named to the admins, who speak with whoever runs the server
      expect(status.reason).toBeNull();
      const admin = await asAdmin(t.app);
      expect((await call(t.app, 'GET', 'push/status', admin)).json().reason).toMatch(
        /FCM_SERVICE_ACCOUNT_FILE/,
      );
      const res = await call(t.app, 'POST', 'push', { ...editor, body: { title: 'x', body: 'y' } });
      expect(res.statusCode).toBe(503);
      expect(res.json().code).toBe('push_not_configured');
      expect((await call(t.app, 'GET', 'push', editor)).json()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('an article set to go out as a push message', () => {
  // Gives times relative to the app's clock, not the machine's, so that advancing the clock by the
  // same ms makes the article due.
  const kerala = (t: AdminTestApp, ms = 0) => localNow(new Date(t.clock.now() + ms));

  it('goes out once, at its time, and says which send carried it', async () => {
    const { t } = await consoleWithPush();
    try {
      await post(t.app, 'update_token', { user_id: null, fcm_token: 'device-a' });
      let editor = await asEditor(t.app);
      const made = await call(t.app, 'POST', 'news', {
        ...editor,
        body: {
          head: 'വൈദ്യുതി മുടങ്ങും',
          body: 'ഞായറാഴ്ച രാവിലെ 9 മുതൽ 5 വരെ.',
          state: 'scheduled',
          created_at: kerala(t, 3_600_000),
          push: true,
        },
      });
      expect(made.statusCode, made.body).toBe(201);
      await t.app.publisher.wake();
      expect((await call(t.app, 'GET', 'push', editor)).json()).toEqual([]);

      t.clock.advance(3_600_000);
      // two servers looking at the same moment, both finding it due: the claim in the database decides
      const look = () =>
        publishDue({
          db: t.db,
          uploadsDir: '',
          now: () => t.clock.now(),
          trashDays: 30,
          push: { settings: pushSettings(4) },
        });
      // Each look gives the number of articles it published. Either may win the claim, so the
      // results are sorted: 0 for the loser, 1 for the winner.
      expect((await Promise.all([look(), look()])).sort()).toEqual([0, 1]);
      await t.app.publisher.wake();
      // Signed in again because the clock has jumped an hour, which the earlier session may not
      // have outlived.
      editor = await asEditor(t.app);
      const article = (await call(t.app, 'GET', `news/${made.json().id}`, editor)).json();
      expect(article).toMatchObject({ state: 'published', push: true });
      const sends = (await call(t.app, 'GET', 'push', editor)).json();
      expect(sends).toHaveLength(1);
      expect(sends[0]).toMatchObject({
        id: article.push_send_id,
        news_id: article.id,
        title: 'വൈദ്യുതി മുടങ്ങും',
        operator_name: 'scheduled article',
      });
      expect((await ended(t, editor, sends[0].id)).status).toBe('done');
      expect(standin.messages.filter((m) => m.token === 'device-a')).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  it('that fell due more than a day before a server could send it is not sent late', async () => {
    const { t, editor } = await consoleWithPush();
    try {
      await post(t.app, 'update_token', { user_id: null, fcm_token: 'device-c' });
      const body = { head: 'ഇന്നലത്തെ വാർത്ത', body: 'x', state: 'scheduled', push: true };
      // Due in 60 seconds. The clock then moves 86,460 seconds, which puts the look below a day
      // past the article's time.
      await call(t.app, 'POST', 'news', { ...editor, body: { ...body, created_at: kerala(t, 60_000) } });
      t.clock.advance(86_400_000 + 60_000);
      await t.app.publisher.wake();
      const later = await asEditor(t.app);
      expect((await call(t.app, 'GET', 'push', later)).json()).toEqual([]);
      expect(standin.messages).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('published now goes out at once; past the hourly limit its send is recorded failed, not tried again', async () => {
    const { t, editor } = await consoleWithPush(1);
    try {
      await post(t.app, 'update_token', { user_id: null, fcm_token: 'device-b' });
      const article = (head: string) =>
        call(t.app, 'POST', 'news', { ...editor, body: { head, body: 'x', state: 'published', push: true } });
      const first = (await article('ആദ്യത്തേത്')).json();
      // Wakes the publisher before the second article exists, so that the first one takes the
      // hour's only send.
      await t.app.publisher.wake();
      const second = (await article('രണ്ടാമത്തേത്')).json();
      await t.app.publisher.wake();
      // A second look after the failure: if a failed send were tried again, the second article
      // would be in the list twice.
      await t.app.publisher.wake();
      const sends = (await call(t.app, 'GET', 'push', editor)).json() as {
        news_id: number;
        status: string;
      }[];
      // Order is not under test, so both sides are sorted. One send for each article is expected,
      // the failed one included.
      expect(sends.map((s) => s.news_id).sort()).toEqual([first.id, second.id].sort());
      const limited = sends.find((s) => s.news_id === second.id)!;
      expect(limited).toMatchObject({
        status: 'failed',
        error: expect.stringMatching(/at most 1 sends an hour/),
      });
    } finally {
      await t.close();
    }
  });
});
