/*
 * Defines the button card, which has one slot for the press request, no properties and a minimum
 * size of one by one. The base class holds the state, and copyWith builds a new card from it.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ThingType } from '../thing-type';

export class ButtonThing extends Thing {
  /**
   * `declare` only narrows the type; a real field could reset what the base constructor has
   * assigned.
   */
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: undefined;

  constructor(name: string | undefined, press: Characteristic, options: ThingOptions = {}) {
    super(
      {
        type: ThingType.button,
        name,
        characteristics: [press],
        minRowCount: 1,
        minColumnCount: 1,
        props: undefined,
      },
      options,
    );
  }

  static empty(): ButtonThing {
    return new ButtonThing('Button', new RestCharacteristic(CharacteristicDescriptor.buttonPress()));
  }

  get pressCharacteristic(): Characteristic {
    return this.characteristics[0];
  }

  copyWith(changes: ThingChanges = {}): ButtonThing {
    // A list with the wrong number of slots is ignored, so the current slot stays.
    const [press] = this._copySlots(changes.characteristics);
    return new ButtonThing(changes.name ?? this.name, press, this._copyOptions(changes));
  }
}
