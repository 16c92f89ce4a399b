import type { DateTime } from '../../core/date-time';
import type { ClockType } from '../../model/thing-properties';
import { ThingValue } from '../card-bloc';

export interface ClockThingValueInit {
  dateTime: DateTime;
  showSeconds: boolean;
  clockType: ClockType | undefined;
  show24hFormat: boolean;
  capturedAt: number;
}

/** The time of day captured at a fetch; `lastUpdate` stays absent, so the card shows no time-ago line. */
export class ClockThingValue extends ThingValue {
  /** The wall-clock time of the chosen zone at the capture. */
  readonly dateTime: DateTime;
  readonly showSeconds: boolean;
  readonly clockType: ClockType | undefined;
  readonly show24hFormat: boolean;
  /**
   * The real instant of the capture (milliseconds since the epoch). The views add the real time elapsed
   * since then, because browsers slow the timers of hidden tabs and counting ticks would drift.
   */
  readonly capturedAt: number;

  constructor(init: ClockThingValueInit) {
    super(undefined);
    this.dateTime = init.dateTime;
    this.showSeconds = init.showSeconds;
    this.clockType = init.clockType;
    this.show24hFormat = init.show24hFormat;
    this.capturedAt = init.capturedAt;
    Object.freeze(this);
  }
}
