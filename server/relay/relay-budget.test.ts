/*
 * Drives the budget with a limit of 100 bytes and a wait of 1000 ms, so the sums can be followed
 * by hand. Shares are opened oldest first, and that order decides which one may pass the limit.
 * Time is faked: a test moves the clock itself, and moving it by 0 ms just lets settled promises
 * reach their handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRelayBudget, NoRoomForAnswer, type BudgetShare } from './relay-budget';

const limits = { bytes: 100, waitMs: 1000 };

/** Whether the share's wait for room has ended, and how. */
function watch(share: BudgetShare): { outcome: 'waiting' | 'room' | Error } {
  // One object is returned and changed later, so a test reads the current outcome after each step.
  // Handling the rejection here also keeps a refused wait from surfacing as an unhandled
  // rejection.
  const seen: { outcome: 'waiting' | 'room' | Error } = { outcome: 'waiting' };
  share.room().then(
    () => (seen.outcome = 'room'),
    (error: Error) => (seen.outcome = error),
  );
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the relay budget', () => {
  it('lets answers go on within it, and pauses a younger one past it until bytes are given back', async () => {
    const budget = createRelayBudget(limits);
    const older = budget.open();
    const younger = budget.open();
    expect(older.take(60)).toBe(true);
    expect(younger.take(40)).toBe(true);
    // 60 + 40 fills the 100 exactly and still passes; 10 more makes 110, and the younger share is
    // not the oldest.
    expect(younger.take(10)).toBe(false);
    const wait = watch(younger);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.outcome).toBe('waiting');

    older.complete();
    older.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.outcome).toBe('room');
    expect(budget.heldBytes).toBe(50);
  });

  it('always lets the oldest answer still arriving go on, so that answers cannot wait for one another', async () => {
    const budget = createRelayBudget(limits);
    const shares = [budget.open(), budget.open(), budget.open()];
    for (const share of shares) share.take(40);
    // Held bytes reach 160, yet the oldest passes because no finished answer is counted.
    expect(shares[0].take(40)).toBe(true);
    expect(shares[1].take(1)).toBe(false);
    const wait = watch(shares[1]);

    shares[0].complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.outcome).toBe('room');
    expect(shares[2].take(1)).toBe(false);
  });

  it('holds the oldest back too while finished answers waiting to be sent overfill it', async () => {
    const budget = createRelayBudget(limits);
    const sent = budget.open();
    const arriving = budget.open();
    expect(sent.take(120)).toBe(true);
    sent.complete();
    // The oldest now, but the 120 finished bytes alone exceed 100.
    expect(arriving.take(1)).toBe(false);
    const wait = watch(arriving);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.outcome).toBe('waiting');

    sent.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.outcome).toBe('room');
  });

  it('refuses an answer that found no room within the wait', async () => {
    const budget = createRelayBudget(limits);
    const stalled = budget.open();
    const refused = budget.open();
    stalled.take(90);
    refused.take(20);
    const wait = watch(refused);

    await vi.advanceTimersByTimeAsync(limits.waitMs - 1);
    expect(wait.outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.outcome).toBeInstanceOf(NoRoomForAnswer);
    refused.release();
    // A refusal gives nothing back by itself: 110 stay counted until this release takes off 20.
    expect(budget.heldBytes).toBe(90);
  });

  it('counts each share once, however often it is given back', () => {
    const budget = createRelayBudget(limits);
    const share = budget.open();
    share.take(30);
    share.complete();
    // Ignored after completion, so the release subtracts 30, not 35.
    share.take(5);
    share.release();
    share.release();
    expect(budget.heldBytes).toBe(0);
    expect(budget.open().take(100)).toBe(true);
  });
});
