import type { Emit } from '../../core/state-holder';
import { DateTime } from '../../core/date-time';
import { logI } from '../../core/log';
import { TimeUtils } from '../../core/time-utils';
import { ClockThingProperties } from '../../model/thing-properties';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, CardLoadedState } from '../card-bloc';
import { ClockThingValue } from './clock-thing-value';

/** Captures the time of the card's zone at every fetch; it sends no request. */
export class ClockBloc extends CardBloc {
  constructor() {
    super('ClockBloc');
  }

  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): void {
    if (event instanceof CardFetchEvent) emit(this._captureTime(event));
  }

  /** A failure here reaches `onError` and leaves the card as it was: a clock has no error state. */
  private _captureTime(event: CardFetchEvent): CardState {
    const props = event.thing.props;
    if (!(props instanceof ClockThingProperties)) {
      throw new TypeError(`A clock card cannot show a ${event.thing.type} card`);
    }
    const zone = props.timezone;
    if (!zone) throw new Error('The clock has no time zone');
    const capturedAt = Date.now();
    // The offset is read at this instant, not when the zone list was built, so daylight-saving changes show.
    const dateTime = zone.isLocal
      ? new DateTime(capturedAt, false)
      : new DateTime(capturedAt + TimeUtils.currentOffset(zone, capturedAt), true);
    logI(`${event.thing.name ?? 'null'}, timezone: ${zone.name}, time: ${dateTime.toIsoString()}`);
    return new CardLoadedState(
      new ClockThingValue({
        dateTime,
        showSeconds: props.showSeconds,
        clockType: props.clockType,
        show24hFormat: props.show24hFormat,
        capturedAt,
      }),
    );
  }
}
