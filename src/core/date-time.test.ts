/*
 * Checks DateTime in two parts: reading ISO 8601 text, and building, converting and shifting
 * moments. Calendar fields are compared as one tuple, whether the value reads in UTC or locally.
 * Local instants are worked out with the platform's Date, so no particular time zone is assumed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

type Fields = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
];

/**
 * The month in the tuple counts from 1, unlike the month of a Date.
 */
function fieldsOf(value: DateTime): Fields {
  return [value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond];
}

describe('DateTime.tryParse', () => {
  // The offset is subtracted to reach UTC: 05:06:07 at -0130 becomes 06:36:07, and 01:00 at +05
  // falls on the day before at 20:00. Digits past the milliseconds are rounded, so .123456 gives
  // 123.
  it.each<[string, string]>([
    ['2021-03-04T05:06:07Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04T05:06:07z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04 05:06:07Z', '2021-03-04T05:06:07.000Z'],
    ['20210304T050607Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04T05:06:07.5Z', '2021-03-04T05:06:07.500Z'],
    ['2021-03-04T05:06:07,123Z', '2021-03-04T05:06:07.123Z'],
    ['2021-03-04T05:06:07.123456Z', '2021-03-04T05:06:07.123Z'],
    ['2021-03-04T05:06:07+02:00', '2021-03-04T03:06:07.000Z'],
    ['2021-03-04T05:06:07-0130', '2021-03-04T06:36:07.000Z'],
    ['2021-03-04T01:00:00+05', '2021-03-03T20:00:00.000Z'],
    ['2021-03-04T05:06:07+00:00', '2021-03-04T05:06:07.000Z'],
  ])('reads %s as the UTC time %s', (text, iso) => {
    const value = DateTime.tryParse(text);
    expect(value?.isUtc).toBe(true);
    expect(value?.toIsoString()).toBe(iso);
  });

  it.each<[string, Fields]>([
    ['2021-03-04T05:06:07', [2021, 3, 4, 5, 6, 7, 0]],
    ['2021-03-04 05:06', [2021, 3, 4, 5, 6, 0, 0]],
    ['2021-03-04T05', [2021, 3, 4, 5, 0, 0, 0]],
    ['2021-03-04', [2021, 3, 4, 0, 0, 0, 0]],
    ['2021-03-04T05:06:07.25', [2021, 3, 4, 5, 6, 7, 250]],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
  ])('reads %s without a zone as local time', (text, fields) => {
    const value = DateTime.tryParse(text);
    expect(value?.isUtc).toBe(false);
    expect(value && fieldsOf(value)).toEqual(fields);
    // Comparing the instant too shows that the fields were really taken as local time, which the
    // isUtc flag alone would not prove.
    expect(value?.millisecondsSinceEpoch).toBe(
      new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5], fields[6]).getTime(),
    );
  });

  // Some of these do not match the pattern, such as a year alone or a trailing T. Others match but
  // hold a field out of range: 2021-02-29 is refused because that February has 28 days. Hour 24
  // and second 60 are refused as well.
  it.each([
    '',
    'now',
    '21.5',
    '2021',
    '2021-3-4',
    '2021-13-01',
    '2021-00-10',
    '2021-02-29',
    '2021-04-31',
    '2021-03-04T24:00',
    '2021-03-04T10:60',
    '2021-03-04T10:00:60',
    '2021-03-04T10:00Zjunk',
    ' 2021-03-04',
    '2021-03-04T',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });
});

describe('DateTime', () => {
  it('reads its fields in UTC or in local time', () => {
    // Date.UTC counts months from 0, so this is 2 January.
    const instant = Date.UTC(2020, 0, 2, 3, 4, 5, 6);
    const utc = new DateTime(instant, true);
    expect(fieldsOf(utc)).toEqual([2020, 1, 2, 3, 4, 5, 6]);
    const local = utc.toLocal();
    const date = new Date(instant);
    expect(fieldsOf(local)).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]);
    // Converting changes how the fields are read, never the instant.
    expect(local.millisecondsSinceEpoch).toBe(instant);
    expect(local.toUtc().isUtc).toBe(true);
  });

  it('builds small years without shifting them into the 1900s', () => {
    // Date.UTC and the Date constructor turn the years 0 to 99 into 1900 to 1999, which would make
    // 33 into 1933. The factories avoid that by setting the full year on an existing Date.
    expect(fieldsOf(DateTime.utc(33, 2, 3))).toEqual([33, 2, 3, 0, 0, 0, 0]);
    expect(fieldsOf(DateTime.local(33, 2, 3))).toEqual([33, 2, 3, 0, 0, 0, 0]);
  });

  it('adds and subtracts milliseconds keeping its zone', () => {
    // One second before the new year, so 1500 ms carry through every larger field and leave 500
    // ms.
    const start = DateTime.utc(2020, 12, 31, 23, 59, 59);
    const later = start.add(1500);
    expect(later.isUtc).toBe(true);
    expect(fieldsOf(later)).toEqual([2021, 1, 1, 0, 0, 0, 500]);
    expect(later.difference(start)).toBe(1500);
  });
});
