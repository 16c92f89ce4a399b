import type { Thing } from '../../model/thing';
import { CardEvent } from '../card-bloc';

/** The slider reported a new position. */
export class SliderChangeEvent extends CardEvent {
  constructor(
    thing: Thing,
    readonly value: number,
  ) {
    super(thing);
  }
}

/** One step up, from the value last read back. */
export class SliderStepUpEvent extends CardEvent {}

/** One step down, from the value last read back. */
export class SliderStepDownEvent extends CardEvent {}
