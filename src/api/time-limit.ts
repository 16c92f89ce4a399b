import { RequestTimeoutError } from './request-errors';

// A dashboard refresh starts a request for every card in one go. Requests started in the same task
// with the same limit share one deadline timer and one abort signal: an abort controller, and the
// listeners fetch hangs on every signal it is given, cost more than the rest of a request's own
// bookkeeping. The first request of a group sets the deadline, so a later one of the same task is
// given the length of that task less, a millisecond or so.

/** How many requests share a signal at most: fetch looks through a signal's listeners on each use. */
const groupLimit = 16;

type Reject = (error: unknown) => void;

/** The group that requests starting now join, by time limit. */
const openGroups = new Map<number, DeadlineGroup>();

class DeadlineGroup {
  private readonly _abandon = new AbortController();
  private readonly _waiting = new Set<Reject>();
  private readonly _deadline: ReturnType<typeof setTimeout>;
  private _open = true;
  private _joined = 0;

  constructor(private readonly _timeoutMs: number) {
    this._deadline = setTimeout(() => this._expire(), _timeoutMs);
    setTimeout(() => this._close(), 0);
  }

  get accepts(): boolean {
    return this._open && this._joined < groupLimit;
  }

  /** Races `send` against the group's deadline; a request still waiting then fails and is aborted. */
  race<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T> {
    this._joined++;
    if (this._joined === groupLimit) this._close();
    return new Promise<T>((resolve, reject) => {
      this._waiting.add(reject);
      send(this._abandon.signal).then(
        (value) => {
          this._answered(reject);
          resolve(value);
        },
        (error: unknown) => {
          this._answered(reject);
          reject(error);
        },
      );
    });
  }

  private _answered(reject: Reject): void {
    this._waiting.delete(reject);
    if (!this._open && this._waiting.size === 0) clearTimeout(this._deadline);
  }

  private _close(): void {
    if (!this._open) return;
    this._open = false;
    if (openGroups.get(this._timeoutMs) === this) openGroups.delete(this._timeoutMs);
    if (this._waiting.size === 0) clearTimeout(this._deadline);
  }

  private _expire(): void {
    this._close();
    for (const reject of this._waiting) reject(new RequestTimeoutError(this._timeoutMs));
    this._waiting.clear();
    this._abandon.abort();
  }
}

/**
 * Runs `send` with a signal that aborts once the time limit has passed; fails with a
 * `RequestTimeoutError` at that moment if `send` has not completed by then, whatever `send` does.
 */
export function withinTimeLimit<T>(timeoutMs: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  let group = openGroups.get(timeoutMs);
  if (!group?.accepts) {
    group = new DeadlineGroup(timeoutMs);
    openGroups.set(timeoutMs, group);
  }
  return group.race(send);
}
