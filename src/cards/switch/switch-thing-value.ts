/*
 * Holds one reading of a switch as a frozen value, so a change means building a new one through
 * copyWith.
 */
import type { DateTime } from '../../core/date-time';
import { ThingValue } from '../card-bloc';

/** The state a switch reported when it was last read. */
export class SwitchThingValue extends ThingValue {
  readonly isOn: boolean;

  constructor(init: { lastUpdate?: DateTime; isOn: boolean }) {
    super(init.lastUpdate);
    this.isOn = init.isOn;
    // Must come last, because assigning isOn on a frozen object would throw.
    Object.freeze(this);
  }

  /**
   * isOn: false is applied, since ?? skips only undefined and null; lastUpdate therefore cannot be
   * cleared.
   */
  copyWith(changes: { lastUpdate?: DateTime; isOn?: boolean } = {}): SwitchThingValue {
    return new SwitchThingValue({
      lastUpdate: changes.lastUpdate ?? this.lastUpdate,
      isOn: changes.isOn ?? this.isOn,
    });
  }
}
