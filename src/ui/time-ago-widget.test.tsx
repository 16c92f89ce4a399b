// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date-time';
import { TimeAgoWidget } from './time-ago-widget';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const start = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * A negative count gives a moment after `start`: -5 lies five seconds in the future.
 */
const secondsBefore = (seconds: number) => new DateTime(start - seconds * 1000);

beforeEach(() => {
  // `Date` is faked along with the timers, so advancing them also ages the dates; with the clock
  // set to `start`, the ages are exact.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(start);
});

afterEach(() => {
  // Unmounting comes first, while the faked `clearInterval` that matches the widget's interval is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

describe('TimeAgoWidget', () => {
  // The rows sit at the edges where the wording changes: 44 against 45 seconds, 89 against 90
  // minutes. The last one is a date slightly ahead of the clock.
  it.each([
    [44, 'a moment ago'],
    [45, 'a minute ago'],
    [90, '2 minutes ago'],
    [89 * 60, 'about an hour ago'],
    [90 * 60, '2 hours ago'],
    [-5, 'a moment ago'],
  ])('a value fetched %i seconds ago reads "%s" as soon as it is shown', (seconds, text) => {
    const { container } = render(<TimeAgoWidget date={secondsBefore(seconds)} />);
    expect(container.textContent).toBe(text);
  });

  it('shows an empty box without a date', () => {
    const { container } = render(<TimeAgoWidget />);
    expect(container.textContent).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The date starts 30 seconds old, so it is 50 at the first tick. A millisecond earlier it is
  // already past 45, yet the old text stands because nothing has redrawn it.
  it('ages the text only on its 20-second ticks', () => {
    const { container } = render(<TimeAgoWidget date={secondsBefore(30)} />);

    act(() => vi.advanceTimersByTime(19_999));
    expect(container.textContent).toBe('a moment ago');

    act(() => vi.advanceTimersByTime(1));
    expect(container.textContent).toBe('a minute ago');

    // 90 seconds old just before the tick at 60 seconds: still the text of the tick at 40.
    act(() => vi.advanceTimersByTime(39_999));
    expect(container.textContent).toBe('a minute ago');
    act(() => vi.advanceTimersByTime(1));
    expect(container.textContent).toBe('2 minutes ago');
  });

  it('updates at once and restarts its period when given a new moment', () => {
    const { container, rerender } = render(<TimeAgoWidget date={secondsBefore(600)} />);
    expect(container.textContent).toBe('10 minutes ago');

    act(() => vi.advanceTimersByTime(15_000));
    // The faked clock now reads `start` plus 15 seconds, so the new date has age zero. The text
    // changes without a tick, since the stored one belongs to another moment.
    rerender(<TimeAgoWidget date={new DateTime(Date.now())} />);
    expect(container.textContent).toBe('a moment ago');
    // The effect clears the old interval before it starts the next, so one timer remains.
    expect(vi.getTimerCount()).toBe(1);

    // 45 seconds on the old period would tick (and read a minute); the new one ticks 5 seconds earlier and later.
    act(() => vi.advanceTimersByTime(45_000));
    expect(container.textContent).toBe('a moment ago');
    act(() => vi.advanceTimersByTime(15_000));
    // The new period's third tick, 60 seconds after the new moment.
    expect(container.textContent).toBe('a minute ago');
  });

  it('stops its timer when removed or when the date goes away', () => {
    const { rerender, unmount, container } = render(<TimeAgoWidget date={secondsBefore(10)} />);
    rerender(<TimeAgoWidget date={undefined} />);
    expect(container.textContent).toBe('');
    expect(vi.getTimerCount()).toBe(0);

    rerender(<TimeAgoWidget date={secondsBefore(10)} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
