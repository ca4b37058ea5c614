import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentError, loadContent, parseContent, type Content } from '../src/db/content.js';
import { demoFile } from '../src/db/seed.js';
import { demoApp, post, type TestApp } from './helpers.js';

const demo = () => JSON.parse(readFileSync(demoFile, 'utf8'));

/** A small operator file of the demo's form. */
function operatorFile() {
  return {
    app_version: '5',
    locations: ['മലയടി'],
    shops: {
      categories: [
        {
          id: 7,
          name_malayalam: 'ചായക്കട',
          image: 'tea.jpg',
          entries: [
            { name_malayalam: 'കുട്ടന്റെ ചായക്കട', location: 'മലയടി', place: 'കവല', phone: '9000000001' },
          ],
        },
      ],
    },
    news: [{ head: 'വാർത്ത', body: 'ഒന്ന്', image: null, created_at: '2026-12-01 10:00:00' }],
  };
}

let t: TestApp;
beforeEach(async () => {
  t = await demoApp();
});
afterEach(() => t.close());

describe('the demo file', () => {
  it('describes the region in full', () => {
    const c = parseContent(demo());
    expect(c.locations.length).toBeGreaterThanOrEqual(5);
    for (const kind of [
      'hospital',
      'emergency',
      'shop',
      'work',
      'vehicle',
      'institution',
      'service',
      'politician',
    ]) {
      expect(c.categories.filter((x) => x.kind === kind).length, kind).toBeGreaterThanOrEqual(3);
    }
    expect(c.entries.length).toBeGreaterThan(60);
    expect(c.news.filter((n) => /https:\/\//.test(n.body)).length).toBeGreaterThan(0);
    expect(c.news.filter((n) => /\S+@\S+\.\S+/.test(n.body)).length).toBeGreaterThan(0);
    expect(c.feedbacks?.some((f) => f.user_id === 0)).toBe(true);
    expect(c.users?.some((u) => u.id === 1)).toBe(false);
  });

  it('has plainly fictional phone numbers only', () => {
    const phones: unknown[] = [];
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        for (const [k, x] of Object.entries(v)) {
          if (k === 'phone' || k === 'mobile') phones.push(x);
          else walk(x);
        }
      }
    };
    walk(demo());
    expect(phones.length).toBeGreaterThan(100);
    for (const p of phones) expect(p).toMatch(/^9000000\d{3}$/);
  });
});

describe('an operator file', () => {
  type File = ReturnType<typeof operatorFile>;
  const firstShop = (f: File) => f.shops.categories[0].entries[0] as Record<string, unknown>;
  const at = '2026-12-01 10:00:00';
  // Each case spoils a good file in place, or gives a whole new one.
  it.each<[string, (f: File) => unknown, RegExp]>([
    ['not an object', () => [], /file: must be an object/],
    ['an unknown section', (f) => ({ ...f, shopz: [] }), /file\.shopz: is not a known key/],
    ['a phone as a number', (f) => void (firstShop(f).phone = 9000000001), /entries\[0\]\.phone/],
    ['a place outside the locations', (f) => void (firstShop(f).location = 'എവിടെയോ'), /not in locations/],
    [
      'a picture with a folder',
      (f) => void (f.shops.categories[0].image = '../tea.jpg'),
      /picture file name/,
    ],
    [
      'a category id twice',
      (f) => void f.shops.categories.push({ ...f.shops.categories[0] }),
      /7 is used twice/,
    ],
    ['a bad date', (f) => void (f.news[0].created_at = '01-12-2026'), /YYYY-MM-DD/],
    ['a version that is not digits', (f) => void (f.app_version = 'v5'), /app_version: must be digits/],
    [
      'a feedback of an unknown user',
      (f) => ({ ...f, users: [], feedbacks: [{ user_id: 3, name: 'a', feedback: 'b', created_at: at }] }),
      /feedbacks\[0\]\.user_id/,
    ],
  ])('with %s is refused with the place of the problem', (_what, spoil, message) => {
    const file = operatorFile();
    const candidate = spoil(file) ?? file;
    expect(() => parseContent(candidate)).toThrow(message);
  });

  it('replaces the published content and keeps users and feedback', async () => {
    const { id } = (
      await post(t.app, 'register', { name: 'ലീന', mobile: '9000000777', device: 'ios' })
    ).json();
    await post(t.app, 'feedback', { user_id: String(id), name: 'ലീന', feedback: 'ഇത് നിൽക്കണം' });
    await loadContent(t.db, parseContent(operatorFile()), { reset: false });

    expect((await post(t.app, 'app_data')).json()).toEqual({ version: '5', ads: [], notifications: [] });
    expect((await post(t.app, 'shop_categories')).json()).toEqual([
      { id: 7, name_malayalam: 'ചായക്കട', image: 'tea.jpg' },
    ]);
    expect((await post(t.app, 'shops/7')).json()[0].items[0].phone).toBe('9000000001');
    expect((await post(t.app, 'shops/21')).json()).toEqual([]);
    expect((await post(t.app, 'hospital_categories')).json()).toEqual([]);
    expect((await post(t.app, 'feedbacks')).json()[0].feedback).toBe('ഇത് നിൽക്കണം');
    expect(
      (await post(t.app, 'feedback', { user_id: String(id), name: 'ലീന', feedback: 'x' })).statusCode,
    ).toBe(201);
  });

  it('carrying users replaces them only with reset', async () => {
    const withUsers = {
      ...operatorFile(),
      users: [{ id: 5, name: 'ആൾ', mobile: '9000000005', device: 'android' }],
    };
    await expect(loadContent(t.db, parseContent(withUsers), { reset: false })).rejects.toThrow(ContentError);
    expect((await post(t.app, 'shops/21')).json()).not.toEqual([]);

    await loadContent(t.db, parseContent(withUsers), { reset: true });
    expect((await post(t.app, 'feedbacks')).json()).toEqual([]);
    expect((await post(t.app, 'feedback', { user_id: '101', name: 'a', feedback: 'b' })).statusCode).toBe(
      400,
    );
    expect((await post(t.app, 'feedback', { user_id: '5', name: 'a', feedback: 'b' })).statusCode).toBe(201);
  });

  it('that fails while loading changes nothing', async () => {
    const before = await post(t.app, 'news');
    const broken: Content = parseContent(operatorFile());
    // Passes the checks but breaks a foreign key halfway through the load.
    broken.entries.push({ ...broken.entries[0], category_id: 999 });
    await expect(loadContent(t.db, broken, { reset: false })).rejects.toThrow();
    expect((await post(t.app, 'news')).body).toBe(before.body);
    expect((await post(t.app, 'shops/21')).json()).not.toEqual([]);
    expect((await post(t.app, 'app_data')).json().version).toBe('4');
  });
});
