import type { HistorySeries } from '../api/history-protocol';
import { isReadingGap, pointReadings } from '../api/history-readings';

/**
 * One SVG path per data point of the series, each scaled to its own range within `width` by
 * `height` (y grows downwards): a pen lift wherever a value is missing or two points lie further
 * apart than about twice the step. Empty for a data point without values.
 */
export function sparklinePaths(series: HistorySeries, width: number, height: number): string[] {
  const span = Math.max(1, series.to - series.from);
  return series.points.map((point) => {
    const read = pointReadings(point);
    const values = read.flatMap(([, value]) => (value === null ? [] : [value]));
    if (values.length === 0) return '';
    const low = Math.min(...values);
    const high = Math.max(...values);
    const x = (time: number) => (((time - series.from) / span) * width).toFixed(1);
    // A steady value runs along the middle.
    const y = (value: number) =>
      (high === low ? height / 2 : height - ((value - low) / (high - low)) * height).toFixed(1);
    let path = '';
    let previous: number | undefined;
    for (const [time, value] of read) {
      if (value === null) {
        previous = undefined;
        continue;
      }
      const joined = previous !== undefined && !isReadingGap(previous, time, series.stepMs);
      path += `${path && joined ? 'L' : 'M'}${x(time)} ${y(value)}`;
      previous = time;
    }
    return path;
  });
}
