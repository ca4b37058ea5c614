import { describe, expect, it } from 'vitest';
import { DecodeError, decodeList, type Json } from './json';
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

const contact = { name: 'name_malayalam', place: 'place', phone: 'phone' };
const picture = { ...contact, image: 'image' };

// Every text record, with its field → key table as the backend sends it.
const records: [string, Decoder<object>, Record<string, string>][] = [
  ['Emergency', Emergency, contact],
  ['Institution', Institution, contact],
  ['HomeDelivery', HomeDelivery, contact],
  ['Politician', Politician, { name: 'name_malayalam', position: 'position', phone: 'phone' }],
  ['Flat', Flat, picture],
  [
    'Buy',
    Buy,
    {
      name: 'name',
      price: 'price',
      location: 'location',
      contactPerson: 'contact_person',
      description: 'description',
      image: 'image',
      phone: 'phone',
    },
  ],
  ['News', News, { head: 'head', body: 'body', image: 'image', createdAt: 'created_at' }],
  ['ItemHospital', ItemHospital, contact],
  ['ItemHotel', ItemHotel, picture],
  ['ItemService', ItemService, contact],
  ['ItemShop', ItemShop, picture],
  ['ItemVehicle', ItemVehicle, contact],
  ['ItemWork', ItemWork, contact],
];

const wrongValues: [string, unknown][] = [
  ['a number', 9447000001],
  ['a boolean', true],
  ['an array', ['a']],
  ['an object', { text: 'a' }],
];

describe.each(records)('%s', (_, record, fields) => {
  const keys = Object.entries(fields);

  it('keeps every text unchanged, in table order, and ignores other keys', () => {
    const json: Record<string, unknown> = { id: 4, NAME_MALAYALAM: 'x' };
    keys.forEach(([, key], i) => (json[key] = ` മൂല്യം ${i} `));
    const made = record.fromJson(json);
    expect(Object.keys(made)).toEqual(keys.map(([field]) => field));
    expect(Object.values(made)).toEqual(keys.map((_k, i) => ` മൂല്യം ${i} `));
  });

  it.each(keys)('%s: null and an absent key leave no value', (field, key) => {
    expect(record.fromJson({ [key]: null })).toHaveProperty(field, null);
    expect(record.fromJson({})).toHaveProperty(field, null);
    expect(record.fromJson({ [key]: '' })).toHaveProperty(field, '');
  });

  it.each(keys)('%s: a number, a boolean, an array or an object fails the record', (_field, key) => {
    for (const [what, value] of wrongValues) {
      expect(() => record.fromJson({ [key]: value }), what).toThrow(DecodeError);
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
