/*
 * Checks how recordedPoints turns a recorded series into chart points, above all where it breaks
 * the line. The helpers build series in seconds and read the result back as pairs of seconds and
 * value, so each case shows input and output side by side. The last test looks at the texts
 * instead.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPointSeries, HistorySeries } from '../../api/history-protocol';
import { DateTime } from '../../core/date-time';
import { recordedPoints } from './recorded-points';

/**
 * Ten seconds in milliseconds. Gaps are judged against this step, so a silence has to exceed 20
 * seconds to break the line.
 */
const step = 10_000;

function series(points: readonly HistoryPointSeries[]): HistorySeries {
  return { card: 'c-1', from: 0, to: 100 * step, resolution: 'raw', stepMs: step, points, changes: [] };
}

/** A point as [seconds, value]; NaN is a gap. */
function line(value: HistorySeries, point = 0): [number, number][] {
  // String stands in for the unit text, as this helper looks only at time and value.
  return recordedPoints(value, point, String).map((entry) => [
    (entry.x as DateTime).millisecondsSinceEpoch / 1000,
    Number(entry.y),
  ]);
}

const samples = (...pairs: [number, number | null][]): HistoryPointSeries => ({
  point: 0,
  name: null,
  samples: pairs.map(([seconds, value]) => [seconds * 1000, value] as const),
});

describe('recordedPoints', () => {
  // Failed reads in a row leave one gap, at the first of them. A silence from 0 to 50 exceeds two
  // steps, so its gap lands one step after the last reading, at 10; a silence of exactly 20 does
  // not count. Failed reads before the first value are skipped, and a gap at the end is not placed
  // because no later value follows it.
  it.each<[string, HistoryPointSeries, [number, number][]]>([
    [
      'samples one step apart',
      samples([0, 1], [10, 2], [20, 3]),
      [
        [0, 1],
        [10, 2],
        [20, 3],
      ],
    ],
    [
      'a failed read',
      samples([0, 1], [10, null], [20, 3]),
      [
        [0, 1],
        [10, NaN],
        [20, 3],
      ],
    ],
    [
      'failed reads in a row',
      samples([0, 1], [10, null], [20, null], [30, 3]),
      [
        [0, 1],
        [10, NaN],
        [30, 3],
      ],
    ],
    [
      'a silence longer than two steps',
      samples([0, 1], [50, 2]),
      [
        [0, 1],
        [10, NaN],
        [50, 2],
      ],
    ],
    [
      'a silence of two steps',
      samples([0, 1], [20, 2]),
      [
        [0, 1],
        [20, 2],
      ],
    ],
    [
      'failed reads at either end',
      samples([0, null], [10, 1], [20, 2], [30, null]),
      [
        [10, 1],
        [20, 2],
      ],
    ],
    ['only failed reads', samples([0, null], [10, null]), []],
  ])('draws %s', (_, entry, expected) => {
    expect(line(series([entry]))).toEqual(expected);
  });

  it('draws the mean of each bucket at its start, a bucket without values as a gap', () => {
    const buckets: HistoryPointSeries = {
      point: 0,
      name: null,
      buckets: [
        [0, 1, 2, 3, 30],
        [10_000, null, null, null, 0],
        [20_000, 4, 5, 6, 30],
      ],
    };
    expect(line(series([buckets]))).toEqual([
      [0, 2],
      [10, NaN],
      [20, 5],
    ]);
  });

  it('draws the data point asked for, and nothing for one the answer lacks', () => {
    // The entry is found by its point number, not by its position in the list.
    const answer = series([samples([0, 1]), { ...samples([0, 7]), point: 1 }]);
    expect(line(answer, 1)).toEqual([[0, 7]]);
    expect(line(answer, 2)).toEqual([]);
  });

  it('writes each value with the given text, the time as the chart writes dates, a gap as no reading', () => {
    // Built in local time, so the expected text holds in any time zone.
    const at = DateTime.local(2026, 12, 30, 14, 5).millisecondsSinceEpoch;
    const [first, gap] = recordedPoints(
      series([
        {
          point: 0,
          name: null,
          samples: [
            [at, 21.5],
            [at + step, null],
            [at + 2 * step, 22],
          ],
        },
      ]),
      0,
      (value) => `${value} W`,
    );
    expect([first.formattedX, first.formattedY]).toEqual(['2026/12/30 02:05', '21.5 W']);
    expect(gap.formattedY).toBe('No reading');
  });
});
