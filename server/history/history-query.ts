/*
 * Turns the URL parameters of a series or CSV request into typed values, or throws `QueryRefused`
 * with a message that names the parameter at fault. Both parsers check the card and its span first
 * and then their own parameters, so a query with several faults is refused for the first one met.
 * The current time is passed in, which keeps the checks free of the clock.
 */
import type { HistoryResolution } from '../../src/api/history-protocol';
import { historyMaxPoints, historyResolutions } from '../../src/api/history-protocol';

/** A query parameter is missing, malformed or out of bounds; answered with 400. */
export class QueryRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryRefused';
  }
}

/**
 * Both times are whole milliseconds since the epoch, and `from` is strictly before `to`.
 */
export interface SpanQuery {
  readonly card: string;
  readonly from: number;
  readonly to: number;
}

export interface SeriesParameters extends SpanQuery {
  readonly points: number;
  readonly resolution?: HistoryResolution;
}

export interface CsvParameters extends SpanQuery {
  readonly tz: string;
}

/** Nothing was recorded before this; an earlier time is a mistake (seconds for milliseconds, say). */
const earliestTime = Date.UTC(2000, 0, 1);
/** How far past the host's clock a span may end: the browser's clock may run a little ahead. */
const futureAllowanceMs = 86_400_000;
/** The longest span one download may cover. */
const longestCsvSpanMs = 2 * 366 * 86_400_000;

const maxCardIdLength = 200;

export function parseSeriesQuery(params: URLSearchParams, now: number): SeriesParameters {
  const span = parseSpan(params, now);
  const points = parseInteger(params, 'points');
  if (points < 1 || points > historyMaxPoints) {
    throw new QueryRefused(`points must be from 1 to ${historyMaxPoints}`);
  }
  const resolution = optional(params, 'resolution');
  // Without a resolution the key is left out altogether, which leaves the choice to whoever
  // answers the query.
  if (resolution === undefined) return { ...span, points };
  if (!isResolution(resolution)) {
    throw new QueryRefused(`resolution must be one of ${historyResolutions.join(', ')}`);
  }
  return { ...span, points, resolution };
}

export function parseCsvQuery(params: URLSearchParams, now: number): CsvParameters {
  const span = parseSpan(params, now);
  // The limit is 732 days and is itself allowed, so two calendar years with a leap day (731 days)
  // pass.
  if (span.to - span.from > longestCsvSpanMs) {
    throw new QueryRefused('from and to may be at most two years apart for a download');
  }
  const tz = required(params, 'tz');
  if (!isTimeZone(tz)) throw new QueryRefused(`tz must be an IANA time zone such as Europe/Berlin`);
  return { ...span, tz };
}

function parseSpan(params: URLSearchParams, now: number): SpanQuery {
  const card = required(params, 'card');
  if (card.length > maxCardIdLength) throw new QueryRefused('card is too long to be a card id');
  const from = parseTime(params, 'from', now);
  const to = parseTime(params, 'to', now);
  if (to <= from) throw new QueryRefused('to must be later than from');
  return { card, from, to };
}

function parseTime(params: URLSearchParams, name: string, now: number): number {
  const time = parseInteger(params, name);
  // A time in seconds is caught here: 1767225600 read as milliseconds falls in January 1970.
  if (time < earliestTime) throw new QueryRefused(`${name} must be a time after 2000 in milliseconds`);
  if (time > now + futureAllowanceMs) throw new QueryRefused(`${name} is too far in the future`);
  return time;
}

function parseInteger(params: URLSearchParams, name: string): number {
  const text = required(params, name);
  // 16 digits cover every time in milliseconds; a longer number is not one we could take exactly.
  if (!/^-?\d{1,16}$/.test(text)) throw new QueryRefused(`${name} must be a whole number`);
  return Number(text);
}

function required(params: URLSearchParams, name: string): string {
  // `?card=` counts as missing, just like no `card` at all.
  const value = optional(params, name);
  if (value === undefined || value === '') throw new QueryRefused(`${name} is missing`);
  return value;
}

function optional(params: URLSearchParams, name: string): string | undefined {
  const values = params.getAll(name);
  // `get` would silently take the first of several values; a repeated parameter is refused
  // instead.
  if (values.length > 1) throw new QueryRefused(`${name} is given more than once`);
  return values[0];
}

function isResolution(text: string): text is HistoryResolution {
  return (historyResolutions as readonly string[]).includes(text);
}

function isTimeZone(name: string): boolean {
  try {
    // The constructor throws a `RangeError` for a zone the runtime does not know, so building one
    // is the check.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
