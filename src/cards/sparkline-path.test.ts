/*
 * Pins the exact path text that sparklinePaths returns for small hand-made series. Every case
 * draws 100 time units into a box 100 wide and 20 high, so a sample's time can be read directly as
 * its x in the expected text.
 */
import { describe, expect, it } from 'vitest';
import type { HistorySeries } from '../api/history-protocol';
import { sparklinePaths } from './sparkline-path';

const series = (points: HistorySeries['points']): HistorySeries => ({
  card: 'c',
  from: 0,
  to: 100,
  resolution: 'raw',
  stepMs: 10,
  points,
  changes: [],
});

describe('sparklinePaths', () => {
  it('scales each data point to its own range, low values at the bottom', () => {
    const [temperature, humidity] = sparklinePaths(
      series([
        {
          point: 0,
          name: null,
          samples: [
            [0, 10],
            [10, 20],
          ],
        },
        {
          point: 1,
          name: null,
          samples: [
            [0, 900],
            [10, 100],
          ],
        },
      ]),
      100,
      20,
    );
    expect(temperature).toBe('M0.0 20.0L10.0 0.0');
    // Humidity falls from 900 to 100 in the same box, so 900 lands at y 0 and 100 at y 20; one
    // range shared with temperature would press the 10 and 20 flat against the bottom.
    expect(humidity).toBe('M0.0 0.0L10.0 20.0');
  });

  it('lifts the pen at a failed read and across a long silence', () => {
    const [path] = sparklinePaths(
      series([
        {
          point: 0,
          name: null,
          samples: [
            [0, 1],
            [10, null],
            [20, 2],
            [30, 1],
            [90, 2],
          ],
        },
      ]),
      100,
      20,
    );
    // The null at 10 lifts the pen by itself, and 30 to 90 is six steps of 10, so both 20 and 90
    // begin with M.
    expect(path).toBe('M0.0 20.0M20.0 0.0L30.0 20.0M90.0 0.0');
  });

  it('draws a bucket by its mean and a steady value along the middle', () => {
    const [path] = sparklinePaths(
      series([
        {
          point: 0,
          name: null,
          buckets: [
            [0, 1, 5, 9, 3],
            [10, 5, 5, 5, 3],
          ],
        },
      ]),
      100,
      20,
    );
    // Both buckets give 5, so low equals high and y becomes 20 / 2 = 10 instead of a division by
    // zero.
    expect(path).toBe('M0.0 10.0L10.0 10.0');
  });

  it('draws nothing for a data point without values', () => {
    expect(sparklinePaths(series([{ point: 0, name: null, samples: [[0, null]] }]), 100, 20)).toEqual(['']);
  });
});
