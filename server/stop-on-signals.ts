const stopSignals = ['SIGINT', 'SIGTERM'] as const;

export interface StopWatch {
  /** Milliseconds between looks at the parent process. */
  readonly intervalMs?: number;
  /**
   * Also stop when the parent process is gone. `npm start` runs the host in a shell and passes a
   * SIGTERM or SIGINT on to that shell alone, which ends without passing it further: the host is left
   * behind, now the child of another process, and stops as if it had been sent the signal.
   */
  readonly followParent?: boolean;
}

/** Calls `stop` once, at the first stop signal or, when followed, at the parent's end. */
export function stopOnSignals(stop: () => void, watch: StopWatch = {}): void {
  let stopped = false;
  const once = () => {
    if (stopped) return;
    stopped = true;
    stop();
  };
  for (const signal of stopSignals) process.on(signal, once);
  const parent = process.ppid;
  const timer = watch.followParent
    ? setInterval(() => {
        if (process.ppid !== parent) once();
      }, watch.intervalMs ?? 500)
    : undefined;
  timer?.unref();
}
