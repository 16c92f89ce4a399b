/**
 * Runs reads a few at a time: at most `maxInFlight` in all and `perOrigin` for any one device, since
 * a small device serves one connection at a time and the page's own calls must still get through.
 * Reads start in the order they were asked for, as far as their devices allow.
 */
export interface ReadQueue {
  /** Completes with the read's result, or undefined when the queue was cleared before it started. */
  run<T>(origin: string, read: () => Promise<T>): Promise<T | undefined>;
  /** Drops every read not started yet; those under way go on. */
  clear(): void;
}

interface Waiting {
  readonly origin: string;
  start(): void;
  drop(): void;
}

export function createReadQueue(limits: { maxInFlight: number; perOrigin: number }): ReadQueue {
  const waiting: Waiting[] = [];
  const byOrigin = new Map<string, number>();
  let inFlight = 0;

  const pump = () => {
    for (let at = 0; at < waiting.length && inFlight < limits.maxInFlight;) {
      const next = waiting[at];
      const busy = byOrigin.get(next.origin) ?? 0;
      if (busy >= limits.perOrigin) {
        at++;
        continue;
      }
      waiting.splice(at, 1);
      inFlight++;
      byOrigin.set(next.origin, busy + 1);
      next.start();
    }
  };

  const done = (origin: string) => {
    inFlight--;
    const busy = (byOrigin.get(origin) ?? 1) - 1;
    if (busy === 0) byOrigin.delete(origin);
    else byOrigin.set(origin, busy);
    pump();
  };

  return {
    run(origin, read) {
      return new Promise((resolve, reject) => {
        waiting.push({
          origin,
          start: () =>
            read()
              .then(resolve, reject)
              .finally(() => done(origin)),
          drop: () => resolve(undefined),
        });
        pump();
      });
    },
    clear() {
      for (const dropped of waiting.splice(0)) dropped.drop();
    },
  };
}
