// @vitest-environment happy-dom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date-time';
import { ClockType } from '../../model/thing-properties';
import { ClockThingValue } from './clock-thing-value';
import { ClockWidget } from './clock-widget';

// Unmounts what a test drew, which also runs the clock's effect cleanup.
afterEach(cleanup);

const theme = createTheme({ palette: { mode: 'dark' } });
/**
 * Date.UTC counts months from 0, so this is 1 January 2024, 09:00:00 UTC, exactly on a whole
 * second.
 */
const start = Date.UTC(2024, 0, 1, 9, 0, 0);

/**
 * Builds a value captured at the present fake time, so its elapsed time starts at zero. It has to
 * be called inside a test, after the fake clock is set; by default it gives a 24-hour digital
 * clock with seconds.
 */
function captured(
  hour: number,
  minute: number,
  second: number,
  options: { clockType?: ClockType; showSeconds?: boolean; show24hFormat?: boolean } = {},
): ClockThingValue {
  return new ClockThingValue({
    dateTime: DateTime.utc(2024, 1, 1, hour, minute, second),
    clockType: options.clockType ?? ClockType.digital,
    showSeconds: options.showSeconds ?? true,
    show24hFormat: options.show24hFormat ?? true,
    capturedAt: Date.now(),
  });
}

function draw(value: ClockThingValue) {
  const view = render(
    <ThemeProvider theme={theme}>
      <ClockWidget value={value} />
    </ThemeProvider>,
  );
  return {
    ...view,
    // Renders the same tree around another value, so ThemeProvider and ClockWidget stay mounted
    // and the key set inside ClockWidget decides whether the view starts over.
    redraw: (next: ClockThingValue) =>
      view.rerender(
        <ThemeProvider theme={theme}>
          <ClockWidget value={next} />
        </ThemeProvider>,
      ),
  };
}

// The clock reads Date.now and calls setTimeout as soon as it mounts, so both must be faked before
// a test draws it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DigitalClockWidget', () => {
  // For the 12-hour rows, hour 14 gives 14 % 12 = 2, padded to "02", and PM because 14 is not
  // below 12.
  it.each([
    [true, true, '14:05:09'],
    [false, true, '14:05'],
    [true, false, '02:05:09 PM'],
    [false, false, '02:05 PM'],
  ])('seconds %s, 24-hour %s shows %s', (showSeconds, show24hFormat, text) => {
    draw(captured(14, 5, 9, { showSeconds, show24hFormat }));

    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: `Clock showing ${text}` })).toBeInTheDocument();
  });

  it('advances by the real time elapsed, not by timer ticks', () => {
    draw(captured(14, 5, 9));

    // A hidden tab gets its timers late: only the clock's real time counts.
    act(() => {
      // Moves the clock by 65 s without firing a timer. The next line adds 1 s and lets the
      // pending tick run, so 66 s have passed: 14:05:09 becomes 14:06:15, whereas counting ticks
      // would give 14:05:10.
      vi.setSystemTime(start + 65_000);
      vi.advanceTimersByTime(1000);
    });

    expect(screen.getByText('14:06:15')).toBeInTheDocument();
  });

  it('redraws every second', () => {
    // Two seconds before midnight, so the second tick has to carry through seconds, minutes and
    // hours.
    draw(captured(23, 59, 58));

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('23:59:59')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('00:00:00')).toBeInTheDocument();
  });

  it('restarts from the newly captured time on a new value', () => {
    const { redraw } = draw(captured(14, 5, 9));
    act(() => vi.advanceTimersByTime(3000));

    // The new value is captured 3 s into the test; none of those seconds may be added to 08:00:00.
    redraw(captured(8, 0, 0));

    expect(screen.getByText('08:00:00')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('08:00:01')).toBeInTheDocument();
  });

  it('stops its timer when removed', () => {
    const { unmount } = draw(captured(14, 5, 9));

    unmount();

    // A timeout left pending after unmounting would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('analog clock', () => {
  it('names the time it shows and draws the twelve numbers', () => {
    const { container } = draw(captured(3, 0, 0, { clockType: ClockType.analog }));

    expect(screen.getByRole('img', { name: 'Clock showing 03:00:00' })).toBeInTheDocument();
    // Compares in document order, so the numbers must be drawn from 1 to 12.
    expect([...container.querySelectorAll('text')].map((text) => text.textContent)).toEqual(
      Array.from({ length: 12 }, (_, index) => String(index + 1)),
    );
  });

  it.each([
    [true, ['hour', 'minute', 'second']],
    [false, ['hour', 'minute']],
  ])('with seconds %s draws the hands %j', (showSeconds, hands) => {
    const { container } = draw(captured(3, 0, 0, { clockType: ClockType.analog, showSeconds }));

    expect(
      [...container.querySelectorAll('[data-hand]')].map((hand) => hand.getAttribute('data-hand')),
    ).toEqual(hands);
  });

  it('turns the hands as time passes', () => {
    const { container } = draw(captured(3, 0, 0, { clockType: ClockType.analog }));

    // The second hand turns 6° per second, so 15 s make 90°, around the dial's centre at (100,
    // 100).
    act(() => vi.advanceTimersByTime(15_000));

    expect(container.querySelector('[data-hand="second"]')?.getAttribute('transform')).toBe(
      'rotate(90 100 100)',
    );
    expect(screen.getByRole('img', { name: 'Clock showing 03:00:15' })).toBeInTheDocument();
  });
});
