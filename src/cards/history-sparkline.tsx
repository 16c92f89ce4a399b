import { useEffect, useState } from 'react';
import { HistoryClient } from '../api/history-client';
import { logException, stackOf } from '../core/log';
import { sparklinePaths } from './sparkline-path';

// The drawing's own units; it is stretched to the card's width.
const kWidth = 120;
const kHeight = 20;
const kDayMs = 86_400_000;
/** A card is drawn about this many points wide. */
const kPoints = 120;
/** How often the line is read again: recorded values arrive a few a minute at most. */
export const kSparklineRefreshMs = 5 * 60_000;

let pageClient: HistoryClient | null | undefined;

function clientOfPage(): HistoryClient | undefined {
  if (pageClient === undefined) pageClient = HistoryClient.ofPage() ?? null;
  return pageClient ?? undefined;
}

/** The last 24 hours of a card's recorded values as a faint line, read again every few minutes. */
export default function HistorySparkline({ card }: { card: string }) {
  const [paths, setPaths] = useState<readonly string[]>([]);

  useEffect(() => {
    const client = clientOfPage();
    if (!client) return undefined;
    const abort = new AbortController();
    const read = () => {
      const to = Date.now();
      client.series({ card, from: to - kDayMs, to, points: kPoints }, abort.signal).then(
        (series) => {
          if (!abort.signal.aborted) setPaths(sparklinePaths(series, kWidth, kHeight));
        },
        (error: unknown) => {
          if (!abort.signal.aborted) logException(error, stackOf(error));
        },
      );
    };
    read();
    const timer = setInterval(read, kSparklineRefreshMs);
    return () => {
      clearInterval(timer);
      abort.abort();
    };
  }, [card]);

  if (paths.every((path) => path === '')) return null;
  return (
    <svg
      aria-hidden="true"
      data-testid="history-sparkline"
      viewBox={`0 -1 ${kWidth} ${kHeight + 2}`}
      preserveAspectRatio="none"
      style={{ display: 'block', width: '100%', height: kHeight, flexShrink: 0, opacity: 0.6 }}
    >
      {paths.map((path, index) => (
        <path
          key={index}
          d={path}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.5}
          vectorEffect="non-scaling-stroke"
          strokeOpacity={index === 0 ? 1 : 0.6}
        />
      ))}
    </svg>
  );
}
