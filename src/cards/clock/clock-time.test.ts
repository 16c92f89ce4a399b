/*
 * Checks the time arithmetic behind the clock views: choosing a pattern, writing a time with it,
 * advancing a captured time, waiting for the next second and turning a time into hand angles. The
 * cases pass in their times, so no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { ClockType } from '../../model/thing-properties';
import { ClockThingValue } from './clock-thing-value';
import { clockPattern, delayToNextSecond, formatClockTime, handAngles, shownClockTime } from './clock-time';

describe('clockPattern', () => {
  it.each([
    [true, true, 'HH:mm:ss'],
    [false, true, 'HH:mm'],
    [true, false, 'hh:mm:ss a'],
    [false, false, 'hh:mm a'],
  ])('seconds %s, 24-hour %s: %s', (showSeconds, show24hFormat, pattern) => {
    expect(clockPattern(showSeconds, show24hFormat)).toBe(pattern);
  });
});

describe('formatClockTime', () => {
  // The edges of the 12-hour clock are hour 0, which reads 12 AM, and hour 12, which reads 12 PM.
  it.each([
    [14, 5, 9, 'HH:mm:ss', '14:05:09'],
    [14, 5, 9, 'hh:mm a', '02:05 PM'],
    [14, 5, 9, 'hh:mm:ss a', '02:05:09 PM'],
    [0, 7, 0, 'hh:mm a', '12:07 AM'],
    [0, 7, 0, 'HH:mm', '00:07'],
    [12, 0, 0, 'hh:mm a', '12:00 PM'],
    [11, 59, 59, 'hh:mm:ss a', '11:59:59 AM'],
  ])('%i:%i:%i with %s reads %s', (hour, minute, second, pattern, text) => {
    expect(formatClockTime(DateTime.utc(2024, 3, 1, hour, minute, second), pattern)).toBe(text);
  });

  it('reads local fields of a local time', () => {
    expect(formatClockTime(DateTime.local(2024, 3, 1, 21, 30), 'HH:mm')).toBe('21:30');
  });
});

describe('shownClockTime', () => {
  const value = new ClockThingValue({
    dateTime: DateTime.utc(2024, 3, 1, 23, 59, 58),
    showSeconds: true,
    clockType: ClockType.analog,
    show24hFormat: true,
    capturedAt: 1_000_000,
  });

  it('adds the real time elapsed since the capture, keeping the UTC flag', () => {
    const shown = shownClockTime(value, 1_000_000 + 3_500);

    // 23:59:58 plus 3.5 seconds passes midnight, so the date has to move on as well.
    expect(shown.toIsoString()).toBe('2024-03-02T00:00:01.500Z');
    expect(shown.isUtc).toBe(true);
  });

  it('shows the captured time at the capture', () => {
    expect(shownClockTime(value, 1_000_000)).toEqual(value.dateTime);
  });
});

describe('delayToNextSecond', () => {
  // The wait is 1000 minus the milliseconds passed. Exactly on a second it is a full 1000, not 0,
  // so a timer set with it does not fire again at once.
  it.each([
    [0, 1000],
    [250, 750],
    [999, 1],
  ])('at %i ms past the second waits %i ms', (millisecond, delay) => {
    expect(delayToNextSecond(DateTime.utc(2024, 1, 1, 0, 0, 0, millisecond))).toBe(delay);
  });
});

describe('handAngles', () => {
  // Angles are in degrees from 12, and the hour and minute hands creep between marks. At 9:45:30
  // the hour hand is at 270 + 22.5 + 0.25 = 292.75, the minute hand at 270 + 3 = 273 and the
  // second hand at 30 × 6 = 180. Hours wrap at 12, so 15:30 gives 90 + 15 = 105.
  it.each([
    [12, 0, 0, { hour: 0, minute: 0, second: 0 }],
    [3, 0, 0, { hour: 90, minute: 0, second: 0 }],
    [15, 30, 0, { hour: 105, minute: 180, second: 0 }],
    [9, 45, 30, { hour: 292.75, minute: 273, second: 180 }],
  ])('%i:%i:%i', (hour, minute, second, angles) => {
    expect(handAngles(DateTime.utc(2024, 1, 1, hour, minute, second))).toEqual(angles);
  });
});
