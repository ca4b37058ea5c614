// Publishing as a choice: an article's state and time, the windows of ads and notices, what the app shows
// of them as the clock moves (with no write in between), and the counts the console asks before a change
// that would empty a list of the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localNow } from '@nelvara/contract/rules';
import { adminApp, asAdmin, asEditor, call, type AdminTestApp, type Signed } from './admin_helpers.js';
import { post, tempDir } from './helpers.js';

/**
 * Shared by all tests below. `later` replaces `editor`, and the clock is only moved forward, so
 * each test starts at the time the one before it left.
 */
let t: AdminTestApp;
let editor: Signed;
const uploads = tempDir('publishing');
beforeAll(async () => {
  // The folder and the image are in place before the app is given the directory; the ad test names
  // this file as its home_slide.
  mkdirSync(path.join(uploads.dir, 'ads'));
  writeFileSync(path.join(uploads.dir, 'ads', 'home_sale.jpg'), 'x');
  t = await adminApp({ uploadsDir: uploads.dir });
  editor = await asEditor(t.app);
});
// The app is closed first, so the directory is not removed while the app may still be using it.
afterAll(async () => {
  await t.close();
  uploads.remove();
});

const hour = 3_600_000;
/** The Kerala local text of the test clock, moved by `ms`. */
const at = (ms = 0) => localNow(new Date(t.clock.now() + ms));
/** Moves the clock; the session would have ended meanwhile, so a new one is taken. */
async function later(ms: number) {
  // The clock moves before the sign-in, so the new session is dated from the new time. Results of
  // `at()` taken earlier keep their old value, which is what lets a test wait for them.
  t.clock.advance(ms);
  editor = await asEditor(t.app);
}
/**
 * Reads `editor` at each call, so it picks up the session that `later` has just taken. Without a
 * body the key is left out altogether, not sent as undefined.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
  call(t.app, method, path, { ...editor, ...(body === undefined ? {} : { body }) });
const get = (path: string) => call(t.app, 'GET', path, editor);
/**
 * Keeps the order of the app's answer, so that tests can check an article is first and not just
 * present.
 */
const heads = async () => ((await post(t.app, 'news')).json() as { head: string }[]).map((n) => n.head);
const appData = async () =>
  (await post(t.app, 'app_data')).json() as {
    ads: { home_slide: string | null }[];
    notifications: { content: string }[];
  };

describe('an article', () => {
  // The table is built while tests are being collected, before beforeAll has set `t`, so `at()`
  // can't be called in it. The words 'later' and 'earlier' stand in for times and are swapped
  // inside the test.
  it.each([
    ['published, a time to come', { state: 'published', created_at: 'later' }, 'future'],
    ['scheduled, a time gone by', { state: 'scheduled', created_at: 'earlier' }, 'not_future'],
    ['scheduled, no time', { state: 'scheduled' }, 'not_future'],
  ])('%s, is refused at its time', async (_, values, key) => {
    const times = { later: at(hour), earlier: at(-hour) } as Record<string, string>;
    const body: Record<string, unknown> = { head: `refused ${key}`, body: 'x', ...values };
    // The row with no time skips this and sends no created_at at all, which must give the same
    // refusal as a time gone by.
    if (typeof body.created_at === 'string') body.created_at = times[body.created_at];
    const res = await send('POST', 'news', body);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().errors.created_at.message).toBe(`nelvara.validation.${key}`);
  });

  it('in draft is never in the app; published without a time is there at once, dated now', async () => {
    const draft = await send('POST', 'news', { head: 'കരട് വാർത്ത', body: 'x', state: 'draft' });
    expect(draft.json()).toMatchObject({ state: 'draft', push: false, push_send_id: null });
    expect(await heads()).not.toContain('കരട് വാർത്ത');
    const { id, version } = draft.json();
    // Only the version and the changed state are sent; the head stays as it was, as the last check
    // shows.
    const out = await send('PUT', `news/${id}`, { version, state: 'published' });
    expect(out.statusCode, out.body).toBe(200);
    // a draft put out without a time of its own goes out dated now, not at the date it was begun
    expect(out.json()).toMatchObject({ state: 'published', created_at: at() });
    expect((await heads())[0]).toBe('കരട് വാർത്ത');
  });

  it('scheduled appears by itself at its time, and the lists filter by state', async () => {
    const made = await send('POST', 'news', {
      head: 'നാളത്തെ വാർത്ത',
      body: 'x',
      state: 'scheduled',
      created_at: at(2 * hour),
    });
    expect(made.statusCode, made.body).toBe(201);
    expect(made.json().state).toBe('scheduled');
    expect(await heads()).not.toContain('നാളത്തെ വാർത്ത');
    const listed = async (state: string) =>
      ((await get(`news?filter=${JSON.stringify({ state })}&range=[0,99]`)).json() as { head: string }[]).map(
        (n) => n.head,
      );
    expect(await listed('scheduled')).toContain('നാളത്തെ വാർത്ത');
    expect(await listed('published')).not.toContain('നാളത്തെ വാർത്ത');

    // Stops one second short of the article's time: 7,199,000 ms, then 1,000 more make exactly the
    // 7,200,000 of two hours. The pair shows that the article appears neither early nor a second
    // late.
    await later(2 * hour - 1000);
    expect(await heads()).not.toContain('നാളത്തെ വാർത്ത');
    await later(1000);
    // nothing was written meanwhile: the kept answer ran out at the article's time
    expect((await heads())[0]).toBe('നാളത്തെ വാർത്ത');
    expect(await listed('published')).toContain('നാളത്തെ വാർത്ത');
    expect((await get(`news/${made.json().id}`)).json().state).toBe('published');
    // an edit that leaves its state and time alone is taken now that its time has gone by
    const { id, version } = made.json();
    // The version is the one given at creation. It is still accepted because going out at its time
    // was no write and did not raise it.
    const edited = await send('PUT', `news/${id}`, { version, body: 'തിരുത്തി' });
    expect(edited.statusCode, edited.body).toBe(200);
  });

  it('set to go out as a push message is refused while push is not set up', async () => {
    // Even a draft is refused, so the push setting is checked when it is saved and not left until
    // the article goes out.
    const res = await send('POST', 'news', { head: 'push', body: 'x', state: 'draft', push: true });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.push.message).toBe('nelvara.validation.push_not_configured');
  });
});

describe('ads and notices', () => {
  it('are shown within their window only, and leave by themselves at its end', async () => {
    const made = await send('POST', 'ads', {
      advertiser: 'ടെക്സ്റ്റൈൽസ്',
      home_slide: 'home_sale.jpg',
      shown_from: at(hour),
      shown_until: at(3 * hour),
    });
    expect(made.statusCode, made.body).toBe(201);
    expect(made.json()).toMatchObject({ state: 'waiting', advertiser: 'ടെക്സ്റ്റൈൽസ്' });
    const notice = await send('POST', 'notices', { content: 'ഒരു മണിക്കൂർ അറിയിപ്പ്', shown_until: at(hour) });
    expect(notice.json().state).toBe('shown');
    const count = async () => (await appData()).ads.length;
    // Taken while the new ad is still waiting, so it is the number to expect both before the
    // window opens and after it closes.
    const before = await count();
    expect((await appData()).notifications.map((n) => n.content)).toContain('ഒരു മണിക്കൂർ അറിയിപ്പ്');

    // At one hour two edges meet: the first second of the ad's window and the last second of the
    // notice's.
    await later(hour);
    expect(await count()).toBe(before + 1);
    // the end is the last second shown
    expect((await appData()).notifications.map((n) => n.content)).toContain('ഒരു മണിക്കൂർ അറിയിപ്പ്');
    await later(1000);
    expect((await appData()).notifications.map((n) => n.content)).not.toContain('ഒരു മണിക്കൂർ അറിയിപ്പ്');
    const ended = (await get(`notices?filter=${JSON.stringify({ state: 'ended' })}`)).json();
    expect(ended.map((n: { content: string }) => n.content)).toContain('ഒരു മണിക്കൂർ അറിയിപ്പ്');
    // The clock is now three hours and one second past the start, one second beyond the ad's end,
    // so the count falls back to `before`.
    await later(2 * hour);
    expect(await count()).toBe(before);
    expect((await get(`ads/${made.json().id}`)).json().state).toBe('ended');
  });

  it('refuse a window that ends before it starts', async () => {
    // The end is now and the start is an hour away. The refusal is put on shown_until, not on
    // shown_from.
    const res = await send('POST', 'notices', { content: 'x', shown_from: at(hour), shown_until: at() });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.shown_until.message).toBe('nelvara.validation.before_start');
  });
});

describe('the counts of what a change leaves in the app', () => {
  it('name each list it would empty', async () => {
    const cats = (await get('emergency_categories?range=[0,99]')).json() as { id: number; name: string }[];
    const cat = cats[0];
    const entries = (
      await get(`emergency?filter=${JSON.stringify({ category_id: cat.id })}&range=[0,99]`)
    ).json();
    const ids = entries.map((e: { id: number }) => e.id);
    // One row is asked for, but the number after the slash in content-range is the total of all
    // entries, as in "0-0/40".
    const all = (await call(t.app, 'GET', 'emergency?range=[0,0]', editor)).headers[
      'content-range'
    ] as string;
    const total = Number(all.split('/')[1]);
    // This asks for counts and deletes nothing: the second request below still finds ids.length
    // entries shown.
    const res = await send('POST', 'emergency/emptying', { ids });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      shown: total,
      left: total - ids.length,
      lists: [{ field: 'category_id', id: cat.id, title: cat.name, shown: ids.length, left: 0 }],
    });
    // A list that is not emptied is reported too: with three entries and one id sent, it would
    // read shown 3, left 2.
    const one = await send('POST', 'emergency/emptying', { ids: ids.slice(0, 1) });
    expect(one.json().lists[0]).toMatchObject({ shown: ids.length, left: ids.length - 1 });
  });

  it('count for nothing what the app does not show now (a draft)', async () => {
    await send('POST', 'news', { head: 'ഇനിയും കരട്', body: 'x', state: 'draft' });
    const news = (await get('news?range=[0,499]')).json() as { id: number; state: string }[];
    const shown = news.filter((n) => n.state === 'published').map((n) => n.id);
    const draft = news.filter((n) => n.state === 'draft').map((n) => n.id);
    expect(draft.length).toBeGreaterThan(0);
    // Drafts are sent along with the published articles, yet `shown` must equal the published
    // count alone. The null field, id and title mark the news list as a whole, not one category of
    // it.
    const res = (await send('POST', 'news/emptying', { ids: [...shown, ...draft] })).json();
    expect(res).toEqual({
      shown: shown.length,
      left: 0,
      lists: [{ field: null, id: null, title: null, shown: shown.length, left: 0 }],
    });
  });
});

describe('a route’s timings', () => {
  it('are answered in the order of their first time, as a change puts them', async () => {
    const route = (await get('bus_routes?range=[0,0]')).json()[0];
    const timings = (
      await get(`bus_timings?filter=${JSON.stringify({ route_id: route.id })}&range=[0,99]`)
    ).json();
    const first = timings[0];
    const res = await send('PUT', `bus_timings/${first.id}`, { version: first.version, time1: '13:00' });
    expect(res.statusCode, res.body).toBe(200);
    const times = ((await post(t.app, `bus_timing/${route.id}`)).json() as { time1: string }[]).map(
      (b) => b.time1,
    );
    // The copy matters: sort works in place, so sorting `times` itself would compare it with
    // itself and pass in any order. Sorting as text suits padded times, since '09:30' comes before
    // '13:00'.
    expect(times).toEqual([...times].sort());
    expect(times).toContain('13:00');
    // and so in the console's list, which no longer has an order by hand
    const kinds = (await get('kinds')).json() as { name: string; orderable: unknown; sort: unknown }[];
    expect(kinds.find((k) => k.name === 'bus_timings')).toMatchObject({
      orderable: null,
      sort: { field: 'time1', order: 'ASC' },
    });
    // Order comes from time1 alone, so the reorder call is not there for this kind and answers
    // 404.
    const reorder = await send('POST', 'bus_timings/reorder', { ids: [first.id] });
    expect(reorder.statusCode).toBe(404);
  });
});

describe('the settings', () => {
  it('an admin reads say which version of the app this server serves', async () => {
    // Signs in as an admin here because the shared `editor` has no access to the settings.
    const admin = await asAdmin(t.app);
    const res = await call(t.app, 'GET', 'settings', admin);
    expect(res.json().served_app_version).toMatch(/^\d+$/);
  });
});

describe('an article of a form that leaves its state out, or sends back what it read', () => {
  it('is published when created, keeps its state when edited, and a draft sent back as read goes out now', async () => {
    // A null state on creation counts as left out and gives 'published'; in the edit below, an
    // empty string keeps the stored state.
    const made = await send('POST', 'news', { head: 'പഴയ ഫോം', body: 'x', state: null });
    expect(made.statusCode, made.body).toBe(201);
    const record = made.json() as Record<string, unknown>;
    expect(record.state).toBe('published');
    const edited = await send('PUT', `news/${record.id}`, {
      ...record,
      state: '',
      head: 'പഴയ ഫോം 2',
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json().state).toBe('published');

    const draft = (
      await send('POST', 'news', {
        head: 'ഇന്നലത്തെ കരട്',
        body: 'x',
        state: 'draft',
        created_at: at(-24 * hour),
      })
    ).json();
    // The draft goes back with its own created_at, dated a day ago. As that time is unchanged, it
    // isn't taken as a choice, and the article is dated now instead of yesterday.
    const out = await send('PUT', `news/${draft.id}`, { ...draft, state: 'published' });
    expect(out.json()).toMatchObject({ state: 'published', created_at: at() });
  });
});
