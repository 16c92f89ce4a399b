/*
 * Checks how a recorded series becomes chart rows and how it is summed up, with literal tuples
 * standing in for the host's answer. The row cases all use a step of 10, so the gaps can be worked
 * out by eye. Raw samples and buckets go through the same functions, and the closing case shows
 * hasValues agreeing with spanStatistics on what counts as empty.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPointSeries } from '../api/history-protocol';
import { hasValues, historyRows, spanStatistics } from './history-rows';

const raw = (samples: HistoryPointSeries['samples']): HistoryPointSeries => ({
  point: 0,
  name: null,
  samples,
});
const bucketed = (buckets: HistoryPointSeries['buckets']): HistoryPointSeries => ({
  point: 0,
  name: null,
  buckets,
});

describe('historyRows', () => {
  it.each<[string, HistoryPointSeries, (number | null)[][]]>([
    [
      'raw samples within twice the step, joined',
      raw([
        [0, 1],
        [10, 2],
        [30, 3],
      ]),
      [
        [0, 1],
        [10, 2],
        [30, 3],
      ],
    ],
    [
      'raw samples further apart, broken by a gap after the earlier one',
      raw([
        [0, 1],
        [31, 2],
      ]),
      [
        [0, 1],
        [10, null],
        [31, 2],
      ],
    ],
    [
      'a failed read, kept as a gap without another',
      raw([
        [0, 1],
        [10, null],
        [60, 2],
      ]),
      [
        [0, 1],
        [10, null],
        [60, 2],
      ],
    ],
  ])('gives %s', (_name, series, expected) => {
    // 30 lies 20 after 10, exactly twice the step, and stays joined; 31 after 0 is past it, so a
    // null row appears at 0 + 10.
    expect(historyRows(series, 10).map((row) => [row.time, row.value])).toEqual(expected);
  });

  it('gives buckets their band, and a gap between distant buckets a band of none', () => {
    const rows = historyRows(
      bucketed([
        [0, 1, 2, 3, 5],
        [100, 4, 5, 6, 5],
      ]),
      10,
    );
    // toEqual tells null from a missing member, so the gap row has to spell out its null band.
    expect(rows).toEqual([
      { time: 0, value: 2, min: 1, max: 3 },
      { time: 10, value: null, min: null, max: null },
      { time: 100, value: 5, min: 4, max: 6 },
    ]);
  });
});

describe('spanStatistics', () => {
  it('weighs each bucket by the values it holds and skips failed ones', () => {
    const series = bucketed([
      [0, 1, 2, 3, 1],
      [10, 0, 6, 8, 3],
      [20, null, null, null, 4],
    ]);
    // The mean is (2 × 1 + 6 × 3) / 4 = 5. Counting the failed bucket's weight of 4 as well would
    // give 2.5.
    expect(spanStatistics(series)).toEqual({ min: 0, mean: 5, max: 8 });
  });

  it('reads raw samples, leaving out failed reads', () => {
    expect(
      spanStatistics(
        raw([
          [0, 4],
          [10, null],
          [20, -2],
        ]),
      ),
    ).toEqual({ min: -2, mean: 1, max: 4 });
  });

  it('has nothing to say of a span without values', () => {
    const empty = [raw([[0, null]]), bucketed([])];
    expect(empty.map(spanStatistics)).toEqual([undefined, undefined]);
    expect(hasValues(empty)).toBe(false);
    // A reading of 0 is a value; only null counts as nothing read.
    expect(hasValues([...empty, raw([[0, 0]])])).toBe(true);
  });
});
