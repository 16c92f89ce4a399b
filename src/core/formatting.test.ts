/*
 * Checks the display text of values: the form chosen by type, the rounding and grouping of reals,
 * and elapsed time in words. Integers arrive as bigint and reals as number, and that difference
 * selects compact or decimal output. Decimal texts are compared with a table of edge values and
 * with Intl itself, because the formatter does its own digit work for ordinary numbers and has to
 * give the same result.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import type { Json } from './json';
import { parseJson } from './json';
import { Formatting } from './formatting';

describe('Formatting.formatted', () => {
  // Integers from -999 to 999 are written in full, and beyond that the compact form keeps three
  // significant digits, so 1234567 gives 1.23M. 10n ** 20n is 100000000 times the largest suffix,
  // T. Text stays as it is even when it looks like a number.
  it.each<[string, Json | undefined, string]>([
    ['none', undefined, ''],
    ['null', null, ''],
    ['a small integer', 999n, '999'],
    ['a small negative integer', -999n, '-999'],
    ['a thousand', 1000n, '1K'],
    ['a thousand and more', 1234n, '1.23K'],
    ['one and a half million', 1500000n, '1.5M'],
    ['1234567', 1234567n, '1.23M'],
    ['a negative integer', -1234n, '-1.23K'],
    ['zero', 0n, '0'],
    ['an integer past the largest suffix, without separators', 10n ** 20n, '100000000T'],
    ['the text 1234567', '1234567', '1234567'],
    ['21.5', 21.5, '21.5'],
    ['2.71828', 2.71828, '2.718'],
    ['1234.5', 1234.5, '1,234.5'],
    ['a real without fraction', 1.0, '1'],
    ['a negative real', -1234.5678, '-1,234.568'],
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('%s', (_, value, text) => {
    expect(Formatting.formatted(value)).toBe(text);
  });

  it('formats an integer and a real of the same value differently', () => {
    // The written form decides the type: 1234 is read as a bigint, 1234.0 as a number.
    const [integer, real] = parseJson('[1234, 1234.0]') as Json[];
    expect([Formatting.formatted(integer), Formatting.formatted(real)]).toEqual(['1.23K', '1,234']);
  });

  describe('date-times as "yyyy/MM/dd hh:mm" in their own zone', () => {
    // The text has no AM or PM marker, so 15:45 reads 03:45, and the hours 0 and 12 both read 12.
    it.each<[string, DateTime, string]>([
      ['a UTC morning', DateTime.utc(2021, 3, 4, 9, 5), '2021/03/04 09:05'],
      ['a UTC afternoon on the 12-hour clock', DateTime.utc(2021, 11, 30, 15, 45), '2021/11/30 03:45'],
      ['UTC midnight reads 12', DateTime.utc(2021, 1, 1, 0, 7), '2021/01/01 12:07'],
      ['UTC noon reads 12', DateTime.utc(2021, 1, 1, 12, 0), '2021/01/01 12:00'],
      ['a local evening', DateTime.local(2020, 7, 8, 22, 30), '2020/07/08 10:30'],
      ['local midnight reads 12', DateTime.local(2020, 7, 8, 0, 0), '2020/07/08 12:00'],
      ['a small year', DateTime.utc(33, 2, 3, 4, 5), '0033/02/03 04:05'],
    ])('%s', (_, value, text) => {
      expect(Formatting.formatted(value)).toBe(text);
    });

    it('keeps a text that ended in Z in UTC', () => {
      const parsed = DateTime.tryParse('2022-05-06T23:59:00Z');
      expect(parsed && Formatting.formatted(parsed)).toBe('2022/05/06 11:59');
    });

    it('shows a text with an offset in UTC', () => {
      // 01:30 at +02:00 is 23:30 UTC on the day before; the offset itself is not kept.
      const parsed = DateTime.tryParse('2022-05-06T01:30:00+02:00');
      expect(parsed && Formatting.formatted(parsed)).toBe('2022/05/05 11:30');
    });
  });
});

describe('Formatting.decimalFormatting', () => {
  // Null and undefined count as no grouping. For 999.9995 the fourth fraction digit rounds up,
  // 999999 becomes 1000000, which splits into 1000 and 000, and trimming the zeros leaves 1,000. A
  // value rounded down to nothing keeps its sign, so -0.0004 gives -0.
  it.each<[number, boolean | null | undefined, string]>([
    [1234.5, false, '1234.5'],
    [1234.5, undefined, '1234.5'],
    [1234.5, null, '1234.5'],
    [1234.5, true, '1,234.5'],
    [2.71828, true, '2.718'],
    [1234567.0005, true, '1,234,567.001'],
    [-0.1234, false, '-0.123'],
    [42, true, '42'],
    // Where the quick path for short values ends, the result still matches the locale's rules.
    [-0, true, '-0'],
    [999.999, true, '999.999'],
    [999.9995, true, '1,000'],
    [0.0004, false, '0'],
    [-0.0004, false, '-0'],
    [1e-7, false, '0'],
    [20.05, true, '20.05'],
    // Rounding works on the shortest text of the number, half away from zero, as Intl does.
    [1.0005, false, '1.001'],
    [-1.0005, true, '-1.001'],
    [2.0005, false, '2.001'],
    [0.0005, false, '0.001'],
    [999999.9995, true, '1,000,000'],
    [9999.9994, false, '9999.999'],
    [123456789012345680000, true, '123,456,789,012,345,680,000'],
    [1e21, true, '1,000,000,000,000,000,000,000'],
    [-5e-7, false, '-0'],
  ])('%d with grouping %s gives %s', (value, grouping, text) => {
    expect(Formatting.decimalFormatting(value, grouping)).toBe(text);
  });

  it('matches the locale number format on 20000 generated reals, with and without grouping', () => {
    const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
    const plain = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: false });
    // The fixed seed yields the same values in each run, so a failure can be repeated.
    let state = 7;
    const random = () => {
      // Math.imul keeps the low 32 bits, which a plain product past 2 ** 53 would lose. The shift
      // makes the sum unsigned, so the result is at least 0 and below 1.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    for (let n = 0; n < 20000; n++) {
      // The exponent runs from -6 to 19, which covers tiny values written with an exponent as well
      // as long whole parts that need several separators.
      const scale = 10 ** Math.floor(random() * 26 - 6);
      const raw = (random() < 0.5 ? -1 : 1) * random() * scale;
      // Every other value lands on a four-digit fraction, where rounding ties appear.
      const value = n % 2 === 0 ? raw : Math.round(raw * 10000) / 10000;
      // The second argument puts the generated value into the failure message.
      expect(Formatting.decimalFormatting(value, true), String(value)).toBe(grouped.format(value));
      expect(Formatting.decimalFormatting(value, false), String(value)).toBe(plain.format(value));
    }
  });
});

describe('Formatting.formatteSince', () => {
  // A fixed time is passed in so that each limit can be met to the millisecond.
  const now = DateTime.utc(2024, 6, 1, 12, 0, 0);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Phrases are tried in order and their limits are exclusive: 45 s is no longer below 45 and
  // falls through to "a minute". 75 days are 2.5 months and round to 3; 364 days are about 12.1
  // months and give 12; 912.5 days are 2.5 years and round to 3.
  it.each<[string, number, string]>([
    ['0 s', 0, 'a moment ago'],
    ['44 s', 44 * second, 'a moment ago'],
    ['44.999 s', 45 * second - 1, 'a moment ago'],
    ['45 s', 45 * second, 'a minute ago'],
    ['89 s', 89 * second, 'a minute ago'],
    ['90 s', 90 * second, '2 minutes ago'],
    ['44 min', 44 * minute, '44 minutes ago'],
    ['45 min', 45 * minute, 'about an hour ago'],
    ['89 min', 89 * minute, 'about an hour ago'],
    ['90 min', 90 * minute, '2 hours ago'],
    ['23 h', 23 * hour, '23 hours ago'],
    ['24 h', 24 * hour, 'a day ago'],
    ['47 h', 47 * hour, 'a day ago'],
    ['48 h', 48 * hour, '2 days ago'],
    ['29 d', 29 * day, '29 days ago'],
    ['30 d', 30 * day, 'about a month ago'],
    ['59 d', 59 * day, 'about a month ago'],
    ['60 d', 60 * day, '2 months ago'],
    ['75 d (halves round up)', 75 * day, '3 months ago'],
    ['364 d', 364 * day, '12 months ago'],
    ['365 d', 365 * day, 'about a year ago'],
    ['729 d', 729 * day, 'about a year ago'],
    ['730 d', 730 * day, '2 years ago'],
    ['913 d (2.5 years round up)', 912.5 * day, '3 years ago'],
    ['10 years', 3650 * day, '10 years ago'],
    ['1 s in the future', -second, 'a moment ago'],
    ['a day in the future', -day, 'a moment ago'],
  ])('%s', (_, elapsed, text) => {
    // Elapsed time points to the past, hence the minus sign. The future rows come out negative,
    // which is below the very first limit.
    expect(Formatting.formatteSince(now.add(-elapsed), now)).toBe(text);
  });

  it('measures from the current time when no time is given', () => {
    // The clock is read twice, but the few milliseconds between do not matter: the text changes
    // only at three and a half minutes.
    expect(Formatting.formatteSince(DateTime.now().add(-3 * minute))).toBe('3 minutes ago');
  });

  it('compares instants, not the zones they are shown in', () => {
    expect(Formatting.formatteSince(now.toLocal().add(-2 * hour), now)).toBe('2 hours ago');
  });
});
