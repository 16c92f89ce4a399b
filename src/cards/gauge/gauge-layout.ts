import { Formatting } from '../../core/formatting';
import type { TextFont, TextWidth } from '../../ui/text-measure';
import { lineHeightOf } from '../../ui/text-measure';

/** The dial opens at the bottom: the scale runs clockwise from 225° to -45° (0° at three o'clock). */
export const kStartAngle = 225;
export const kSweep = 270;
const kRadiusShare = 0.9;
/** A dial this large (a 2 × 2 tile) is drawn at the sizes the gauge view has by default. */
const kFullRadius = 88;
// The gauge view's own sizes on a full dial, in pixels.
const kBandWidth = 10;
const kSplitLineLength = 10;
const kSplitLineDistance = 10;
const kTickLength = 6;
const kTickDistance = 10;
const kLabelDistance = 15;
const kLabelFontSize = 12;
// Where the reading and the unit sit below the centre, as shares of the radius.
const kValueShare = 0.75;
const kUnitShare = 0.4;
// The smallest sizes the texts keep on a small dial, in pixels.
const kMinValueFont = 11;
const kMinUnitFont = 10;
const kMinLabelFont = 9;
/** Free pixels kept between two texts. */
const kTextGap = 2;
/**
 * Free pixels kept between the unit and a scale label on its line, at least: closer, they read as one
 * ("W 2000"). Half the unit's font size where that is more.
 */
export const kUnitClearance = 8;
/** How far the unit moves up per try when the scale's end labels are in its way. */
const kUnitStep = 2;
/** The knob's radius, as a share of the dial's. */
export const knobShare = 0.05;

export interface GaugeTexts {
  /** The reading as shown, the unit, and their fonts on a full dial. */
  readonly value: string;
  readonly valueFont: TextFont;
  readonly unit: string;
  readonly unitFont: TextFont;
}

export interface GaugeLayout {
  readonly radius: number;
  readonly bandWidth: number;
  readonly splitLine: { readonly length: number; readonly distance: number };
  readonly tick: { readonly length: number; readonly distance: number };
  /** Intervals between scale labels; no labels at all where not even the ends fit. */
  readonly splitNumber: number;
  readonly showLabels: boolean;
  readonly label: { readonly distance: number; readonly fontSize: number };
  readonly valueFontSize: number;
  readonly unitFontSize: number;
  /** Pixels below the centre of the reading's and the unit's middles. */
  readonly valueOffset: number;
  readonly unitOffset: number;
  /** Where the unit and each scale label shown are drawn, centred on the dial's centre. */
  readonly unitBox: Box;
  readonly labelBoxes: readonly Box[];
}

export interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) + kTextGap > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) + kTextGap > Math.max(a.top, b.top);

/** Whether a scale label crowds the unit: too close to it, or on its line and nearer than `clearance`. */
function crowdsUnit(label: Box, unit: Box, clearance: number): boolean {
  const onOneLine = Math.min(label.bottom, unit.bottom) > Math.max(label.top, unit.top);
  const across = Math.max(label.left, unit.left) - Math.min(label.right, unit.right);
  return onOneLine ? across < clearance : overlaps(label, unit);
}

function centredBox(x: number, y: number, width: number, height: number): Box {
  return { left: x - width / 2, right: x + width / 2, top: y - height / 2, bottom: y + height / 2 };
}

const kRoundMantissas = [1, 2, 2.5, 5];

function isRound(step: number): boolean {
  const mantissa = step / 10 ** Math.floor(Math.log10(step));
  return kRoundMantissas.some((round) => Math.abs(mantissa - round) < 1e-9);
}

/** Scale divisions with round steps, the most first; the ends alone always qualify. */
export function roundSplits(min: number, max: number): number[] {
  const span = Math.abs(max - min);
  const splits = [10, 9, 8, 7, 6, 5, 4, 3, 2].filter((count) => span > 0 && isRound(span / count));
  return [...splits, 1];
}

const compactLabel = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 2 });

/** A scale label: the decimal pattern, and from ten thousand on the short form ("250K", "1M"). */
export function formatScaleLabel(tick: number): string {
  return Math.abs(tick) >= 10_000 ? compactLabel.format(tick) : Formatting.decimalFormatting(tick);
}

/** The scale values the gauge view labels, rounded as it rounds them. */
export function scaleLabels(min: number, max: number, splitNumber: number): string[] {
  return Array.from({ length: splitNumber + 1 }, (_, index) =>
    formatScaleLabel(Number((min + (index * (max - min)) / splitNumber).toPrecision(12))),
  );
}

/** Where the gauge view puts label `index` and how it aligns it: the box the label takes up. */
function labelBox(index: number, splits: number, reach: number, width: number, height: number): Box {
  const angle = ((-kStartAngle + (index * kSweep) / splits) * Math.PI) / 180;
  const unitX = Math.cos(angle);
  const unitY = Math.sin(angle);
  const x = unitX * reach;
  const y = unitY * reach;
  const left = unitX < -0.4 ? x : unitX > 0.4 ? x - width : x - width / 2;
  const top = unitY < -0.8 ? y : unitY > 0.8 ? y - height : y - height / 2;
  return { left, right: left + width, top, bottom: top + height };
}

const sized = (font: TextFont, fontSize: number): TextFont => ({ ...font, fontSize });

/**
 * The sizes of a dial drawn `width` × `height` pixels: on a small dial everything shrinks with the
 * radius (the texts down to a size that stays readable); the reading and the unit move apart where
 * they would touch; the scale shows as many round divisions as have room for their labels.
 */
export function layoutGauge(args: {
  readonly width: number;
  readonly height: number;
  readonly min: number;
  readonly max: number;
  readonly texts: GaugeTexts;
  readonly measure: TextWidth;
}): GaugeLayout {
  const { width, height, min, max, texts, measure } = args;
  const radius = (kRadiusShare * Math.min(width, height)) / 2;
  const scale = Math.min(1, radius / kFullRadius);
  const fontOf = (full: number, least: number) => Math.max(Math.min(full, least), full * scale);
  const valueFont = sized(texts.valueFont, fontOf(texts.valueFont.fontSize, kMinValueFont));
  const unitFont = sized(texts.unitFont, fontOf(texts.unitFont.fontSize, kMinUnitFont));
  // Scale labels are in the unit's family, not bold.
  const labelFont: TextFont = {
    fontFamily: texts.unitFont.fontFamily,
    fontSize: fontOf(kLabelFontSize, kMinLabelFont),
  };

  const valueHeight = texts.value === '' ? 0 : lineHeightOf(valueFont);
  const unitHeight = texts.unit === '' ? 0 : lineHeightOf(unitFont);
  // Far enough apart not to touch, and the reading still above the bottom edge.
  const apart = (valueHeight + unitHeight) / 2 + kTextGap;
  const lowest = height / 2 - valueHeight / 2 - 1;
  let valueOffset = kValueShare * radius;
  let unitOffset = kUnitShare * radius;
  if (valueOffset - unitOffset < apart) valueOffset = Math.min(lowest, unitOffset + apart);
  if (valueOffset - unitOffset < apart) unitOffset = valueOffset - apart;
  const reading = centredBox(0, valueOffset, measure(texts.value, valueFont), valueHeight);
  const unitWidth = measure(texts.unit, unitFont);

  const splitLine = { length: kSplitLineLength * scale, distance: kSplitLineDistance * scale };
  const labelDistance = kLabelDistance * scale;
  // The gauge view puts labels this far from the centre, inside the split lines.
  const reach = radius - splitLine.length - labelDistance - splitLine.distance;
  const labelHeight = lineHeightOf(labelFont);
  // The divisions whose labels clear each other and the reading, the most first, with their labels'
  // boxes: these do not depend on where the unit goes, so they are measured once.
  const scales =
    reach > 0
      ? roundSplits(min, max).flatMap((splits) => {
          const boxes = scaleLabels(min, max, splits).map((text, index) =>
            labelBox(index, splits, reach, measure(text, labelFont), labelHeight),
          );
          // With the whole sweep the last label would sit on the first; at 270° it does not.
          const clear = boxes.every(
            (box, index) =>
              !overlaps(box, reading) && boxes.slice(index + 1).every((other) => !overlaps(box, other)),
          );
          return clear ? [{ splits, boxes }] : [];
        })
      : [];
  // The unit keeps its place where a scale fits; else it rises towards the knob, out of the ends' way.
  const highestUnit = knobShare * radius + unitHeight / 2 + kTextGap;
  const unitClearance = texts.unit === '' ? kTextGap : Math.max(kUnitClearance, unitFont.fontSize / 2);
  let shown: { splits: number; boxes: Box[] } | undefined;
  for (let offset = unitOffset; scales.length > 0 && offset >= highestUnit; offset -= kUnitStep) {
    const unit = centredBox(0, offset, unitWidth, unitHeight);
    shown = scales.find(({ boxes }) => boxes.every((box) => !crowdsUnit(box, unit, unitClearance)));
    if (shown !== undefined) {
      unitOffset = offset;
      break;
    }
  }
  const splitNumber = shown?.splits;

  return {
    radius,
    bandWidth: kBandWidth * scale,
    splitLine,
    tick: { length: kTickLength * scale, distance: kTickDistance * scale },
    splitNumber: splitNumber ?? 1,
    showLabels: splitNumber !== undefined,
    label: { distance: labelDistance, fontSize: labelFont.fontSize },
    valueFontSize: valueFont.fontSize,
    unitFontSize: unitFont.fontSize,
    valueOffset,
    unitOffset,
    unitBox: centredBox(0, unitOffset, unitWidth, unitHeight),
    labelBoxes: shown?.boxes ?? [],
  };
}
