/*
 * Runs the tick schedule on a fake clock and checks that ticks land on multiples of the interval,
 * also after the clock jumps or a timer fires early. Each test gets a fresh schedule and list of
 * ticks, and moves the clock and the timers apart by setting the system time between two advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTickAt, startTicks } from './tick-schedule';

const second = 1000;
/**
 * Three seconds past a multiple of ten, so the first tick is due after 7 seconds.
 */
const start = Date.UTC(2026, 11, 30, 12, 0, 3);

describe('startTicks', () => {
  let ticks: number[];
  let stop: () => void;

  beforeEach(() => {
    // Must come before startTicks, which is handed Date.now and would otherwise hold the real
    // clock.
    vi.useFakeTimers({ now: start });
    ticks = [];
    ({ stop } = startTicks({ intervalMs: 10 * second, now: Date.now, onTick: (time) => ticks.push(time) }));
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  const offsets = () => ticks.map((time) => (time - start) / second);

  it('ticks at each multiple of the interval of the clock', async () => {
    await vi.advanceTimersByTimeAsync(35 * second);
    expect(offsets()).toEqual([7, 17, 27]);
    expect(ticks.every((time) => time % (10 * second) === 0)).toBe(true);
  });

  it.each([
    ['set back an hour', -3600 * second],
    ['set forward an hour', 3600 * second],
    ['set back by less than a tick', -4 * second],
  ])('goes on at the next multiple after the clock is %s, without a burst', async (_name, jump) => {
    await vi.advanceTimersByTimeAsync(8 * second);
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(60 * second);
    // Leaves out the tick at 7 s, which came before the jump. After a step back of 4 s the timer
    // set for 17 s fires at 13 s by the clock, waits again, and 17 to 57 s make five ticks.
    const afterJump = ticks.slice(1);
    // About one tick per interval of real time, on the multiples of the clock as it is now.
    expect(afterJump.length).toBeGreaterThanOrEqual(5);
    expect(afterJump.length).toBeLessThanOrEqual(6);
    expect(afterJump.every((time) => time % (10 * second) === 0)).toBe(true);
    expect(afterJump.slice(1).every((time, at) => time - afterJump[at] === 10 * second)).toBe(true);
  });

  it('waits out a timer that fires a moment early instead of ticking twice', async () => {
    await vi.advanceTimersByTimeAsync(7 * second);
    expect(ticks).toHaveLength(1);
    // The clock runs 5 ms behind the timers from here on.
    vi.setSystemTime(Date.now() - 5);
    // The timer fires at 5 ms before the multiple and is set again; the extra 5 ms let that second
    // wait run out.
    await vi.advanceTimersByTimeAsync(10 * second + 5);
    expect(ticks).toHaveLength(2);
    expect(ticks[1] - ticks[0]).toBe(10 * second);
  });
});

describe('nextTickAt', () => {
  // A time already on a multiple moves on to the next, so a tick never arms another for its own
  // moment.
  it.each([
    [0, 10_000],
    [9_999, 10_000],
    [10_000, 20_000],
    [start, start + 7_000],
  ])('after %d is %d', (now, next) => {
    expect(nextTickAt(now, 10_000)).toBe(next);
  });
});
