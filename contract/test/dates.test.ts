/*
 * Pins how date and clock text is turned into what is shown: convertToNormalDate throws on a date
 * it cannot read, shownDate hands that same text back, and twelveHourTime gives null.
 */
import { describe, expect, it } from 'vitest';
import { convertToNormalDate, shownDate, twelveHourTime } from '../src/dates.js';

describe('dates', () => {
  // A time with an offset is shown by its UTC day: 02:00 at +05:30 is 20:30 on 31 December, and
  // 23:30 at -02:00 is 01:30 on 2 January.
  it.each([
    ['2020-12-31', '31-12-2020'],
    ['2021-03-05 10:20:30', '05-03-2021'],
    ['2021-03-05T10:20:30', '05-03-2021'],
    ['2021-01-01T02:00:00+05:30', '31-12-2020'],
    ['2021-01-01T23:30:00-02:00', '02-01-2021'],
    ['2021-06-01T00:00:00Z', '01-06-2021'],
    ['2021-03-05 10:20:30.123', '05-03-2021'],
  ])('convertToNormalDate(%s) = %s', (text, shown) => {
    expect(convertToNormalDate(text)).toBe(shown);
  });

  it.each(['', 'yesterday', '2021-13-01', '2021-02-30', '05-03-2021', '2021-03-05 25:00'])(
    'an unreadable date %j is an error, and shown as it came',
    (text) => {
      expect(() => convertToNormalDate(text)).toThrow();
      expect(shownDate(text)).toBe(text);
    },
  );

  // the clock times themselves are covered with the bus timing card, which shows them
  it.each([
    ['24:00', null],
    ['2 pm', null],
    ['09:61', null],
  ])('twelveHourTime(%s) = %s', (text, shown) => {
    expect(twelveHourTime(text)).toBe(shown);
  });
});
