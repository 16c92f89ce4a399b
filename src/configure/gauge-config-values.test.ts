/*
 * Checks the pure helpers behind the gauge settings with tables: each row gives a function's
 * arguments and the result it must return. The validators answer with a message when the input is
 * refused and with undefined when it is fine, so undefined is the passing case throughout.
 */
import { describe, expect, it } from 'vitest';
import { GaugeThingRange } from '../model/thing-properties';
import {
  gaugeBoundsMessage,
  rangeEndEmptyMessage,
  rangeStartEmptyMessage,
  rangesSummary,
  reorderItems,
  validateGaugeMaximum,
  validateGaugeMinimum,
  validateRangeField,
} from './gauge-config-values';

describe('gauge bounds', () => {
  // The two bounds have to differ: 100 against 100 is refused from either side, while a gap of
  // half a unit is enough.
  it.each([
    [validateGaugeMinimum, 100, 100, gaugeBoundsMessage],
    [validateGaugeMinimum, 99.5, 100, undefined],
    [validateGaugeMaximum, 0, 0, gaugeBoundsMessage],
    [validateGaugeMaximum, 0.5, 0, undefined],
  ])('%o(%s against %s)', (validate, value, other, message) => {
    expect(validate(value, other)).toBe(message);
  });
});

describe('rangesSummary', () => {
  const range = new GaugeThingRange(0, 30);
  it.each([
    [undefined, 'No ranges defined'],
    [[], 'No ranges defined'],
    [[range], '1 range defined'],
    [[range, range], '2 ranges defined'],
    [[range, range, range], '3 ranges defined'],
  ])('%j reads %j', (ranges, summary) => {
    expect(rangesSummary(ranges)).toBe(summary);
  });
});

describe('reorderItems', () => {
  // The target position is counted before the item is taken out. Moving 0 to 2 first removes 'a',
  // which shifts the slot down to 1 and gives b, a, c; 3 is the list's length and means the end.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moving %s to before position %s gives %j', (from, to, expected) => {
    const items = ['a', 'b', 'c'];
    expect(reorderItems(items, from, to)).toEqual(expected);
    // The function works on a copy, so the caller's array must keep its order.
    expect(items).toEqual(['a', 'b', 'c']);
  });
});

describe('validateRangeField', () => {
  // The rows follow the order of the checks: blank text first, then text that is no number, then
  // the pair of bounds. 'abc' therefore gets the value message although its start is undefined
  // too.
  it.each([
    ['  ', rangeStartEmptyMessage, 0, 10, rangeStartEmptyMessage],
    ['', rangeEndEmptyMessage, 0, 10, rangeEndEmptyMessage],
    ['abc', rangeStartEmptyMessage, undefined, 10, 'Please enter a valid value'],
    ['30', rangeStartEmptyMessage, 30, 30, 'Please enter valid range'],
    ['30', rangeEndEmptyMessage, 30, undefined, 'Please enter valid range'],
    [' 1000 ', rangeStartEmptyMessage, 1000, 5000, undefined],
  ])('%j (start %s, end %s)', (text, empty, start, end, message) => {
    expect(validateRangeField(text, empty, start, end)).toBe(message);
  });
});
