import type { HistoryPointSeries, HistorySample } from './history-protocol';

/** Readings further apart than this many steps of their series have a gap between them. */
const kGapSteps = 2;

/** Whether the device was not read between two readings of a series whose step is `stepMs`. */
export function isReadingGap(earlier: number, later: number, stepMs: number): boolean {
  return later - earlier > kGapSteps * stepMs;
}

/**
 * The line of a data point in time order: each sample, or each bucket's mean at its start; null
 * where the reads failed.
 */
export function pointReadings(point: HistoryPointSeries): readonly HistorySample[] {
  return point.buckets ? point.buckets.map(([time, , mean]) => [time, mean] as const) : (point.samples ?? []);
}
