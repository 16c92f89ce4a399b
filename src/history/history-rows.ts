import type { HistoryPointSeries } from '../api/history-protocol';
import { isReadingGap } from '../api/history-readings';

/** One point of a data point's line: a raw sample, or a bucket with its band; null values are gaps. */
export interface HistoryRow {
  readonly time: number;
  /** The sample, or the bucket's mean. */
  readonly value: number | null;
  /** A bucket's least and greatest value. */
  readonly min?: number | null;
  readonly max?: number | null;
}

/**
 * The rows of a data point's line in time order, with a row without value wherever two points lie
 * further apart than about twice `stepMs`, so the line breaks there.
 */
export function historyRows(series: HistoryPointSeries, stepMs: number): HistoryRow[] {
  const read: HistoryRow[] = series.buckets
    ? series.buckets.map(([time, min, mean, max]) => ({ time, value: mean, min, max }))
    : (series.samples ?? []).map(([time, value]) => ({ time, value }));
  const rows: HistoryRow[] = [];
  for (const row of read) {
    const previous = rows.at(-1);
    if (previous && previous.value !== null && isReadingGap(previous.time, row.time, stepMs)) {
      rows.push({
        time: previous.time + stepMs,
        value: null,
        ...(series.buckets ? { min: null, max: null } : {}),
      });
    }
    rows.push(row);
  }
  return rows;
}

export interface SpanStatistics {
  readonly min: number;
  readonly mean: number;
  readonly max: number;
}

/**
 * The least, mean and greatest value of a data point over its span: a bucket's mean counts as many
 * times as it holds values. Undefined when nothing was read.
 */
export function spanStatistics(series: HistoryPointSeries): SpanStatistics | undefined {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let sum = 0;
  let count = 0;
  const add = (low: number, mean: number, high: number, weight: number) => {
    min = Math.min(min, low);
    max = Math.max(max, high);
    sum += mean * weight;
    count += weight;
  };
  for (const [, low, mean, high, held] of series.buckets ?? []) {
    if (low !== null && mean !== null && high !== null && held > 0) add(low, mean, high, held);
  }
  for (const [, value] of series.samples ?? []) {
    if (value !== null) add(value, value, value, 1);
  }
  return count === 0 ? undefined : { min, mean: sum / count, max };
}

/** Whether any data point of the series holds a value. */
export function hasValues(points: readonly HistoryPointSeries[]): boolean {
  return points.some((point) => spanStatistics(point) !== undefined);
}
