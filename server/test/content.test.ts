import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportContent } from '../src/content/file/export.js';
import { ContentError } from '../src/content/file/form.js';
import { describeChanges, loadContent, planContent } from '../src/content/file/load.js';
import { parseContent } from '../src/content/file/read.js';
import { demoFile } from '../src/content/seed.js';
import { reads } from '@nelvara/contract/answers';
import {
  demoApp,
  demoAppOver,
  freshDatabase,
  idNamed,
  post,
  publicEndpoints,
  type TestApp,
} from './helpers.js';

const demo = () => JSON.parse(readFileSync(demoFile, 'utf8'));

/** A small operator file of the demo's form. */
function operatorFile() {
  return {
    app_version: '5',
    shops: {
      categories: [
        {
          id: 7,
          name_malayalam: 'ചായക്കട',
          image: 'tea.jpg',
          entries: [
            { name_malayalam: 'കുട്ടന്റെ ചായക്കട', location: 'പുഴക്കര', place: 'കവല', phone: '9000000001' },
          ],
        },
      ],
    },
    news: [{ head: 'വാർത്ത', body: 'ഒന്ന്', image: null, created_at: '2026-12-01 10:00:00' }],
  };
}

let t: TestApp;
/** The demo's groceries, a shop category with entries, and its government hospitals. */
let groceries: number;
let hospitals: number;
beforeEach(async () => {
  t = await demoApp();
  groceries = await idNamed(t.app, reads.getShopCategories, 'പലചരക്ക്');
  hospitals = await idNamed(t.app, reads.getHospitalCategories, 'സർക്കാർ ആശുപത്രികൾ');
});
afterEach(() => t.close());

describe('the demo file', () => {
  it('describes the region in full', () => {
    const c = parseContent(demo());
    const rows = (section: string, kind = section) => c.sections.get(section)?.get(kind) ?? [];
    expect(rows('locations').length).toBeGreaterThanOrEqual(5);
    for (const [section, categories] of [
      ['hospitals', 'hospital_categories'],
      ['emergency', 'emergency_categories'],
      ['shops', 'shop_categories'],
      ['workers', 'work_categories'],
      ['vehicles', 'vehicle_categories'],
      ['institutions', 'institution_categories'],
      ['services', 'service_categories'],
      ['politicians', 'politician_categories'],
    ]) {
      expect(rows(section, categories).length, section).toBeGreaterThanOrEqual(3);
    }
    const news = rows('news').map((n) => n.body as string);
    expect(news.filter((b) => /https:\/\//.test(b)).length).toBeGreaterThan(0);
    expect(news.filter((b) => /\S+@\S+\.\S+/.test(b)).length).toBeGreaterThan(0);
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
    [
      'a place outside its locations',
      (f) => ({ ...f, locations: ['പുഴക്കര'], hotels: [{ ...firstShop(f), location: 'എവിടെയോ' }] }),
      /hotels: "എവിടെയോ" is not in locations/,
    ],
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
      'an ad without a picture',
      (f) => ({ ...f, ads: [{ home_slide: null }] }),
      /ads\[0\]: needs at least one/,
    ],
    ['a control character', (f) => void (firstShop(f).name_malayalam = 'a\u0000b'), /control characters/],
    [
      'a direction override',
      (f) => void (firstShop(f).name_malayalam = 'ചായ\u202eക്കട'),
      /name_malayalam: must not contain control characters/,
    ],
    [
      'a resident with a blank-looking name',
      (f) => ({ ...f, users: [{ id: 5, name: '\u200b \u202e\u0000', mobile: '9000000005', device: 'ios' }] }),
      /users\[0\]\.name: must be a non-empty text/,
    ],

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

  it('cleans residents’ names and the feedback list as the app’s own requests are cleaned', () => {
    const dirty = '\u202eരവി\u0000 \u2066കുമാർ\u2069\u0007';
    const message = 'ഒന്ന്\u0000\r\nരണ്ട്\u202d മൂന്ന് \u200dക്ക\u200cട ';
    const c = parseContent({
      users: [{ id: 5, name: dirty, mobile: '9000000005', device: 'ios' }],
      feedbacks: [{ user_id: 5, name: dirty, feedback: message, created_at: at }],
    });
    // as a registration and a feedback through the API would have stored them; the joiners stay
    expect(c.users?.[0].name).toBe('രവി കുമാർ');
    expect(c.feedbacks?.[0]).toMatchObject({
      name: 'രവി കുമാർ',
      feedback: 'ഒന്ന്\r\nരണ്ട് മൂന്ന് \u200dക്ക\u200cട',
    });
  });

  it('replaces the sections it has and keeps the rest, users and feedback included', async () => {
    const { id } = (
      await post(t.app, 'register', { name: 'ലീന', mobile: '9000000777', device: 'ios' })
    ).json();
    await post(t.app, 'feedback', { user_id: String(id), name: 'ലീന', feedback: 'ഇത് നിൽക്കണം' });
    const hospitals = (await post(t.app, 'hospital_categories')).body;
    const ads = (await post(t.app, 'app_data')).json().ads;
    await loadContent(t.db, parseContent(operatorFile()), { reset: false });

    expect((await post(t.app, 'app_data')).json()).toMatchObject({ version: '5', ads });
    expect((await post(t.app, 'shop_categories')).json()).toEqual([
      { id: 7, name_malayalam: 'ചായക്കട', image: 'tea.jpg' },
    ]);
    expect((await post(t.app, 'shops/7')).json()[0]).toMatchObject({ location: 'പുഴക്കര' });
    expect((await post(t.app, 'shops/7')).json()[0].items[0].phone).toBe('9000000001');
    expect((await post(t.app, `shops/${groceries}`)).json()).toEqual([]);
    expect((await post(t.app, 'news')).json()).toHaveLength(1);
    expect((await post(t.app, 'hospital_categories')).body).toBe(hospitals);
    expect((await post(t.app, 'feedbacks')).json()[0].feedback).toBe('ഇത് നിൽക്കണം');
    expect(
      (await post(t.app, 'feedback', { user_id: String(id), name: 'ലീന', feedback: 'x' })).statusCode,
    ).toBe(201);
  });

  it('empties a section only when told to, and says what it changes by section', async () => {
    const news = (await post(t.app, 'news')).body;
    const emptied = parseContent({ news: [], locations: [] });
    await expect(loadContent(t.db, emptied, { reset: false })).rejects.toThrow(/--empty news/);
    expect((await post(t.app, 'news')).body).toBe(news);

    // the places are still used by the directories the file leaves alone
    await expect(loadContent(t.db, emptied, { reset: false, empty: ['all'] })).rejects.toThrow(
      /still used by/,
    );
    expect((await post(t.app, `shops/${groceries}`)).json()).not.toEqual([]);

    const onlyNews = parseContent({ news: [] });
    const lines = describeChanges(await planContent(t.db, onlyNews), onlyNews);
    expect(lines[0]).toBe('news: news 8 → 0');
    expect(lines.at(-1)).toMatch(/^kept as they are: locations, hospitals, .*notices$/);
    await loadContent(t.db, onlyNews, { reset: false, empty: ['news'] });
    expect((await post(t.app, 'news')).json()).toEqual([]);
    expect((await post(t.app, 'jobs')).json()).not.toEqual([]);
  });

  it('carrying users replaces them only with reset', async () => {
    const withUsers = {
      ...operatorFile(),
      users: [{ id: 5, name: 'ആൾ', mobile: '9000000005', device: 'android' }],
    };
    await expect(loadContent(t.db, parseContent(withUsers), { reset: false })).rejects.toThrow(ContentError);
    expect((await post(t.app, `shops/${groceries}`)).json()).not.toEqual([]);

    await loadContent(t.db, parseContent(withUsers), { reset: true });
    expect((await post(t.app, 'feedbacks')).json()).toEqual([]);
    expect((await post(t.app, 'feedback', { user_id: '101', name: 'a', feedback: 'b' })).statusCode).toBe(
      400,
    );
    expect((await post(t.app, 'feedback', { user_id: '5', name: 'a', feedback: 'b' })).statusCode).toBe(201);
  });

  it('that fails while loading changes nothing', async () => {
    const before = await post(t.app, 'news');
    const broken = parseContent(operatorFile());
    // Passes the checks but breaks a foreign key halfway through the load.
    const shops = broken.sections.get('shops')!.get('shops')!;
    shops.push({ ...shops[0], category_id: 999 });
    await expect(loadContent(t.db, broken, { reset: false })).rejects.toThrow();
    expect((await post(t.app, 'news')).body).toBe(before.body);
    expect((await post(t.app, `shops/${groceries}`)).json()).not.toEqual([]);
    expect((await post(t.app, 'app_data')).json().version).toBe('4');
  });

  // Problems only the database shows: the load refuses them and changes nothing.
  it.each<[string, (f: ReturnType<typeof operatorFile>) => void, RegExp]>([
    [
      'a category id another directory uses',
      (f) => void (f.shops.categories[0].id = hospitals),
      /id \d+ is used by another section/,
    ],
    [
      'a place the database does not have',
      (f) => void (f.shops.categories[0].entries[0].location = 'എവിടെയോ'),
      /shops: "എവിടെയോ" is not in locations/,
    ],
  ])('refuses %s', async (_what, spoil, message) => {
    const before = (await post(t.app, `shops/${groceries}`)).body;
    const file = operatorFile();
    spoil(file);
    await expect(loadContent(t.db, parseContent(file), { reset: false })).rejects.toThrow(message);
    expect((await post(t.app, `shops/${groceries}`)).body).toBe(before);
  });
});

describe('the export', () => {
  it('is a file the import reads back to the same answers, with the pictures it names', async () => {
    const file = await exportContent(t.db);
    const pictures = file.pictures as Record<string, string[]>;
    expect(pictures.shops.length).toBeGreaterThan(5);
    expect(pictures.ads).toContain('home_textiles.jpg');

    const other = await freshDatabase({ seeded: false });
    try {
      await loadContent(other, parseContent(JSON.parse(JSON.stringify(file))), { reset: false });
      const copy = await demoAppOver(other);
      for (const endpoint of (await publicEndpoints(t)).filter((e) => e !== 'feedbacks')) {
        expect((await post(copy, endpoint)).body, endpoint).toBe((await post(t.app, endpoint)).body);
      }
      await copy.close();
    } finally {
      await other.destroy();
    }
  });

  it('keeps a draft a draft, and an ad its advertiser and window, through the import', async () => {
    const db = await freshDatabase();
    const other = await freshDatabase({ seeded: false });
    try {
      await db.updateTable('news').set({ state: 'draft' }).where('id', '=', 1).execute();
      const window = { advertiser: 'ടെക്സ്റ്റൈൽസ്', shown_from: '2027-01-01 00:00:00', shown_until: null };
      await db.updateTable('ads').set(window).where('id', '=', 1).execute();
      const file = await exportContent(db);
      await loadContent(other, parseContent(JSON.parse(JSON.stringify(file))), { reset: false });
      const states = async (d: typeof db) =>
        (await d.selectFrom('news').select('state').orderBy('created_at', 'desc').execute()).map(
          (n) => n.state,
        );
      expect(await states(other)).toEqual(await states(db));
      expect(await states(other)).toContain('draft');
      const ad = await other
        .selectFrom('ads')
        .select(['advertiser', 'shown_from', 'shown_until'])
        .orderBy('sort_order')
        .executeTakeFirst();
      expect(ad).toEqual(window);
      // a file of before, with no states, publishes its articles; one without a time is refused
      const old = operatorFile();
      expect(parseContent(old).sections.get('news')?.get('news')?.[0]).toMatchObject({ state: 'published' });
      const timeless = { ...old, news: [{ head: 'x', body: 'y', image: null }] };
      expect(() => parseContent(timeless)).toThrow(/news\[0\]\.created_at: is required/);
    } finally {
      await db.destroy();
      await other.destroy();
    }
  });
});
