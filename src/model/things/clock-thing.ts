/*
 * Defines the clock card, which sends no requests and so has properties instead of slots. Copies
 * go through the constructor, and the properties are replaced as a whole.
 */
import { TimezoneInfo } from '../../core/time-utils';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ClockThingProperties, ClockType } from '../thing-properties';
import { ThingType } from '../thing-type';

export class ClockThing extends Thing {
  declare readonly characteristics: undefined;
  declare readonly props: ClockThingProperties;

  constructor(name: string | undefined, props: ClockThingProperties, options: ThingOptions = {}) {
    super(
      {
        type: ThingType.clock,
        name,
        characteristics: undefined,
        minRowCount: 1,
        minColumnCount: 1,
        props,
      },
      options,
    );
  }

  /**
   * Zone and clock type are set explicitly because the properties have no defaults for them; a new
   * clock is therefore already configured.
   */
  static empty(): ClockThing {
    return new ClockThing(
      'Clock',
      new ClockThingProperties({
        timezone: TimezoneInfo.local,
        showSeconds: true,
        clockType: ClockType.analog,
        show24hFormat: true,
      }),
    );
  }

  override get allowHideName(): boolean {
    return true;
  }

  /**
   * Slots given in the changes are ignored.
   */
  copyWith(changes: ThingChanges<ClockThingProperties> = {}): ClockThing {
    return new ClockThing(changes.name ?? this.name, changes.props ?? this.props, this._copyOptions(changes));
  }
}
