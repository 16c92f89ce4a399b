/*
 * Runs the soak scenario for a minute after a warm-up and checks errors, device requests and
 * growth against limits.
 */
import { describe, expect, it } from 'vitest';
import { growth, runSoak } from '../testkit/fault-device-soak';
import { setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

describe('a minute of a busy dashboard', () => {
  it(
    '50 cards refreshed every second: no page error, DOM nodes and live timers stay bounded',
    { timeout: 120_000 },
    async () => {
      const result = await runSoak({ ...session, warmUpMs: 15_000, durationMs: 60_000 });

      console.log(`soak (60 s): start ${JSON.stringify(result.start)}, end ${JSON.stringify(result.end)}`);
      expect(result.errors).toEqual([]);
      // With 50 cards this demands more than 1,500 requests, so a dashboard that stopped
      // refreshing does not pass merely by staying small.
      expect(result.deviceRequests).toBeGreaterThan(result.cards * 30);
      expect(growth(result.start.domNodes, result.end.domNodes)).toBeLessThanOrEqual(0.1);
      expect(growth(result.start.liveTimers, result.end.liveTimers)).toBeLessThanOrEqual(0.1);
    },
  );
});
