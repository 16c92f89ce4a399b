import type { GaugeThingProperties } from '../../model/thing-properties';
import { argbToCss } from '../../ui/css-values';
import type { TextWidth } from '../../ui/text-measure';
import type { GaugeLayout } from './gauge-layout';
import { formatScaleLabel, knobShare, kStartAngle, kSweep, layoutGauge } from './gauge-layout';
import type { GaugeThingValue } from './gauge-thing-value';

export const defaultGaugeMin = 0;
export const defaultGaugeMax = 100;

export interface GaugeTextStyle {
  readonly fontFamily?: string;
  readonly fontSize: number;
  readonly color: string;
}

export interface GaugeStyle {
  /** CSS colour of the single band drawn when a gauge has no ranges. */
  readonly accentColor: string;
  /** Colour of ticks, scale labels, needle and knob. */
  readonly textColor: string;
  readonly valueText: GaugeTextStyle;
  readonly unitText: GaugeTextStyle;
}

export interface GaugeBand {
  readonly start: number;
  readonly end: number;
  readonly color: string;
}

export function gaugeScale(props: GaugeThingProperties): { min: number; max: number } {
  return { min: props.min ?? defaultGaugeMin, max: props.max ?? defaultGaugeMax };
}

/** One band per range in list order, as stored; an absent list gives one accent band over the scale. */
export function gaugeBands(props: GaugeThingProperties, accentColor: string): GaugeBand[] {
  if (!props.ranges) {
    const { min, max } = gaugeScale(props);
    return [{ start: min, end: max, color: accentColor }];
  }
  return props.ranges.map((range) => ({ start: range.start, end: range.end, color: argbToCss(range.color) }));
}

/** The accessible name of the dial: its reading and unit. */
export function gaugeLabel(value: GaugeThingValue, props: GaugeThingProperties): string {
  const reading = value.formattedValue ?? 'no value';
  return props.unit ? `Gauge: ${reading} ${props.unit}` : `Gauge: ${reading}`;
}

/** Where a scale value lies on the dial, in the gauge's degrees; values off the scale extend the arc. */
export function angleOf(value: number, min: number, max: number): number {
  return kStartAngle - ((value - min) / (max - min)) * kSweep;
}

export interface GaugeSeries {
  readonly type: 'gauge';
  readonly id: string;
  readonly [option: string]: unknown;
}

export type GaugeOption = {
  readonly backgroundColor: string;
  readonly series: readonly GaugeSeries[];
};

const hidden = { show: false } as const;

/**
 * Bands are gauge series of their own, each an arc from its start to its end, so overlapping bands,
 * bands in any order and bands off the scale are drawn as stored (colour stops could not express them).
 */
function bandSeries(
  band: GaugeBand,
  index: number,
  min: number,
  max: number,
  layout: GaugeLayout,
): GaugeSeries {
  const from = angleOf(Math.min(band.start, band.end), min, max);
  const to = angleOf(Math.max(band.start, band.end), min, max);
  return {
    type: 'gauge',
    id: `band-${index}`,
    silent: true,
    z: 1,
    radius: layout.radius,
    startAngle: from,
    endAngle: to,
    min: 0,
    max: 1,
    axisLine: {
      show: true,
      roundCap: false,
      lineStyle: { width: layout.bandWidth, color: [[1, band.color]] },
    },
    axisTick: hidden,
    splitLine: hidden,
    axisLabel: hidden,
    pointer: hidden,
    anchor: hidden,
    title: hidden,
    detail: hidden,
    data: [],
  };
}

export function buildGaugeOption(args: {
  value: GaugeThingValue;
  props: GaugeThingProperties;
  style: GaugeStyle;
  width: number;
  height: number;
  measure: TextWidth;
}): GaugeOption {
  const { value, props, style } = args;
  const { min, max } = gaugeScale(props);
  const bold = (font: GaugeTextStyle) => ({ ...font, fontWeight: 'bold' });
  const layout = layoutGauge({
    width: args.width,
    height: args.height,
    min,
    max,
    texts: {
      value: value.formattedValue ?? '',
      valueFont: bold(style.valueText),
      unit: props.unit ?? '',
      unitFont: bold(style.unitText),
    },
    measure: args.measure,
  });
  const bands = gaugeBands(props, style.accentColor).map((band, index) =>
    bandSeries(band, index, min, max, layout),
  );
  const text = (font: GaugeTextStyle, fontSize: number, offset: number) => ({
    show: true,
    offsetCenter: [0, offset],
    fontWeight: 'bold',
    fontFamily: font.fontFamily,
    fontSize,
    color: font.color,
  });
  const scale: GaugeSeries = {
    type: 'gauge',
    id: 'scale',
    z: 2,
    radius: layout.radius,
    startAngle: kStartAngle,
    endAngle: kStartAngle - kSweep,
    min,
    max,
    splitNumber: layout.splitNumber,
    axisLine: { show: true, lineStyle: { width: layout.bandWidth, color: [[1, 'transparent']] } },
    axisTick: { ...layout.tick, lineStyle: { color: style.textColor } },
    splitLine: { ...layout.splitLine, lineStyle: { color: style.textColor } },
    axisLabel: {
      show: layout.showLabels,
      distance: layout.label.distance,
      fontSize: layout.label.fontSize,
      fontFamily: style.unitText.fontFamily,
      color: style.textColor,
      formatter: formatScaleLabel,
    },
    // A reading that is no number has no place on the scale, so no needle is drawn for it.
    pointer: { show: value.value !== undefined, width: 3, itemStyle: { color: style.textColor } },
    anchor: {
      show: true,
      showAbove: true,
      size: 2 * knobShare * layout.radius,
      itemStyle: { color: style.textColor },
    },
    // Below the centre: the reading at 0.75 of the radius, the unit at 0.4; apart where they would touch,
    // and the unit higher where the scale's end labels would touch it.
    detail: {
      ...text(style.valueText, layout.valueFontSize, layout.valueOffset),
      valueAnimation: false,
      formatter: () => value.formattedValue ?? '',
    },
    title: text(style.unitText, layout.unitFontSize, layout.unitOffset),
    data: [{ value: value.value ?? min, name: props.unit ?? '' }],
  };
  return { backgroundColor: 'transparent', series: [...bands, scale] };
}
