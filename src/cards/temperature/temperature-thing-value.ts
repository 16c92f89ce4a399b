import type { DateTime } from '../../core/date-time';
import { ThingValue } from '../card-bloc';

/** The two readings of a temperature card as display texts; a text is absent when nothing usable was read. */
export class TemperatureThingValue extends ThingValue {
  readonly temperature: string | undefined;
  readonly humidity: string | undefined;

  constructor(init: { lastUpdate?: DateTime; temperature?: string; humidity?: string } = {}) {
    super(init.lastUpdate);
    this.temperature = init.temperature;
    this.humidity = init.humidity;
    Object.freeze(this);
  }
}
