/*
 * Models a thing with three requests: read the state, turn on and turn off. They are kept in one
 * list in that order, and the getters and the copy find them by index, so the order must change in
 * all these places together.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ThingType } from '../thing-type';

export class SwitchThing extends Thing {
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: undefined;

  constructor(
    name: string | undefined,
    readState: Characteristic,
    turnOn: Characteristic,
    turnOff: Characteristic,
    options: ThingOptions = {},
  ) {
    super(
      {
        type: ThingType.switch_button,
        name,
        characteristics: [readState, turnOn, turnOff],
        minRowCount: 1,
        minColumnCount: 1,
        props: undefined,
      },
      options,
    );
  }

  /**
   * Of the three requests, the state request alone is given a data point; the two commands are
   * created without options.
   */
  static empty(): SwitchThing {
    return new SwitchThing(
      'Switch',
      new RestCharacteristic(CharacteristicDescriptor.switchReadState(), {
        datapoints: [new DataPoint(DataPointDescriptor.switchState())],
      }),
      new RestCharacteristic(CharacteristicDescriptor.switchTurnOn()),
      new RestCharacteristic(CharacteristicDescriptor.switchTurnOff()),
    );
  }

  get turnOnCharacteristic(): Characteristic {
    return this.characteristics[1];
  }

  get turnOffCharacteristic(): Characteristic {
    return this.characteristics[2];
  }

  copyWith(changes: ThingChanges = {}): SwitchThing {
    // The names are bound by position, 0 to 2, and passed on in the same order. Mixing up the last
    // two would swap on and off in the copy without a type error.
    const [readState, turnOn, turnOff] = this._copySlots(changes.characteristics);
    return new SwitchThing(changes.name ?? this.name, readState, turnOn, turnOff, this._copyOptions(changes));
  }
}
