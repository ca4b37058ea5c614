/*
 * Checks the record decoders against one table: which texts each keeps, whether it keeps an id,
 * and which keys it merely checks. The describe block runs the same tests for each row, so a new
 * record needs only a row to be covered. The later blocks check how ids turn into text for
 * requests, and how PoliticianCategory differs from the other categories.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, decodeList, textOf, type Json } from './json';
import type { Decoder } from './records';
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

/**
 * Field names on the left, backend keys on the right, shared by the rows whose record comes from
 * categoryRecord.
 */
const category = { name: 'name_malayalam', image: 'image' };

// Each record: its text fields (field → key), whether it keeps an untyped "id", and keys it
// checks by the text rule without keeping them.
const records: [string, Decoder<object>, Record<string, string>, boolean, string[]][] = [
  ['BuyCategory', BuyCategory, category, true, []],
  ['EmergencyCategory', EmergencyCategory, category, true, []],
  ['HospitalCategory', HospitalCategory, category, true, []],
  ['InstitutionCategory', InstitutionCategory, category, true, []],
  ['ServiceCategory', ServiceCategory, category, true, []],
  ['ShopCategory', ShopCategory, category, true, []],
  ['VehicleCategory', VehicleCategory, category, true, []],
  ['WorkCategory', WorkCategory, category, true, []],
  ['PoliticianCategory', PoliticianCategory, { name: 'name' }, true, ['image']],
  ['BusRoute', BusRoute, { name: 'name' }, true, []],
  [
    'BusTiming',
    BusTiming,
    { busName: 'bus_name', place1: 'place1', time1: 'time1', place2: 'place2', time2: 'time2' },
    false,
    [],
  ],
  ['JobVacancy', JobVacancy, { head: 'head', body: 'body', createdAt: 'created_at' }, false, []],
  ['OnlineLink', OnlineLink, { name: 'name_malayalam', webLink: 'web_link' }, false, []],
];

/**
 * false is here because it is falsy: a decoder that tested truthiness rather than type would take
 * it for a missing text.
 */
const wrongValues: [string, unknown][] = [
  ['a number', 12],
  ['a boolean', false],
  ['an array', ['x']],
  ['an object', { x: 'y' }],
];

describe.each(records)('%s', (_, record, fields, hasId, checkedOnly) => {
  const keys = Object.entries(fields);
  // Joins the kept keys with the checked-only ones, as both must follow the text rule.
  const checked = [...keys.map(([, key]) => key), ...checkedOnly];

  it('keeps its texts unchanged, in order, and reads no other key', () => {
    // NAME differs from name only in case, and its number would fail the record if keys were
    // matched loosely. The image is a valid text because PoliticianCategory checks it; where image
    // is a kept field, the loop below overwrites it.
    const json: Record<string, unknown> = { NAME: 5, extra: [1], image: 'p.jpg' };
    if (hasId) json.id = 7;
    keys.forEach(([, key], i) => (json[key] = ` പേര് ${i}\n`));
    const made = record.fromJson(json);
    // Object.keys follows insertion order, so this also fixes the field order, with id first. The
    // space and line break in each text show that nothing is trimmed.
    expect(Object.keys(made)).toEqual([...(hasId ? ['id'] : []), ...keys.map(([field]) => field)]);
    expect(Object.values(made)).toEqual([...(hasId ? [7] : []), ...keys.map((_k, i) => ` പേര് ${i}\n`)]);
  });

  it.each(checked)('"%s": null, absent and empty are kept as no value or empty', (key) => {
    expect(() => record.fromJson({ [key]: null })).not.toThrow();
    const field = keys.find(([, k]) => k === key)?.[0];
    // A checked-only key has no field in the result, so not throwing is all that can be tested for
    // it.
    if (field === undefined) return;
    expect(record.fromJson({ [key]: null })).toHaveProperty(field, null);
    expect(record.fromJson({})).toHaveProperty(field, null);
    expect(record.fromJson({ [key]: '' })).toHaveProperty(field, '');
  });

  it.each(checked)('"%s" of another JSON type fails the record and the whole answer', (key) => {
    for (const [what, value] of wrongValues) {
      expect(() => record.fromJson({ [key]: value }), what).toThrow(DecodeError);
      // The first element, {}, decodes on its own, so the error shows that one bad element fails
      // the whole list.
      expect(() => decodeList([{}, { [key]: value }], record.fromJson), what).toThrow(DecodeError);
    }
  });

  if (hasId) {
    it.each<[string, unknown]>([
      ['a number', 12],
      ['a text', '12'],
      ['a boolean', true],
      ['an object', { n: 1 }],
      ['null', null],
    ])('keeps an "id" that is %s as it came', (_what, id) => {
      expect(record.fromJson({ id })).toHaveProperty('id', id);
    });
  }
});

describe('ids sent back to the backend', () => {
  it.each<[string, Decoder<{ id: unknown }>]>([
    ['BusRoute', BusRoute],
    ['ShopCategory', ShopCategory],
    ['PoliticianCategory', PoliticianCategory],
  ])('%s with id 12 and id "12" ask for the same id text', (_, record) => {
    // The two ids keep their own types in the records; textOf makes them equal only when the text
    // is needed.
    const [n, t] = decodeList([{ id: 12 }, { id: '12' }], record.fromJson);
    expect(textOf(n.id)).toBe('12');
    expect(textOf(t.id)).toBe('12');
  });

  // An absent id is kept as null, which textOf turns into an empty text rather than "null".
  it('a record without an id asks with an empty id', () => {
    expect(textOf(HospitalCategory.fromJson({ name_malayalam: 'x' }).id)).toBe('');
  });
});

describe('PoliticianCategory', () => {
  it('checks its picture name but does not keep it', () => {
    const made = PoliticianCategory.fromJson({ id: 81, name: 'എം.എൽ.എ.', image: 'mla.png' } as Json);
    expect(made).toEqual({ id: 81, name: 'എം.എൽ.എ.' });
    expect(() => PoliticianCategory.fromJson({ id: 81, name: 'x', image: 3 })).toThrow(DecodeError);
  });

  // The unknown key is ignored, not rejected, so the name comes out as null.
  it('is named by "name", not "name_malayalam"', () => {
    expect(PoliticianCategory.fromJson({ name_malayalam: 'x' })).toEqual({ id: null, name: null });
  });
});
