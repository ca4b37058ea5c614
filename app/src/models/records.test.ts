/*
 * Holds the record decoders to one set of rules: they read their listed keys and no others, keep
 * texts and values unchanged, and refuse a text key of another JSON type. A table pairs each
 * decoder with the contract's keys and `describe.each` runs the same cases on each row, so a new
 * record is covered by adding a row. Location groups have a table of their own, which tests their
 * nested `items`. The last cases cover ids turned back into text and a picture name that is
 * checked without being kept.
 */
import { describe, expect, it } from 'vitest';
import { appData } from '@nelvara/contract/catalogue';
import type { RecordKeys } from '@nelvara/contract/answers';
import * as answers from '@nelvara/contract/answers';
import { DecodeError, decodeList, textOf, type Json } from './json';
import type { Decoder } from './records';
import { Emergency } from './emergency';
import { Institution } from './institution';
import { HomeDelivery } from './home_delivery';
import { Politician } from './politician';
import { Flat } from './flat';
import { Buy } from './buy_n_sell';
import { News } from './news';
import { Hospital, ItemHospital } from './hospital';
import { Hotel, ItemHotel } from './hotel';
import { Service, ItemService } from './service';
import { Shop, ItemShop } from './shop';
import { Vehicle, ItemVehicle } from './vehicle';
import { Work, ItemWork } from './work';
import { BuyCategory } from './buy_category';
import { EmergencyCategory } from './emergency_category';
import { HospitalCategory } from './hospital_category';
import { InstitutionCategory } from './institution_category';
import { PoliticianCategory } from './politician_category';
import { ServiceCategory } from './service_category';
import { ShopCategory } from './shop_category';
import { VehicleCategory } from './vehicle_category';
import { WorkCategory } from './work_category';
import { BusRoute } from './bus_route';
import { BusTiming } from './bus_timing';
import { JobVacancy } from './job_vacancy';
import { OnlineLink } from './online_link';
import { UserFeedback } from './feedback';
import { Ads } from './ads';
import { Notification } from './notification';

// Every record of the app with the contract's keys it reads (contract/test/wire.test.ts holds them as
// the phones read them), and keys it checks by the text rule without keeping them.
const records: [string, Decoder<object>, RecordKeys, string[]?][] = [
  ['Emergency', Emergency, answers.contact],
  ['Institution', Institution, answers.contact],
  ['HomeDelivery', HomeDelivery, answers.contact],
  ['Politician', Politician, answers.representative],
  ['Flat', Flat, answers.pictureContact],
  ['Buy', Buy, answers.buyItem],
  ['News', News, answers.news],
  ['ItemHospital', ItemHospital, answers.contact],
  ['ItemHotel', ItemHotel, answers.pictureContact],
  ['ItemService', ItemService, answers.contact],
  ['ItemShop', ItemShop, answers.pictureContact],
  ['ItemVehicle', ItemVehicle, answers.contact],
  ['ItemWork', ItemWork, answers.contact],
  ['BuyCategory', BuyCategory, answers.category],
  ['EmergencyCategory', EmergencyCategory, answers.category],
  ['HospitalCategory', HospitalCategory, answers.category],
  ['InstitutionCategory', InstitutionCategory, answers.category],
  ['ServiceCategory', ServiceCategory, answers.category],
  ['ShopCategory', ShopCategory, answers.category],
  ['VehicleCategory', VehicleCategory, answers.category],
  ['WorkCategory', WorkCategory, answers.category],
  [
    'PoliticianCategory',
    PoliticianCategory,
    { values: answers.bodyCategory.values, texts: { name: answers.bodyCategory.texts.name } },
    [answers.bodyCategory.texts.image],
  ],
  ['BusRoute', BusRoute, answers.busRoute],
  ['BusTiming', BusTiming, answers.busTiming],
  ['JobVacancy', JobVacancy, answers.jobVacancy],
  ['OnlineLink', OnlineLink, answers.onlineLink],
  ['UserFeedback', UserFeedback, answers.feedback],
  ['Ads', Ads, appData.ad],
  ['Notification', Notification, appData.notice],
];

/**
 * Null is left out on purpose: under the text rule it means no value and is accepted, as the case
 * for null, absent and empty shows.
 */
const wrongValues: [string, unknown][] = [
  ['a number', 9447000001],
  ['a boolean', true],
  ['an array', ['a']],
  ['an object', { text: 'a' }],
];

describe.each(records)('%s', (_, record, keys, checkedOnly = []) => {
  const texts = Object.entries(keys.texts);
  const values = Object.entries(keys.values ?? {});
  // The keys under the text rule, whether or not the record keeps them. Keys in `values` stay out,
  // since those may hold any JSON type.
  const checked = [...texts.map(([, key]) => key), ...checkedOnly];

  it('keeps its values and texts unchanged, in order, and reads no other key', () => {
    // Neither of these may be read. The first differs from a real key only by case and holds a
    // number, so a decoder that ignored case would throw or show an extra value.
    const json: Record<string, unknown> = { NAME_MALAYALAM: 5, extra: [1] };
    values.forEach(([, key], i) => (json[key] = i + 7));
    // The space in front and the line break at the end would reveal a decoder that trims its
    // texts; the index reveals two texts that were swapped.
    texts.forEach(([, key], i) => (json[key] = ` മൂല്യം ${i}\n`));
    const made = record.fromJson(json);
    // Comparing arrays makes the order count too: the value fields come first, then the texts,
    // each in the order of the contract's entries.
    expect(Object.keys(made)).toEqual([...values, ...texts].map(([field]) => field));
    expect(Object.values(made)).toEqual([
      ...values.map((_v, i) => i + 7),
      ...texts.map((_t, i) => ` മൂല്യം ${i}\n`),
    ]);
  });

  it.each(checked)('"%s": null, absent and empty are kept as no value or empty', (key) => {
    expect(() => record.fromJson({ [key]: null })).not.toThrow();
    const field = texts.find(([, k]) => k === key)?.[0];
    // A key that is checked but not kept has no field to look at, so for it the case ends with the
    // proof that null does not throw.
    if (field === undefined) return;
    expect(record.fromJson({ [key]: null })).toHaveProperty(field, null);
    expect(record.fromJson({})).toHaveProperty(field, null);
    expect(record.fromJson({ [key]: '' })).toHaveProperty(field, '');
  });

  it.each(checked)('"%s" of another JSON type fails the record and the whole answer', (key) => {
    for (const [what, value] of wrongValues) {
      expect(() => record.fromJson({ [key]: value }), what).toThrow(DecodeError);
      // The empty object in front decodes on its own, so the failure comes from the second element
      // and shows that one bad record sinks the list. `fromJson` is handed over as a bare function
      // here, so it must not rely on `this`.
      expect(() => decodeList([{}, { [key]: value }], record.fromJson), what).toThrow(DecodeError);
    }
  });

  it.each(values)('keeps a "%s" of any JSON type as it came', (field, key) => {
    // The number 12 and the text '12' must stay distinct in the record; they become the same text
    // only when `textOf` is applied to an id.
    for (const value of [12, '12', true, { n: 1 }, null]) {
      expect(record.fromJson({ [key]: value })).toHaveProperty(field, value);
    }
  });
});

const groups: [string, Decoder<{ location: string | null; items: readonly object[] }>][] = [
  ['Hospital', Hospital],
  ['Hotel', Hotel],
  ['Service', Service],
  ['Shop', Shop],
  ['Vehicle', Vehicle],
  ['Work', Work],
];

describe.each(groups)('group %s', (_, group) => {
  it('decodes its entries in order', () => {
    // The entries are out of alphabetical order and one name occurs twice, so sorting them or
    // merging equal names would fail the case. The second entry also lacks a phone, which is
    // allowed.
    const made = group.fromJson({
      location: 'നെൽവര',
      items: [{ name_malayalam: 'ബി', phone: '1' }, { name_malayalam: 'എ' }, { name_malayalam: 'ബി' }],
    });
    expect(made.location).toBe('നെൽവര');
    expect(made.items.map((e) => (e as { name: string }).name)).toEqual(['ബി', 'എ', 'ബി']);
  });

  it('an empty "items" is a group without entries; a missing location is no value', () => {
    expect(group.fromJson({ items: [] })).toEqual({ location: null, items: [] });
  });

  // `items` must be a real array: an object with the key 0 is not taken for a list, and the text
  // '[]' is not parsed. Only `location` may be missing. A fault in one entry reaches up through
  // its group to the whole answer.
  it.each<[string, Json]>([
    ['missing "items"', { location: 'a' }],
    ['null "items"', { location: 'a', items: null }],
    ['"items" an object', { location: 'a', items: { 0: { name_malayalam: 'x' } } }],
    ['"items" a text', { location: 'a', items: '[]' }],
    ['a number among the entries', { location: 'a', items: [{ name_malayalam: 'x' }, 3] }],
    ['a null entry', { location: 'a', items: [null] }],
    ['an entry with a numeric phone', { location: 'a', items: [{ phone: 9447000001 }] }],
    ['a numeric location', { location: 5, items: [] }],
  ])('%s fails the group and the whole answer', (_what, json) => {
    expect(() => group.fromJson(json)).toThrow(DecodeError);
    expect(() => decodeList([{ location: 'ok', items: [] }, json], group.fromJson)).toThrow(DecodeError);
  });
});

describe('ids sent back to the backend', () => {
  it.each<[string, Decoder<{ id: unknown }>]>([
    ['BusRoute', BusRoute],
    ['ShopCategory', ShopCategory],
    ['PoliticianCategory', PoliticianCategory],
  ])('%s with id 12 and id "12" ask for the same id text', (_, record) => {
    // `n` comes from the numeric id and `t` from the text one; both must give the same request
    // text, whichever type the backend sent.
    const [n, t] = decodeList([{ id: 12 }, { id: '12' }], record.fromJson);
    expect(textOf(n.id)).toBe('12');
    expect(textOf(t.id)).toBe('12');
  });

  it('a record without an id asks with an empty id', () => {
    // The missing id must turn into an empty text, not into the word "null" or "undefined".
    expect(textOf(HospitalCategory.fromJson({ name_malayalam: 'x' }).id)).toBe('');
  });
});

describe('PoliticianCategory', () => {
  it('checks its picture name but does not keep it', () => {
    const made = PoliticianCategory.fromJson({ id: 81, name: 'എം.എൽ.എ.', image: 'mla.png' } as Json);
    // `toEqual` would report an extra `image` field, so this proves the picture name was dropped;
    // the next line proves it was still checked.
    expect(made).toEqual({ id: 81, name: 'എം.എൽ.എ.' });
    expect(() => PoliticianCategory.fromJson({ id: 81, name: 'x', image: 3 })).toThrow(DecodeError);
  });

  it('is named by "name", not "name_malayalam"', () => {
    // The foreign key is ignored without an error, and both fields are still present as null.
    expect(PoliticianCategory.fromJson({ name_malayalam: 'x' })).toEqual({ id: null, name: null });
  });
});
