/*
 * Checks parseNumber against tables of typed text: integer literals must give a bigint, other real
 * literals a number, and anything else undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseNumber } from './parse-number';

describe('parseNumber', () => {
  it.each([
    ['12', 12n],
    [' 12 ', 12n],
    ['\t-7\n', -7n],
    ['+3', 3n],
    ['0x1F', 31n],
    ['-0xff', -255n],
    ['98765432109876543210', 98765432109876543210n],
  ])('reads the integer literal %j as %s', (text, expected) => {
    // toBe also tells 12n from 12, and the longest literal would lose digits if it passed through
    // a number.
    expect(parseNumber(text)).toBe(expected);
  });

  it.each([
    ['12.50', 12.5],
    ['12.0', 12],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads the real literal %j as the real %s', (text, expected) => {
    const value = parseNumber(text);
    expect(typeof value).toBe('number');
    expect(value).toBe(expected);
  });

  it('reads NaN as a real number', () => {
    expect(parseNumber(' NaN ')).toBeNaN();
  });

  // Number('0b101') would give 5, so the pattern has to reject such text before any conversion.
  it.each(['', '   ', '12a', 'abc', '1,234', '0x', '0xg1', '1e', '--1', '1 2', 'nan', 'infinity', '0b101'])(
    'rejects %j',
    (text) => {
      expect(parseNumber(text)).toBeUndefined();
    },
  );
});
