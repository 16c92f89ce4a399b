/** Evenly spaced ticks: `min`, `min + interval`, … up to `max`. */
export interface AxisTicks {
  readonly min: number;
  readonly max: number;
  readonly interval: number;
}

const kRoundSteps = [1, 2, 2.5, 5];

/** Digits after the point that a tick interval needs. */
export function decimalsOf(interval: number): number {
  for (let digits = 0; digits < 12; digits++) {
    const scaled = interval * 10 ** digits;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, scaled)) return digits;
  }
  return 12;
}

function rounded(value: number, digits: number): number {
  const result = Number(value.toFixed(digits));
  // Avoids a "-0" label.
  return result === 0 ? 0 : result;
}

export function tickCountOf(ticks: AxisTicks): number {
  return Math.round((ticks.max - ticks.min) / ticks.interval) + 1;
}

/** The tick values, from `min` to `max`. */
export function tickValues(ticks: AxisTicks): number[] {
  const digits = decimalsOf(ticks.interval);
  return Array.from({ length: tickCountOf(ticks) }, (_, index) =>
    rounded(ticks.min + index * ticks.interval, digits),
  );
}

/**
 * The ticks at a round interval (1, 2, 2.5 or 5 times a power of ten) that cover `low` to `high`
 * with the most ticks that are no more than `maxCount`; two ticks are the ends of the values. A
 * single value gets a span around it.
 */
export function roundTicks(low: number, high: number, maxCount: number): AxisTicks {
  let from = Math.min(low, high);
  let to = Math.max(low, high);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return { min: 0, max: 1, interval: 1 };
  if (from === to) {
    const pad = from === 0 ? 1 : Math.abs(from) / 10;
    from -= pad;
    to += pad;
  }
  const count = Math.max(2, Math.floor(maxCount));
  if (count === 2) return endTicks(from, to);
  const rough = (to - from) / (count - 1);
  const power = Math.floor(Math.log10(rough));
  for (let exponent = power - 1; exponent <= power + 2; exponent++) {
    for (const step of kRoundSteps) {
      const interval = step * 10 ** exponent;
      if (interval < rough * (1 - 1e-9)) continue;
      const digits = decimalsOf(interval);
      const min = rounded(floorNear(from / interval) * interval, digits);
      const max = rounded(ceilNear(to / interval) * interval, digits);
      const ticks = { min, max, interval: rounded(interval, digits) };
      if (tickCountOf(ticks) <= count) return ticks;
    }
  }
  return endTicks(from, to);
}

/**
 * Two ticks at the ends of the values, rounded outwards to two digits of the span: round multiples
 * would stretch the axis far beyond the values (160 to 210 would become 0 to 250) or, across zero,
 * need a third tick.
 */
function endTicks(from: number, to: number): AxisTicks {
  const precision = 10 ** (Math.floor(Math.log10(to - from)) - 1);
  const digits = decimalsOf(precision);
  const min = rounded(floorNear(from / precision) * precision, digits);
  const max = rounded(ceilNear(to / precision) * precision, digits);
  return { min, max, interval: rounded(max - min, digits) };
}

// Whole numbers that division left a hair off stay whole.
function floorNear(value: number): number {
  return Math.abs(value - Math.round(value)) < 1e-9 ? Math.round(value) : Math.floor(value);
}

function ceilNear(value: number): number {
  return Math.abs(value - Math.round(value)) < 1e-9 ? Math.round(value) : Math.ceil(value);
}

const formats = new Map<number, Intl.NumberFormat>();

/** A tick's label: grouped thousands and as many decimals as the interval has. */
export function formatTick(value: number, interval: number): string {
  const digits = decimalsOf(interval);
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    formats.set(digits, format);
  }
  return format.format(rounded(value, digits));
}

/**
 * The round ticks with the most labels, up to `maxCount`, whose labels `fit` (the axis tells), or
 * two ticks where no more fit.
 */
export function fittingTicks(
  low: number,
  high: number,
  maxCount: number,
  fit: (ticks: AxisTicks) => boolean,
): AxisTicks {
  for (let count = Math.max(2, maxCount); count > 2; count--) {
    const ticks = roundTicks(low, high, count);
    if (fit(ticks)) return ticks;
  }
  return roundTicks(low, high, 2);
}
