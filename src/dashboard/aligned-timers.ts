import { hostClock, type HostClock } from '../api/host-clock';
import { pageMeta } from '../api/page-meta';
import { pageRelayContext, type RelayCallContext } from '../api/relay-call-context';
import { relaySecretMetaName } from '../api/relay-protocol';

/** The dashboard's periodic timer facility, as the dashboard bloc takes it. */
export interface IntervalTimers {
  setInterval(tick: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Milliseconds from `now` to the next multiple of `intervalMs`. */
export function untilNextMultiple(now: number, intervalMs: number): number {
  return (Math.floor(now / intervalMs) + 1) * intervalMs - now;
}

interface AlignedTimer {
  timeout: ReturnType<typeof globalThis.setTimeout> | undefined;
}

/**
 * A refresh every N seconds on the multiples of N seconds of the host's clock, so that screens with
 * one interval, and the host's recorder, ask at the same moment and share the device's answer. The
 * next tick is worked out from the clock after each one, so a clock set right meanwhile is followed.
 * While a timer runs, the page's relay calls say its interval.
 */
export function hostAlignedTimers(
  clock: HostClock = hostClock,
  context: RelayCallContext = pageRelayContext,
): IntervalTimers {
  return {
    setInterval(tick, milliseconds) {
      const timer: AlignedTimer = { timeout: undefined };
      let due = 0;
      const arm = () => {
        const now = clock.now();
        const wait = untilNextMultiple(now, milliseconds);
        due = now + wait;
        timer.timeout = globalThis.setTimeout(fire, wait);
      };
      const fire = () => {
        // A timer a moment early, or a host clock found to be ahead: the tick is still to come.
        const early = clock.now() < due;
        arm();
        if (!early) tick();
      };
      arm();
      context.refreshMs = milliseconds;
      return timer;
    },
    clearInterval(handle) {
      globalThis.clearTimeout((handle as AlignedTimer).timeout);
      context.refreshMs = undefined;
    },
  };
}

/** Aligned to the host's clock when the host served the page; plain intervals otherwise. */
export function pageDashboardTimers(fallback: IntervalTimers): IntervalTimers {
  return pageMeta(relaySecretMetaName) ? hostAlignedTimers() : fallback;
}
