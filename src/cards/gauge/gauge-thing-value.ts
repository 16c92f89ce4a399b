import type { DateTime } from '../../core/date-time';
import { ThingValue } from '../card-bloc';

/** One reading of a gauge card. */
export class GaugeThingValue extends ThingValue {
  /** The reading as a number; absent when the device sent no number. */
  readonly value: number | undefined;
  /** Display text of the reading; absent when nothing was found. */
  readonly formattedValue: string | undefined;

  constructor(init: { lastUpdate?: DateTime; value?: number; formattedValue?: string } = {}) {
    super(init.lastUpdate);
    this.value = init.value;
    this.formattedValue = init.formattedValue;
    Object.freeze(this);
  }
}
