import type { Page } from 'playwright-core';
import { relaySecretHeader, relaySecretMetaName } from '../src/api/relay-protocol';
import { syncDashboardPath } from '../src/api/sync-protocol';
import { median } from './figure';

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
export function reportRoundTripFloor(latencies: readonly number[], floors: readonly number[]): void {
  const floorMs = median(floors);
  console.log(
    `  floor: one host call  ${floorMs.toFixed(1).padStart(7)} ms   (median ${(median(latencies) / floorMs).toFixed(1)} × the floor)`,
  );
}
