import type { TextFont, TextWidth } from '../../ui/text-measure';
import { lineHeightOf } from '../../ui/text-measure';
import type { AxisTicks } from './axis-ticks';
import { fittingTicks, formatTick, tickCountOf, tickValues } from './axis-ticks';

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Margins around the plot and its labels: a tile is as little as 130 pixels high, and the usual
 * margins leave no room for a plot. The chart keeps its labels within them by its own measure of a
 * line, which the drawn glyphs pass by a pixel or two: the margins need only cover that.
 */
export const kChartGrid = { left: 8, right: 16, top: 4, bottom: 4 } as const;
/** Between an axis and its labels (the chart's own default). */
export const kAxisLabelMargin = 8;
/**
 * Between the x axis and its labels: more than the default, so that they stay clear of the lowest
 * value label, which reaches half its height below the axis.
 */
export const kXLabelMargin = 12;
/** The value axis of either chart shows at most this many labels, the numeric x axis at most four. */
export const kValueTicks = 3;
export const kNumericXTicks = 4;
/** The most intervals a time axis is asked for. */
const kTimeSplits = 5;
// Empty space kept between neighbouring labels.
const kLabelGapX = 8;
const kLabelGapY = 2;
// Time labels are hours ("18:00"), days ("May 31"), months or years: room for the widest of them.
const kTimeLabelSamples = ['00:00', 'May 31', 'Sep', '2024'];

export interface LineChartAxesLayout {
  readonly y: AxisTicks;
  /** The numeric chart's x ticks. */
  readonly x?: AxisTicks;
  /** How many intervals the date chart asks of its time axis. */
  readonly timeSplits?: number;
}

function extent(values: readonly number[]): [number, number] {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    low = Math.min(low, value);
    high = Math.max(high, value);
  }
  return low <= high ? [low, high] : [0, 1];
}

function widestLabel(ticks: AxisTicks, font: TextFont, measure: TextWidth): number {
  return Math.max(...tickValues(ticks).map((value) => measure(formatTick(value, ticks.interval), font)));
}

/**
 * The ticks of a chart drawn `size` large, so that no two labels touch and none is cut: the value
 * axis shows as many of its three labels as its height holds, the x axis as many as its width holds.
 */
export function layoutLineChartAxes(args: {
  readonly kind: 'num' | 'date';
  readonly data: readonly (readonly [number, number])[];
  readonly size: ChartSize;
  readonly font: TextFont;
  readonly measure: TextWidth;
}): LineChartAxesLayout {
  const { kind, data, size, font, measure } = args;
  const lineHeight = lineHeightOf(font);
  // The top value label reaches half its height above the plot, the x labels a line and their margin below.
  const plotHeight =
    size.height - kChartGrid.top - kChartGrid.bottom - lineHeight / 2 - lineHeight - kXLabelMargin;
  const [yLow, yHigh] = extent(data.map(([, y]) => y));
  const y = fittingTicks(
    yLow,
    yHigh,
    kValueTicks,
    (ticks) => plotHeight / (tickCountOf(ticks) - 1) >= lineHeight + kLabelGapY,
  );
  const yLabels = widestLabel(y, font, measure) + kAxisLabelMargin;
  // The first and last x labels are centred on the ends of the plot and stick out by half their width.
  const plotWidth = (labelWidth: number) =>
    size.width - kChartGrid.left - kChartGrid.right - Math.max(yLabels, labelWidth / 2) - labelWidth / 2;

  if (kind === 'date') {
    const labelWidth = Math.max(...kTimeLabelSamples.map((sample) => measure(sample, font)));
    const splits = Math.floor(plotWidth(labelWidth) / (labelWidth + kLabelGapX));
    return { y, timeSplits: Math.min(kTimeSplits, Math.max(1, splits)) };
  }
  const [xLow, xHigh] = extent(data.map(([x]) => x));
  const x = fittingTicks(xLow, xHigh, kNumericXTicks, (ticks) => {
    const labelWidth = widestLabel(ticks, font, measure);
    return plotWidth(labelWidth) / (tickCountOf(ticks) - 1) >= labelWidth + kLabelGapX;
  });
  return { y, x };
}
