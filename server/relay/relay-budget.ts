import type { Writable } from 'node:stream';

/**
 * The bytes of device answers the relay holds, for all calls together: counted as they arrive from a
 * device and given back once the page has been sent them. Past the budget, an answer still arriving
 * pauses its device until there is room again, and fails with `NoRoomForAnswer` when there is none
 * within `waitMs`. The oldest answer still arriving is let through while the finished ones waiting to
 * be sent fit the budget, so that answers started together cannot all wait for one another: at most
 * one answer beyond the budget is ever held for that.
 */

export const relayBudget = {
  /** Device answer bytes held at once, all calls together. */
  bytes: 32 * 1024 * 1024,
  /** How long an answer may wait for room before it is refused. */
  waitMs: 3000,
} as const;

export class NoRoomForAnswer extends Error {
  constructor(readonly budgetBytes: number) {
    super(
      `The local host is relaying too many large answers at once (${budgetBytes / (1024 * 1024)} MiB); ` +
        'try again in a moment',
    );
    this.name = 'NoRoomForAnswer';
  }
}

/** One answer's part of the budget. */
export interface BudgetShare {
  /** Counts bytes that arrived; false when the answer must pause until `room()` settles. */
  take(bytes: number): boolean;
  /** Settles once the answer may go on, or fails with `NoRoomForAnswer` after the budget's wait. */
  room(): Promise<void>;
  /** The whole answer has arrived; it waits to be sent. */
  complete(): void;
  /** Gives every byte back, once the answer was sent or dropped; later calls do nothing. */
  release(): void;
}

export interface RelayBudget {
  /** Device answer bytes held now, all calls together. */
  readonly heldBytes: number;
  /** A share for one more answer. */
  open(): BudgetShare;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Calls `release` once the response has handed its last byte to the connection, or is gone: until
 * then the answer's bytes are still held, by the response or the connection's buffer.
 */
export function releaseOnceSent(response: Writable, release: () => void): void {
  if (response.destroyed || response.writableFinished) release();
  else response.once('close', release);
}

export function createRelayBudget(limits: { bytes: number; waitMs: number } = relayBudget): RelayBudget {
  let held = 0;
  // Bytes of answers that arrived in full and wait to be sent.
  let completeHeld = 0;
  // In the order they were opened: the first is the oldest answer still arriving.
  const arriving = new Set<Share>();
  const waiting = new Map<Share, Waiter>();

  const mayGoOn = (share: Share) =>
    held <= limits.bytes || (arriving.values().next().value === share && completeHeld <= limits.bytes);

  const wake = () => {
    for (const [share, waiter] of waiting) {
      if (!mayGoOn(share)) continue;
      waiting.delete(share);
      clearTimeout(waiter.timer);
      waiter.resolve();
    }
  };

  class Share implements BudgetShare {
    private _bytes = 0;
    private _state: 'arriving' | 'complete' | 'released' = 'arriving';

    take(bytes: number): boolean {
      if (this._state !== 'arriving') return true;
      this._bytes += bytes;
      held += bytes;
      return mayGoOn(this);
    }

    room(): Promise<void> {
      if (this._state !== 'arriving' || mayGoOn(this)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(this);
          reject(new NoRoomForAnswer(limits.bytes));
        }, limits.waitMs);
        waiting.set(this, { resolve, reject, timer });
      });
    }

    complete(): void {
      if (this._state !== 'arriving') return;
      this._state = 'complete';
      arriving.delete(this);
      completeHeld += this._bytes;
      wake();
    }

    release(): void {
      if (this._state === 'released') return;
      if (this._state === 'complete') completeHeld -= this._bytes;
      this._state = 'released';
      held -= this._bytes;
      arriving.delete(this);
      const waiter = waiting.get(this);
      if (waiter) {
        waiting.delete(this);
        clearTimeout(waiter.timer);
        waiter.resolve();
      }
      wake();
    }
  }

  return {
    get heldBytes() {
      return held;
    },
    open() {
      const share = new Share();
      arriving.add(share);
      return share;
    },
  };
}
