import type { HistoryBucket, HistoryResolution } from '../../src/api/history-protocol';
import { historyRetentionMs } from '../../src/api/history-protocol';
import { HistoryQueryRefused } from './history-failures';
import type { SeriesQuery } from './history-store';

export const dayMs = 86_400_000;
export const fiveMinutesMs = 300_000;
export const hourMs = 3_600_000;

/** The earliest times from which raw samples and 5-minute buckets of a card are still kept. */
export interface KeptSince {
  readonly raw: number;
  readonly fiveMinutes: number;
}

export interface SeriesPlan {
  readonly resolution: HistoryResolution;
  /** The recording interval for raw samples, else the length of one (perhaps merged) bucket. */
  readonly stepMs: number;
}

/** How many buckets of `stepMs`, aligned to the epoch, a span touches. */
export function bucketCount(from: number, to: number, stepMs: number): number {
  return Math.floor((to - 1) / stepMs) - Math.floor(from / stepMs) + 1;
}

/**
 * The resolution of a series answer: the one asked for, when it fits, else the finest that fits
 * `maxPoints`, merging hourly buckets into wider ones for a long span.
 */
export function planSeries(query: SeriesQuery, kept: KeptSince): SeriesPlan {
  const { from, to, maxPoints, rawStepMs } = query;
  const rawPoints = (to - from) / rawStepMs;
  const fivePoints = bucketCount(from, to, fiveMinutesMs);
  switch (query.resolution) {
    case 'raw':
      if (to - from > historyRetentionMs.raw || from < kept.raw) {
        throw new HistoryQueryRefused(
          'bad_request',
          `raw samples are kept for ${historyRetentionMs.raw / dayMs} days only: ask for a later span`,
        );
      }
      refuseOver(rawPoints, maxPoints, 'raw samples');
      return { resolution: 'raw', stepMs: rawStepMs };
    case '5m':
      refuseOver(fivePoints, maxPoints, '5-minute buckets');
      return { resolution: '5m', stepMs: fiveMinutesMs };
    case '1h':
      refuseOver(bucketCount(from, to, hourMs), maxPoints, 'hourly buckets');
      return { resolution: '1h', stepMs: hourMs };
    case undefined:
      if (to - from <= historyRetentionMs.raw && from >= kept.raw && rawPoints <= maxPoints) {
        return { resolution: 'raw', stepMs: rawStepMs };
      }
      return planBuckets(query, kept);
  }
}

/** The plan for a query that chose raw samples but found more of them than `maxPoints`. */
export function planBuckets(query: SeriesQuery, kept: KeptSince): SeriesPlan {
  const { from, to, maxPoints } = query;
  if (from >= kept.fiveMinutes && bucketCount(from, to, fiveMinutesMs) <= maxPoints) {
    return { resolution: '5m', stepMs: fiveMinutesMs };
  }
  let hours = Math.max(1, Math.ceil((to - from) / hourMs / maxPoints));
  while (bucketCount(from, to, hours * hourMs) > maxPoints) hours++;
  return { resolution: '1h', stepMs: hours * hourMs };
}

/** Refuses a raw query that found more samples than it may answer. */
export function refuseRawRows(rows: number, maxPoints: number): void {
  refuseOver(rows, maxPoints, 'raw samples');
}

function refuseOver(points: number, maxPoints: number, what: string): void {
  if (points > maxPoints) {
    throw new HistoryQueryRefused(
      'bad_request',
      `${what} over this span would be ${Math.ceil(points)} points, more than the ${maxPoints} asked for`,
    );
  }
}

/** Buckets in time order merged into wider ones of `widthMs`, aligned to the epoch. */
export function mergeBuckets(buckets: readonly HistoryBucket[], widthMs: number): HistoryBucket[] {
  const merged: HistoryBucket[] = [];
  let time = NaN;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let count = 0;
  const flush = () => {
    if (Number.isNaN(time)) return;
    merged.push(count === 0 ? [time, null, null, null, 0] : [time, min, sum / count, max, count]);
  };
  for (const [start, low, mean, high, n] of buckets) {
    const key = Math.floor(start / widthMs) * widthMs;
    if (key !== time) {
      flush();
      time = key;
      min = Infinity;
      max = -Infinity;
      sum = 0;
      count = 0;
    }
    if (n === 0 || low === null || mean === null || high === null) continue;
    min = Math.min(min, low);
    max = Math.max(max, high);
    sum += mean * n;
    count += n;
  }
  flush();
  return merged;
}
