/*
 * Holds what a two-data-point card displays, as a frozen snapshot that is replaced rather than
 * edited. Every field may be undefined, so an instance can be built with no arguments.
 */
import type { DateTime } from '../../core/date-time';
import type { IconData } from '../../model/icon';
import { ThingValue } from '../card-bloc';

/** The two readings of a two-data-point card; a value is absent when the response held nothing usable. */
export class TwoDatapointsThingValue extends ThingValue {
  readonly icon1: IconData | undefined;
  readonly icon2: IconData | undefined;
  readonly name1: string | undefined;
  readonly value1: string | undefined;
  readonly name2: string | undefined;
  readonly value2: string | undefined;

  constructor(
    init: {
      lastUpdate?: DateTime;
      icon1?: IconData;
      icon2?: IconData;
      name1?: string;
      value1?: string;
      name2?: string;
      value2?: string;
    } = {},
  ) {
    super(init.lastUpdate);
    this.icon1 = init.icon1;
    this.icon2 = init.icon2;
    this.name1 = init.name1;
    this.value1 = init.value1;
    this.name2 = init.name2;
    this.value2 = init.value2;
    // Freezing has to come last, since assigning to a frozen object throws in module code; a
    // subclass could not add fields after super() either.
    Object.freeze(this);
  }
}
