import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signedInApp, type AdminTestApp, type Signed } from './admin_helpers.js';
import { post } from './helpers.js';

let t: AdminTestApp;
let editor: Signed;
beforeAll(async () => ({ t, editor } = await signedInApp()));
afterAll(() => t.close());

const feedbackList = async () =>
  (await post(t.app, 'feedbacks')).json() as { user_id: number; feedback: string }[];

describe('the feedback list in the console', () => {
  it('lists every message with who wrote it, and filters by hidden and by author', async () => {
    const all = await call(t.app, 'GET', 'feedbacks?range=[0,99]', editor);
    expect(all.statusCode).toBe(200);
    const rows = all.json();
    expect(rows.length).toBe((await feedbackList()).length);
    expect(rows.some((r: { from: string }) => r.from === 'operators')).toBe(true);
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      feedback: expect.any(String),
      created_at: expect.any(String),
      from: expect.stringMatching(/^(resident|operators)$/),
      hidden: false,
      version: 1,
    });
    const ours = (await call(t.app, 'GET', 'feedbacks?filter={"from":"operators"}', editor)).json();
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
    const log = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('resource', '=', 'feedbacks')
      .execute();
    expect(log.map((l) => l.action)).toEqual(['hide', 'show']);
  });

  it('replies as the operators: user id 0, first on the feedback list, exactly as typed', async () => {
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
    const res = await call(t.app, 'PUT', `feedbacks/${first.id}`, {
      ...editor,
      body: { hidden: false, version: first.version, feedback: 'rewritten' },
    });
    expect(res.statusCode).toBe(400);
    expect((await call(t.app, 'GET', `feedbacks/${first.id}`, editor)).json().feedback).toBe(first.feedback);
  });
});
