import type { DateTime } from '../../core/date-time';
import type { IconData } from '../../model/icon';
import { ThingValue } from '../card-bloc';

/** The one reading of a one-data-point card; `value` is absent when the response held nothing usable. */
export class OneDatapointThingValue extends ThingValue {
  readonly name: string | undefined;
  readonly value: string | undefined;
  readonly icon: IconData | undefined;

  constructor(init: { lastUpdate?: DateTime; name?: string; value?: string; icon?: IconData } = {}) {
    super(init.lastUpdate);
    this.name = init.name;
    this.value = init.value;
    this.icon = init.icon;
    Object.freeze(this);
  }
}
