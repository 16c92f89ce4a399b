import type { Thing } from '../../model/thing';
import { CardEvent } from '../card-bloc';

/** Asks the device to turn on (`turnOn` true) or off. */
export class SwitchCardTurnEvent extends CardEvent {
  constructor(
    thing: Thing,
    readonly turnOn: boolean,
  ) {
    super(thing);
  }
}
