import { DateTime } from './date-time';
import type { Json } from './json';
import { isJsonArray, isJsonObject, jsonNumberText } from './json';

const locale = 'en-US';

// Building a number format is far dearer than using one, and every card value goes through these.
const compactFormat = new Intl.NumberFormat(locale, {
  notation: 'compact',
  compactDisplay: 'short',
  maximumSignificantDigits: 3,
  // Past the largest suffix (T) the digits would otherwise be grouped: 100,000,000T.
  useGrouping: false,
});
const groupedDecimalFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 3, useGrouping: true });
const plainDecimalFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 3, useGrouping: false });

// Intl rounds the shortest text of a number (1.0005 gives 1.001), half away from zero; doing the
// same on that text here gives its exact output many times quicker. Exponent forms, -0 and
// non-finite values are left to Intl.
function decimalText(value: number, grouping: boolean): string | undefined {
  const text = String(value);
  if (!Number.isFinite(value) || Object.is(value, -0) || text.includes('e')) return undefined;
  const sign = value < 0 ? '-' : '';
  const point = text.indexOf('.');
  // Most readings need neither rounding nor separators: then the shortest text is the answer.
  const wholeDigits = (point < 0 ? text.length : point) - sign.length;
  if ((point < 0 || text.length - point <= 4) && (!grouping || wholeDigits <= 3)) return text;
  let whole = text.slice(sign.length, point < 0 ? text.length : point);
  let fraction = point < 0 ? '' : text.slice(point + 1);
  if (fraction.length > 3) {
    const roundUp = fraction.charCodeAt(3) >= 0x35;
    fraction = fraction.slice(0, 3);
    if (roundUp) {
      const digits = incremented(whole + fraction);
      whole = digits.slice(0, digits.length - 3);
      fraction = digits.slice(digits.length - 3);
    }
    let end = fraction.length;
    while (end > 0 && fraction.charCodeAt(end - 1) === 0x30) end--;
    fraction = fraction.slice(0, end);
  }
  if (grouping && whole.length > 3) whole = grouped(whole);
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** The decimal digit text one greater. */
function incremented(digits: string): string {
  let at = digits.length - 1;
  while (at >= 0 && digits[at] === '9') at--;
  const tail = '0'.repeat(digits.length - 1 - at);
  if (at < 0) return `1${tail}`;
  return `${digits.slice(0, at)}${String.fromCharCode(digits.charCodeAt(at) + 1)}${tail}`;
}

function grouped(whole: string): string {
  const head = whole.length % 3 || 3;
  let text = whole.slice(0, head);
  for (let at = head; at < whole.length; at += 3) text += `,${whole.slice(at, at + 3)}`;
  return text;
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy/MM/dd hh:mm" in the zone the date-time carries, on the 12-hour clock without a marker. */
function formatDateTime(value: DateTime): string {
  const hour12 = value.hour % 12 === 0 ? 12 : value.hour % 12;
  return (
    `${String(value.year).padStart(4, '0')}/${twoDigits(value.month)}/${twoDigits(value.day)} ` +
    `${twoDigits(hour12)}:${twoDigits(value.minute)}`
  );
}

function plainText(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint' || typeof value === 'number') return jsonNumberText(value);
  if (isJsonArray(value) || isJsonObject(value))
    return JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
  return String(value);
}

type Phrase = {
  below: number;
  unit: 'seconds' | 'minutes' | 'hours' | 'days' | 'years';
  text: (n: number) => string;
};

const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

const sincePhrases: readonly Phrase[] = [
  { below: 45, unit: 'seconds', text: () => 'a moment' },
  { below: 90, unit: 'seconds', text: () => 'a minute' },
  { below: 45, unit: 'minutes', text: (minutes) => `${roundHalfAway(minutes)} minutes` },
  { below: 90, unit: 'minutes', text: () => 'about an hour' },
  { below: 24, unit: 'hours', text: (hours) => `${roundHalfAway(hours)} hours` },
  { below: 48, unit: 'hours', text: () => 'a day' },
  { below: 30, unit: 'days', text: (days) => `${roundHalfAway(days)} days` },
  { below: 60, unit: 'days', text: () => 'about a month' },
  { below: 365, unit: 'days', text: (days) => `${roundHalfAway(days / 30)} months` },
  { below: 2, unit: 'years', text: () => 'about a year' },
];

export const Formatting = {
  /** Display text of a value read from a response or typed by the user. */
  formatted(value: Json | DateTime | undefined): string {
    if (value === undefined || value === null) return '';
    if (value instanceof DateTime) return formatDateTime(value);
    if (typeof value === 'bigint') {
      return value > -1000n && value < 1000n ? value.toString() : compactFormat.format(value);
    }
    if (typeof value === 'number') return Formatting.decimalFormatting(value, true);
    return plainText(value);
  },

  /** The decimal pattern (at most three fraction digits); group separators only when the flag is true. */
  decimalFormatting(value: number | bigint, grouping?: boolean | null): string {
    const quick = typeof value === 'number' ? decimalText(value, grouping === true) : undefined;
    if (quick !== undefined) return quick;
    return (grouping === true ? groupedDecimalFormat : plainDecimalFormat).format(value);
  },

  /** English relative time of a moment, such as "5 minutes ago"; a moment in the future reads "a moment ago". */
  formatteSince(date: DateTime, now: DateTime = DateTime.now()): string {
    const seconds = Math.trunc(now.difference(date)) / 1000;
    const amounts = {
      seconds,
      minutes: seconds / 60,
      hours: seconds / 3600,
      days: seconds / 86400,
      years: seconds / 86400 / 365,
    };
    const phrase = sincePhrases.find(({ below, unit }) => amounts[unit] < below);
    return `${phrase ? phrase.text(amounts[phrase.unit]) : `${roundHalfAway(amounts.years)} years`} ago`;
  },
};
