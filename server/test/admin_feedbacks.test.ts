/*
 * Checks how operators read, hide, answer and settle residents' messages through the console, and
 * what the app's own board shows of it. Messages come in through the app's route, the console's
 * routes act on them, and the board is then fetched again to see the effect. One app and one
 * database serve all the tests, so each finds what the earlier ones left: the hiding test reads
 * the whole audit log of this resource and counts the hidden messages, and so relies on running
 * before the tests that add replies and settle messages. Changes carry the version last read, and
 * a version out of date is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signedInApp, type AdminTestApp, type Signed } from './admin_helpers.js';
import { post } from './helpers.js';

let t: AdminTestApp;
let editor: Signed;
beforeAll(async () => ({ t, editor } = await signedInApp()));
afterAll(() => t.close());

/**
 * This is the list as the app gets it, fetched by POST and without the console's session; it
 * stands for what residents see, newest message first.
 */
const feedbackList = async () =>
  (await post(t.app, 'feedbacks')).json() as { user_id: number; feedback: string }[];

describe('the feedback list in the console', () => {
  it('lists every message with who wrote it, and filters by hidden and by author', async () => {
    const all = await call(t.app, 'GET', 'feedbacks?range=[0,99]', editor);
    expect(all.statusCode).toBe(200);
    const rows = all.json();
    // The two lengths agree as long as nothing is hidden and the board holds at most 100 messages,
    // the size of the range asked for.
    expect(rows.length).toBe((await feedbackList()).length);
    expect(rows.some((r: { from: string }) => r.from === 'operators')).toBe(true);
    // The whole row is compared, so a new field in the answer fails here until it is added.
    // answered is a yes or no for a resident's message and null for the operators' own, which wait
    // for nobody.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      feedback: expect.any(String),
      created_at: expect.any(String),
      from: expect.stringMatching(/^(resident|operators)$/),
      hidden: false,
      version: 1,
      reply_to: null,
      answered: rows[0].from === 'operators' ? null : expect.any(Boolean),
      settled: false,
    });
    const ours = (await call(t.app, 'GET', 'feedbacks?filter={"from":"operators"}', editor)).json();
    // every() is true of an empty list, so the length is checked first.
    expect(ours.length).toBeGreaterThan(0);
    expect(ours.every((r: { from: string }) => r.from === 'operators')).toBe(true);
  });

  it('hides a message from the app at its next fetch, and shows it again', async () => {
    const [first] = (
      await call(t.app, 'GET', 'feedbacks?filter={"from":"residents"}&range=[0,0]', editor)
    ).json();
    expect((await feedbackList()).map((f) => f.feedback)).toContain(first.feedback);

    const hidden = await call(t.app, 'PUT', `feedbacks/${first.id}`, {
      ...editor,
      body: { hidden: true, version: first.version },
    });
    expect(hidden.statusCode, hidden.body).toBe(200);
    expect(hidden.json()).toMatchObject({ hidden: true, version: first.version + 1 });
    expect((await feedbackList()).map((f) => f.feedback)).not.toContain(first.feedback);
    expect((await call(t.app, 'GET', 'feedbacks?filter={"hidden":true}', editor)).json()).toHaveLength(1);

    // The first write raised the version by one, so sending the version read before it stands for
    // a second operator with an old page open. The 409 must leave the message hidden.
    const stale = await call(t.app, 'PUT', `feedbacks/${first.id}`, {
      ...editor,
      body: { hidden: false, version: first.version },
    });
    expect(stale.statusCode).toBe(409);
    expect((await feedbackList()).map((f) => f.feedback)).not.toContain(first.feedback);

    await call(t.app, 'PUT', `feedbacks/${first.id}`, {
      ...editor,
      body: { hidden: false, version: first.version + 1 },
    });
    expect((await feedbackList()).map((f) => f.feedback)).toContain(first.feedback);
    // Just two entries: the refused write in between must not be logged.
    const log = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('resource', '=', 'feedbacks')
      .execute();
    expect(log.map((l) => l.action)).toEqual(['hide', 'show']);
  });

  it('replies as the operators: user id 0, first on the feedback list, exactly as typed', async () => {
    // Spaces at both ends, a double space and a line break are in the text so that trimming or
    // tidying anywhere on the way to the board would show.
    const text = '  നന്ദി! ബസ് സമയം  ശരിയാക്കി.\nഇനി ശ്രദ്ധിക്കാം  ';
    const res = await call(t.app, 'POST', 'feedbacks', {
      ...editor,
      body: { name: 'നെൽവര ടീം', feedback: text },
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ from: 'operators', feedback: text, hidden: false });
    const [newest] = await feedbackList();
    expect(newest).toMatchObject({ user_id: 0, feedback: text });
  });

  // Each case gives a title, the body, the field at fault and the last part of the message key
  // expected there. The other field is kept acceptable, so the error can be traced to one cause.
  it.each([
    ['a blank name', { name: '   ', feedback: 'x' }, 'name', 'blank'],
    ['a message too long', { name: 'ടീം', feedback: 'അ'.repeat(501) }, 'feedback', 'too_long'],
    ['a control character', { name: 'a\u0000b', feedback: 'x' }, 'name', 'control'],
  ])('refuses a reply with %s, storing nothing', async (_what, body, field, key) => {
    const before = (await feedbackList()).length;
    const res = await call(t.app, 'POST', 'feedbacks', { ...editor, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[field].message).toBe(`nelvara.validation.${key}`);
    expect((await feedbackList()).length).toBe(before);
  });

  it('cannot change what a resident wrote', async () => {
    const [first] = (await call(t.app, 'GET', 'feedbacks?range=[0,0]', editor)).json();
    // hidden and version repeat what a plain change would send; the case is about the added
    // feedback key, which gets the whole request refused instead of being dropped without a word.
    const res = await call(t.app, 'PUT', `feedbacks/${first.id}`, {
      ...editor,
      body: { hidden: false, version: first.version, feedback: 'rewritten' },
    });
    expect(res.statusCode).toBe(400);
    expect((await call(t.app, 'GET', `feedbacks/${first.id}`, editor)).json().feedback).toBe(first.feedback);
  });
});

describe('conversations in the console', () => {
  // Posts as a resident, then finds the row through the console's search to learn its id and
  // version. The search takes the first match, so callers put Date.now() in the text to keep it
  // from matching an older message.
  const message = async (feedback: string) => {
    const posted = await post(t.app, 'feedback', { user_id: '101', name: 'അനു', feedback });
    expect(posted.statusCode).toBe(201);
    const [row] = (
      await call(
        t.app,
        'GET',
        `feedbacks?filter=${encodeURIComponent(JSON.stringify({ q: feedback }))}&range=[0,0]`,
        editor,
      )
    ).json();
    return row as { id: number; version: number; answered: boolean };
  };
  // With an undefined id the key drops out of the JSON, and the operators' message stands on its
  // own instead of answering one.
  const replyTo = (id: number | undefined, feedback: string) =>
    call(t.app, 'POST', 'feedbacks', { ...editor, body: { name: 'ടീം', feedback, reply_to: id } });
  // Asks for 500 rows at once. A shorter page could cut a message off, and the checks that one is
  // no longer waiting would then pass for the wrong reason.
  const waiting = async () =>
    (await call(t.app, 'GET', 'feedbacks?filter={"answered":false}&range=[0,499]', editor)).json() as {
      id: number;
    }[];

  it('a reply names the message it answers, which is then answered; a reply to the reply joins it', async () => {
    const asked = await message(`രാത്രി ബസ് ഉണ്ടോ? ${Date.now()}`);
    expect(asked.answered).toBe(false);
    expect((await waiting()).map((r) => r.id)).toContain(asked.id);

    const first = await replyTo(asked.id, 'ഉണ്ട്, 9 മണിക്ക്.');
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({ reply_to: asked.id, from: 'operators', answered: null });
    // The second reply is sent to the id of the first, yet its reply_to comes back as the
    // resident's message: conversations stay one level deep, and the replies are listed in the
    // order they were written.
    const again = await replyTo(first.json().id, 'ഞായറാഴ്ച ഇല്ല.');
    expect(again.json().reply_to).toBe(asked.id);

    expect((await waiting()).map((r) => r.id)).not.toContain(asked.id);
    const thread = (await call(t.app, 'GET', `feedbacks/${asked.id}`, editor)).json();
    expect(thread.answered).toBe(true);
    expect(thread.replies.map((r: { feedback: string }) => r.feedback)).toEqual([
      'ഉണ്ട്, 9 മണിക്ക്.',
      'ഞായറാഴ്ച ഇല്ല.',
    ]);

    // as conversations, the list holds no reply on its own, each under its message instead
    const threads = (
      await call(t.app, 'GET', 'feedbacks?filter={"threads":true}&range=[0,499]', editor)
    ).json();
    expect(threads.some((r: { reply_to: number | null }) => r.reply_to !== null)).toBe(false);
    const found = threads.find((r: { id: number }) => r.id === asked.id);
    expect(found.replies.map((r: { id: number }) => r.id)).toEqual([first.json().id, again.json().id]);
  });

  it('a reply to a message that is not there is refused at its field', async () => {
    const res = await replyTo(999999, 'x');
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.reply_to.message).toBe('nelvara.validation.reference');
  });

  it('a message marked as needing no reply stops waiting, and the app’s board does not change at all', async () => {
    const thanks = await message(`നല്ല ആപ്പ് ${Date.now()}`);
    // Kept as raw text, not parsed, so that the later comparison also catches a change in key
    // order. It is read after the message is posted, so settling is the one change in between.
    const before = (await post(t.app, 'feedbacks')).body;
    const marked = await call(t.app, 'PUT', `feedbacks/${thanks.id}`, {
      ...editor,
      body: { settled: true, version: thanks.version },
    });
    expect(marked.statusCode, marked.body).toBe(200);
    expect(marked.json()).toMatchObject({ answered: true, settled: true });
    expect((await waiting()).map((r) => r.id)).not.toContain(thanks.id);
    expect((await post(t.app, 'feedbacks')).body).toBe(before);
    const log = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('record_id', '=', String(thanks.id))
      .execute();
    expect(log.map((l) => l.action)).toEqual(['settle']);
  });

  // The bodies are functions because the version is known only once the row has been read; with
  // the right version, the refusal cannot be a stale one.
  it.each([
    ['both changes at once', (v: number) => ({ hidden: true, settled: true, version: v })],
    ['no change', (v: number) => ({ version: v })],
  ])('refuses %s', async (_what, body) => {
    const [first] = (
      await call(t.app, 'GET', 'feedbacks?filter={"from":"residents"}&range=[0,0]', editor)
    ).json();
    const res = await call(t.app, 'PUT', `feedbacks/${first.id}`, { ...editor, body: body(first.version) });
    expect(res.statusCode).toBe(400);
  });

  it('the app’s board answers a reply as it answers every other: the same keys, in the same order', async () => {
    const asked = await message(`വഴിവിളക്ക് കത്തുന്നില്ല ${Date.now()}`);
    await replyTo(asked.id, `അറിയിച്ചു ${Date.now()}`);
    await replyTo(undefined, `പുതിയ അറിയിപ്പ് ${Date.now()}`);
    const raw = (await post(t.app, 'feedbacks')).body;
    const entries = JSON.parse(raw) as Record<string, unknown>[];
    // Object.keys gives the keys in the order they stand in the JSON, and comparing arrays checks
    // that order as well as the names. The list holds both an answering reply and one that answers
    // nothing.
    for (const entry of entries)
      expect(Object.keys(entry)).toEqual(['user_id', 'name', 'feedback', 'created_at']);
    expect(raw).not.toContain('reply_to');
  });
});
