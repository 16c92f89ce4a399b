import type { HistorySeries } from '../api/history-protocol';
import type { ChartColor, ChartTextStyle } from '../cards/line-chart/charts-utils';
import { ChartsUtils } from '../cards/line-chart/charts-utils';
import { gridLineColor, timeLabels as lineChartTimeLabels } from '../cards/line-chart/line-chart-option';
import type { HistoryRow } from './history-rows';
import { historyRows } from './history-rows';
import { formatHistoryTime } from './history-time';
import type { PointFormat } from './point-formats';

export interface HistoryChartStyles {
  readonly axisText: ChartTextStyle;
  readonly tooltipText: ChartTextStyle;
  readonly tooltipBackground: ChartColor;
  /** The line's colour, and the band's under it. */
  readonly accent: string;
  readonly band: string;
  readonly changeMark: string;
}

export type HistoryOption = { readonly [option: string]: unknown };

interface TooltipParams {
  readonly seriesId?: string;
  readonly dataIndex?: number;
  readonly axisValue?: unknown;
}

/** The line chart's time labels; recorded values are never closer than a second. */
const timeLabels = { ...lineChartTimeLabels, millisecond: '{HH}:{mm}:{ss}' };

// The space a chart keeps around each data point's plot, in pixels.
const kGridGap = { left: 8, right: 16, top: 28, bottom: 4 } as const;

/** The id of the series that carries a data point's line, whose rows the readout reads. */
const lineId = (index: number) => `line-${index}`;

/** One line of the readout for a row of a data point. */
export function readoutLine(format: PointFormat, row: HistoryRow | undefined): string {
  if (!row || row.value === null) return `${format.name}: no reading`;
  const band =
    row.min != null && row.max != null && row.min !== row.max && !format.onOff
      ? ` (${format.format(row.min)} to ${format.format(row.max)})`
      : '';
  return `${format.name}: ${format.format(row.value)}${band}`;
}

export interface TimeWindow {
  readonly from: number;
  readonly to: number;
}

/**
 * The part of the series' span that a zoom from `start` to `end` percent shows; undefined for the
 * whole span.
 */
export function zoomedWindow(series: HistorySeries, start: number, end: number): TimeWindow | undefined {
  if (start <= 0 && end >= 100) return undefined;
  const span = series.to - series.from;
  return {
    from: Math.round(series.from + (span * Math.max(0, start)) / 100),
    to: Math.round(series.from + (span * Math.min(100, end)) / 100),
  };
}

export interface HistoryOptionArgs<Content> {
  readonly series: HistorySeries;
  /** One per data point of the series, in order. */
  readonly formats: readonly PointFormat[];
  readonly styles: HistoryChartStyles;
  /** The drawn height, shared out between the data points' plots. */
  readonly height: number;
  /** Turns the readout's text into tooltip content; the view builds a text node, never markup. */
  readonly content: (text: string) => Content;
}

/**
 * The chart of a span: one plot per data point, stacked, their time axes zoomed together. Raw samples
 * are a line; buckets a band from the least to the greatest value with the mean as the line; a
 * switch steps between off and on. A value missing breaks the line, and a change of the card's
 * request is a mark across the plot.
 */
export function buildHistoryOption<Content>(args: HistoryOptionArgs<Content>): HistoryOption {
  const { series, formats, styles, height, content } = args;
  const font = ChartsUtils.chartFont(styles.axisText);
  const splitLine = { show: true, lineStyle: { color: gridLineColor.css, width: 1 } };
  const count = Math.max(1, series.points.length);
  const share = height / count;
  const rows = series.points.map((point) => historyRows(point, series.stepMs));
  const indices = series.points.map((_, index) => index);
  const formatOf = (index: number): PointFormat =>
    formats[index] ?? { name: `Value ${index + 1}`, format: String, onOff: false };

  const changeMarks = {
    symbol: 'none',
    silent: true,
    label: { formatter: 'Changed', ...font },
    lineStyle: { color: styles.changeMark, type: 'dashed', width: 1 },
    data: series.changes.map((time) => ({ xAxis: time })),
  };

  const seriesOf = (index: number) => {
    const format = formatOf(index);
    const pointRows = rows[index];
    const axes = { xAxisIndex: index, yAxisIndex: index };
    const line = {
      ...axes,
      id: lineId(index),
      name: format.name,
      type: 'line',
      showSymbol: false,
      connectNulls: false,
      ...(format.onOff ? { step: 'end' } : {}),
      lineStyle: { color: styles.accent, width: 2 },
      itemStyle: { color: styles.accent },
      data: pointRows.map((row) => [row.time, row.value]),
      markLine: changeMarks,
    };
    if (!series.points[index].buckets || format.onOff) return [line];
    // The band's two series are drawn without lines: its width stacked on its least value.
    const bandPart = {
      ...axes,
      type: 'line',
      stack: `band-${index}`,
      silent: true,
      symbol: 'none',
      connectNulls: false,
      lineStyle: { opacity: 0 },
    };
    return [
      { ...bandPart, id: `low-${index}`, data: pointRows.map((row) => [row.time, row.min ?? null]) },
      {
        ...bandPart,
        id: `band-${index}`,
        areaStyle: { color: styles.band },
        data: pointRows.map((row) => [
          row.time,
          row.min != null && row.max != null ? row.max - row.min : null,
        ]),
      },
      line,
    ];
  };

  return {
    animation: false,
    useUTC: false,
    grid: indices.map((index) => ({
      ...kGridGap,
      top: index * share + kGridGap.top,
      bottom: height - (index + 1) * share + kGridGap.bottom,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    })),
    xAxis: indices.map((index) => ({
      type: 'time',
      gridIndex: index,
      min: series.from,
      max: series.to,
      axisLabel: { ...font, hideOverlap: true, formatter: timeLabels },
      splitLine,
    })),
    yAxis: indices.map((index) => {
      const format = formatOf(index);
      return {
        type: 'value',
        gridIndex: index,
        name: format.name,
        nameLocation: 'end',
        nameTextStyle: { ...font, align: 'left' },
        splitLine,
        ...(format.onOff
          ? { min: 0, max: 1, interval: 1, axisLabel: { ...font, formatter: format.format } }
          : { scale: true, axisLabel: font }),
      };
    }),
    dataZoom: [{ type: 'inside', xAxisIndex: indices, filterMode: 'none' }],
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    tooltip: {
      trigger: 'axis',
      borderWidth: 0,
      backgroundColor: styles.tooltipBackground.css,
      textStyle: ChartsUtils.chartFont(styles.tooltipText),
      transitionDuration: 0,
      confine: true,
      formatter: (params: TooltipParams | readonly TooltipParams[]) => {
        const list = (Array.isArray(params) ? params : [params]) as readonly TooltipParams[];
        const lines = list.flatMap((param) => {
          const index = indices.find((candidate) => param.seriesId === lineId(candidate));
          if (index === undefined || param.dataIndex === undefined) return [];
          return [readoutLine(formatOf(index), rows[index][param.dataIndex])];
        });
        const time = Number(list[0]?.axisValue);
        return content([Number.isFinite(time) ? formatHistoryTime(time) : '', ...lines].join('\n'));
      },
    },
    series: indices.flatMap(seriesOf),
  };
}
