/*
 * Sends the public API what it should refuse and checks that each refusal is a JSON error that
 * leaves the database as it was. A table of raw bodies goes through one shared test, which counts
 * the rows before and after. Further groups cover ids and addresses, the cleaning of names and
 * messages, and a failure inside the server. A few good requests stand among them, to show that
 * the rules do not refuse what people really type. The tests share one app, except the one that
 * breaks its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPrefix } from '@nelvara/contract/paths';
import { feedbackMax, nameMax } from '@nelvara/contract/rules';
import { demoApp, jsonType, post, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // Refused requests count against the write limit too; this suite is about the refusals.
  t = await demoApp({ rateLimitMax: 100_000 });
});
afterAll(() => t.close());

/**
 * Counts the rows of the three tables that these endpoints write to. Comparing two such results
 * shows whether a request stored or removed anything. The destructured names follow the order of
 * the list of tables.
 */
async function counts() {
  const [users, feedbacks, tokens] = await Promise.all(
    (['users', 'feedbacks', 'push_tokens'] as const).map(async (table) => {
      const r = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type parameter of countAll is a promise to the compiler only; this makes the value a
      // number at run time as well.
      return Number(r.n);
    }),
  );
  return { users, feedbacks, tokens };
}

/**
 * A body that register accepts. Most bad ones are made from it by changing one thing, so that this
 * one thing must be the reason for the refusal.
 */
const user = { name: 'ലീന', mobile: '9000000777', device: 'android' };
/**
 * The same for feedback. User 101 has to be in the demo data, or these bodies would be refused for
 * an unknown user and prove nothing else.
 */
const note = { user_id: '101', name: 'അനു', feedback: 'നന്ദി' };
const token = { user_id: '101', fcm_token: 'abc:def' };

// Texts that show nothing: what names and messages must not be made of alone.
const invisible: [string, string][] = [
  ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
  ['NUL', '\u0000\u0000'],
  ['control characters', '\u0001\u0007\u001b\u007f\u0085'],
  ['bidirectional overrides', '\u202e\u202d\u2066\u2069'],
  ['blank letters and spaces', '\u3164 \u2800\u00a0\u3000'],
];

// [what, endpoint, raw body text, content type]
const badBodies: [string, string, string, string?][] = [
  ['register: body null', 'register', 'null'],
  ['register: a list', 'register', '[]'],
  ['register: malformed JSON', 'register', '{"name": "x",'],
  ['register: empty body', 'register', ''],
  ['register: unknown key', 'register', JSON.stringify({ ...user, admin: true })],
  ['register: missing device', 'register', JSON.stringify({ name: 'x', mobile: '9000000777' })],
  ['register: empty name', 'register', JSON.stringify({ ...user, name: '' })],
  ['register: blank name', 'register', JSON.stringify({ ...user, name: '   ' })],
  ['register: name too long', 'register', JSON.stringify({ ...user, name: 'അ'.repeat(101) })],
  ['register: name as number', 'register', JSON.stringify({ ...user, name: 5 })],
  ['register: mobile of 9 digits', 'register', JSON.stringify({ ...user, mobile: '900000077' })],
  ['register: mobile of 11 digits', 'register', JSON.stringify({ ...user, mobile: '09000000777' })],
  ['register: mobile with letters', 'register', JSON.stringify({ ...user, mobile: '90000abcde' })],
  ['register: mobile as number', 'register', JSON.stringify({ ...user, mobile: 9000000777 })],
  ['register: empty mobile', 'register', JSON.stringify({ ...user, mobile: '' })],
  ['register: unknown device', 'register', JSON.stringify({ ...user, device: 'windows' })],
  [
    'register: prototype key',
    'register',
    '{"name":"x","mobile":"9000000777","device":"ios","__proto__":{"a":1}}',
  ],
  [
    'register: form encoded',
    'register',
    'name=x&mobile=9000000777&device=ios',
    'application/x-www-form-urlencoded',
  ],
  ['register: plain text', 'register', JSON.stringify(user), 'text/plain'],
  ['register: huge body', 'register', JSON.stringify({ ...user, name: 'x'.repeat(20_000) })],
  ['feedback: user id 0', 'feedback', JSON.stringify({ ...note, user_id: '0' })],
  ['feedback: user id 0 as number', 'feedback', JSON.stringify({ ...note, user_id: 0 })],
  ['feedback: unknown user 1', 'feedback', JSON.stringify({ ...note, user_id: '1' })],
  ['feedback: unknown user', 'feedback', JSON.stringify({ ...note, user_id: '99999' })],
  ['feedback: user id not digits', 'feedback', JSON.stringify({ ...note, user_id: '10; drop table users' })],
  ['feedback: negative user id', 'feedback', JSON.stringify({ ...note, user_id: -5 })],
  ['feedback: user id null', 'feedback', JSON.stringify({ ...note, user_id: null })],
  ['feedback: no user id', 'feedback', JSON.stringify({ name: 'x', feedback: 'y' })],
  ['feedback: empty feedback', 'feedback', JSON.stringify({ ...note, feedback: '' })],
  ['feedback: blank name', 'feedback', JSON.stringify({ ...note, name: '\n\t ' })],
  ['feedback: feedback too long', 'feedback', JSON.stringify({ ...note, feedback: 'a'.repeat(2001) })],
  [
    'feedback: feedback past the limit',
    'feedback',
    JSON.stringify({ ...note, feedback: 'ക'.repeat(feedbackMax + 1) }),
  ],
  ['feedback: name past the limit', 'feedback', JSON.stringify({ ...note, name: 'ക'.repeat(nameMax + 1) })],
  ['register: name past the limit', 'register', JSON.stringify({ ...user, name: 'ക'.repeat(nameMax + 1) })],
  [
    'feedback: user id past the safe integers',
    'feedback',
    JSON.stringify({ ...note, user_id: '9007199254740993' }),
  ],
  ...invisible.flatMap(([what, text]): [string, string, string][] => [
    [`register: a name of ${what}`, 'register', JSON.stringify({ ...user, name: text })],
    [`feedback: a name of ${what}`, 'feedback', JSON.stringify({ ...note, name: text })],
    [`feedback: a message of ${what}`, 'feedback', JSON.stringify({ ...note, feedback: text })],
  ]),
  ['feedback: unknown key', 'feedback', JSON.stringify({ ...note, created_at: '2020-01-01 00:00:00' })],
  ['update_token: no token', 'update_token', JSON.stringify({ user_id: '101' })],
  ['update_token: token null', 'update_token', JSON.stringify({ user_id: '101', fcm_token: null })],
  ['update_token: empty token', 'update_token', JSON.stringify({ ...token, fcm_token: '' })],
  ['update_token: token with spaces', 'update_token', JSON.stringify({ ...token, fcm_token: 'a b' })],
  ['update_token: token too long', 'update_token', JSON.stringify({ ...token, fcm_token: 'a'.repeat(1025) })],
  ['update_token: unknown user', 'update_token', JSON.stringify({ ...token, user_id: '424242' })],
  ['update_token: user id 0', 'update_token', JSON.stringify({ ...token, user_id: '0' })],
  ['update_token: user id as list', 'update_token', JSON.stringify({ ...token, user_id: ['101'] })],
  ['read: an object body', 'shop_categories', '{}'],
  ['read: a text body', 'news', '"null"'],
  ['read: malformed JSON', 'news', 'nul'],
  ['read: plain text', 'news', 'null', 'text/plain'],
  ['read: huge body', 'news', `[${'1,'.repeat(10_000)}1]`],
];

describe('bad bodies get a clear 4xx and store nothing', () => {
  // The payload is sent as raw text, so broken JSON and a key such as __proto__ arrive exactly as
  // written; an object literal would have lost that key. Rows with no fourth value go out as JSON.
  it.each(badBodies)('%s', async (_what, endpoint, payload, type = jsonType) => {
    // Taken anew for each case, since the tests run one after another on the same database.
    const before = await counts();
    const res = await t.app.inject({
      method: 'POST',
      url: `${apiPrefix}/${endpoint}`,
      headers: { 'content-type': type },
      payload,
    });
    // Any 4xx will do here, because the reasons differ: a body too large, a wrong content type and
    // a bad field need not share a status. A 500 would mean that the input got through to code not
    // ready for it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toBe(jsonType);
    const { error } = res.json();
    expect(typeof error).toBe('string');
    // A bare code or an empty text would not help whoever reads the answer.
    expect(error.length).toBeGreaterThan(5);
    expect(await counts()).toEqual(before);
  });

  it('names the reason', async () => {
    const reason = async (endpoint: string, body: unknown) =>
      (await post(t.app, endpoint, body)).json().error;
    expect(await reason('register', { ...user, mobile: '123' })).toMatch(/mobile/);
    // The ids 0 and 1 are both refused, but for different reasons: 0 is reserved, while 1 is an
    // ordinary id that nobody has.
    expect(await reason('feedback', { ...note, user_id: '0' })).toMatch(/reserved/);
    expect(await reason('feedback', { ...note, user_id: '1' })).toMatch(/no registered user/);
    expect(await reason('register', { ...user, extra: 1 })).toMatch(/additional/);
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: `${apiPrefix}/register`,
          headers: { 'content-type': jsonType },
          payload: '{',
        })
      ).json().error,
    ).toBe('The body is not valid JSON');
  });

  it('accepts the forms people type and the app sends', async () => {
    // Four spellings of one number, with and without spaces and country code. All four answer 201,
    // so registering the same number again is no error. The spelling is passed as the message, to
    // name the one that fails.
    for (const mobile of ['9000000777', '90000 00777', '+919000000777', '+91 90000 00777']) {
      expect((await post(t.app, 'register', { ...user, mobile })).statusCode, mobile).toBe(201);
    }
    // A user id may come as a number as well as a string of digits.
    expect((await post(t.app, 'feedback', { ...note, user_id: 102 })).statusCode).toBe(201);
    // The content type without a charset must do too, with the body null that reads are sent with.
    const plainType = await t.app.inject({
      method: 'POST',
      url: `${apiPrefix}/news`,
      headers: { 'content-type': 'application/json' },
      payload: 'null',
    });
    expect(plainType.statusCode).toBe(200);
  });
});

/** A GET, or a POST of the body null, to any address. */
const request = (method: string, url: string) =>
  t.app.inject({
    method: method as 'GET' | 'POST',
    url,
    headers: { 'content-type': jsonType },
    payload: method === 'POST' ? 'null' : undefined,
  });

describe('bad ids and addresses', () => {
  // JavaScript's Number would take several of these: 1e3 as 1000, 0x1f as 31, and the empty text
  // and a space as 0. The rule is digits and nothing else. The escaped ones decode to a space, to
  // 1/2 and to a Malayalam letter.
  const badIds = ['', 'abc', '-1', '1.5', '1e3', '0x1f', '%20', '1%2F2', '%E0%B4%85', '12abc', '+1'];
  it.each(['shops', 'hospitals', 'emergency', 'buy_n_sell', 'politicians', 'bus_timing'])(
    '%s/<not a whole number> is 400',
    async (name) => {
      for (const id of badIds) {
        const res = await post(t.app, `${name}/${id}`);
        // One test walks through all the ids, so the message has to say which address failed.
        expect(res.statusCode, `${name}/${id}`).toBe(400);
        expect(res.json().error).toMatch(/whole number/);
      }
    },
  );

  // Close misses of real addresses. The id 21 with a slash after it counts as another address, and
  // a list that takes no id does not ignore one.
  it.each([
    ['an unknown endpoint', 'POST', `${apiPrefix}/shop`],
    ['a read with a stray id', 'POST', `${apiPrefix}/hotels/1`],
    ['GET of an endpoint', 'GET', `${apiPrefix}/news`],
    ['an id with a trailing slash', 'POST', `${apiPrefix}/shops/21/`],
  ])('%s is a JSON 404', async (_what, method, url) => {
    const res = await request(method, url);
    expect(res.statusCode).toBe(404);
    // Clients of the API parse JSON, so even an unknown address must not answer with an HTML page.
    expect(res.headers['content-type']).toBe(jsonType);
  });
});

describe('names and messages', () => {
  it('lose NUL, control characters and bidirectional overrides, and keep what Malayalam needs', async () => {
    // "കാര്‍ത്തിക" in the old chillu spelling, with a zero-width joiner
    const name = 'കാര്\u200dത്തിക';
    // The name is wrapped in an override, a NUL, a bell character and a space, all of which must
    // go. The message also holds a line break, which must stay.
    const res = await post(t.app, 'feedback', {
      ...note,
      name: `\u202e${name}\u0000\u0007 `,
      feedback: 'ഒന്ന്\u202d\nരണ്ട്\u0000',
    });
    expect(res.statusCode).toBe(201);
    // Read from the table, because the cleaning has to happen before the text is stored and not
    // just in the answer.
    const row = await t.db
      .selectFrom('feedbacks')
      .select(['name', 'feedback'])
      .where('id', '=', res.json().id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name, feedback: 'ഒന്ന്\nരണ്ട്' });
  });

  it('a name is one line', async () => {
    // The line break and tab between the words become one space, and the spaces at both ends go.
    // Simply dropping the control characters would have run the two words together.
    const res = await post(t.app, 'register', { ...user, name: ' ലീന\n\tമോൾ ' });
    const id = res.json().id;
    const row = await t.db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.name).toBe('ലീന മോൾ');
  });
});

describe('addresses the router cannot read', () => {
  // The byte ff never occurs in UTF-8, and e0 b4 is a three-byte letter with its last byte
  // missing, so neither can be decoded.
  it.each([
    ['GET', '/%ff'],
    ['GET', '/news/%e0%b4'],
    ['POST', `${apiPrefix}/%ff`],
    ['POST', `${apiPrefix}/shops/%ff`],
  ])('%s %s gets a plain 400 with the security headers and no echo', async (method, url) => {
    const res = await request(method, url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe(jsonType);
    expect(res.json()).toEqual({ error: 'The address is not valid' });
    // Each of these addresses holds a percent sign, so finding one in the answer would mean that
    // the address was repeated there.
    expect(res.body.toLowerCase()).not.toContain('%');
    // No route matches an address that cannot be decoded, so headers attached to single routes
    // would be missing here.
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBeDefined();
  });
});

describe('failures inside', () => {
  it('answer 500 without internals', async () => {
    // An app of its own, since the others share a database that must stay whole.
    const broken = await demoApp();
    // With the table gone, the query behind this endpoint fails with a database error that names
    // the table.
    await broken.db.schema.dropTable('news').execute();
    const res = await post(broken.app, 'news');
    // Closed before the checks, so that a failing one does not leave the app open.
    await broken.close();
    expect(res.statusCode).toBe(500);
    // Compared as a whole: any further field or a message from the database would fail it.
    expect(res.json()).toEqual({ error: 'Internal server error' });
  });
});
