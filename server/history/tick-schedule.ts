/** The first multiple of the interval after `now`, on the host's clock. */
export function nextTickAt(now: number, intervalMs: number): number {
  return (Math.floor(now / intervalMs) + 1) * intervalMs;
}

export interface TickSchedule {
  stop(): void;
}

/**
 * Calls `onTick` at each multiple of the interval of the clock `now`. The next tick is worked out
 * from the clock after each one, never counted on from the last: a clock set back or forward moves
 * only the next tick, and ticks missed while the clock jumped are not made up.
 */
export function startTicks(options: {
  intervalMs: number;
  now: () => number;
  onTick: (time: number) => void;
}): TickSchedule {
  const { intervalMs, now, onTick } = options;
  let timer: NodeJS.Timeout | undefined;
  let due = 0;

  const arm = () => {
    const time = now();
    due = nextTickAt(time, intervalMs);
    timer = setTimeout(fire, due - time);
  };
  const fire = () => {
    const time = now();
    // Early by the clock: a timer that fired a moment before its time, or a clock set back. Waiting
    // for the next multiple of the clock as it is now keeps every tick on one.
    if (time < due) {
      arm();
      return;
    }
    arm();
    onTick(time);
  };

  arm();
  return {
    stop: () => clearTimeout(timer),
  };
}
