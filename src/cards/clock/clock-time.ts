import type { DateTime } from '../../core/date-time';
import type { ClockThingValue } from './clock-thing-value';

/** The digital clock's date-format pattern: HH:mm:ss, HH:mm, hh:mm:ss a or hh:mm a. */
export function clockPattern(showSeconds: boolean, show24hFormat: boolean): string {
  return `${show24hFormat ? 'HH' : 'hh'}:mm${showSeconds ? ':ss' : ''}${show24hFormat ? '' : ' a'}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Formats the fields the date-time carries (UTC ones for a UTC-flagged time) with a clock pattern. */
export function formatClockTime(dateTime: DateTime, pattern: string): string {
  const hour12 = dateTime.hour % 12 === 0 ? 12 : dateTime.hour % 12;
  return pattern.replace(/HH|hh|mm|ss|a/g, (letter) => {
    switch (letter) {
      case 'HH':
        return pad(dateTime.hour);
      case 'hh':
        return pad(hour12);
      case 'mm':
        return pad(dateTime.minute);
      case 'ss':
        return pad(dateTime.second);
      default:
        return dateTime.hour < 12 ? 'AM' : 'PM';
    }
  });
}

/** The captured time advanced by the real time elapsed since the capture. */
export function shownClockTime(value: ClockThingValue, now: number): DateTime {
  return value.dateTime.add(now - value.capturedAt);
}

/** Milliseconds until the shown time reaches its next whole second, so redraws land on the second. */
export function delayToNextSecond(shown: DateTime): number {
  return 1000 - shown.millisecond;
}

export interface HandAngles {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** Hand angles in degrees, clockwise from 12; the second hand jumps from second to second. */
export function handAngles(time: DateTime): HandAngles {
  const seconds = time.second;
  const minutes = time.minute + seconds / 60;
  return {
    hour: ((time.hour % 12) + minutes / 60) * 30,
    minute: minutes * 6,
    second: seconds * 6,
  };
}
