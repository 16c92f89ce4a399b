import type { Page } from 'playwright-core';
import { relaySecretHeader, relaySecretMetaName } from '../src/api/relay-protocol';
import { syncDashboardPath } from '../src/api/sync-protocol';
import { median, reportFigures, type FigureSpec } from './figure';

/** One call to the host from the page: the least any change can cost to reach another browser. */
export async function roundTripMs(page: Page): Promise<number> {
  return page.evaluate(
    async ({ meta, header, syncPath }) => {
      const secret = document.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content ?? '';
      const start = performance.now();
      await (await fetch(syncPath, { headers: { [header]: secret } })).text();
      return performance.now() - start;
    },
    { meta: relaySecretMetaName, header: relaySecretHeader, syncPath: syncDashboardPath },
  );
}

/** Prints the floor beside the latencies measured against it: the median call and their ratio. */
function reportRoundTripFloor(latencies: readonly number[], floors: readonly number[]): void {
  const floorMs = median(floors);
  console.log(
    `  floor: one host call  ${floorMs.toFixed(1).padStart(7)} ms   (median ${(median(latencies) / floorMs).toFixed(1)} × the floor)`,
  );
}

export interface LatencyGoals {
  readonly medianMs: number;
  /** The most the 95th percentile may be, for a benchmark that sets it a goal. */
  readonly p95Ms?: number;
}

/** Prints the latencies' median (and 95th percentile) against their goals, then the floor beside them. */
export function reportLatencies(
  latencies: readonly number[],
  floors: readonly number[],
  goals: LatencyGoals,
): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const figures: FigureSpec[] = [
    { name: 'median', rounds: latencies, goal: goals.medianMs, better: 'lower', format: ms },
  ];
  if (goals.p95Ms !== undefined) {
    figures.push({
      name: '95th percentile',
      rounds: latencies,
      quantile: 0.95,
      goal: goals.p95Ms,
      better: 'lower',
      format: ms,
    });
  }
  reportFigures(figures);
  reportRoundTripFloor(latencies, floors);
}
