import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Read, reads, type RecordKeys, records } from '@nelvara/contract/answers';
import { demoApp, idNamed, jsonType, post, readAddresses, type TestApp } from './helpers.js';
import { announceChange } from '../src/db/versions.js';

// The keys of every answer are the contract's (contract/test/answers.test.ts reads each with the app's
// decoders); here, the JSON types the app relies on: ids are numbers, texts are strings or null.
function expectTypes(value: unknown, read: Read, where: string) {
  expect(value, where).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  const keys: RecordKeys = records[read.record];
  for (const key of Object.values(keys.values ?? {})) {
    expect(Number.isInteger(record[key]), `${where}.${key} is a JSON number`).toBe(true);
  }
  for (const key of Object.values(keys.texts)) {
    const v = record[key];
    expect(v === null || typeof v === 'string', `${where}.${key} is a text or null`).toBe(true);
  }
}

let t: TestApp;
beforeAll(async () => {
  t = await demoApp();
});
afterAll(() => t.close());

const readList = Object.entries(reads);

describe('the reads', () => {
  it.each(readList)('%s answers JSON lists of the types the app reads', async (_, read) => {
    for (const endpoint of await readAddresses(t.app, read)) {
      const res = await post(t.app, endpoint);
      expect(res.statusCode, endpoint).toBe(200);
      expect(res.headers['content-type']).toBe(jsonType);
      const list: unknown[] = res.json();
      expect(Array.isArray(list), `${endpoint} answers a list`).toBe(true);
      list.forEach((element, i) => {
        if (!read.grouped) return expectTypes(element, read, `${endpoint}[${i}]`);
        const group = element as { location: unknown; items: unknown[] };
        expect(typeof group.location).toBe('string');
        expect(group.items.length).toBeGreaterThan(0);
        group.items.forEach((item, j) => expectTypes(item, read, `${endpoint}[${i}].items[${j}]`));
      });
    }
  });

  const byId = readList.filter(([, read]) => read.byId).map(([, read]) => read.path);

  it.each(byId)('%s/<an id that names nothing> answers an empty list', async (name) => {
    for (const id of ['999999', '0', '00', '123456789012345678901234567890']) {
      const res = await post(t.app, `${name}/${id}`);
      expect(res.statusCode, `${name}/${id}`).toBe(200);
      expect(res.json()).toEqual([]);
    }
  });

  it('keeps category ids of one directory out of another', async () => {
    const groceries = await idNamed(t.app, reads.getShopCategories, 'പലചരക്ക്');
    expect((await post(t.app, `hospitals/${groceries}`)).json()).toEqual([]);
    expect((await post(t.app, `shops/${groceries}`)).json()).not.toEqual([]);
  });
});

describe('answers in detail', () => {
  it('app_data announces version "4" as a text, ads for all three places and the notices', async () => {
    const data = (await post(t.app, 'app_data')).json();
    expect(data.version).toBe('4');
    for (const slot of ['home_slide', 'bottom_slide', 'full_screen']) {
      expect(data.ads.some((ad: Record<string, unknown>) => typeof ad[slot] === 'string')).toBe(true);
    }
    expect(data.notifications.length).toBeGreaterThan(0);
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
    const groceries = await idNamed(t.app, reads.getShopCategories, 'പലചരക്ക്');
    const groups: { location: string; items: { name_malayalam: string }[] }[] = (
      await post(t.app, `shops/${groceries}`)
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
