/*
 * Models a thing that gets temperature and humidity from a single read request, in one row and one
 * column at least. Both values are data points of that request rather than separate slots, so the
 * list of characteristics has one element.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ThingType } from '../thing-type';

export class TemperatureThing extends Thing {
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: undefined;

  constructor(name: string | undefined, read: Characteristic, options: ThingOptions = {}) {
    super(
      {
        type: ThingType.temperature,
        name,
        characteristics: [read],
        minRowCount: 1,
        minColumnCount: 1,
        props: undefined,
      },
      options,
    );
  }

  /**
   * The temperature point comes first and the humidity point second in the request's list.
   */
  static empty(): TemperatureThing {
    return new TemperatureThing(
      'Temperature',
      new RestCharacteristic(CharacteristicDescriptor.temperatureRead(), {
        datapoints: [
          new DataPoint(DataPointDescriptor.temperatureRead()),
          new DataPoint(DataPointDescriptor.humidityRead()),
        ],
      }),
    );
  }

  /**
   * Data points are not a separate argument here: to change them, pass a characteristic that
   * carries them.
   */
  copyWith(changes: ThingChanges = {}): TemperatureThing {
    const [read] = this._copySlots(changes.characteristics);
    return new TemperatureThing(changes.name ?? this.name, read, this._copyOptions(changes));
  }
}
