import type { HistorySample, HistorySeries } from '../../api/history-protocol';
import { isReadingGap, pointReadings } from '../../api/history-readings';
import { DateTime } from '../../core/date-time';
import { Formatting } from '../../core/formatting';
import { LineChartPoint } from '../data-point-result';

/** The text of the point that breaks the line where nothing was read. */
export const noReadingText = 'No reading';

function readingsOf(series: HistorySeries, point: number): readonly HistorySample[] {
  const found = series.points.find((entry) => entry.point === point);
  return found ? pointReadings(found) : [];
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
  for (const [time, value] of readingsOf(series, point)) {
    if (value === null) {
      if (points.length > 0) gapAt ??= time;
      continue;
    }
    if (gapAt === undefined && lastTime !== undefined && isReadingGap(lastTime, time, series.stepMs)) {
      gapAt = lastTime + series.stepMs;
    }
    if (gapAt !== undefined) place(gapAt, Number.NaN, noReadingText);
    gapAt = undefined;
    place(time, value, format(value));
    lastTime = time;
  }
  return points;
}
