/*
 * Tests the push client end to end against the server that startFcmStandin starts: the token
 * exchange, the shape of messages, concurrency, retries, the outcome of each answer, the account
 * file and the push settings. One `standin` is shared and reset before each test, while tests that
 * count assertions start a server of their own and close it in a finally. client() builds an Fcm
 * on a clock the test controls, and sendAll() gathers the outcomes by device. A test therefore
 * sets up the answers first, sends, and then compares the outcomes with what the server recorded.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Fcm,
  FcmAuthError,
  androidChannel,
  pushSetup,
  readServiceAccount,
  retryAfterMs,
  type FcmOptions,
  type Outcome,
} from '../src/push/fcm.js';
import { readSettings, repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';
import {
  answers,
  startFcmStandin,
  writeAccountWithOtherKey,
  type Answer,
  type FcmStandin,
} from './support/fcm_standin.js';

const standin = await startFcmStandin();
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const note = { title: 'ബസ് സമരം', body: 'നാളെ രാവിലെ 6 മുതൽ\nബസ് സർവീസ് ഇല്ല.' };

/** A client of `s` whose waits are recorded and skipped: its clock jumps over them instead. */
function client(options: Partial<FcmOptions> = {}, s: FcmStandin = standin) {
  const sleeps: number[] = [];
  let skipped = 0;
  // `options` is spread last, so a test can replace each default here, the clock and the sleep
  // included.
  const fcm = new Fcm(readServiceAccount(s.serviceAccountFile), {
    apiBase: s.apiBase,
    concurrency: 4,
    now: () => Date.now() + skipped,
    // The clock has to move along with the recorded wait. If it stood still, a deadline worked out
    // from now() would still lie ahead once the sleep returned.
    sleep: async (ms) => {
      sleeps.push(ms);
      skipped += ms;
    },
    ...options,
  });
  return { fcm, sleeps };
}

async function sendAll(fcm: Fcm, devices: string[]) {
  // A device that was never tried has no entry in the map, so its size tells how many devices got
  // an outcome before the send stopped.
  const outcomes = new Map<string, Outcome>();
  const { fatal } = await fcm.sendAll(devices, note, (d, o) => outcomes.set(d, o));
  return { fatal, outcomes };
}

/**
 * devices(3) gives dev:0, dev:1 and dev:2. Another prefix gives tokens that cannot collide with
 * those of an earlier send.
 */
const devices = (n: number, prefix = 'dev') => Array.from({ length: n }, (_, i) => `${prefix}:${i}`);
/**
 * Each try is recorded as a message of its own, so the length of this list is the number of tries
 * for the token, not of successful deliveries.
 */
const arrivals = (s: FcmStandin, token: string) => s.messages.filter((m) => m.token === token);

describe('the access token', () => {
  it('comes for an RS256 assertion of the account, and every send carries it as the bearer', async () => {
    const own = await startFcmStandin();
    try {
      const { outcomes } = await sendAll(client({}, own).fcm, devices(3));
      expect(own.refusals).toEqual([]);
      expect([...outcomes.values()]).toEqual(Array(3).fill({ kind: 'reached' }));
      // Three sends share one token, so a single signed assertion is enough for all of them.
      expect(own.assertions).toHaveLength(1);
      const [{ header, claims }] = own.assertions;
      expect(header).toEqual({ alg: 'RS256', typ: 'JWT', kid: own.keyId });
      // iat depends on the clock and can only be checked as a number, but exp is tied to it
      // exactly: one hour, 3600 seconds, later.
      expect(claims).toEqual({
        iss: own.clientEmail,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: own.tokenUri,
        iat: expect.any(Number),
        exp: (claims.iat as number) + 3600,
      });
    } finally {
      await own.close();
    }
  });

  // [what, lifetime the endpoint gives (s), assertions for two sends]
  const lifetimes: [string, number, number][] = [
    ['is kept for the next send', 3599, 1],
    ['is renewed when it is about to run out', 30, 2],
  ];
  it.each(lifetimes)('%s', async (_what, tokenLifetime, expected) => {
    const own = await startFcmStandin({ tokenLifetime });
    try {
      // Each send gets a new Fcm, yet the 3599-second case expects one assertion in total, so the
      // token has to outlive the instance that fetched it. With 30 seconds the token has not
      // expired by the second send, but too little time is left to rely on it. The two devices of
      // a send still share one fetch, hence 2 assertions and not 4.
      await sendAll(client({}, own).fcm, devices(2));
      await sendAll(client({}, own).fcm, devices(2, 'again'));
      expect(own.assertions).toHaveLength(expected);
      expect(own.refusals).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('is asked for once when many messages need it at the same moment', async () => {
    const own = await startFcmStandin();
    try {
      // The first 16 sends all start without a token. They have to wait on one shared request, for
      // if each asked by itself the server would see up to 16 assertions.
      await sendAll(client({ concurrency: 16 }, own).fcm, devices(32));
      expect(own.assertions).toHaveLength(1);
    } finally {
      await own.close();
    }
  });

  it('is renewed once when the API refuses it, and the message goes out', async () => {
    const own = await startFcmStandin();
    try {
      const { fcm } = client({}, own);
      await sendAll(fcm, ['first']);
      // By the client's clock the token it holds is still good, so only the refusal of the next
      // send can show that it is not. That send is refused once, fetches the second token and is
      // repeated.
      own.revoke();
      const { outcomes } = await sendAll(fcm, ['second']);
      expect(outcomes.get('second')).toEqual({ kind: 'reached' });
      expect(own.refusals).toEqual(['send: unknown or expired bearer token']);
      expect(own.assertions).toHaveLength(2);
    } finally {
      await own.close();
    }
  });

  it('cannot be had with a key the project does not know: the send stops before any message', async () => {
    const dir = tempDir('fcm-key');
    try {
      const file = path.join(dir.dir, 'other-key.json');
      writeAccountWithOtherKey(standin, file);
      const fcm = new Fcm(readServiceAccount(file), { apiBase: standin.apiBase, concurrency: 2 });
      await expect(sendAll(fcm, devices(5))).rejects.toThrow(FcmAuthError);
      // The same client is asked again: a failed token request must not leave anything behind that
      // lets a later send through.
      await expect(sendAll(fcm, devices(1))).rejects.toThrow(/refused the service account \(invalid_grant\)/);
      expect(standin.refusals[0]).toBe('token: signature does not verify');
      expect(standin.messages).toEqual([]);
    } finally {
      dir.remove();
    }
  });
});

describe('messages', () => {
  it('go one per device, with the notification and the channel the Android app declares', async () => {
    const res = path.join(repoRoot, 'app/android/app/src/main');
    // The channel id is read from the app's own resources, so changing it on the server or in the
    // app alone fails here.
    const strings = readFileSync(path.join(res, 'res/values/strings.xml'), 'utf8');
    const declared = /<string name="default_notification_channel_id">([^<]+)<\/string>/.exec(strings)?.[1];
    expect(androidChannel).toBe(declared);
    // The manifest has to point at that string resource too, or the value compared above would not
    // be the one the app uses as its default.
    expect(readFileSync(path.join(res, 'AndroidManifest.xml'), 'utf8')).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/,
    );

    const sent = devices(7);
    await sendAll(client().fcm, sent);
    // Sends overlap and may arrive in any order, so both sides are sorted. The copy keeps sort()
    // from reordering `sent` itself.
    expect(standin.messages.map((m) => m.token).sort()).toEqual([...sent].sort());
    for (const m of standin.messages) {
      expect(m.message).toEqual({
        token: m.token,
        notification: { title: note.title, body: note.body },
        android: { priority: 'high', notification: { channel_id: declared } },
      });
    }
  });

  it.each([1, 4, 16])('are never more than %i in flight, and that many overlap', async (concurrency) => {
    // Holding each answer for 40 ms keeps requests open long enough to overlap. With instant
    // answers a working pool could look like one request at a time.
    standin.holdMs = 40;
    try {
      const sent = devices(48);
      await sendAll(client({ concurrency }).fcm, sent);
      expect(standin.messages).toHaveLength(sent.length);
      expect(standin.maxInFlight).toBeLessThanOrEqual(concurrency);
      // The lower bound is 1 for a concurrency of 1 and 2 for both 4 and 16. It proves that
      // requests overlap without depending on timing to fill every slot.
      expect(standin.maxInFlight).toBeGreaterThanOrEqual(Math.min(concurrency, 2));
    } finally {
      standin.holdMs = 0;
    }
  });
});

const fcmError = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});
/**
 * Without details the answer carries just the HTTP status and the state. The cases use this to
 * show that a bare 400 or 404 is no proof against a token, which is then kept.
 */
const googleError = (status: number, state: string, details: object[] = []): Answer => ({
  status,
  body: { error: { code: status, message: 'x', status: state, details } },
});

// A device is dead only when the error points at its token. A failure with fatal false concerns
// this device or this moment, and one with fatal true would meet every device. The 400 cases show
// all three: on message.token it is dead, on the channel_id field it is fatal, and without details
// it is a plain failure.
describe('answers', () => {
  // [what, answers in order, outcome, arrivals]
  const cases: [string, Answer[], Outcome, number][] = [
    ['200', [answers.ok], { kind: 'reached' }, 1],
    ['404 UNREGISTERED: dead', [answers.unregistered], { kind: 'dead', reason: 'UNREGISTERED' }, 1],
    [
      '400 INVALID_ARGUMENT, as documented: dead',
      [answers.invalidToken],
      { kind: 'dead', reason: 'INVALID_ARGUMENT' },
      1,
    ],
    [
      '400 INVALID_ARGUMENT on message.token: dead',
      [answers.invalidTokenField],
      { kind: 'dead', reason: 'INVALID_ARGUMENT' },
      1,
    ],
    [
      '400 INVALID_ARGUMENT on another field: the message, for every device',
      [answers.invalidMessage],
      {
        kind: 'failed',
        reason: 'HTTP 400 INVALID_ARGUMENT message.android.notification.channel_id',
        fatal: true,
      },
      1,
    ],
    [
      '400 without details: kept',
      [googleError(400, 'INVALID_ARGUMENT')],
      { kind: 'failed', reason: 'HTTP 400 INVALID_ARGUMENT', fatal: false },
      1,
    ],
    [
      '404 without UNREGISTERED: kept',
      [googleError(404, 'NOT_FOUND')],
      { kind: 'failed', reason: 'HTTP 404 NOT_FOUND', fatal: false },
      1,
    ],
    [
      '403 SENDER_ID_MISMATCH: kept',
      [answers.senderMismatch],
      { kind: 'failed', reason: 'HTTP 403 SENDER_ID_MISMATCH', fatal: false },
      1,
    ],
    [
      '403 PERMISSION_DENIED: the project, for every device',
      [googleError(403, 'PERMISSION_DENIED')],
      { kind: 'failed', reason: 'HTTP 403 PERMISSION_DENIED', fatal: true },
      1,
    ],
    [
      '401 THIRD_PARTY_AUTH_ERROR: the APNs key, not ours',
      [googleError(401, 'UNAUTHENTICATED', [fcmError('THIRD_PARTY_AUTH_ERROR')])],
      { kind: 'failed', reason: 'HTTP 401 THIRD_PARTY_AUTH_ERROR', fatal: false },
      1,
    ],
    ['500 then 200', [answers.internal, answers.ok], { kind: 'reached' }, 2],
    ['503 then 200', [answers.unavailable, answers.ok], { kind: 'reached' }, 2],
    ['429 without Retry-After then 200', [answers.tooMany(), answers.ok], { kind: 'reached' }, 2],
    [
      '500 five times: kept',
      Array(5).fill(answers.internal),
      { kind: 'failed', reason: 'HTTP 500 INTERNAL after 5 tries', fatal: false },
      5,
    ],
    [
      '429 asking for an hour: given up, kept',
      [answers.tooMany('3600')],
      { kind: 'failed', reason: 'HTTP 429 QUOTA_EXCEEDED, asked to wait too long', fatal: false },
      1,
    ],
  ];
  it.each(cases)('%s', async (_what, seq, outcome, arrived) => {
    // The answers are queued for this token in order, one for each try. The arrival count then
    // shows whether a retry took place: 2 for 500 then 200, but 1 for a 404, which is final. The
    // client sets no `attempts` here, so the case with five 500s also pins the default limit of 5
    // tries.
    standin.answer('the-device', ...seq);
    const { outcomes } = await sendAll(client().fcm, ['the-device']);
    expect(outcomes.get('the-device')).toEqual(outcome);
    expect(arrivals(standin, 'the-device')).toHaveLength(arrived);
  });

  it('back off exponentially with jitter on 5xx, a bounded number of tries', async () => {
    standin.answer('busy', ...Array(6).fill(answers.unavailable));
    const { fcm, sleeps } = client({ attempts: 6, backoffMs: 100, maxBackoffMs: 500 });
    const { outcomes } = await sendAll(fcm, ['busy']);
    expect(outcomes.get('busy')).toMatchObject({
      kind: 'failed',
      reason: 'HTTP 503 UNAVAILABLE after 6 tries',
    });
    // Six tries have five waits between them, and none follows the last failure.
    expect(sleeps).toHaveLength(5);
    // The ceiling doubles from 100 and is capped at 500, so 800 and 1600 both become 500. Jitter
    // picks a wait between half the ceiling and all of it, so the third one lies between 200 and
    // 400 ms.
    [100, 200, 400, 500, 500].forEach((ceiling, i) => {
      expect(sleeps[i]).toBeGreaterThanOrEqual(ceiling / 2);
      expect(sleeps[i]).toBeLessThanOrEqual(ceiling);
    });
  });

  it('429 holds every message of the send for its Retry-After, then sends again', async () => {
    standin.answer('limited', answers.tooMany('7'), answers.ok);
    // With one message at a time the order of arrivals is fixed, and `next` can only follow the
    // retry of `limited`.
    const { fcm, sleeps } = client({ concurrency: 1 });
    const { outcomes } = await sendAll(fcm, ['limited', 'next']);
    expect(outcomes.get('limited')).toEqual({ kind: 'reached' });
    expect(outcomes.get('next')).toEqual({ kind: 'reached' });
    expect(standin.messages.map((m) => m.token)).toEqual(['limited', 'limited', 'next']);
    // The retry waits what was asked, and a little more (jitter), never less.
    expect(sleeps).toHaveLength(1);
    expect(sleeps[0]).toBeGreaterThanOrEqual(7000);
    // Seven seconds are 7000 ms, and the jitter may add at most a tenth of that, 700 ms.
    expect(sleeps[0]).toBeLessThanOrEqual(7700);
  });

  it('429 with Retry-After: 1 really waits a second before the retry', async () => {
    standin.answer('limited', answers.tooMany('1'), answers.ok);
    // An explicit undefined still overrides the defaults of client() when spread, so the skipping
    // clock and sleep are gone and the wait takes real time.
    const { fcm } = client({ sleep: undefined, now: undefined });
    await sendAll(fcm, ['limited']);
    const [first, second] = arrivals(standin, 'limited');
    expect(second.at - first.at).toBeGreaterThanOrEqual(1000);
  });

  it('a request left unanswered times out and is tried again', async () => {
    standin.answer('slow', answers.hang, answers.ok);
    const { outcomes } = await sendAll(client({ timeoutMs: 150 }).fcm, ['slow']);
    expect(outcomes.get('slow')).toEqual({ kind: 'reached' });
    // The server counts the request it left hanging as well as the retry, which makes two arrivals
    // for one delivery.
    expect(arrivals(standin, 'slow')).toHaveLength(2);
  });

  it('a refused message stops the send: no more devices are tried', async () => {
    standin.fallback = answers.invalidMessage;
    const { fatal, outcomes } = await sendAll(client({ concurrency: 2 }).fcm, devices(20));
    // A refused message does not reject the promise as a refused account does. The send resolves
    // and reports the outcome that stopped it as `fatal`.
    expect(fatal).toMatchObject({ kind: 'failed', fatal: true });
    // Two is the concurrency: both requests may already be under way when the first refusal comes
    // back, but none may start after it.
    expect(standin.messages.length).toBeLessThanOrEqual(2);
    expect(outcomes.size).toBeLessThanOrEqual(2);
  });

  it('Retry-After is read in seconds and as a date', () => {
    // A fixed `now` makes the dates exact: 10:00:30 is 30 seconds ahead and gives 30000, while
    // 09:00 has passed and gives 0, not a negative wait. '2030-01-01' is a date that Date.parse
    // accepts, but it is not in the HTTP form and gives null.
    const now = Date.parse('2025-03-01T10:00:00Z');
    const cases: [string | null, number | null][] = [
      ['120', 120_000],
      [' 0 ', 0],
      ['Sat, 01 Mar 2025 10:00:30 GMT', 30_000],
      ['Sat, 01 Mar 2025 09:00:00 GMT', 0],
      ['soon', null],
      ['-5', null],
      ['2030-01-01', null],
      [null, null],
    ];
    // The header is put on both sides so that a failure shows which case it was.
    for (const [header, ms] of cases) expect([header, retryAfterMs(header, now)]).toEqual([header, ms]);
  });
});

describe('the service-account file', () => {
  const dir = tempDir('fcm-accounts');
  afterAll(() => dir.remove());
  // Planted in some of the files below, so that the test can look for it in the reason given.
  const secret = 'S3CRET-KEY-MATERIAL';
  const pem = (type: 'rsa' | 'ec') =>
    (type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : generateKeyPairSync('ec', { namedCurve: 'P-256' })
    ).privateKey.export({ type: 'pkcs8', format: 'pem' });
  const account = {
    type: 'service_account',
    project_id: 'p',
    client_email: 'push@p.iam.gserviceaccount.com',
    private_key: pem('rsa'),
    token_uri: 'http://127.0.0.1:9/token',
  };
  const good = () => ({ ...account });

  // [what, file content (null: no file at all), reason]
  const cases: [string, string | null, RegExp][] = [
    ['missing', null, /cannot be read$/],
    ['not JSON', `{"private_key": "${secret}`, /is not JSON$/],
    ['a list', '[]', /lacks project_id, client_email, private_key, token_uri$/],
    ['without client_email', JSON.stringify({ ...good(), client_email: '' }), /lacks client_email$/],
    [
      'with a key that is no key',
      JSON.stringify({ ...good(), private_key: secret }),
      /not a PEM private key$/,
    ],
    ['with an EC key', JSON.stringify({ ...good(), private_key: pem('ec') }), /not an RSA key$/],
    [
      'with a token_uri of another scheme',
      JSON.stringify({ ...good(), token_uri: 'ftp://x/token' }),
      /token_uri/,
    ],
  ];
  it.each(cases)(
    '%s: push is not configured, and the reason never quotes the file',
    (what, content, reason) => {
      const file = path.join(dir.dir, `${what.replace(/\W+/g, '-')}.json`);
      // With null content nothing is written, and the path points at a file that does not exist.
      if (content !== null) writeFileSync(file, content);
      const setup = pushSetup(file);
      expect(setup.configured).toBe(false);
      const said = setup.configured ? '' : setup.reason;
      expect(said).toMatch(reason);
      expect(said).toContain(file);
      // Errors from JSON.parse can quote part of their input, so passing such a message on would
      // put key material into the reason.
      expect(said).not.toContain(secret);
    },
  );

  it('a good file configures push', () => {
    const file = path.join(dir.dir, 'good.json');
    writeFileSync(file, JSON.stringify(good()));
    expect(pushSetup(file)).toMatchObject({ configured: true, account: { projectId: 'p' } });
  });

  it('without the setting, push is not configured', () => {
    expect(pushSetup(null)).toEqual({ configured: false, reason: 'FCM_SERVICE_ACCOUNT_FILE is not set' });
  });

  it('takes the project id and token_uri from the file', () => {
    const setup = pushSetup(standin.serviceAccountFile);
    // When push is not configured this expression is false, which fails the match instead of
    // reading an account that is not there.
    expect(setup.configured && setup.account).toMatchObject({
      projectId: standin.projectId,
      clientEmail: standin.clientEmail,
      tokenUri: standin.tokenUri,
    });
  });
});

describe('the push settings', () => {
  it('run the demo without push, and read what an operator sets', () => {
    expect(readSettings({}).push).toEqual({
      serviceAccountFile: null,
      apiBase: 'https://fcm.googleapis.com',
      sendsPerHour: 4,
      concurrency: 100,
    });
    // A relative file path is resolved against the repository root, not the working directory, and
    // the trailing slash of the API base is dropped.
    const push = readSettings({
      FCM_SERVICE_ACCOUNT_FILE: 'secrets/sa.json',
      FCM_API_BASE: 'http://127.0.0.1:9099/',
      PUSH_SENDS_PER_HOUR: '10',
      PUSH_CONCURRENCY: '8',
    }).push;
    expect(push).toEqual({
      serviceAccountFile: path.join(repoRoot, 'secrets/sa.json'),
      apiBase: 'http://127.0.0.1:9099',
      sendsPerHour: 10,
      concurrency: 8,
    });
  });

  it.each([
    ['FCM_API_BASE', 'fcm.googleapis.com'],
    ['FCM_API_BASE', 'ftp://127.0.0.1'],
    ['FCM_API_BASE', 'http://127.0.0.1/?x=1'],
    ['PUSH_SENDS_PER_HOUR', '0'],
    ['PUSH_CONCURRENCY', '5000'],
  ])('refuse %s=%s', (name, value) => {
    // The message has to contain the name of the variable, so that an operator can tell which
    // setting was refused.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
