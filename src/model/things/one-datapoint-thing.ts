/*
 * Models the smallest layout, one row by one column, around a single read request that starts out
 * with one data point. The constructor supplies the fixed type and size, so a copy can differ in
 * name, request and options but not in those.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ThingType } from '../thing-type';

export class OneDatapointThing extends Thing {
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: undefined;

  constructor(name: string | undefined, read: Characteristic, options: ThingOptions = {}) {
    super(
      {
        type: ThingType.one_data_point,
        name,
        characteristics: [read],
        minRowCount: 1,
        minColumnCount: 1,
        props: undefined,
      },
      options,
    );
  }

  static empty(): OneDatapointThing {
    return new OneDatapointThing(
      'Custom Data',
      new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
        datapoints: [new DataPoint(DataPointDescriptor.oneDataPoint())],
      }),
    );
  }

  /**
   * The base class resolves the slots first; the single one is then unpacked and handed to the
   * constructor, with the current name kept when none is given.
   */
  copyWith(changes: ThingChanges = {}): OneDatapointThing {
    const [read] = this._copySlots(changes.characteristics);
    return new OneDatapointThing(changes.name ?? this.name, read, this._copyOptions(changes));
  }
}
