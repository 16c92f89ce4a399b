import { DateTime } from '../../core/date-time';
import { LineChartDataType } from '../data-point-result';
import type { LineChartPoint } from '../data-point-result';
import type { ChartColor, ChartTextStyle } from './charts-utils';
import { ChartsUtils } from './charts-utils';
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

function createSeries(accentColor: number, value: LineChartThingValue): LineChartSeries[] {
  return [
    {
      id: 'Value',
      data: value.points.map((point) => [domainOf(point.x), Number(point.y)] as const),
      color: ChartsUtils.chartColorFrom(accentColor),
    },
  ];
}

/** The numeric chart's series: x as a number. */
export const createNumericSeries = createSeries;
/** The date chart's series: x as the moment of the date-time. */
export const createDateSeries = createSeries;

export type LineChartView = 'error' | 'empty' | LineChartKind;

/** Which view a card draws for its value. */
export function lineChartViewFor(value: unknown): LineChartView {
  if (!(value instanceof LineChartThingValue)) return 'error';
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
}

export type LineChartOption = { readonly [option: string]: unknown };

export function buildLineChartOption<Content>(args: LineChartOptionArgs<Content>): LineChartOption {
  const { kind, seriesList, value, styles, holder, content, locate } = args;
  const axisLabel = {
    color: styles.axisText.color.css,
    fontFamily: styles.axisText.fontFamily,
    fontSize: Math.trunc(styles.axisText.fontSize),
  };
  const splitLine = { show: true, lineStyle: { color: gridLineColor.css, width: 1 } };
  const valueAxis = { type: 'value', axisLabel, splitLine };
  const numeric = kind === 'num';
  // A tile is as little as 130 pixels high: the default margins leave no room for the plot.
  const grid = {
    left: 8,
    right: 16,
    top: 8,
    bottom: 0,
    outerBoundsMode: 'same',
    outerBoundsContain: 'axisLabel',
  };
  // Time labels would overlap in so small a plot.
  const sparseLabel = { ...axisLabel, hideOverlap: true };
  return {
    ...(numeric ? {} : { animation: true, useUTC: false }),
    grid,
    xAxis: numeric
      ? { ...valueAxis, scale: true, splitNumber: 4 }
      : { type: 'time', axisLabel: sparseLabel, splitLine },
    // ECharts' default of five intervals ignores the plot's height: from zero, a one-row tile has room for two.
    yAxis: numeric ? { ...valueAxis, scale: true, splitNumber: 3 } : { ...valueAxis, splitNumber: 2 },
    tooltip: {
      trigger: 'axis',
      padding: 0,
      borderWidth: 0,
      backgroundColor: styles.tooltipBackground.css,
      textStyle: {
        color: styles.tooltipText.color.css,
        fontFamily: styles.tooltipText.fontFamily,
        fontSize: Math.trunc(styles.tooltipText.fontSize),
      },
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
      itemStyle: { color: series.color.css },
      lineStyle: { color: series.color.css },
    })),
  };
}
