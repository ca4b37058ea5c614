import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.js';
import {
  PushError,
  bodyMax,
  checkMessage,
  getSend,
  hourMs,
  listSends,
  pushStatus,
  startSend,
  stopSends,
  titleMax,
  type PushContext,
  type SendInput,
} from '../src/push/sends.js';
import { freshDatabase, tempDir } from './helpers.js';
import { answers, startFcmStandin, writeAccountWithOtherKey, type Answer } from './support/fcm_standin.js';

const standin = await startFcmStandin();
let db: Db;
afterAll(() => standin.close());
beforeEach(async () => {
  standin.reset();
  db = await freshDatabase({ seeded: false });
});
// Some tests leave a send hanging on purpose. It has to be stopped before the database is
// destroyed, or it would go on writing to a closed connection.
afterEach(async () => {
  await stopSends();
  await db.destroy();
});

/**
 * Overrides replace whole top-level values and are not merged. A test that changes one setting
 * therefore spreads context().settings first, and one that passes its own fcm or timing loses the
 * defaults given here. The small page and flushEvery make even a handful of tokens cross those
 * boundaries.
 */
function context(overrides: Partial<PushContext> = {}): PushContext {
  return {
    db,
    settings: {
      serviceAccountFile: standin.serviceAccountFile,
      apiBase: standin.apiBase,
      sendsPerHour: 100,
      concurrency: 4,
    },
    // Retries wait nothing here; their timing is the FCM client's own test.
    fcm: { sleep: async () => {} },
    timing: { page: 3, flushEvery: 2, heartbeatMs: 20 },
    ...overrides,
  };
}

async function addTokens(...tokens: string[]) {
  await db
    .insertInto('push_tokens')
    .values(tokens.map((token) => ({ token, user_id: null, updated_at: '2025-01-01 10:00:00' })))
    .execute();
}

/**
 * Sorted by token, so expected lists must be in alphabetical order as well.
 */
async function storedTokens() {
  const rows = await db.selectFrom('push_tokens').select('token').orderBy('token').execute();
  return rows.map((r) => r.token);
}

const editor = { kind: 'operator', id: 7, name: 'അനിത' } as const;
const message: SendInput = {
  // As typed: leading space, a zero-width joiner in "ൻ‍", a line break; none of it is tidied away.
  title: ' വൈദ്യുതി മുടക്കം',
  body: 'നാളെ 9 മുതൽ 5 വരെ ൻ‍ വൈദ്യുതി ഉണ്ടാകില്ല.\nKSEB',
  by: editor,
};

/**
 * Runs a send to its end and returns both records: started as it was when the send was accepted,
 * ended as it was when finished resolved.
 */
async function sendNow(ctx: PushContext, input: SendInput = message) {
  const { send, finished } = await startSend(ctx, input);
  return { started: send, ended: await finished };
}

describe('a send', () => {
  it('goes to every token once, deletes the dead ones, keeps the rest, and records its counts', async () => {
    // [token, answers, what becomes of it]
    const devices: [string, Answer[], 'reached' | 'dropped' | 'failed'][] = [
      ['a-ok', [answers.ok], 'reached'],
      ['b-gone', [answers.unregistered], 'dropped'],
      ['c-bad', [answers.invalidToken], 'dropped'],
      ['d-bad-field', [answers.invalidTokenField], 'dropped'],
      ['e-other-project', [answers.senderMismatch], 'failed'],
      ['f-down', Array(5).fill(answers.internal), 'failed'],
      ['g-busy', [answers.tooMany('1'), answers.ok], 'reached'],
      ['h-flaky', [answers.unavailable, answers.ok], 'reached'],
    ];
    await addTokens(...devices.map(([t]) => t));
    // Answers are used up in order, one per try: 'g-busy' is first told to wait and then accepted,
    // so it ends as reached.
    for (const [token, seq] of devices) standin.answer(token, ...seq);
    await db
      .insertInto('news')
      .values({ id: 3, head: 'x', body: 'y', image: null, created_at: 'now' })
      .execute();

    const { started, ended } = await sendNow(context(), { ...message, newsId: 3 });
    // The number of devices is known from the start, while the outcome counts begin at zero.
    expect(started).toMatchObject({ status: 'running', devices: 8, reached: 0, finished_at: null });
    const count = (what: string) => devices.filter(([, , w]) => w === what).length;
    // The table gives 3 reached, 3 dropped and 2 failed, together the 8 devices. toEqual also
    // rejects extra fields, so a column newly exposed in the record fails here. The two failures
    // have different reasons, one device each; the error names a single one, and either is
    // accepted.
    expect(ended).toEqual({
      id: started.id,
      operator_id: 7,
      sender: 'അനിത',
      title: message.title,
      body: message.body,
      news_id: 3,
      status: 'done',
      devices: 8,
      reached: count('reached'),
      failed: count('failed'),
      dropped: count('dropped'),
      error: expect.stringMatching(/^1 × HTTP (403 SENDER_ID_MISMATCH|500 INTERNAL after 5 tries)$/),
      created_at: started.created_at,
      finished_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Both are ISO strings in UTC with the same width, so comparing them as text compares the
    // times.
    expect(ended.finished_at! >= ended.created_at).toBe(true);
    expect(await storedTokens()).toEqual(devices.filter(([, , w]) => w !== 'dropped').map(([t]) => t));
    // Retried devices appear several times among the messages. Keeping the first one per token
    // shows that every device was asked, whatever the number of tries.
    const firstTries = standin.messages.filter(
      (m, i, all) => all.findIndex((n) => n.token === m.token) === i,
    );
    expect(firstTries.map((m) => m.token).sort()).toEqual(devices.map(([t]) => t));
    expect(standin.messages[0].message.notification).toEqual({ title: message.title, body: message.body });
  });

  it('from the command line is recorded as such', async () => {
    await addTokens('t1');
    const { ended } = await sendNow(context(), { ...message, by: { kind: 'command' } });
    expect(ended).toMatchObject({ operator_id: null, sender: 'command line', status: 'done', reached: 1 });
  });

  it('to no device at all is done at once', async () => {
    // No tokens were added. The send is still recorded and ends as done rather than being refused.
    const { ended } = await sendNow(context());
    expect(ended).toMatchObject({ status: 'done', devices: 0, reached: 0, failed: 0, dropped: 0 });
    expect(standin.messages).toEqual([]);
  });

  it('stops at a refused message: recorded as failed, and no token is dropped for it', async () => {
    // Twelve tokens span several pages of 3. With one request at a time, the single message
    // expected below proves that the send stopped at the first refusal; a higher concurrency would
    // have let others out already.
    await addTokens(...Array.from({ length: 12 }, (_, i) => `tok-${i}`));
    // The fallback answers every token that has no script of its own.
    standin.fallback = answers.invalidMessage;
    const { ended } = await sendNow(context({ settings: { ...context().settings, concurrency: 1 } }));
    expect(ended).toMatchObject({
      status: 'failed',
      reached: 0,
      failed: 1,
      dropped: 0,
      error: 'stopped: HTTP 400 INVALID_ARGUMENT message.android.notification.channel_id',
    });
    expect(standin.messages).toHaveLength(1);
    expect(await storedTokens()).toHaveLength(12);
  });

  it('whose credentials are refused is recorded as failed, with the reason', async () => {
    await addTokens('t1', 't2');
    const dir = tempDir('push-key');
    try {
      const serviceAccountFile = path.join(dir.dir, 'other-key.json');
      writeAccountWithOtherKey(standin, serviceAccountFile);
      const { ended } = await sendNow(context({ settings: { ...context().settings, serviceAccountFile } }));
      expect(ended).toMatchObject({
        status: 'failed',
        reached: 0,
        error: 'the token endpoint refused the service account (invalid_grant)',
      });
      expect(standin.messages).toEqual([]);
      expect(await storedTokens()).toEqual(['t1', 't2']);
    } finally {
      // In finally, so that the folder is removed even when an expectation above fails.
      dir.remove();
    }
  });

  it('writes its counts while it runs', async () => {
    await addTokens('a1', 'a2', 'a3', 'a4', 'a5', 'z-last');
    // The sixth device never answers, which holds the send open with five results behind it. The
    // long timeout keeps the client from giving up on it during the test.
    standin.answer('z-last', answers.hang);
    const ctx = context({ settings: { ...context().settings, concurrency: 1 }, fcm: { timeoutMs: 60_000 } });
    const { send } = await startSend(ctx, message);
    // Five is no multiple of flushEvery, which is 2, so this also covers a leftover count being
    // written while the send is stuck.
    await expect.poll(async () => (await getSend(ctx, send.id))?.reached).toBe(5);
    expect(await getSend(ctx, send.id)).toMatchObject({ status: 'running', finished_at: null });
  });

  it('stopped by a shutdown is recorded as interrupted, never as done', async () => {
    await addTokens('a1', 'z-last');
    standin.answer('z-last', answers.hang);
    const ctx = context({ settings: { ...context().settings, concurrency: 1 }, fcm: { timeoutMs: 60_000 } });
    const { send, finished } = await startSend(ctx, message);
    // one at a time: the last device is asked once the first is done
    await expect.poll(() => standin.messages.some((m) => m.token === 'z-last')).toBe(true);
    // Interrupts the hanging request; without it, finished would not resolve before the client's
    // 60-second timeout.
    await stopSends();
    expect(await finished).toMatchObject({
      status: 'interrupted',
      error: 'stopped before the end',
      reached: 1,
    });
    // The record is read again because finished and the stored row could disagree.
    expect(await getSend(ctx, send.id)).toMatchObject({ status: 'interrupted' });
  });

  it('whose heartbeat another instance finds stale is interrupted, and its own process stops sending', async () => {
    await addTokens('a1', 'b-hangs', 'c-never');
    standin.answer('b-hangs', answers.hang);
    const ctx = context({ settings: { ...context().settings, concurrency: 1 }, fcm: { timeoutMs: 60_000 } });
    const { send, finished } = await startSend(ctx, message);
    // one at a time: the hanging device is asked once the first is done, and its count written
    await expect.poll(() => standin.messages.some((m) => m.token === 'b-hangs')).toBe(true);

    // Another instance on the same database, whose clock is a lease later than the heartbeat.
    const lease = 30_000;
    const elsewhere = context({ timing: { leaseMs: lease } });
    // Waits until the count of a1 is in the database. The reader that interrupts the send sees
    // only what was written, and it is expected to report reached as 1.
    await expect.poll(async () => (await getSend(elsewhere, send.id))?.reached).toBe(1);
    // Within the lease, a reader from another instance leaves the send alone.
    expect(await getSend(elsewhere, send.id)).toMatchObject({ status: 'running' });
    // Only this reader's clock is moved, 31 seconds ahead against a lease of 30, so to it even a
    // heartbeat written just now is stale.
    const later = context({ timing: { leaseMs: lease }, clock: () => Date.now() + lease + 1000 });
    const seen = await getSend(later, send.id);
    expect(seen).toMatchObject({ status: 'interrupted', reached: 1 });
    // The finish time is not taken from the reader's clock, which would put it about 31 seconds in
    // the future.
    expect(seen!.finished_at! <= new Date().toISOString()).toBe(true);

    // Nobody called stopSends here: the sending process has to learn from the database that its
    // send was ended. Its heartbeat runs every 20 ms, so this does not take long, and 'c-never' is
    // not asked.
    expect(await finished).toMatchObject({ status: 'interrupted' });
    expect(standin.messages.map((m) => m.token)).toEqual(['a1', 'b-hangs']);
    expect((await listSends(ctx)).sends[0]).toMatchObject({ id: send.id, status: 'interrupted' });
  });
});

describe('push not configured', () => {
  it('says so, and nothing is recorded or sent', async () => {
    await addTokens('t1');
    const ctx = context({ settings: { ...context().settings, serviceAccountFile: null } });
    // The status still reports the devices and the remaining sends; only configured and reason
    // tell that sending is impossible.
    expect(await pushStatus(ctx)).toEqual({
      configured: false,
      reason: 'FCM_SERVICE_ACCOUNT_FILE is not set',
      per_hour: 100,
      left: 100,
      next_send_at: null,
      devices: 1,
    });
    await expect(startSend(ctx, message)).rejects.toMatchObject({
      code: 'not_configured',
      message: 'push is not configured: FCM_SERVICE_ACCOUNT_FILE is not set',
    });
    // A refusal for missing configuration must leave no record, otherwise it would use up the
    // hourly limit.
    expect((await listSends(ctx)).total).toBe(0);
    expect(standin.messages).toEqual([]);
  });
});

describe('the hourly limit', () => {
  it('refuses a send beyond it until the oldest send of the hour is an hour old', async () => {
    // The context's clock reads this variable on every call, so adding to it moves time forward
    // for the same context.
    let now = Date.parse('2025-06-01T08:00:00.000Z');
    const ctx = context({ settings: { ...context().settings, sendsPerHour: 2 }, clock: () => now });
    expect(await pushStatus(ctx)).toMatchObject({
      configured: true,
      reason: null,
      left: 2,
      next_send_at: null,
    });
    await sendNow(ctx);
    now += 10 * 60_000;
    await sendNow(ctx);
    // The sends were at 08:00 and 08:10. The next is allowed when the older one leaves the hour,
    // at 09:00, not an hour after the latest.
    expect(await pushStatus(ctx)).toMatchObject({ left: 0, next_send_at: '2025-06-01T09:00:00.000Z' });

    now += 10 * 60_000;
    // The rejection is turned into a value, so that its class and its fields can both be checked
    // on one attempt.
    const refused = await startSend(ctx, message).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PushError);
    expect(refused).toMatchObject({
      code: 'rate_limited',
      retryAt: '2025-06-01T09:00:00.000Z',
      message: 'at most 2 sends an hour; the next is allowed at 2025-06-01T09:00:00.000Z',
    });
    // The refused attempt at 08:20 is not recorded, so repeated attempts do not push the next
    // allowed time further away.
    expect((await listSends(ctx)).total).toBe(2);

    // One millisecond past the hour the 08:00 send no longer counts but the 08:10 one does, which
    // leaves 1 of 2.
    now = Date.parse('2025-06-01T09:00:00.001Z');
    expect(await pushStatus(ctx)).toMatchObject({ left: 1, next_send_at: null });
    await sendNow(ctx);
    expect((await listSends(ctx)).total).toBe(3);
  });
});

describe('the texts', () => {
  // The repeated letter is a single UTF-16 unit, so the text's length is exactly n and the cases
  // sit right at the limit or one above it.
  const long = (n: number) => 'മ'.repeat(n);
  // [what, title, body, refusal or null]
  const cases: [string, unknown, unknown, string | null][] = [
    ['Malayalam at the limits', long(titleMax), long(bodyMax), null],
    ['a body of lines and tabs', 'x', 'ഒന്ന്\n\tരണ്ട്\r\nമൂന്ന്', null],
    ['an emoji (a surrogate pair)', '⚠️ 🚌', 'x', null],
    ['no title', '', 'x', 'title is required'],
    ['a blank title', ' \n ', 'x', 'title is required'],
    ['a title that is no text', 5, 'x', 'title is required'],
    ['no body', 'x', undefined, 'body is required'],
    ['a long title', long(titleMax + 1), 'x', `title is longer than ${titleMax} characters`],
    ['a long body', 'x', long(bodyMax + 1), `body is longer than ${bodyMax} characters`],
    ['a line break in the title', 'a\nb', 'x', 'title contains a character that cannot be sent'],
    ['a control character in the body', 'x', 'a\u0007b', 'body contains a character that cannot be sent'],
    ['half a surrogate pair', 'x', 'a\ud83d', 'body contains a character that cannot be sent'],
  ];
  it.each(cases)('%s', (_what, title, body, refusal) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => checkMessage({ title, body });
    // Accepted texts come back unchanged: tabs and a carriage return in the body are neither
    // trimmed nor normalised.
    if (refusal === null) expect(check()).toEqual({ title, body });
    else expect(check).toThrow(new PushError('invalid', refusal));
  });

  it('are checked before anything is recorded; a news id must name news', async () => {
    const ctx = context();
    await expect(startSend(ctx, { ...message, title: '' })).rejects.toMatchObject({ code: 'invalid' });
    // The database is unseeded, so 999 matches no article; the id is refused up front instead of
    // failing during the send.
    await expect(startSend(ctx, { ...message, newsId: 999 })).rejects.toMatchObject({
      code: 'invalid',
      message: 'news_id names no news',
    });
    expect((await listSends(ctx)).total).toBe(0);
  });
});

describe('the record', () => {
  it('lists newest first, in pages, and never shows a token', async () => {
    const tokens = ['secret-token-aaa', 'secret-token-bbb'];
    await addTokens(...tokens);
    const ctx = context();
    const ids: number[] = [];
    // Each send is awaited before the next starts, so the ids are in the order of creation and the
    // hourly limit of 100 is far off.
    for (const n of [1, 2, 3]) ids.push((await sendNow(ctx, { ...message, title: `സന്ദേശം ${n}` })).ended.id);

    const first = await listSends(ctx, { offset: 0, limit: 2 });
    expect(first.total).toBe(3);
    expect(first.sends.map((s) => s.id)).toEqual([ids[2], ids[1]]);
    // With three sends and pages of two, offset 2 leaves just the oldest.
    expect((await listSends(ctx, { offset: 2, limit: 2 })).sends.map((s) => s.title)).toEqual(['സന്ദേശം 1']);
    expect(await getSend(ctx, ids[0])).toMatchObject({ title: 'സന്ദേശം 1', reached: 2 });
    expect(await getSend(ctx, 12345)).toBeNull();

    // List, single record and status are joined into one string, so a token is found at whatever
    // depth or under whatever field name it appears.
    const shown = JSON.stringify([first, await getSend(ctx, ids[0]), await pushStatus(ctx)]);
    for (const t of tokens) expect(shown).not.toContain(t);
    // The heartbeat is kept for the instances among themselves and must not show in the records
    // handed out.
    expect(shown).not.toContain('heartbeat');
  });

  it('counts sends of the last hour against the limit across restarts of the process', async () => {
    // A fresh context is what a restarted server has: nothing of the last one but the database.
    const now = Date.parse('2025-06-01T08:00:00.000Z');
    const settings = { ...context().settings, sendsPerHour: 1 };
    await sendNow(context({ settings, clock: () => now }));
    // One millisecond short of the hour, the earlier send still counts, so the new context is
    // refused although it has sent nothing itself.
    const restarted = context({ settings, clock: () => now + hourMs - 1 });
    await expect(startSend(restarted, message)).rejects.toMatchObject({ code: 'rate_limited' });
  });
});
