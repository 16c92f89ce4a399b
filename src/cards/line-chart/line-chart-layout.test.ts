/*
 * Checks how many axis labels the layout grants a given chart size, using a fixed text width so
 * that the sums don't depend on a real font.
 */
import { describe, expect, it } from 'vitest';
import { tickCountOf } from './axis-ticks';
import { layoutLineChartAxes } from './line-chart-layout';

const font = { fontSize: 12, fontFamily: 'Roboto' };
// About as wide as the digits of a 12-pixel sans-serif face.
const measure = (text: string) => text.length * 7;
/**
 * Cycles through the y values: three xs with ys 20 and 25 give 20, 25, 20.
 */
const points = (xs: readonly number[], ys: readonly number[]) =>
  xs.map((x, index) => [x, ys[index % ys.length]] as const);

describe('layoutLineChartAxes', () => {
  it.each([
    ['a one-row tile', { width: 374, height: 63 }, 2],
    ['a two-row tile', { width: 374, height: 195 }, 3],
  ])('labels the value axis of %s with as many of three ticks as its height holds', (_case, size, count) => {
    const { y } = layoutLineChartAxes({
      kind: 'num',
      data: points([1, 2, 3], [160, 210, 175]),
      size,
      font,
      measure,
    });
    expect(tickCountOf(y)).toBe(count);
  });

  // A seven-character label is 49 pixels wide and needs 57 with its gap. At 240 pixels the plot is
  // at most 240 - 24 - 24.5 - 24.5 = 167 wide, short of the 171 for three gaps, so three ticks
  // remain.
  it.each([
    [420, 4],
    [240, 3],
    [150, 2],
  ])('gives seven-digit x values on %d pixels at most four ticks that keep apart', (width, count) => {
    const { x } = layoutLineChartAxes({
      kind: 'num',
      data: points([6_060_618, 6_062_000, 6_064_618], [20, 25]),
      size: { width, height: 195 },
      font,
      measure,
    });
    expect(x && tickCountOf(x)).toBe(count);
  });

  it('asks a narrower time axis for fewer intervals', () => {
    const layout = (width: number) =>
      layoutLineChartAxes({
        kind: 'date',
        data: points([0, 3.6e6], [1, 2]),
        size: { width, height: 130 },
        font,
        measure,
      });
    expect(layout(420)).toMatchObject({ timeSplits: 5 });
    expect(layout(200).timeSplits).toBeLessThan(5);
    // The widest sample, "May 31", takes 42 pixels, so at most 60 - 24 - 21 - 21 = -6 are left;
    // the count is raised to 1.
    expect(layout(60)).toMatchObject({ timeSplits: 1 });
    expect(layout(420).x).toBeUndefined();
  });
});
