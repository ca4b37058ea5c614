/*
 * Pins down how declared fields and kinds behave in the console: what a check refuses, which input
 * a type gets, how times pass between stored text and picker, how lists and the manual order are
 * built. Small kinds and fields are made in place and handed straight to the functions under test,
 * and nothing is rendered; elements are read through their props. Most groups are tables of input
 * and expected result. Tests that look up labels or deletion rules first fill the shared registry
 * with setKinds, since those functions take no kinds as arguments.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { FieldDescription } from '../api/kinds';
import { declaration, field } from '../test/kinds';
import { setKinds } from '../api/registry';
import { declaredLabel, sharedFieldKey } from '../i18n/i18n_provider';
import { localNow } from '@nelvara/contract/rules';
import { shownDateTime } from './dates';
import { fromPicked, toPicked } from './date_input';
import { checkValue } from '@nelvara/contract/fields';
import { cascades } from './generic_form';
import { secondaryText, sortFields } from './generic_list';
import { dialledText, inputFor, textInputProps } from './inputs';
import { loadScope, moved } from './order_view';
import { validatorFor, validatorsOf } from './validation';

/**
 * The name is fixed to f because these tests depend on the type and the extra settings alone.
 */
const typed = (type: FieldDescription['type'], extra: Partial<FieldDescription> = {}) =>
  field('f', type, extra);

/**
 * Runs the field's validator with an empty record and flattens its answer for the tables: the
 * message loses its prefix and the args move up beside it, so a text over its limit gives { key:
 * 'too_long', max: 4 }. A value that passes stays undefined.
 */
const check = (f: FieldDescription, value: unknown) => {
  const result = validatorFor(f)(value, {}, {} as never) as { message: string; args: object } | undefined;
  return result && { key: result.message.replace('nelvara.validation.', ''), ...result.args };
};

describe('checks of a declared field', () => {
  it.each([
    ['required text left empty', typed('text', { required: true }), '', { key: 'required' }],
    ['required text of spaces only', typed('text', { required: true }), '   ', { key: 'blank' }],
    ['optional text left empty', typed('text'), null, undefined],
    ['optional text of spaces only', typed('text'), ' ', { key: 'blank' }],
    ['a line break in a one-line text', typed('text'), 'നെൽവര\nടൗൺ', { key: 'control' }],
    ['a line break in a long text', typed('longtext'), 'നെൽവര\nടൗൺ', undefined],
    ['a boolean left unset is no answer missing', typed('boolean', { required: true }), null, undefined],
    ['spaces around are kept, not refused', typed('text', { required: true }), '  നെൽവര  ', undefined],
    ['Malayalam counted by letters', typed('text', { max: 5 }), 'നെൽവര', undefined],
    ['one letter too many', typed('text', { max: 4 }), 'നെൽവര', { key: 'too_long', max: 4 }],
    ['an emoji is one letter, as the server counts', typed('text', { max: 3 }), 'ab😀', undefined],
    ['a mobile number', typed('phone'), '9000000128', undefined],
    ['a number with +91 and spaces', typed('phone'), '+91 90000 00128', undefined],
    ['letters are no phone number', typed('phone'), '90000abc12', { key: 'phone' }],
    ['an https address', typed('url'), 'https://www.keralapsc.gov.in/', undefined],
    ['an address without its scheme', typed('url'), 'www.keralapsc.gov.in', { key: 'url' }],
    ['a date', typed('date'), '2027-01-31', undefined],
    ['no 13th month', typed('date'), '2027-13-01', { key: 'date' }],
    ['a time of day', typed('time'), '18:20', undefined],
    ['a time with seconds', typed('time'), '18:20:30', undefined],
    ['no 25th hour', typed('time'), '25:00', { key: 'time' }],
    ['a date and time', typed('datetime'), '2026-12-21 18:30:00', undefined],
    ['a date and time without seconds', typed('datetime'), '2026-12-21 18:30', { key: 'datetime' }],
    ['digits', typed('digits'), '42000', undefined],
    ['a price with a comma', typed('digits'), '42,000', { key: 'digits' }],
    ['a reference chosen', typed('reference', { required: true }), 21, undefined],
    ['a reference not chosen', typed('reference', { required: true }), null, { key: 'required' }],
    ['an uploaded picture', typed('picture'), 'shop_front.jpg', undefined],
    ['a picture outside its folder', typed('picture'), '../shop_front.jpg', { key: 'picture' }],
  ])('%s', (_, f, value, expected) => {
    // An expected undefined means accepted. The length rows fix the unit as code points: the
    // Malayalam word has 5, though a reader sees 4 clusters, so max 5 takes it and max 4 refuses
    // it. The emoji is two UTF-16 units but one code point, so 'ab😀' fits max 3 although its
    // length is 4.
    expect(check(f, value)).toEqual(expected);
  });

  it('marks required fields for their labels', () => {
    // react-admin reads isRequired off the validator function itself to mark the label, so a
    // validator wrapped in another function must carry the property over.
    expect((validatorFor(typed('text', { required: true })) as { isRequired?: boolean }).isRequired).toBe(
      true,
    );
    expect((validatorFor(typed('text')) as { isRequired?: boolean }).isRequired).toBe(false);
  });
});

describe('inputs by field type', () => {
  it.each([
    ['phone', { type: 'tel', inputMode: 'tel' }],
    ['url', { type: 'url', inputMode: 'url' }],
    ['digits', { type: undefined, inputMode: 'numeric' }],
    ['text', { type: undefined, inputMode: undefined }],
  ] as const)('%s asks the phone for %o', (type, expected) => {
    const props = textInputProps(typed(type)) as {
      type?: string;
      slotProps?: { htmlInput?: { inputMode?: string } };
    };
    // toEqual treats a missing property and an undefined one alike, so the digits row holds
    // whether type is left out or set to undefined. Digits get a numeric keypad through inputMode
    // while staying a text input.
    expect({ type: props.type, inputMode: props.slotProps?.htmlInput?.inputMode }).toEqual(expected);
  });

  it('a long text has several lines', () => {
    expect(textInputProps(typed('longtext'))).toMatchObject({ multiline: true });
  });

  it('a new record starts at now only in a time it must have; an open end stays open', () => {
    const kind = declaration('ads', []);
    // Builds the input and reads defaultValue from the element inside its wrapper, without
    // rendering. A change in how inputFor nests its elements breaks this path before it breaks any
    // rule about defaults.
    const start = (required: boolean, creating: boolean) => {
      const input = inputFor(typed('datetime', { required }), { creating, kind }) as ReactElement<{
        children: ReactElement<{ defaultValue?: string }>;
      }>;
      return input.props.children.props.defaultValue;
    };
    // Thirteen characters keep the date and the hour, as in '2026-12-21 18', so a difference in
    // minutes or seconds between the two readings of the clock does not count.
    expect(start(true, true)?.slice(0, 13)).toBe(localNow().slice(0, 13));
    // An existing record gets no default, even in a required field, so opening it for editing does
    // not fill in the present time.
    expect(start(true, false)).toBeUndefined();
    // an ad's last day left empty: now would end it at once
    expect(start(false, true)).toBeUndefined();
  });
});

describe('Kerala time', () => {
  it.each([
    ['2026-12-24T20:00:00Z', '2026-12-25 01:30:00'],
    ['2026-03-31T18:29:59Z', '2026-03-31 23:59:59'],
    ['2026-06-30T23:45:10.500Z', '2026-07-01 05:15:10'],
  ])('%s is %s there', (utc, kerala) => {
    // Kerala is 5 hours 30 minutes ahead of UTC: 20:00 on the 24th becomes 01:30 on the 25th, and
    // 18:29:59 is still the last second of the 31st. The half second in the last row is dropped,
    // not rounded up.
    expect(localNow(new Date(utc))).toBe(kerala);
  });

  it.each([
    ['datetime', '2026-12-21 18:30:00'],
    ['datetime', '2026-12-21 18:30:45'],
    ['datetime', '2027-03-28 02:30:00'],
    ['date', '2027-01-31'],
    ['time', '05:45'],
    ['time', '23:05'],
  ] as const)('a %s %s goes into the picker and comes back unchanged', (kind, stored) => {
    // The round trip must give back the very same text, seconds included, or opening and saving a
    // record would change it. The row for 2027-03-28 02:30 names a time that Central European
    // clocks skip that night, which matters when the tests run in such a zone.
    expect(fromPicked(kind, toPicked(kind, stored))).toBe(stored);
  });

  it('the picker is given Kerala’s wall-clock time, whatever the browser’s zone', () => {
    // The Date carries Kerala's clock reading in its local getters, so the instant it stands for
    // is right only where the browser's zone agrees with Kerala's. It has to go back through
    // fromPicked, not through toISOString. getMonth counts from 0, so 11 is December.
    const picked = toPicked('datetime', '2026-12-21 18:30:00')!;
    expect([
      picked.getFullYear(),
      picked.getMonth(),
      picked.getDate(),
      picked.getHours(),
      picked.getMinutes(),
    ]).toEqual([2026, 11, 21, 18, 30]);
  });

  it('an emptied picker is no date; one typed in part is kept for the check to refuse', () => {
    expect(fromPicked('date', null)).toBeNull();
    // An Invalid Date stands for a half-typed entry. Were it turned into null, an optional field
    // would accept it and the operator's entry would vanish without a word; as some other value it
    // fails the date check even with required false.
    const unfinished = fromPicked('date', new Date(Number.NaN));
    expect(unfinished).not.toBeNull();
    expect(
      checkValue({ type: 'date', required: false, label: { en: '', ml: '' } }, unfinished),
    ).toMatchObject({
      message: 'nelvara.validation.date',
    });
    // Stored text that is no date opens an empty picker instead of handing it an Invalid Date.
    expect(toPicked('datetime', 'yesterday')).toBeNull();
    expect(toPicked('date', null)).toBeNull();
  });

  it.each([
    ['2026-12-21 18:30:00', '21-12-2026 06:30 PM'],
    ['2026-12-21 00:05:00', '21-12-2026 12:05 AM'],
    ['2027-01-31', '31-01-2027'],
    ['2026-12-24T20:00:00.000Z', '25-12-2026 01:30 AM'],
    ['soon', 'soon'],
  ])('%s is shown as %s', (stored, shown) => {
    // Midnight reads as 12 AM, a plain date gets no time added, and a UTC timestamp is moved to
    // Kerala's time, which can change the day: 20:00Z on the 24th shows as 01:30 AM on the 25th.
    // Text that cannot be read is shown as it came.
    expect(shownDateTime(stored)).toBe(shown);
  });
});

/**
 * The default sort names sort_order, which is not among the declared fields; the tests of sorting
 * and labels below depend on that gap.
 */
const shops = declaration(
  'shops',
  [
    field('location_id', 'reference', { reference: 'locations', label: { en: 'Place', ml: 'സ്ഥലം' } }),
    field('name', 'text', { label: { en: 'Name', ml: 'പേര്' } }),
    field('place', 'text', { label: { en: 'Address', ml: 'വിലാസം' } }),
    field('phone', 'phone', { label: { en: 'Phone', ml: 'ഫോൺ' } }),
    field('image', 'picture', { folder: 'shops', label: { en: 'Picture', ml: 'ചിത്രം' } }),
  ],
  {
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    list: ['image', 'name', 'place', 'phone', 'location_id'],
    filters: ['location_id'],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: ['location_id'] },
    title: 'name',
  },
);

describe('lists', () => {
  it('a phone row shows the other short texts under the name, not ids or pictures', () => {
    const row = { id: 1, name: 'ജോളി', place: '', phone: '9000000128', image: 'a.jpg', location_id: 3 };
    // The name is already the title, the picture and the place's id are no text to read, and the
    // empty address leaves neither a gap nor a separator.
    expect(secondaryText(shops, row)).toBe('9000000128');
  });

  it('sorts by the manual order first where there is one', () => {
    expect(sortFields(shops)).toEqual(['sort_order', 'image', 'name', 'place', 'phone', 'location_id']);
  });

  it('takes labels from the declarations, and the shared ones for order and creation', () => {
    // Has to come before the lookups, as declaredLabel finds the shops only through the registry.
    setKinds([shops]);
    expect(declaredLabel('resources.shops.name', 'ml')).toBe('ഷോപ്പുകൾ');
    expect(declaredLabel('resources.shops.fields.location_id', 'en')).toBe('Place');
    // With no declared label for sort_order the first lookup gives undefined, and sharedFieldKey
    // then leads to the label shared between kinds. Keys it does not map come back unchanged, so
    // it can be given any translation key.
    expect(declaredLabel('resources.shops.fields.sort_order', 'en')).toBeUndefined();
    expect(sharedFieldKey('resources.shops.fields.sort_order')).toBe('nelvara.fields.sort_order');
    expect(sharedFieldKey('resources.push.fields.created_at')).toBe('resources.push.fields.created_at');
    expect(sharedFieldKey('ra.action.save')).toBe('ra.action.save');
  });

  it('offers to delete with everything that uses it, except a place', () => {
    setKinds([
      shops,
      declaration('shop_categories', []),
      declaration('locations', [], { keepsChildren: true }),
    ]);
    expect(cascades('shop_categories')).toBe(true);
    expect(cascades('locations')).toBe(false);
    // This kind is not among the three set above, and an unknown kind is not offered deletion
    // along with its dependants.
    expect(cascades('feedbacks')).toBe(false);
  });
});

describe('manual order', () => {
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('row %i moved by %i', (from, by, expected) => {
    expect(moved(['a', 'b', 'c'], from, by)).toEqual(expected);
  });

  it('reads a whole scope however many pages it takes, in its present order', async () => {
    // 1203 records make two full pages of 500 and a last one of 203, so a loader that stopped
    // after one page, or asked for a fourth, would fail here.
    const all = Array.from({ length: 1203 }, (_, i) => ({ id: i + 1 }));
    const asked: unknown[] = [];
    const dataProvider = {
      getList: async (
        _: string,
        params: { pagination: { page: number; perPage: number }; filter: unknown; sort: unknown },
      ) => {
        asked.push(params);
        const { page, perPage } = params.pagination;
        return { data: all.slice((page - 1) * perPage, page * perPage), total: all.length };
      },
    };
    const rows = await loadScope(dataProvider as never, 'shops', { location_id: 3 });
    expect(rows).toEqual(all);
    expect(asked).toHaveLength(3);
    expect(asked[0]).toEqual({
      filter: { location_id: 3 },
      sort: { field: 'sort_order', order: 'ASC' },
      pagination: { page: 1, perPage: 500 },
    });
  });
});

describe('a kind that needs one of its fields', () => {
  const pictures = ['home_slide', 'bottom_slide', 'full_screen'];
  const ads = declaration(
    'ads',
    pictures.map((name) => field(name, 'picture', { folder: 'ads' })),
    { oneOf: pictures },
  );
  // Runs all validators of one field against the whole record, since the rule about needing one of
  // several fields has to look at the others' values too. Passing validators give undefined and
  // are filtered out.
  const checks = (name: string, values: Record<string, unknown>) =>
    validatorsOf(
      ads,
      ads.fields.find((f) => f.name === name)!,
    )
      .map((v) => v(values[name], values, {} as never))
      .filter(Boolean);

  it('refuses a record with none of them, on the first', () => {
    const none = { home_slide: null, bottom_slide: null, full_screen: null };
    // The complaint sits on the first of the listed fields alone, so the operator reads it once
    // and not three times.
    expect(checks('home_slide', none)).toEqual([
      { message: 'nelvara.validation.one_of', args: { fields: 'home_slide, bottom_slide, full_screen' } },
    ]);
    expect(checks('full_screen', none)).toEqual([]);
  });

  it.each(pictures)('takes a record with only %s', (name) => {
    const values = { home_slide: null, bottom_slide: null, full_screen: null, [name]: 'x.jpg' };
    // Checks all three fields together: with only full_screen filled, the validator on the empty
    // home_slide must still pass.
    expect(pictures.flatMap((n) => checks(n, values))).toEqual([]);
  });
});

describe('how a phone number is dialled', () => {
  it.each([
    ['9447012345', false, { number: '94470 12345', kind: 'mobile' }],
    ['+91 94470-12345', false, { number: '+91 94470 12345', kind: 'mobile' }],
    ['0 9447012345', false, { number: '094470 12345', kind: 'mobile' }],
    ['0487 2345678', false, { number: '0487 2345678', kind: 'landline' }],
    ['108', true, { number: '108', kind: 'short' }],
    ['108', false, null],
    ['12345', true, null],
    ['', false, null],
  ] as const)('%s (short numbers: %s) is %o', (typed, short, shown) => {
    // Ten mobile digits are split five and five, with +91 kept in front or a leading 0 joined on:
    // '0 9447012345' gives '094470 12345'. 108 is taken only where short numbers are allowed, and
    // 12345 is refused even there. The parameter typed is the row's text and hides the helper of
    // that name.
    expect(dialledText(typed, short)).toEqual(shown);
  });
});
