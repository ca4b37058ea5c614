// The console's first screen: what waits for a reply, what ends within the week, the last push sends and
// the registrations of the last 30 days, as the operators' clock tells the days.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localNow } from '@nelvara/contract/rules';
import { chartDays, dashboardItems, keralaDay } from '../src/admin/dashboard_routes.js';
import { asAdmin, asEditor, call, signedInApp, type AdminTestApp, type Signed } from './admin_helpers.js';
import * as q from '../src/db/queries.js';
import { post, tempDir } from './helpers.js';

let t: AdminTestApp;
let admin: Signed;
let editor: Signed;
const uploads = tempDir('dashboard');
// The ads posted further down name sale.jpg as their home slide, so a file of that name is in
// place before the app starts on this directory.
beforeAll(async () => {
  mkdirSync(path.join(uploads.dir, 'ads'));
  writeFileSync(path.join(uploads.dir, 'ads', 'sale.jpg'), 'x');
  ({ t, admin, editor } = await signedInApp({ uploadsDir: uploads.dir }));
});
afterAll(async () => {
  await t.close();
  uploads.remove();
});

/**
 * The default is read at each call, so a test that assigns a fresh sign-in to editor also changes
 * whom later calls ask as.
 */
const dashboard = async (who: Signed = editor) => {
  const res = await call(t.app, 'GET', 'dashboard', who);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const today = () => keralaDay(new Date(t.clock.now()));

describe('the dashboard', () => {
  it('counts the messages waiting for a reply, the longest waiting first, and not the hidden ones', async () => {
    // The demo data may bring waiting messages of its own, so the test compares with this earlier
    // count instead of expecting 3.
    const before = (await dashboard()).waiting;
    const asked = [];
    for (const text of ['ഒന്ന്', 'രണ്ട്', 'മൂന്ന്']) {
      const res = await post(t.app, 'feedback', {
        user_id: '101',
        name: 'അനു',
        feedback: `${text} ${Date.now()}`,
      });
      expect(res.statusCode).toBe(201);
      asked.push(
        (
          await call(
            t.app,
            'GET',
            `feedbacks?filter=${encodeURIComponent(JSON.stringify({ q: text }))}`,
            editor,
          )
        ).json()[0],
      );
    }
    const now = (await dashboard()).waiting;
    expect(now.count).toBe(before.count + 3);
    expect(now.first.length).toBeLessThanOrEqual(dashboardItems);
    // created_at is text with the year first, so sorting it as text sorts it by time. The sort
    // works on a copy: sorting times in place would compare the array with itself and pass in any
    // order.
    const times = now.first.map((m: { created_at: string }) => m.created_at);
    expect(times).toEqual([...times].sort());

    // a reply answers one, hiding takes away another
    await call(t.app, 'POST', 'feedbacks', {
      ...editor,
      body: { name: 'ടീം', feedback: 'ശരി', reply_to: asked[0].id },
    });
    await call(t.app, 'PUT', `feedbacks/${asked[1].id}`, {
      ...editor,
      body: { hidden: true, version: asked[1].version },
    });
    // Three were asked, one is answered and one hidden: 3 - 1 - 1 leaves 1 above the earlier
    // count.
    expect((await dashboard()).waiting.count).toBe(before.count + 1);
  });

  it('lists what ends today or within the week, soonest first, and nothing that ended or ends later', async () => {
    const sample = (await call(t.app, 'GET', 'buy_n_sell?range=[0,0]', editor)).json()[0];
    const on = (days: number) => keralaDay(new Date(t.clock.now()), days);
    const made = [];
    // The rows go in out of date order, so the order of the answer cannot come from that of
    // insertion. The week is today and the six days after it: 0 and 3 are in, 7 is the first day
    // out, and -1 has gone.
    for (const [name, days] of [
      ['later', 7],
      ['gone', -1],
      ['soon', 3],
      ['today', 0],
    ] as const) {
      // A row already in the list supplies the fields a new one needs, without the id and version
      // that belong to it. The undefined sort_order drops out as well, since JSON.stringify skips
      // such keys.
      const { id, version, ...rest } = sample;
      void id;
      void version;
      const res = await call(t.app, 'POST', 'buy_n_sell', {
        ...editor,
        body: { ...rest, sort_order: undefined, image: null, name: `ends ${name}`, expires_on: on(days) },
      });
      expect(res.statusCode, res.body).toBe(201);
      made.push(res.json());
    }
    const part = (await dashboard()).ending.find((p: { resource: string }) => p.resource === 'buy_n_sell');
    const ours = part.first.filter((r: { title: string }) => r.title.startsWith('ends '));
    expect(ours.map((r: { title: string }) => r.title)).toEqual(['ends today', 'ends soon']);
    expect(ours[0]).toEqual({ id: made[3].id, title: 'ends today', ends: today() });
  });

  it('lists the ads and notices whose window ends within the week, to its last second', async () => {
    const hour = 3_600_000;
    const at = (ms: number) => localNow(new Date(t.clock.now() + ms));
    const lastSecond = (days: number) => `${keralaDay(new Date(t.clock.now()), days)} 23:59:59`;
    const made: Record<string, number> = {};
    // The edge is a midnight: day 6 at 23:59:59 is still listed, day 7 at 00:00:00, one second
    // later, is not.
    for (const [resource, name, until] of [
      ['ads', 'ad in 3 days', lastSecond(3)],
      ['ads', 'ad in 10 days', lastSecond(10)],
      ['notices', 'notice on the last day', lastSecond(6)],
      ['notices', 'notice a week on', `${keralaDay(new Date(t.clock.now()), 7)} 00:00:00`],
      ['notices', 'notice in an hour', at(hour)],
    ] as const) {
      const body =
        resource === 'ads'
          ? { advertiser: name, home_slide: 'sale.jpg', shown_until: until }
          : { content: name, shown_until: until };
      const res = await call(t.app, 'POST', resource, { ...editor, body });
      expect(res.statusCode, res.body).toBe(201);
      made[name] = res.json().id;
    }
    const listed = async (resource: string) =>
      (await dashboard()).ending.find((p: { resource: string }) => p.resource === resource)?.first ?? [];

    expect(await listed('ads')).toEqual([
      { id: made['ad in 3 days'], title: 'ad in 3 days', ends: lastSecond(3) },
    ]);
    const notices = (await listed('notices')).map((r: { title: string }) => r.title);
    expect(notices).toEqual(['notice in an hour', 'notice on the last day']);

    // once its end has passed, a notice has ended, not "ending"
    t.clock.advance(2 * hour);
    // A fresh sign-in keeps the next call from depending on whether a session outlasts that step.
    ({ admin, editor } = { admin: await asAdmin(t.app), editor: await asEditor(t.app) });
    expect((await listed('notices')).map((r: { title: string }) => r.title)).toEqual([
      'notice on the last day',
    ]);
  });

  it('gives the residents registered on each of the last 30 days, today last, none left out', async () => {
    const day = (days: number) => keralaDay(new Date(t.clock.now()), days);
    const before = (await dashboard()).registrations;
    expect(before).toHaveLength(chartDays);
    // With 30 days, i = 0 gives -29 and i = 29 gives 0. A day without registrations needs its
    // entry too, or the positions compared below would shift.
    expect(before.map((d: { day: string }) => d.day)).toEqual(
      Array.from({ length: chartDays }, (_, i) => day(i + 1 - chartDays)),
    );
    // two the day before yesterday, one today late in the evening, one just before the chart begins
    const registered = [
      [-2, '08:00:00'],
      [-2, '23:59:59'],
      [0, '21:30:00'],
      [-chartDays, '12:00:00'],
    ] as const;
    for (const [i, [days, time]] of registered.entries()) {
      await q.createUser(t.db, 777000 + i, {
        name: 'x',
        mobile: '9000000000',
        device: 'android',
        created_at: `${day(days)} ${time}`,
      });
    }
    const after = (await dashboard()).registrations;
    // The clock stands still between the two answers, so entry i is the same day in both. The last
    // entry is today and the third from the end two days ago; a sum of 3 from four new residents
    // shows that the one from before the chart is left out.
    const added = after.map((d: { count: number }, i: number) => d.count - before[i].count);
    expect(added.at(-1)).toBe(1);
    expect(added.at(-3)).toBe(2);
    expect(added.reduce((a: number, b: number) => a + b, 0)).toBe(3);
  });

  it('says whether push is set up, naming the setting to admins only', async () => {
    expect((await dashboard(editor)).push).toEqual({ configured: false, last: [] });
    const forAdmin = (await dashboard(admin)).push;
    expect(forAdmin.configured).toBe(false);
    expect(forAdmin.reason).toMatch(/FCM_SERVICE_ACCOUNT_FILE/);
  });
});
