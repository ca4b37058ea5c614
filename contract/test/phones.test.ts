// The one rule of a dialled number, as the console shows it and the server and the import check it.
import { describe, expect, it } from 'vitest';
import { checkValue, phone } from '../src/fields.js';
import { dialled } from '../src/phones.js';

describe('a phone number', () => {
  // Spaces and hyphens go, while a leading 0 or +91 stays in the number: `+91 94470-12345` becomes
  // +919447012345. The prefix can decide: 4872345678 alone is refused, but with +91 it is a
  // landline. `short` lets 112 through, yet neither 12345 nor a short number behind +91. In
  // `9447O12345` the fifth character is the letter O, which is refused rather than dropped.
  it.each([
    ['9447012345', false, { kind: 'mobile', number: '9447012345' }],
    ['94470 12345', false, { kind: 'mobile', number: '9447012345' }],
    ['+91 94470-12345', false, { kind: 'mobile', number: '+919447012345' }],
    ['09447012345', false, { kind: 'mobile', number: '09447012345' }],
    ['0487 2345678', false, { kind: 'landline', number: '04872345678' }],
    ['+91 487 234 5678', false, { kind: 'landline', number: '+914872345678' }],
    ['0480-2825555', false, { kind: 'landline', number: '04802825555' }],
    ['112', true, { kind: 'short', number: '112' }],
    ['1091', true, { kind: 'short', number: '1091' }],
    ['1800 425 1212', true, { kind: 'toll_free', number: '18004251212' }],
    // a landline without its code reaches no one from a mobile phone
    ['2345678', false, null],
    ['4872345678', false, null],
    ['12345', false, null],
    ['12345', true, null],
    ['108', false, null],
    ['+91 108', true, null],
    ['94470123456', false, null],
    ['0947012345', false, null],
    ['9447O12345', false, null],
    ['+1 202 555 0100', false, null],
    ['', false, null],
  ])('%s (short numbers: %s) is dialled as %j', (typed, short, expected) => {
    expect(dialled(typed, { short })).toEqual(expected);
  });

  // checkValue gives null for a value that passes and an object with a message key for one that
  // does not. 100 is refused until the field declares `short`; 12345 is refused either way, under
  // a different key, since the two kinds of field accept different numbers.
  it('is checked by the same rule on every phone field, short numbers only where declared', () => {
    expect(checkValue(phone({ en: 'Phone', ml: 'ഫോൺ' }), '12345')).toMatchObject({
      message: 'nelvara.validation.phone',
    });
    expect(checkValue(phone({ en: 'Phone', ml: 'ഫോൺ' }), '100')).not.toBeNull();
    expect(checkValue(phone({ en: 'Phone', ml: 'ഫോൺ' }, { short: true }), '100')).toBeNull();
    expect(checkValue(phone({ en: 'Phone', ml: 'ഫോൺ' }, { short: true }), '12345')).toMatchObject({
      message: 'nelvara.validation.phone_or_short',
    });
  });
});
