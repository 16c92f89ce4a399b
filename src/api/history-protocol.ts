/**
 * How the page reads the values the local host records. Every call carries the page's secret in the
 * relay's secret header and is refused by the same checks as a relay call.
 *
 * - GET {@link historyStatusPath}: whether the host records, a {@link HistoryStatus}.
 * - GET {@link historyCardsPath}: every recorded card, a {@link HistoryCardList}; a deleted card stays
 *   in it while its values are kept.
 * - GET {@link historySeriesPath}`?card=ID&from=MS&to=MS&points=N[&resolution=R]`: one card's values
 *   in a span, a {@link HistorySeries} of at most N points per data point (N at most
 *   {@link historyMaxPoints}); the resolution is chosen to fit N unless one is asked for.
 * - GET {@link historyCsvPath}`?card=ID&from=MS&to=MS&tz=ZONE`: the same span as text/csv, the time
 *   in ISO 8601 with the offset of the IANA time zone ZONE, then one column per data point.
 * - Failures: a JSON body {@link HistoryErrorBody}.
 *
 * Times are milliseconds since the epoch; a data point is named by its place (0, 1) in the card's
 * read request.
 */
export const historyPathPrefix = '/__history/';
export const historyStatusPath = '/__history/status';
export const historyCardsPath = '/__history/cards';
export const historySeriesPath = '/__history/series';
export const historyCsvPath = '/__history/csv';

/** The page learns from this meta element that the host records values. */
export const historyMetaName = 'velmora-history';

/** The most points one series answer may hold per data point. */
export const historyMaxPoints = 2000;

/** How long each resolution is kept; hourly buckets are kept for ever. */
export const historyRetentionMs = {
  raw: 10 * 86_400_000,
  fiveMinutes: 400 * 86_400_000,
  /** A deleted card's values, so that undo and an earlier version bring them back. */
  deletedCard: 30 * 86_400_000,
} as const;

/** The spans the history page offers. */
export const historySpans = [
  { label: '1 h', ms: 3_600_000 },
  { label: '24 h', ms: 86_400_000 },
  { label: '7 d', ms: 7 * 86_400_000 },
  { label: '30 d', ms: 30 * 86_400_000 },
  { label: '1 y', ms: 365 * 86_400_000 },
] as const;

export const historyResolutions = ['raw', '5m', '1h'] as const;

/** Raw samples, 5-minute buckets or hourly buckets (which a long span may merge further). */
export type HistoryResolution = (typeof historyResolutions)[number];

export interface HistoryStatus {
  readonly recording: boolean;
  /** The recording interval. */
  readonly everySeconds: number;
  /** Why the host does not record, when it does not. */
  readonly problem: string | null;
}

export interface HistoryPointInfo {
  readonly point: number;
  /** The data point's display name, when it has one. */
  readonly name: string | null;
}

export interface HistoryCard {
  readonly card: string;
  readonly name: string | null;
  /** The card's kind, as stored ("temperature", "switch_button", …). */
  readonly kind: string;
  readonly points: readonly HistoryPointInfo[];
  /** The first and the last recorded time; null while nothing is recorded. */
  readonly first: number | null;
  readonly last: number | null;
  /** When the card was deleted from the dashboard, for one whose values are still kept. */
  readonly deleted: number | null;
}

export interface HistoryCardList {
  readonly cards: readonly HistoryCard[];
}

/** One reading: its time and value, null for a read that failed (a gap). */
export type HistorySample = readonly [time: number, value: number | null];

/**
 * The readings of one bucket: its start, the least, mean and greatest value and how many values it
 * holds; min, mean and max are null for a bucket whose reads all failed.
 */
export type HistoryBucket = readonly [
  time: number,
  min: number | null,
  mean: number | null,
  max: number | null,
  count: number,
];

export interface HistoryPointSeries {
  readonly point: number;
  readonly name: string | null;
  /** At raw resolution. */
  readonly samples?: readonly HistorySample[];
  /** At a bucketed resolution. */
  readonly buckets?: readonly HistoryBucket[];
}

export interface HistorySeries {
  readonly card: string;
  readonly from: number;
  readonly to: number;
  readonly resolution: HistoryResolution;
  /**
   * The length of one bucket or, for raw samples, the recording interval: two points further apart
   * than about twice this have a gap between them.
   */
  readonly stepMs: number;
  readonly points: readonly HistoryPointSeries[];
  /** When the card's request or data point paths were changed, within the span. */
  readonly changes: readonly number[];
}

export type HistoryErrorKind = 'forbidden' | 'bad_request' | 'not_found' | 'unavailable';

export interface HistoryErrorBody {
  readonly error: { readonly kind: HistoryErrorKind; readonly message: string };
}
