/*
 * Tests the chart option, the readout and the zoom window as plain data, without drawing a chart.
 * The option cases hand a small series to one helper, which builds the option and casts the parts
 * under test, so ids, rows, axes and plot positions can be compared directly. The full readout
 * runs through the option's own tooltip formatter; single readout lines and zoom windows come from
 * calling their functions.
 */
import { describe, expect, it } from 'vitest';
import type { HistorySeries } from '../api/history-protocol';
import { ChartsUtils } from '../cards/line-chart/charts-utils';
import type { HistoryChartStyles } from './history-option';
import { buildHistoryOption, readoutLine, zoomedWindow } from './history-option';
import { formatHistoryTime } from './history-time';
import type { PointFormat } from './point-formats';

const textStyle = { color: ChartsUtils.chartColorFrom(0xffffffff), fontSize: 12 };
const styles: HistoryChartStyles = {
  axisText: textStyle,
  tooltipText: textStyle,
  tooltipBackground: ChartsUtils.chartColorFrom(0xff000000),
  accent: '#f48fb1',
  band: 'rgba(244, 143, 177, 0.3)',
  changeMark: '#ffa726',
};
const degrees: PointFormat = { name: 'Temperature', format: (value) => `${value} °C`, onOff: false };
const percent: PointFormat = { name: 'Humidity', format: (value) => `${value} %`, onOff: false };
const onOff: PointFormat = { name: 'State', format: (value) => (value ? 'on' : 'off'), onOff: true };

interface SeriesOption {
  readonly id: string;
  readonly xAxisIndex: number;
  readonly step?: string;
  readonly connectNulls?: boolean;
  readonly data: (number | null)[][];
  readonly markLine?: { readonly data: { xAxis: number }[] };
}

/**
 * The height of 480 gives each of two plots 240 pixels, and the identity content makes the readout
 * return its text as a plain string.
 */
function build(series: HistorySeries, formats: readonly PointFormat[]) {
  const option = buildHistoryOption({ series, formats, styles, height: 480, content: (text) => text });
  return {
    option,
    series: option.series as SeriesOption[],
    yAxis: option.yAxis as { name: string; min?: number; max?: number; axisLabel: { formatter?: unknown } }[],
    grid: option.grid as { top: number; bottom: number }[],
    readout: (params: unknown) =>
      (option.tooltip as { formatter: (params: unknown) => string }).formatter(params),
  };
}

/**
 * A span of 100 seconds with a step of 10, in milliseconds. Each case adds its resolution and
 * points and may replace the changes.
 */
const base = { card: 'c', from: 0, to: 100_000, stepMs: 10_000, changes: [] } as const;

describe('buildHistoryOption', () => {
  it('draws raw samples as a line broken where the device was not read', () => {
    const { series } = build(
      {
        ...base,
        resolution: 'raw',
        points: [
          {
            point: 0,
            name: null,
            samples: [
              [0, 20],
              [10_000, 21],
              [60_000, 22],
            ],
          },
        ],
      },
      [degrees],
    );
    expect(series.map((line) => line.id)).toEqual(['line-0']);
    expect(series[0].connectNulls).toBe(false);
    // The null row is not among the samples: it falls one step after 10_000, ahead of the jump to
    // 60_000. With connectNulls off, the line ends there instead of running straight across the
    // unread time.
    expect(series[0].data).toEqual([
      [0, 20],
      [10_000, 21],
      [20_000, null],
      [60_000, 22],
    ]);
  });

  it('draws buckets as a band from least to greatest, stacked under the mean', () => {
    const { series } = build(
      {
        ...base,
        resolution: '5m',
        points: [
          {
            point: 0,
            name: null,
            buckets: [
              [0, 18, 20, 23, 10],
              [10_000, null, null, null, 10],
            ],
          },
        ],
      },
      [degrees],
    );
    // The band holds a width, not a value: 23 - 18 = 5, stacked on the low of 18 to reach 23,
    // while the mean of 20 is plotted unstacked. The empty bucket keeps its time with a null in
    // each series, which breaks all three at the same place.
    expect(series.map((line) => [line.id, line.data])).toEqual([
      [
        'low-0',
        [
          [0, 18],
          [10_000, null],
        ],
      ],
      [
        'band-0',
        [
          [0, 5],
          [10_000, null],
        ],
      ],
      [
        'line-0',
        [
          [0, 20],
          [10_000, null],
        ],
      ],
    ]);
  });

  it('gives each data point its own plot and axis, stacked down the chart', () => {
    const { series, yAxis, grid } = build(
      {
        ...base,
        resolution: 'raw',
        points: [
          { point: 0, name: null, samples: [[0, 20]] },
          { point: 1, name: null, samples: [[0, 50]] },
        ],
      },
      [degrees, percent],
    );
    expect(series.map((line) => [line.id, line.xAxisIndex])).toEqual([
      ['line-0', 0],
      ['line-1', 1],
    ]);
    expect(yAxis.map((axis) => axis.name)).toEqual(['Temperature', 'Humidity']);
    // Two plots share 480 pixels, so the tops are 0 + 28 and 240 + 28, one in each half of the
    // chart.
    expect(grid[0].top).toBeLessThan(240);
    expect(grid[1].top).toBeGreaterThanOrEqual(240);
  });

  it('steps a switch between off and on, without a band', () => {
    const { series, yAxis } = build(
      {
        ...base,
        resolution: '1h',
        points: [{ point: 0, name: null, buckets: [[0, 0, 0.5, 1, 4]] }],
      },
      [onOff],
    );
    // A bucket from 0 to 1 would get a band under another format; a switch returns its line alone.
    expect(series.map((line) => [line.id, line.step])).toEqual([['line-0', 'end']]);
    expect([yAxis[0].min, yAxis[0].max, yAxis[0].axisLabel.formatter]).toEqual([0, 1, onOff.format]);
  });

  it('marks every change of the request on each plot', () => {
    const { series } = build(
      {
        ...base,
        resolution: 'raw',
        changes: [30_000, 70_000],
        points: [
          { point: 0, name: null, samples: [[0, 1]] },
          { point: 1, name: null, samples: [[0, 2]] },
        ],
      },
      [degrees, percent],
    );
    expect(series.map((line) => line.markLine?.data)).toEqual([
      [{ xAxis: 30_000 }, { xAxis: 70_000 }],
      [{ xAxis: 30_000 }, { xAxis: 70_000 }],
    ]);
  });

  it('reads out the time and each data point under the pointer, in its own units', () => {
    const { readout } = build(
      {
        ...base,
        resolution: '5m',
        points: [
          { point: 0, name: null, buckets: [[0, 18, 20, 23, 10]] },
          { point: 1, name: null, buckets: [[0, null, null, null, 0]] },
        ],
      },
      [degrees, percent],
    );
    // The low series also has an entry under the pointer, but only the ids of the lines give a
    // readout, so the temperature appears once. Its 18 to 23 comes from the row at dataIndex 0,
    // not from the low entry.
    const params = [
      { seriesId: 'low-0', dataIndex: 0, axisValue: 0 },
      { seriesId: 'line-0', dataIndex: 0, axisValue: 0 },
      { seriesId: 'line-1', dataIndex: 0, axisValue: 0 },
    ];
    expect(readout(params)).toBe(
      [formatHistoryTime(0), 'Temperature: 20 °C (18 °C to 23 °C)', 'Humidity: no reading'].join('\n'),
    );
  });
});

describe('readoutLine', () => {
  // The range in brackets needs a min and a max that differ, and a format that is not a switch. A
  // plain sample has neither bound, and 21 to 21 would add nothing.
  it.each<[string, PointFormat, Parameters<typeof readoutLine>[1], string]>([
    ['a sample', degrees, { time: 0, value: 21 }, 'Temperature: 21 °C'],
    ['a bucket of one value', degrees, { time: 0, value: 21, min: 21, max: 21 }, 'Temperature: 21 °C'],
    ['a switch bucket, without its band', onOff, { time: 0, value: 1, min: 0, max: 1 }, 'State: on'],
    ['a gap', degrees, { time: 0, value: null }, 'Temperature: no reading'],
  ])('writes %s', (_name, format, row, expected) => {
    expect(readoutLine(format, row)).toBe(expected);
  });
});

describe('zoomedWindow', () => {
  const span: HistorySeries = { ...base, from: 1_000, to: 3_000, resolution: 'raw', points: [] };

  // The span is 2_000 long and starts at 1_000, so 25 to 50 percent runs from 1_000 + 500 to 1_000
  // + 1_000. A zoom from -5 to 120 covers everything and gives undefined, just as 0 to 100 does.
  it.each<[string, number, number, { from: number; to: number } | undefined]>([
    ['the whole span as no window', 0, 100, undefined],
    ['a zoom into the middle', 25, 50, { from: 1_500, to: 2_000 }],
    ['a zoom past the ends, kept within the span', -5, 120, undefined],
    ['a zoom at the start', 0, 10, { from: 1_000, to: 1_200 }],
  ])('gives %s', (_name, start, end, expected) => {
    expect(zoomedWindow(span, start, end)).toEqual(expected);
  });
});
