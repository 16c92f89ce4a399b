import { DateTime } from '../../core/date-time';
import { LineChartDataType } from '../data-point-result';
import type { LineChartPoint } from '../data-point-result';
import type { ChartColor, ChartTextStyle } from './charts-utils';
import { ChartsUtils } from './charts-utils';
import type { TextWidth } from '../../ui/text-measure';
import { lineHeightOf } from '../../ui/text-measure';
import type { AxisTicks } from './axis-ticks';
import { formatTick, tickValues } from './axis-ticks';
import type { ChartSize } from './line-chart-layout';
import { kAxisLabelMargin, kChartGrid, kXLabelMargin, layoutLineChartAxes } from './line-chart-layout';
import { LineChartThingValue } from './line-chart-thing-value';

/**
 * The label text of the most recent selection, one holder per chart kind, shared by every card of
 * that kind and absent until the first selection.
 */
export class _LineTooltipHolder {
  text: string | undefined = undefined;

  private constructor() {}

  static readonly numeric = new _LineTooltipHolder();
  static readonly date = new _LineTooltipHolder();
}

export type LineChartKind = 'num' | 'date';

export function tooltipText(kind: LineChartKind, point: LineChartPoint): string {
  return kind === 'num'
    ? `${point.formattedY} / ${point.formattedX}`
    : `${point.formattedY}\non: ${point.formattedX}`;
}

/** A selection of a point sets the holder's text; no selection leaves it as it was. */
export function selectPoint(
  holder: _LineTooltipHolder,
  kind: LineChartKind,
  points: readonly LineChartPoint[],
  index: number | undefined,
): void {
  const point = index === undefined ? undefined : points[index];
  if (point) holder.text = tooltipText(kind, point);
}

/** The one series a chart draws. */
export interface LineChartSeries {
  readonly id: 'Value';
  /** Domain and measure of each point, in the order of the points. */
  readonly data: readonly (readonly [number, number])[];
  readonly color: ChartColor;
}

function domainOf(x: LineChartPoint['x']): number {
  return x instanceof DateTime ? x.millisecondsSinceEpoch : Number(x);
}

/** The one series of either chart: x as a number, or a date as its moment; y as the measure. */
export function createSeries(accentColor: number, value: LineChartThingValue): LineChartSeries[] {
  return [
    {
      id: 'Value',
      data: value.points.map((point) => [domainOf(point.x), Number(point.y)] as const),
      color: ChartsUtils.chartColorFrom(accentColor),
    },
  ];
}

export type LineChartView = 'error' | 'empty' | 'notice' | LineChartKind;

/** Which view a card draws for its value. */
export function lineChartViewFor(value: unknown): LineChartView {
  if (!(value instanceof LineChartThingValue)) return 'error';
  if (value.notice !== undefined) return 'notice';
  if (value.points.length === 0) return 'empty';
  if (value.dataType === LineChartDataType.num) return 'num';
  if (value.dataType === LineChartDataType.date) return 'date';
  return 'error';
}

/** The accessible name of a chart: how many points, and the first and last of them. */
export function lineChartLabel(value: LineChartThingValue): string {
  const text = (point: LineChartPoint) => `${point.formattedY} at ${point.formattedX}`;
  const { points } = value;
  const count = points.length === 1 ? '1 point' : `${points.length} points`;
  if (points.length === 0) return 'Line chart without points';
  if (points.length === 1) return `Line chart of ${count}: ${text(points[0])}`;
  return `Line chart of ${count}: first ${text(points[0])}, last ${text(points[points.length - 1])}`;
}

export interface LineChartStyles {
  readonly axisText: ChartTextStyle;
  readonly tooltipText: ChartTextStyle;
  readonly tooltipBackground: ChartColor;
}

export const gridLineColor = ChartsUtils.chartColorFrom(0xff9e9e9e);
/** Half the size of the chart's default point symbol. */
const symbolRadius = 2;
/** Points are marked only where each has at least this many pixels of width: else marks fill the plot. */
const kPixelsPerMarkedPoint = 12;
// Between the value labels and the unit turned along the value axis.
const kUnitGap = 4;

/**
 * The unit the card writes after every value ("21.5 °C" → "°C"): the words after the last one
 * holding a digit, when every point has the same; absent where they differ or there are none.
 */
export function chartUnit(points: readonly LineChartPoint[]): string | undefined {
  let unit: string | undefined;
  for (const point of points) {
    const words = point.formattedY.trim().split(/\s+/u);
    const lastNumber = words.findLastIndex((word) => /\d/u.test(word));
    const own = lastNumber < 0 ? '' : words.slice(lastNumber + 1).join(' ');
    if (own === '' || (unit !== undefined && own !== unit)) return undefined;
    unit = own;
  }
  return unit;
}

/** Whether the points are few enough for the width that each can be marked. */
export function marksPoints(pointCount: number, width: number): boolean {
  return pointCount <= 1 || width / pointCount >= kPixelsPerMarkedPoint;
}

interface TooltipParams {
  readonly dataIndex?: number;
  readonly value?: unknown;
}

function firstOf(params: TooltipParams | readonly TooltipParams[] | undefined): TooltipParams | undefined {
  return Array.isArray(params)
    ? (params as readonly TooltipParams[])[0]
    : (params as TooltipParams | undefined);
}

export interface LineChartOptionArgs<Content> {
  readonly kind: LineChartKind;
  readonly seriesList: readonly LineChartSeries[];
  readonly value: LineChartThingValue;
  readonly styles: LineChartStyles;
  readonly holder: _LineTooltipHolder;
  /** Turns the label text into tooltip content; the view builds a text node, never markup. */
  readonly content: (text: string) => Content;
  /** Pixel position of a point, when the chart can tell. */
  readonly locate?: (point: readonly [number, number]) => readonly number[] | undefined;
  /** The chart's drawn size, which decides how many axis labels fit. */
  readonly size: ChartSize;
  readonly measure: TextWidth;
}

/** Dates as the time axis labels them, a day by its month and day rather than the day alone. */
export const timeLabels = {
  year: '{yyyy}',
  month: '{MMM}',
  day: '{MMM} {d}',
  hour: '{HH}:{mm}',
  minute: '{HH}:{mm}',
  second: '{HH}:{mm}:{ss}',
  millisecond: '{HH}:{mm}:{ss}.{SSS}',
};

export type LineChartOption = { readonly [option: string]: unknown };

export function buildLineChartOption<Content>(args: LineChartOptionArgs<Content>): LineChartOption {
  const { kind, seriesList, value, styles, holder, content, locate, size, measure } = args;
  const axisLabel = ChartsUtils.chartFont(styles.axisText);
  const splitLine = { show: true, lineStyle: { color: gridLineColor.css, width: 1 } };
  const numeric = kind === 'num';
  const data = seriesList[0]?.data ?? [];
  const unit = chartUnit(value.points);
  // The unit is turned along the value axis, and takes a line's width off the plot.
  const unitWidth = unit === undefined ? 0 : lineHeightOf(axisLabel) + kUnitGap;
  const layout = layoutLineChartAxes({
    kind,
    data,
    size: { width: size.width - unitWidth, height: size.height },
    font: axisLabel,
    measure,
  });
  const valueLabelWidth = Math.max(
    ...tickValues(layout.y).map((tick) => measure(formatTick(tick, layout.y.interval), axisLabel)),
  );
  // The ticks are chosen here, where the labels are measured, and handed over exactly.
  const tickAxis = (ticks: AxisTicks, margin?: number) => ({
    type: 'value',
    min: ticks.min,
    max: ticks.max,
    interval: ticks.interval,
    axisLabel: {
      ...axisLabel,
      ...(margin === undefined ? {} : { margin }),
      formatter: (tick: number) => formatTick(tick, ticks.interval),
    },
    splitLine,
  });
  const grid = { ...kChartGrid, outerBoundsMode: 'same', outerBoundsContain: 'all' };
  const unitName =
    unit === undefined
      ? {}
      : {
          name: unit,
          nameLocation: 'middle',
          nameRotate: 90,
          nameGap: valueLabelWidth + kAxisLabelMargin + kUnitGap,
          nameTextStyle: { ...axisLabel },
        };
  return {
    ...(numeric ? {} : { animation: true, useUTC: false }),
    grid,
    xAxis: layout.x
      ? tickAxis(layout.x, kXLabelMargin)
      : {
          type: 'time',
          splitNumber: layout.timeSplits,
          axisLabel: { ...axisLabel, margin: kXLabelMargin, hideOverlap: true, formatter: timeLabels },
          splitLine,
        },
    yAxis: { ...tickAxis(layout.y), ...unitName },
    tooltip: {
      trigger: 'axis',
      padding: 0,
      borderWidth: 0,
      backgroundColor: styles.tooltipBackground.css,
      textStyle: ChartsUtils.chartFont(styles.tooltipText),
      extraCssText: 'box-shadow: none; border-radius: 0;',
      transitionDuration: 0,
      formatter: (params: TooltipParams | readonly TooltipParams[]) => {
        selectPoint(holder, kind, value.points, firstOf(params)?.dataIndex);
        return content(holder.text ?? '');
      },
      // The label's top-left corner sits on the top-left corner of the selected point's symbol.
      position: (pointer: number[], params: TooltipParams | readonly TooltipParams[]) => {
        const index = firstOf(params)?.dataIndex;
        const datum = index === undefined ? undefined : seriesList[0]?.data[index];
        const pixel = datum && locate?.(datum);
        return pixel ? [pixel[0] - symbolRadius, pixel[1] - symbolRadius] : pointer;
      },
    },
    series: seriesList.map((series) => ({
      id: series.id,
      name: series.id,
      type: 'line',
      data: series.data.map((datum) => [...datum]),
      showSymbol: marksPoints(series.data.length, size.width - unitWidth),
      itemStyle: { color: series.color.css },
      lineStyle: { color: series.color.css },
    })),
  };
}
