import type { HistorySeries } from '../../api/history-protocol';
import { DateTime } from '../../core/date-time';
import { Formatting } from '../../core/formatting';
import { LineChartPoint } from '../data-point-result';

/** The text of the point that breaks the line where nothing was read. */
export const noReadingText = 'No reading';

/** Readings further apart than this many steps have a gap between them: the device was not read. */
const kGapSteps = 2;

interface Reading {
  readonly time: number;
  readonly value: number | null;
}

function readingsOf(series: HistorySeries, point: number): Reading[] {
  const found = series.points.find((entry) => entry.point === point);
  if (!found) return [];
  return found.buckets
    ? found.buckets.map(([time, , mean]) => ({ time, value: mean }))
    : (found.samples ?? []).map(([time, value]) => ({ time, value }));
}

/**
 * The line of one data point of a recorded series, in time order, as the date chart draws it: a
 * sample, or a bucket's mean at its start. Where reads failed, or two readings lie further apart
 * than about twice the series' step, one point without a value (NaN) breaks the line; the line
 * neither starts nor ends with one.
 */
export function recordedPoints(
  series: HistorySeries,
  point: number,
  format: (value: number) => string,
): LineChartPoint[] {
  const points: LineChartPoint[] = [];
  let gapAt: number | undefined;
  let lastTime: number | undefined;
  const place = (time: number, value: number, text: string) => {
    const date = new DateTime(time);
    points.push(new LineChartPoint(date, value, Formatting.formatted(date), text));
  };
  for (const { time, value } of readingsOf(series, point)) {
    if (value === null) {
      if (points.length > 0) gapAt ??= time;
      continue;
    }
    if (gapAt === undefined && lastTime !== undefined && time - lastTime > kGapSteps * series.stepMs) {
      gapAt = lastTime + series.stepMs;
    }
    if (gapAt !== undefined) place(gapAt, Number.NaN, noReadingText);
    gapAt = undefined;
    place(time, value, format(value));
    lastTime = time;
  }
  return points;
}
