import { Formatting } from '../core/formatting';
import type { Json, JsonObject } from '../core/json';
import { isJsonArray, isJsonInt, isJsonObject } from '../core/json';
import type { TimezoneInfo } from '../core/time-utils';
import { TimeUtils } from '../core/time-utils';
import {
  enumFromText,
  readBool,
  readInt,
  readReal,
  readString,
  realOrZero,
  requireObject,
  writeInt,
  writeOptionalReal,
} from './json-read';

/** Extra settings of the kinds that have them (slider, gauge, clock). */
export abstract class ThingProperties {
  abstract toJson(): JsonObject;

  /** Whether the settings are complete enough to save the card. */
  abstract get isConfigured(): boolean;
}

/** Each value is its stored JSON string. */
export enum ClockType {
  analog = 'analog',
  digital = 'digital',
}

export interface ClockThingPropertiesInit {
  timezone?: TimezoneInfo;
  showSeconds?: boolean;
  clockType?: ClockType;
  show24hFormat?: boolean;
}

export class ClockThingProperties extends ThingProperties {
  /**
   * Undefined means not chosen yet, which isConfigured reports as incomplete.
   */
  readonly timezone: TimezoneInfo | undefined;
  readonly showSeconds: boolean;
  readonly clockType: ClockType | undefined;
  readonly show24hFormat: boolean;

  constructor(init: ClockThingPropertiesInit = {}) {
    super();
    this.timezone = init.timezone;
    this.showSeconds = init.showSeconds ?? true;
    this.clockType = init.clockType;
    this.show24hFormat = init.show24hFormat ?? true;
    Object.freeze(this);
  }

  get isConfigured(): boolean {
    return this.timezone !== undefined && this.clockType !== undefined;
  }

  /**
   * Undefined counts as no change, so showSeconds: false is applied, but a timezone or clockType
   * that is set cannot be cleared this way.
   */
  copyWith(changes: ClockThingPropertiesInit = {}): ClockThingProperties {
    return new ClockThingProperties({
      timezone: changes.timezone ?? this.timezone,
      showSeconds: changes.showSeconds ?? this.showSeconds,
      clockType: changes.clockType ?? this.clockType,
      show24hFormat: changes.show24hFormat ?? this.show24hFormat,
    });
  }

  /**
   * When clock_type reads as anything but "digital" the clock becomes analog, so a loaded clock
   * never has an undefined clockType.
   */
  static fromJson(json: Json | undefined): ClockThingProperties {
    const map = requireObject(json, 'properties');
    return new ClockThingProperties({
      timezone: lookUpZone(readString(map, 'timezone')),
      showSeconds: readBool(map, 'show_seconds') ?? true,
      clockType: readString(map, 'clock_type') === ClockType.digital ? ClockType.digital : ClockType.analog,
      show24hFormat: readBool(map, 'show_24h_format') ?? true,
    });
  }

  toJson(): JsonObject {
    // An unset zone is written as "LOCAL" and an unset clock type as null.
    return {
      timezone: this.timezone?.name ?? 'LOCAL',
      show_seconds: this.showSeconds,
      clock_type: this.clockType ?? null,
      show_24h_format: this.show24hFormat,
    };
  }
}

function lookUpZone(name: string | undefined): TimezoneInfo | undefined {
  try {
    return TimeUtils.timezonFrom(name);
  } catch {
    // Replaces whatever the lookup threw with a plain Error that names the zone, so an entry such
    // as "Mars/Olympus" can be found in the stored card.
    throw new Error(`Unknown time zone "${name}" for "timezone"`);
  }
}

/** Opaque green, the colour of a band whose stored colour is unusable. */
export const defaultRangeColor = 0xff4caf50;

/** A coloured band on a gauge's scale. */
export class GaugeThingRange {
  constructor(
    readonly start: number,
    readonly end: number,
    /** 32-bit ARGB. */
    readonly color: number = defaultRangeColor,
  ) {
    Object.freeze(this);
  }

  get title(): string {
    return `From ${Formatting.decimalFormatting(this.start, true)} to ${Formatting.decimalFormatting(this.end, true)}`;
  }

  copyWith(changes: { start?: number; end?: number; color?: number } = {}): GaugeThingRange {
    return new GaugeThingRange(
      changes.start ?? this.start,
      changes.end ?? this.end,
      changes.color ?? this.color,
    );
  }

  /**
   * A colour stored as a signed integer loads as its unsigned equal: -11751600n becomes
   * 4283215696, which is 0xff4caf50. Bits above the 32nd are dropped, and a colour that is not an
   * integer gives the default.
   */
  static fromJson(json: JsonObject): GaugeThingRange {
    const color = json.color;
    return new GaugeThingRange(
      realOrZero(json, 'start'),
      realOrZero(json, 'end'),
      // Only the low 32 bits form an ARGB colour.
      isJsonInt(color) ? Number(BigInt.asUintN(32, color)) : defaultRangeColor,
    );
  }

  toJson(): JsonObject {
    // JavaScript's bitwise operators yield signed results, so a colour built with them may be
    // negative; `>>> 0` turns -1 into 4294967295 before writing.
    return { start: this.start, end: this.end, color: writeInt(this.color >>> 0, 'color') };
  }
}

export interface GaugeThingPropertiesInit {
  min?: number;
  max?: number;
  unit?: string;
  ranges?: readonly GaugeThingRange[];
}

export class GaugeThingProperties extends ThingProperties {
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly unit: string | undefined;
  readonly ranges: readonly GaugeThingRange[] | undefined;

  constructor(init: GaugeThingPropertiesInit = {}) {
    super();
    this.min = init.min;
    this.max = init.max;
    this.unit = init.unit;
    // Copies before freezing, so the caller's array stays usable and later changes to it do not
    // reach this object. An undefined list stays undefined, distinct from an empty one.
    this.ranges = init.ranges && Object.freeze([...init.ranges]);
    Object.freeze(this);
  }

  get isConfigured(): boolean {
    // Unit and ranges are optional. Equal bounds fail, because a scale from 5 to 5 has no span.
    return this.min !== undefined && this.max !== undefined && this.min < this.max;
  }

  copyWith(changes: GaugeThingPropertiesInit = {}): GaugeThingProperties {
    return new GaugeThingProperties({
      min: changes.min ?? this.min,
      max: changes.max ?? this.max,
      unit: changes.unit ?? this.unit,
      ranges: changes.ranges ?? this.ranges,
    });
  }

  static fromJson(json: Json | undefined): GaugeThingProperties {
    const map = requireObject(json, 'properties');
    const ranges = map.ranges;
    // Ranges that are not a list are dropped, but a list with an element that is not an object
    // makes the whole load throw.
    return new GaugeThingProperties({
      min: readReal(map, 'min'),
      max: readReal(map, 'max'),
      unit: readString(map, 'unit'),
      ranges: isJsonArray(ranges)
        ? ranges.map((element) => GaugeThingRange.fromJson(requireObject(element, 'ranges')))
        : undefined,
    });
  }

  toJson(): JsonObject {
    const json: { [key: string]: Json } = {
      min: writeOptionalReal(this.min),
      max: writeOptionalReal(this.max),
      unit: this.unit ?? null,
    };
    // Without ranges the key is left out altogether, unlike unit, which is written as null. An
    // empty list is still written.
    if (this.ranges) json.ranges = this.ranges.map((range) => range.toJson());
    return json;
  }
}

export interface SliderThingPropertiesInit {
  min?: number;
  max?: number;
  step?: number;
}

export class SliderThingProperties extends ThingProperties {
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly step: number | undefined;

  constructor(init: SliderThingPropertiesInit = {}) {
    super();
    this.min = init.min;
    this.max = init.max;
    this.step = init.step;
    Object.freeze(this);
  }

  /** The span must exceed the step; any comparison with NaN fails. */
  get isConfigured(): boolean {
    const { min, max, step } = this;
    if (min === undefined || max === undefined || step === undefined) return false;
    // From 0 to 100 with step 1 passes, as 100 > 1; from 0 to 10 with step 10 fails, as 10 > 10 is
    // false.
    return min < max && max - min > step;
  }

  copyWith(changes: SliderThingPropertiesInit = {}): SliderThingProperties {
    return new SliderThingProperties({
      min: changes.min ?? this.min,
      max: changes.max ?? this.max,
      step: changes.step ?? this.step,
    });
  }

  /**
   * Each field gets a number here, so a loaded slider has no undefined settings, whereas a gauge's
   * bounds may stay undefined.
   */
  static fromJson(json: Json | undefined): SliderThingProperties {
    const map = requireObject(json, 'properties');
    return new SliderThingProperties({
      min: realOrZero(map, 'min'),
      max: realOrZero(map, 'max'),
      step: realOrZero(map, 'step'),
    });
  }

  toJson(): JsonObject {
    return {
      min: writeOptionalReal(this.min),
      max: writeOptionalReal(this.max),
      step: writeOptionalReal(this.step),
    };
  }
}

/** The stored `source` of a line chart that draws a card's recorded values. */
export const recordedSource = 'recorded';

/** The span a recorded line chart shows unless one was chosen: the last day. */
export const defaultRecordedSpanMs = 86_400_000;

export interface LineChartThingPropertiesInit {
  card?: string;
  point?: number;
  spanMs?: number;
}

/**
 * A line chart drawing the recorded values of one data point of another card, over the span up to
 * now. A line chart without properties draws a device's list.
 */
export class LineChartThingProperties extends ThingProperties {
  /** The id of the recorded card. */
  readonly card: string | undefined;
  /** The data point's place in that card's read request. */
  readonly point: number;
  readonly spanMs: number;

  constructor(init: LineChartThingPropertiesInit = {}) {
    super();
    this.card = init.card;
    this.point = init.point ?? 0;
    this.spanMs = init.spanMs ?? defaultRecordedSpanMs;
    Object.freeze(this);
  }

  get isConfigured(): boolean {
    return this.card !== undefined && this.card !== '' && this.spanMs > 0;
  }

  copyWith(changes: LineChartThingPropertiesInit = {}): LineChartThingProperties {
    return new LineChartThingProperties({
      card: changes.card ?? this.card,
      point: changes.point ?? this.point,
      spanMs: changes.spanMs ?? this.spanMs,
    });
  }

  /**
   * Undefined for none and for a source this version does not know: the chart then reads its request.
   * Line charts stored before had no properties of their own, so whatever else stands there is ignored.
   */
  static fromJson(json: Json | undefined): LineChartThingProperties | undefined {
    if (!isJsonObject(json) || json.source !== recordedSource) return undefined;
    return new LineChartThingProperties({
      card: readString(json, 'card'),
      point: readInt(json, 'point'),
      spanMs: readInt(json, 'span_ms'),
    });
  }

  toJson(): JsonObject {
    return {
      source: recordedSource,
      card: this.card ?? null,
      point: writeInt(this.point, 'point'),
      span_ms: writeInt(this.spanMs, 'span_ms'),
    };
  }
}

/**
 * Gives undefined for text that matches no clock type, where fromJson would fall back to analog.
 */
export function parseClockType(text: string | undefined): ClockType | undefined {
  return enumFromText(ClockType, text);
}
