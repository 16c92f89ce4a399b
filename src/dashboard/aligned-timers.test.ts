/*
 * Checks the dashboard's aligned timers together with the HostClock they follow. Fake timers fix
 * the page's time, clock.note feeds in host stamps that shift the host time away from it, and the
 * recorded ticks show on which host times the callback ran. The last group tests how HostClock
 * derives its offset, with a hand-driven time source and no timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostClock } from '../api/host-clock';
import { RelayCallContext } from '../api/relay-call-context';
import { relayRefreshHeader } from '../api/relay-protocol';
import { hostAlignedTimers } from './aligned-timers';

/**
 * The extra 300 ms keep the start off every tested multiple, so a first tick needs a real wait.
 */
const start = Date.UTC(2026, 11, 30, 12, 0, 0, 300);

describe('hostAlignedTimers', () => {
  let clock: HostClock;
  let context: RelayCallContext;
  let ticks: number[];

  beforeEach(() => {
    vi.useFakeTimers({ now: start });
    clock = new HostClock();
    context = new RelayCallContext('page-1');
    ticks = [];
  });
  afterEach(() => vi.useRealTimers());

  // The first waits are 1700, 200 and 400 ms: a host 1.5 s ahead stands 1800 ms into its 2 s step.
  // Each leaves room for three ticks in 6 s.
  it.each([
    ['the same clock as the host', 0],
    ['a host 1.5 s ahead', 1500],
    ['a host 0.7 s behind', -700],
  ])('ticks on the multiples of the interval of the host clock, with %s', async (_name, offset) => {
    // The host stamped an answer that arrived just now.
    clock.note(String(Date.now() + offset));
    hostAlignedTimers(clock, context).setInterval(() => ticks.push(clock.now()), 2000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(ticks).toHaveLength(3);
    expect(ticks.every((time) => time % 2000 === 0)).toBe(true);
    expect(ticks[2] - ticks[0]).toBe(4000);
  });

  it('says its interval on relay calls while it runs, and stops', async () => {
    const timers = hostAlignedTimers(clock, context);
    const handle = timers.setInterval(() => ticks.push(Date.now()), 5000);
    expect(context.headers()).toContainEqual([relayRefreshHeader, '5000']);
    await vi.advanceTimersByTimeAsync(10_000);
    timers.clearInterval(handle);
    await vi.advanceTimersByTimeAsync(20_000);
    // Ticks fell after 4.7 s and 9.7 s; the 20 s after clearInterval added none.
    expect(ticks).toHaveLength(2);
    expect(context.headers().map(([name]) => name)).not.toContain(relayRefreshHeader);
  });

  it('waits out a tick found early once the host clock is known better', async () => {
    hostAlignedTimers(clock, context).setInterval(() => ticks.push(clock.now()), 2000);
    // Before the first tick the host turns out to be 300 ms behind this page.
    clock.note(String(Date.now() - 300));
    // The timeout set for 1700 ms finds the host at 1700 of 2000, waits 300 ms more without
    // ticking, then ticks at 2 s and 4 s.
    await vi.advanceTimersByTimeAsync(4500);
    expect(ticks.every((time) => time % 2000 === 0)).toBe(true);
    expect(ticks).toHaveLength(2);
  });
});

describe('HostClock', () => {
  it.each([
    ['no answer yet', [], 0],
    ['the largest difference of those noted', ['1000100', '1000040', '1000070'], 100],
    ['what is no time ignored', ['soon', '', '-5', '1000030'], 30],
  ])('takes %s', (_name, times: string[], offset) => {
    const clock = new HostClock(() => 1_000_000);
    for (const time of times) clock.note(time);
    expect(clock.offsetMs).toBe(offset);
  });

  it('forgets differences older than the last few', () => {
    let now = 1_000_000;
    const clock = new HostClock(() => now, 3);
    clock.note(String(now + 500));
    // Three differences of 20 fill the window of 3 and push out the 500.
    for (let count = 0; count < 3; count++) clock.note(String(++now + 20));
    expect(clock.offsetMs).toBe(20);
  });
});
