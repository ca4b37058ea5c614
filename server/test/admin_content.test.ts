// The console's content routes, run over every kind from the same declarations the routes are made from.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Field } from '@nelvara/contract/fields';
import { fieldOf, fieldsOf, type Kind } from '../src/content/kind.js';
import { kindNamed, kinds, pictureFolders } from '../src/content/kinds.js';
import { usesNamed } from '../src/admin/content_routes.js';
import { reads } from '@nelvara/contract/answers';
import { idNamed, post, sampleValue } from './helpers.js';
import { consoleApp, type ConsoleApp } from './console_helpers.js';
import { asAdmin, call } from './admin_helpers.js';

/**
 * One app and database serve all the tests here, and records made by one test are seen by the
 * next. That is why counts are compared with a total taken just before, not with fixed numbers.
 */
let t: ConsoleApp;
let jpeg: Buffer;
beforeAll(async () => {
  t = await consoleApp();
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  // placePicture writes straight into these folders and would fail on one that does not exist.
  for (const folder of pictureFolders) mkdirSync(path.join(t.uploadsDir, folder), { recursive: true });
});

/**
 * Numbers the files, fixture_1.jpg, fixture_2.jpg and so on, so each record gets a picture of its
 * own and removing one record's picture cannot take away another's.
 */
let pictures = 0;
/** A picture in the folder, as an upload leaves it; a record that lets go of it removes it. */
function placePicture(folder: string): string {
  const name = `fixture_${++pictures}.jpg`;
  writeFileSync(path.join(t.uploadsDir, folder, name), jpeg);
  return name;
}
afterAll(() => t.close());

/** A value each field takes; references name the first record of their kind. */
async function sample(field: Field): Promise<unknown> {
  if (field.type === 'picture') return placePicture(field.folder!);
  if (field.type === 'reference') {
    // the first record of the kind it names, made here for a kind the demo has none of
    const first = (await t.get(`${field.reference}?range=[0,0]`)).json()[0];
    if (first) return first.id;
    // This goes back through sampleRecord, which may in turn need references of its own. It ends
    // when it reaches a kind that has records or one without references; empty kinds that refer to
    // each other in a circle would never end.
    const made = await t.send('POST', field.reference!, await sampleRecord(kindNamed(field.reference!)));
    return made.json().id;
  }
  return sampleValue(field);
}

async function sampleRecord(kind: Kind): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  // Fields are filled one after another, and a picture field puts a new file on disk at each call,
  // so two samples of a kind never share a picture.
  for (const [column, field] of fieldsOf(kind)) out[column] = await sample(field);
  return out;
}

/**
 * Reads the number after the slash of Content-Range: "shops 0-0/12" gives 12. Asking for a single
 * row keeps the answer small, and an empty list still states its total.
 */
const total = async (kind: Kind) => {
  const range = (await t.get(`${kind.name}?range=[0,0]`)).headers['content-range'] as string;
  return Number(range.split('/')[1]);
};

describe('every kind', () => {
  // The cases come from the list of kinds itself, so a newly declared kind is tested without a
  // change here.
  it.each(kinds.map((k) => [k.name, k] as const))(
    '%s: list, create, get, update, delete',
    async (_n, kind) => {
      const before = await total(kind);
      const list = await t.get(`${kind.name}?range=[0,4]`);
      expect(list.statusCode).toBe(200);
      // With 3 records the range reads 0-2/3, although 0-4 was asked for. An empty list has no
      // first row and answers with a star in place of the range.
      expect(list.headers['content-range']).toMatch(new RegExp(`^${kind.name} (0-\\d+|\\*)/${before}$`));

      const values = await sampleRecord(kind);
      const created = await t.send('POST', kind.name, values);
      expect(created.statusCode, created.body).toBe(201);
      const record = created.json();
      expect(record).toMatchObject({ ...values, version: 1 });
      expect(await total(kind)).toBe(before + 1);
      expect((await t.get(`${kind.name}/${record.id}`)).json()).toEqual(record);

      // Picks the first field whose value can be swapped for another valid one without looking
      // anything up. A kind with no text, phone or picture field would fail here.
      const [column, field] = fieldsOf(kind).find(([, f]) => ['text', 'phone', 'picture'].includes(f.type))!;
      // Gives a replacement that suits the field's type. For a picture both arguments are ignored
      // and a new file is placed, since a record may only name a file that exists.
      const another = (text: string, phone: string) =>
        field.type === 'picture' ? placePicture(field.folder!) : field.type === 'phone' ? phone : text;
      const changed = another('  മാറ്റിയത്  Changed  ', '9000000222');
      const updated = await t.send('PUT', `${kind.name}/${record.id}`, { ...record, [column]: changed });
      expect(updated.statusCode, updated.body).toBe(200);
      // stored exactly as typed: no trimming, no change of case
      expect(updated.json()).toMatchObject({ [column]: changed, version: 2 });

      // Sends the record as first created, still at version 1, while the stored one is at 2. The
      // new value is valid in itself, so only the old version can be the cause of the refusal.
      const stale = await t.send('PUT', `${kind.name}/${record.id}`, {
        ...record,
        [column]: another('പഴയത്', '9000000333'),
      });
      expect(stale.statusCode).toBe(409);
      expect(stale.json().code).toBe('stale');
      expect((await t.get(`${kind.name}/${record.id}`)).json()[column]).toBe(changed);

      const deleted = await t.send('DELETE', `${kind.name}/${record.id}`);
      expect(deleted.statusCode, deleted.body).toBe(200);
      expect((await t.get(`${kind.name}/${record.id}`)).statusCode).toBe(404);
      expect(await total(kind)).toBe(before);
      // Other tests and referenced samples may have written entries for the same kind, so the
      // actions are looked for among the rest and not compared as an exact list.
      const audited = (await t.audited()).filter((a) => a.resource === kind.name);
      expect(audited.map((a) => a.action)).toEqual(expect.arrayContaining(['create', 'update', 'delete']));
      expect(audited.every((a) => a.operator_name === 'Babu')).toBe(true);
      // Searching by record id as well as action finds this record's own update. The id is
      // compared as a string because the log stores it so.
      const update = audited.find((a) => a.action === 'update' && a.record_id === String(record.id))!;
      expect(update.before).toMatchObject({ [column]: record[column] });
      expect(update.after).toMatchObject({ [column]: changed });
    },
  );

  // Each case spoils a good record; the write is refused with the field's problem and nothing is stored.
  const spoilers: [string, (f: Field) => unknown, string][] = [
    ['too long', (f) => 'അ'.repeat((f.max ?? 200) + 1), 'too_long'],
    ['blank', () => '   ', 'blank'],
    ['of the wrong type', () => 12, 'text'],
    ['with a control character', () => 'a\u0000b', 'control'],
  ];
  // Takes the first text field of each kind and crosses it with the four spoilers. Slicing the
  // list, where find would give a single item or undefined, lets a kind without text fields simply
  // add no cases.
  const cases = kinds.flatMap((kind) =>
    fieldsOf(kind)
      .filter(([, f]) => f.type === 'text')
      .slice(0, 1)
      .flatMap(([column]) =>
        spoilers.map(([what, value, key]) => [kind.name, column, what, value, key] as const),
      ),
  );
  it.each(cases)('%s: a %s %s is refused', async (name, column, _what, value, key) => {
    const kind = kindNamed(name);
    const before = await total(kind);
    // The spoiled column is spread over a complete valid record, so nothing else in the body can
    // cause the refusal.
    const res = await t.send('POST', name, {
      ...(await sampleRecord(kind)),
      [column]: value(fieldOf(kind, column)!),
    });
    expect(res.statusCode).toBe(400);
    // A value of the wrong type is turned down with one error text for the whole request. The
    // other three reach the field checks, which answer with a message key under the column's name.
    if (key === 'text') expect(res.json().error).toMatch(/must be string/);
    else expect(res.json().errors[column].message).toBe(`nelvara.validation.${key}`);
    expect(await total(kind)).toBe(before);
  });

  // Each row gives the kind, the change to a good record, the field the problem is reported on and
  // the message key. For ads the rule spans three fields, of which one must be filled, and its
  // problem is reported on home_slide.
  it.each([
    ['shops', { phone: 'call me' }, 'phone', 'phone'],
    ['online_services', { web_link: 'javascript:alert(1)' }, 'web_link', 'url'],
    ['bus_timings', { time1: '25:00' }, 'time1', 'time'],
    ['buy_n_sell', { expires_on: '31-12-2026' }, 'expires_on', 'date'],
    ['news', { created_at: '2026-12-24' }, 'created_at', 'datetime'],
    ['shops', { category_id: 999999 }, 'category_id', 'reference'],
    ['shops', { category_id: 1 }, 'category_id', 'reference'], // a hospital category, not a shop category
    ['news', { image: 'never_uploaded.jpg' }, 'image', 'missing_picture'],
    ['news', { image: '../secret.jpg' }, 'image', 'picture'],
    ['ads', { home_slide: null, bottom_slide: null, full_screen: null }, 'home_slide', 'one_of'],
    ['news', { head: null }, 'head', 'required'],
  ])('%s with %j is refused on %s', async (name, change, column, key) => {
    const kind = kindNamed(name);
    const before = await total(kind);
    const res = await t.send('POST', name, { ...(await sampleRecord(kind)), ...change });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().errors[column].message).toBe(`nelvara.validation.${key}`);
    expect(await total(kind)).toBe(before);
  });

  it('refuses unknown fields, a body id that is not the address, and an update without its version', async () => {
    const news = (await t.get('news?range=[0,0]')).json()[0];
    // Each request has one fault. Keys set to undefined drop out when the body becomes JSON, so
    // the first lacks id and version and only the unknown field secret is wrong, while the last
    // lacks nothing but its version.
    for (const [method, url, body] of [
      ['POST', 'news', { ...news, id: undefined, version: undefined, secret: 1 }],
      ['PUT', `news/${news.id}`, { ...news, id: news.id + 1 }],
      ['PUT', `news/${news.id}`, { ...news, version: undefined }],
    ] as const) {
      expect((await t.send(method, url, body)).statusCode, `${method} ${JSON.stringify(body)}`).toBe(400);
    }
    // Compares the whole record, version included, so a refused update that still raised the
    // version would be noticed.
    expect((await t.get(`news/${news.id}`)).json()).toEqual(news);
  });
});

describe('lists', () => {
  it('search Malayalam and Latin text, case aside, with wildcards taken literally', async () => {
    // The filter is encoded because the searches hold Malayalam letters and a percent sign, which
    // would otherwise break or change the address.
    const hit = async (name: string, q: string) =>
      (await t.get(`${name}?filter=${encodeURIComponent(JSON.stringify({ q }))}&range=[0,99]`)).json();
    const shops = await hit('shops', 'മെഡിക്കൽ');
    expect(shops.length).toBeGreaterThan(0);
    for (const s of shops) expect(`${s.name} ${s.place}`).toContain('മെഡിക്കൽ');
    const links = await hit('online_services', 'HTTPS://');
    // Each online service has an https link, so the search in capitals must find them all. That
    // shows both that links are searched and that case is ignored.
    expect(links.length).toBe((await t.get('online_services?range=[0,99]')).json().length);
    // Taken as a wildcard, the percent sign would match every record; taken literally it matches
    // none.
    expect(await hit('online_services', '%')).toEqual([]);
  });

  it('filter by category and place, sort, and page', async () => {
    // Looked up by name, so the test does not depend on the id the demo data happened to give the
    // category.
    const groceries = await idNamed(t.app, reads.getShopCategories, 'പലചരക്ക്');
    const shops = (await t.get(`shops?filter={"category_id":${groceries}}&range=[0,99]`)).json();
    // With no shops the check of every row would pass on an empty list, so there must be some
    // first.
    expect(shops.length).toBeGreaterThan(1);
    expect(shops.every((s: { category_id: number }) => s.category_id === groceries)).toBe(true);
    const sorted = (await t.get('shops?sort=["name","DESC"]&range=[0,99]'))
      .json()
      .map((s: { name: string }) => s.name);
    // The copy is needed because sort and reverse change an array in place, and the answer would
    // then be compared with itself. JavaScript's default sort goes by character code, so the
    // database has to order names the same way.
    expect(sorted).toEqual([...sorted].sort().reverse());
    // The range counts from zero with both ends included, so 2 to 3 is the third and fourth shop,
    // two rows.
    const page = await t.get('shops?range=[2,3]');
    expect(page.json()).toHaveLength(2);
    expect(page.headers['content-range']).toMatch(/^shops 2-3\/\d+$/);
  });

  // Only declared columns may be named in a filter or sort; directory is refused even though it
  // looks like a column, and so is a name carrying SQL. A range that ends before it starts and a
  // filter that is not JSON are refused too, not ignored.
  it.each([
    ['filter', 'shops?filter={"directory":"hospital"}'],
    ['sort', 'shops?sort=["directory","ASC"]'],
    ['sort', 'shops?sort=["name;drop table entries","ASC"]'],
    ['range', 'shops?range=[5,1]'],
    ['filter', 'shops?filter=nonsense'],
  ])('refuse a %s they do not know: %s', async (_what, url) => {
    expect((await t.get(url)).statusCode).toBe(400);
  });
});

describe('order', () => {
  it('is changed by a new order of the whole list, and the app answers in it at once', async () => {
    const ids = (await post(t.app, 'shop_categories')).json().map((c: { id: number }) => c.id);
    // Copied before reversing, since ids is needed unchanged for the before value of the audit
    // entry.
    const reversed = [...ids].reverse();
    expect((await t.send('POST', 'shop_categories/reorder', { ids: reversed })).statusCode).toBe(204);
    expect((await post(t.app, 'shop_categories')).json().map((c: { id: number }) => c.id)).toEqual(reversed);
    // audited gives the oldest entry first, so the last one is the reorder just made.
    expect((await t.audited()).at(-1)).toMatchObject({
      action: 'reorder',
      before: { ids },
      after: { ids: reversed },
    });
  });

  // The second case keeps the right number of ids but swaps one for id 1, a hospital category.
  // Comparing lengths alone would let it through, so the ids must be exactly those of the list.
  it.each([
    ['a part of the list', (ids: number[]) => ids.slice(1)],
    ['records of another list', (ids: number[]) => [...ids.slice(1), 1]],
  ])('refuses %s', async (_what, spoil) => {
    // The raw answer is kept as text, so a change in order shows up just as a change in content
    // would.
    const before = (await post(t.app, 'shop_categories')).body;
    const ids = JSON.parse(before).map((c: { id: number }) => c.id);
    expect((await t.send('POST', 'shop_categories/reorder', { ids: spoil(ids) })).statusCode).toBe(400);
    expect((await post(t.app, 'shop_categories')).body).toBe(before);
  });

  it('puts a new entry last of its place, and a moved one last of its new place', async () => {
    const clothes = await idNamed(t.app, reads.getShopCategories, 'തുണിക്കടകൾ');
    const shops = (await t.get(`shops?filter={"category_id":${clothes}}&range=[0,99]`)).json();
    // Using the place of an existing shop means the group already has an entry, so coming last in
    // it says something.
    const place = shops[0].location_id;
    const created = (
      await t.send('POST', 'shops', {
        ...(await sampleRecord(kindNamed('shops'))),
        category_id: clothes,
        location_id: place,
      })
    ).json();
    // The app's answer is a list of groups, each with its items, so the group is found by the new
    // shop's name before its position is checked.
    const group = (await post(t.app, `shops/${clothes}`))
      .json()
      .find((g: { items: unknown[] }) =>
        g.items.some((i) => (i as { name_malayalam: string }).name_malayalam === created.name),
      );
    expect(group.items.at(-1).name_malayalam).toBe(created.name);
    // Removed again so that the shared demo data is left without the extra shop.
    await t.send('DELETE', `shops/${created.id}`);
  });
});

describe('deleting', () => {
  it('a category in use asks again, then takes its entries along', async () => {
    const mobiles = await idNamed(t.app, reads.getShopCategories, 'മൊബൈൽ ഷോപ്പുകൾ');
    const entries = (await post(t.app, `shops/${mobiles}`)).json();
    // The category must really be in use, or the first delete would have nothing to ask about.
    expect(entries.length).toBeGreaterThan(0);
    const asked = await t.send('DELETE', `shop_categories/${mobiles}`);
    expect(asked.statusCode).toBe(409);
    expect(asked.json()).toMatchObject({ code: 'in_use', resource: 'shops' });
    // The refused delete must not have removed anything, so the entries are compared in full
    // before the second try.
    expect((await post(t.app, `shops/${mobiles}`)).json()).toEqual(entries);

    expect((await t.send('DELETE', `shop_categories/${mobiles}?cascade=1`)).statusCode).toBe(200);
    expect((await post(t.app, `shops/${mobiles}`)).json()).toEqual([]);
    expect((await post(t.app, 'shop_categories')).json().map((c: { id: number }) => c.id)).not.toContain(
      mobiles,
    );
  });

  it('a place in use is refused even with cascade, naming what uses it', async () => {
    const place = (await t.get('locations?range=[0,0]')).json()[0];
    // For a place, cascade=1 makes no difference: its entries belong to categories of their own
    // and are not deleted along with it.
    const refused = await t.send('DELETE', `locations/${place.id}?cascade=1`);
    expect(refused.statusCode).toBe(409);
    expect((await t.get(`locations/${place.id}`)).statusCode).toBe(200);
    // every kind that has entries in the place, with their number and the names of the first few
    const expected = [];
    // The expected uses are worked out from the lists themselves, for each kind with a location_id
    // and in the order of kinds, leaving out those with no entry there. The refusal has to name
    // them in that same order.
    for (const kind of kinds.filter((k) => fieldOf(k, 'location_id'))) {
      const rows = (await t.get(`${kind.name}?filter={"location_id":${place.id}}&range=[0,499]`)).json();
      if (rows.length > 0) expected.push({ kind, names: rows.map((r: { name: string }) => r.name) });
    }
    expect(expected.length).toBeGreaterThan(0);
    const { uses, count } = refused.json();
    expect(uses.map((u: { resource: string }) => u.resource)).toEqual(expected.map((e) => e.kind.name));
    // The top count is the sum over all kinds: 3 shops and 2 entries of another kind make 5.
    expect(count).toBe(expected.reduce((n, e) => n + e.names.length, 0));
    for (const [i, use] of (uses as { count: number; titles: string[] }[]).entries()) {
      expect(use.count).toBe(expected[i].names.length);
      // At most usesNamed titles are given for each kind, while count still tells the full number.
      // Which titles are chosen is left open; they only have to be names from that kind.
      expect(use.titles).toHaveLength(Math.min(usesNamed, use.count));
      for (const title of use.titles) expect(expected[i].names).toContain(title);
    }
  });
});

describe('pictures of records', () => {
  const kind = kindNamed('news');
  // Reads the folder anew at each call, since the test follows files appearing and disappearing.
  const inFolder = () => readdirSync(path.join(t.uploadsDir, 'news'));

  it('are removed when no record names them any more, and kept while one does, in the trash too', async () => {
    writeFileSync(path.join(t.uploadsDir, 'news', 'shared.jpg'), 'x');
    writeFileSync(path.join(t.uploadsDir, 'news', 'alone.jpg'), 'x');
    const base = await sampleRecord(kind);
    // Two records share one picture and a third has its own, so a file is tried both with another
    // holder left and with none.
    const a = (await t.send('POST', 'news', { ...base, image: 'shared.jpg' })).json();
    const b = (await t.send('POST', 'news', { ...base, image: 'shared.jpg' })).json();
    const c = (await t.send('POST', 'news', { ...base, image: 'alone.jpg' })).json();

    const deleted = (await t.send('DELETE', `news/${a.id}`)).json();
    expect(inFolder()).toContain('shared.jpg');
    const other = placePicture('news');
    // The last live record lets go of shared.jpg here, which leaves the trashed one as its only
    // holder.
    await t.send('PUT', `news/${b.id}`, { ...b, image: other });
    // the deleted article in the trash still names it
    expect(inFolder()).toContain('shared.jpg');
    // Emptying the trash is done in an admin's session, where the other writes go through t.send.
    // Once the trashed article is gone nothing names the file, and only then may it be removed.
    const purged = await call(t.app, 'DELETE', `trash/${deleted.trash_id}`, await asAdmin(t.app));
    expect(purged.statusCode).toBe(200);
    expect(inFolder()).not.toContain('shared.jpg');
    // Clearing the field is enough to remove the picture; the record itself need not be deleted.
    await t.send('PUT', `news/${c.id}`, { ...c, image: null });
    expect(inFolder()).not.toContain('alone.jpg');
    // The picture still named by the second article must outlast all these removals.
    expect(inFolder()).toContain(other);
  });
});

describe('kinds', () => {
  it('are described to the console with their fields', async () => {
    const described = (await t.get('kinds')).json();
    // The order is compared along with the names, so the console receives the kinds in the order
    // they are declared.
    expect(described.map((k: { name: string }) => k.name)).toEqual(kinds.map((k) => k.name));
    const shops = described.find((k: { name: string }) => k.name === 'shops');
    expect(shops).toMatchObject({
      label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
      one: { en: 'shop', ml: 'ഷോപ്പ്' },
      orderable: { within: ['category_id', 'location_id'] },
      filters: ['category_id', 'location_id'],
      search: true,
    });
    // a directory's categories are named after it, and listed inside it
    expect(described.find((k: { name: string }) => k.name === 'shop_categories')).toMatchObject({
      label: { en: 'Shop categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
      one: { en: 'shop category', ml: 'ഷോപ്പ് വിഭാഗം' },
      under: 'shops',
    });
    // every list has a name of its own in both languages
    for (const language of ['en', 'ml'] as const) {
      const names = described.map((k: { label: Record<string, string> }) => k.label[language]);
      // A set drops repeats, so a label used twice in one language makes it smaller than the list.
      expect(new Set(names).size, language).toBe(names.length);
    }
    // The folder goes with a picture field's description, as each kind keeps its pictures in a
    // named folder.
    expect(shops.fields.find((f: { name: string }) => f.name === 'image')).toMatchObject({
      type: 'picture',
      folder: 'shops',
    });
  });
});
