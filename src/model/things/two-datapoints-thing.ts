/*
 * Models a thing that shows two custom values from one read request, at least one row high and two
 * columns wide. The two values are data points inside the request in slot 0, so copying handles
 * one characteristic, not two.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ThingType } from '../thing-type';

export class TwoDatapointsThing extends Thing {
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: undefined;

  constructor(name: string | undefined, read: Characteristic, options: ThingOptions = {}) {
    super(
      {
        type: ThingType.two_data_points,
        name,
        characteristics: [read],
        minRowCount: 1,
        minColumnCount: 2,
        props: undefined,
      },
      options,
    );
  }

  /**
   * The two points have different descriptors, and their list order is point 1, then point 2.
   */
  static empty(): TwoDatapointsThing {
    return new TwoDatapointsThing(
      'Custom Data',
      new RestCharacteristic(CharacteristicDescriptor.twoDataPointsRead(), {
        datapoints: [
          new DataPoint(DataPointDescriptor.twoDataPointsPoint1()),
          new DataPoint(DataPointDescriptor.twoDataPointsPoint2()),
        ],
      }),
    );
  }

  /**
   * Calling this without arguments gives a new instance with the same name, as the default is an
   * empty set of changes.
   */
  copyWith(changes: ThingChanges = {}): TwoDatapointsThing {
    const [read] = this._copySlots(changes.characteristics);
    return new TwoDatapointsThing(changes.name ?? this.name, read, this._copyOptions(changes));
  }
}
