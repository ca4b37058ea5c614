import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoApp, jsonType, post, type TestApp } from './helpers.js';
import { announceChange } from '../src/db/stamp.js';

// 'text' may be null (the app reads string or null); 'string' must be a JSON string; 'int' a JSON number.
type Kind = 'text' | 'string' | 'int';
type Shape = Record<string, Kind>;

const category: Shape = { id: 'int', name_malayalam: 'text', image: 'text' };
const contact: Shape = { name_malayalam: 'text', place: 'text', phone: 'string' };
const pictured: Shape = { ...contact, image: 'text' };

type Answer = { list: Shape } | { groups: Shape } | { object: Shape };

const catalogue: [endpoint: string, answer: Answer, body?: unknown][] = [
  ['app_data', { object: { version: 'string' } }],
  ['register', { object: { id: 'int' } }, { name: 'പുതിയ ആൾ', mobile: '9000000999', device: 'android' }],
  ['update_token', { object: {} }, { user_id: '101', fcm_token: 'token-a:APA91b' }],
  ['feedbacks', { list: { user_id: 'int', name: 'text', feedback: 'text', created_at: 'string' } }],
  ['feedback', { object: { id: 'int' } }, { user_id: '101', name: 'അനു', feedback: 'നന്ദി' }],
  ['news', { list: { head: 'text', body: 'text', image: 'text', created_at: 'string' } }],
  ['hospital_categories', { list: category }],
  ['hospitals/1', { groups: contact }],
  ['emergency_categories', { list: category }],
  ['emergency/11', { list: contact }],
  ['shop_categories', { list: category }],
  ['shops/21', { groups: pictured }],
  ['work_categories', { list: category }],
  ['workers/31', { groups: contact }],
  ['vehicle_categories', { list: category }],
  ['vehicles/41', { groups: contact }],
  ['hotels', { groups: pictured }],
  ['flats', { list: pictured }],
  ['buy_n_sell_categories', { list: category }],
  [
    'buy_n_sell/51',
    {
      list: {
        name: 'text',
        price: 'string',
        location: 'text',
        contact_person: 'text',
        description: 'text',
        image: 'text',
        phone: 'string',
      },
    },
  ],
  ['institution_categories', { list: category }],
  ['institutions/61', { list: contact }],
  ['service_categories', { list: category }],
  ['services/71', { groups: contact }],
  ['politician_categories', { list: { id: 'int', name: 'text', image: 'text' } }],
  ['politicians/81', { list: { name_malayalam: 'text', position: 'text', phone: 'string' } }],
  ['home_delivery', { list: contact }],
  ['online_services', { list: { name_malayalam: 'text', web_link: 'string' } }],
  ['jobs', { list: { head: 'text', body: 'text', created_at: 'string' } }],
  ['bus_routes', { list: { id: 'int', name: 'text' } }],
  [
    'bus_timing/1',
    { list: { bus_name: 'text', place1: 'text', time1: 'string', place2: 'text', time2: 'text' } },
  ],
];

function expectShape(value: unknown, shape: Shape, where: string) {
  expect(value, where).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  expect(Object.keys(record).sort(), where).toEqual(expect.arrayContaining(Object.keys(shape).sort()));
  for (const [key, kind] of Object.entries(shape)) {
    const v = record[key];
    if (kind === 'int') expect(Number.isInteger(v), `${where}.${key} is a JSON number`).toBe(true);
    else if (kind === 'string') expect(typeof v, `${where}.${key} is a JSON string`).toBe('string');
    else expect(v === null || typeof v === 'string', `${where}.${key} is a text or null`).toBe(true);
  }
}

function expectExactKeys(value: unknown, keys: string[], where: string) {
  expect(Object.keys(value as object).sort(), where).toEqual([...keys].sort());
}

let t: TestApp;
beforeAll(async () => {
  t = await demoApp();
});
afterAll(() => t.close());

describe('the catalogue', () => {
  it('has the 31 endpoints, each once', () => {
    expect(new Set(catalogue.map(([e]) => e.split('/')[0])).size).toBe(31);
  });

  it.each(catalogue)('%s answers the shape the app reads', async (endpoint, answer, body) => {
    const res = await post(t.app, endpoint, body ?? null);
    expect([200, 201]).toContain(res.statusCode);
    expect(res.headers['content-type']).toBe(jsonType);
    const json: unknown = res.json();
    if ('object' in answer) {
      expect(Array.isArray(json)).toBe(false);
      expectShape(json, answer.object, endpoint);
      return;
    }
    expect(Array.isArray(json), `${endpoint} answers a list`).toBe(true);
    const list = json as unknown[];
    expect(list.length, `${endpoint} has demo data`).toBeGreaterThan(0);
    list.forEach((element, i) => {
      if ('list' in answer) {
        expectExactKeys(element, Object.keys(answer.list), `${endpoint}[${i}]`);
        expectShape(element, answer.list, `${endpoint}[${i}]`);
        return;
      }
      expectExactKeys(element, ['location', 'items'], `${endpoint}[${i}]`);
      const group = element as { location: unknown; items: unknown[] };
      expect(typeof group.location).toBe('string');
      expect(group.items.length).toBeGreaterThan(0);
      group.items.forEach((item, j) => {
        expectExactKeys(item, Object.keys(answer.groups), `${endpoint}[${i}].items[${j}]`);
        expectShape(item, answer.groups, `${endpoint}[${i}].items[${j}]`);
      });
    });
  });

  const withId = catalogue.filter(([e]) => e.includes('/')).map(([e]) => e.split('/')[0]);

  it.each(withId)('%s/<an id that names nothing> answers an empty list', async (name) => {
    for (const id of ['999999', '0', '00', '123456789012345678901234567890']) {
      const res = await post(t.app, `${name}/${id}`);
      expect(res.statusCode, `${name}/${id}`).toBe(200);
      expect(res.json()).toEqual([]);
    }
  });

  it('keeps category ids of one directory out of another', async () => {
    // 21 is a shop category; as a hospital category it names nothing.
    expect((await post(t.app, 'hospitals/21')).json()).toEqual([]);
    expect((await post(t.app, 'shops/21')).json()).not.toEqual([]);
  });
});

describe('answers in detail', () => {
  it('app_data announces version "4" as a text, ads for all three places and the notices', async () => {
    const data = (await post(t.app, 'app_data')).json();
    expect(data.version).toBe('4');
    for (const slot of ['home_slide', 'bottom_slide', 'full_screen']) {
      expect(data.ads.some((ad: Record<string, unknown>) => typeof ad[slot] === 'string')).toBe(true);
    }
    for (const ad of data.ads) expectExactKeys(ad, ['home_slide', 'bottom_slide', 'full_screen'], 'ad');
    expect(data.notifications.length).toBeGreaterThan(0);
    for (const n of data.notifications) expectExactKeys(n, ['content'], 'notice');
  });

  it('the announced version comes from the database', async () => {
    await t.db.updateTable('settings').set({ value: '5' }).where('key', '=', 'app_version').execute();
    await announceChange(t.db);
    try {
      expect((await post(t.app, 'app_data')).json().version).toBe('5');
    } finally {
      await t.db.updateTable('settings').set({ value: '4' }).where('key', '=', 'app_version').execute();
      await announceChange(t.db);
    }
  });

  it('groups follow the order of the places and keep each entry under its own place', async () => {
    const groups: { location: string; items: { name_malayalam: string }[] }[] = (
      await post(t.app, 'shops/21')
    ).json();
    expect(groups.map((g) => g.location)).toEqual(['നെൽവര ടൗൺ', 'പുഴക്കര', 'കുന്നുമ്പുറം', 'ചെറുവയൽ']);
    expect(groups[0].items.map((i) => i.name_malayalam)).toEqual(['നെൽവര സ്റ്റോഴ്സ്', 'അന്നപൂർണ സൂപ്പർമാർക്കറ്റ്']);
  });

  it('news and jobs come newest first', async () => {
    for (const endpoint of ['news', 'jobs']) {
      const dates = (await post(t.app, endpoint)).json().map((n: { created_at: string }) => n.created_at);
      expect(dates).toEqual([...dates].sort().reverse());
      for (const d of dates) expect(d).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('a read without any body is answered like one with the body null', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/mobile_app/api/public/v1/shop_categories' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual((await post(t.app, 'shop_categories')).json());
  });
});

describe('the writes', () => {
  it('register answers a fresh numeric id and stores the normalised mobile number', async () => {
    const a = (
      await post(t.app, 'register', { name: ' ലീന ', mobile: '+91 90000 00777', device: 'ios' })
    ).json();
    const b = (await post(t.app, 'register', { name: 'ലീന', mobile: '9000000777', device: 'ios' })).json();
    expect(b.id).not.toBe(a.id);
    for (const id of [a.id, b.id]) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'ലീന', mobile: '9000000777', device: 'ios' });
  });

  it("a feedback appears first in feedbacks with a number standing in for the poster's id", async () => {
    const { id } = (
      await post(t.app, 'register', { name: 'മീര', mobile: '9000000778', device: 'android' })
    ).json();
    const res = await post(t.app, 'feedback', {
      user_id: String(id),
      name: 'മീര',
      feedback: 'പുതിയ അഭിപ്രായം',
    });
    expect(res.statusCode).toBe(201);
    const [first] = (await post(t.app, 'feedbacks')).json();
    expect(first).toMatchObject({ name: 'മീര', feedback: 'പുതിയ അഭിപ്രായം' });
    expect(Number.isSafeInteger(first.user_id)).toBe(true);
    expect([0, id]).not.toContain(first.user_id);
    expect(first.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("the operators' replies are listed with user id 0", async () => {
    const list = (await post(t.app, 'feedbacks')).json();
    expect(list.filter((f: { user_id: number }) => f.user_id === 0).length).toBeGreaterThan(0);
  });

  it('update_token keeps one row per token, owned by the newest user, and accepts no user', async () => {
    const token = 'fcm:shared-device-token';
    for (const user of ['101', '102', null]) {
      expect((await post(t.app, 'update_token', { user_id: user, fcm_token: token })).statusCode).toBe(200);
    }
    expect((await post(t.app, 'update_token', { user_id: 103, fcm_token: token })).statusCode).toBe(200);
    const rows = await t.db.selectFrom('push_tokens').selectAll().where('token', '=', token).execute();
    expect(rows.map((r) => r.user_id)).toEqual([103]);
  });
});
