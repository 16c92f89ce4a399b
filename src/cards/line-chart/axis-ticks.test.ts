/*
 * Checks the choice of axis ticks: round intervals within a maximum count, their labels, and the
 * fallback to fewer ticks when labels need more room. Expected values are written out for single
 * cases, while a sweep over many spans checks the rules that hold for them all.
 */
import { describe, expect, it } from 'vitest';
import { fittingTicks, formatTick, roundTicks, tickCountOf, tickValues } from './axis-ticks';

describe('roundTicks', () => {
  // For 160 to 210 in three ticks the raw interval is 25, but multiples of 25 need four ticks (150
  // to 225), so 50 is taken. A single value is padded by a tenth, so 20 spans 18 to 22.
  it.each([
    ['small', 160, 210, 3, [150, 200, 250]],
    ['small, four ticks', 160, 210, 4, [160, 180, 200, 220]],
    ['seven-digit', 6_060_618, 6_064_618, 4, [6_060_000, 6_062_000, 6_064_000, 6_066_000]],
    ['negative', -12.5, -3, 3, [-20, -10, 0]],
    ['across zero', -3, 4, 3, [-5, 0, 5]],
    ['across zero in two ticks', -1000, 234.5, 2, [-1000, 300]],
    ['small in two ticks', 160, 210, 2, [160, 210]],
    ['seven-digit in two ticks', 6_060_618, 6_064_618, 2, [6_060_600, 6_064_700]],
    ['fractional', 0.12, 0.31, 3, [0, 0.2, 0.4]],
    ['tiny', 0.0012, 0.0014, 3, [0.0012, 0.0013, 0.0014]],
    ['large', 0, 1_500_000, 3, [0, 1_000_000, 2_000_000]],
    ['one value', 20, 20, 3, [18, 20, 22]],
    ['zero only', 0, 0, 3, [-1, 0, 1]],
  ])('%s: %d to %d in at most %d ticks', (_case, low, high, count, expected) => {
    expect(tickValues(roundTicks(low, high, count))).toEqual(expected);
  });

  it('never gives more ticks than asked for, over many spans', () => {
    for (let low = -1000; low <= 1000; low += 37.3) {
      for (const span of [0.01, 0.7, 3, 49, 1234.5, 987_654]) {
        for (const count of [2, 3, 4]) {
          const ticks = roundTicks(low, low + span, count);
          expect(tickCountOf(ticks)).toBeLessThanOrEqual(count);
          // The tolerance absorbs floating-point error, since ends that lie a hair off a multiple
          // are snapped to it.
          expect(ticks.min).toBeLessThanOrEqual(low + 1e-9);
          expect(ticks.max).toBeGreaterThanOrEqual(low + span - 1e-9);
        }
      }
    }
  });
});

describe('formatTick', () => {
  it.each([
    [6_060_000, 2000, '6,060,000'],
    [0.25, 0.25, '0.25'],
    [0.5, 0.25, '0.50'],
    [-1.5, 0.5, '-1.5'],
    [-0.0000001, 0.5, '0.0'],
    [200, 50, '200'],
  ])('%d at an interval of %d reads %s', (value, interval, text) => {
    expect(formatTick(value, interval)).toBe(text);
  });
});

describe('fittingTicks', () => {
  // Seven pixels per character; neighbouring ticks must lie at least the widest label plus 8
  // apart.
  const widthOf = (ticks: ReturnType<typeof roundTicks>) =>
    Math.max(...tickValues(ticks).map((value) => formatTick(value, ticks.interval).length * 7));
  const fitsIn = (length: number) => (ticks: ReturnType<typeof roundTicks>) =>
    length / (tickCountOf(ticks) - 1) >= widthOf(ticks) + 8;

  it('keeps the ticks asked for where their labels fit', () => {
    expect(tickValues(fittingTicks(0, 3, 4, fitsIn(400)))).toEqual([0, 1, 2, 3]);
  });

  it('takes fewer ticks where long labels would touch', () => {
    // Four ticks leave 150 / 3 = 50 pixels for labels that need 9 * 7 + 8 = 71; three leave 75 and
    // fit.
    const ticks = fittingTicks(6_060_618, 6_064_618, 4, fitsIn(150));
    expect(tickCountOf(ticks)).toBeLessThan(4);
    expect(fitsIn(150)(ticks)).toBe(true);
  });

  it('keeps two ticks, the least an axis shows, where nothing fits', () => {
    // Two ticks are returned without asking the callback, so even a constant false ends the
    // search.
    expect(tickCountOf(fittingTicks(0, 100, 3, () => false))).toBe(2);
  });
});
