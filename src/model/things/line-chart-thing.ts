/*
 * Models a thing that draws on one read request and needs at least one row and three columns. It
 * has no properties of its own, so props is passed on as undefined. Both the placeholder factory
 * and copying end in the constructor, which puts the request in slot 0.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { ThingType } from '../thing-type';

export class LineChartThing extends Thing {
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: undefined;

  constructor(name: string | undefined, read: Characteristic, options: ThingOptions = {}) {
    super(
      {
        type: ThingType.lineChart,
        name,
        characteristics: [read],
        minRowCount: 1,
        minColumnCount: 3,
        props: undefined,
      },
      options,
    );
  }

  static empty(): LineChartThing {
    return new LineChartThing(
      'Line Chart',
      new RestCharacteristic(CharacteristicDescriptor.lineChartRead(), {
        datapoints: [new DataPoint(DataPointDescriptor.lineChart())],
      }),
    );
  }

  /**
   * Since ?? falls back on undefined, a copy can rename the thing, even to an empty string, but
   * cannot remove its name.
   */
  copyWith(changes: ThingChanges = {}): LineChartThing {
    const [read] = this._copySlots(changes.characteristics);
    return new LineChartThing(changes.name ?? this.name, read, this._copyOptions(changes));
  }
}
