/*
 * Models a chart card that is fed by one read request and may carry properties naming another
 * source for its values. The constructor fixes the card type and the minimum size and leaves the
 * rest to `Thing`. Changes go through `copyWith`, which builds a new chart from the current one.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import type { LineChartThingProperties } from '../thing-properties';
import { ThingType } from '../thing-type';

export class LineChartThing extends Thing {
  /**
   * `declare` narrows the inherited type without creating a field. A plain field could be
   * initialised to undefined after `super` returns, wiping what the base constructor had set.
   */
  declare readonly characteristics: readonly Characteristic[];
  /** Present when the chart draws a card's recorded values rather than its request's list. */
  declare readonly props: LineChartThingProperties | undefined;

  constructor(
    name: string | undefined,
    read: Characteristic,
    options: ThingOptions = {},
    props?: LineChartThingProperties,
  ) {
    super(
      {
        type: ThingType.lineChart,
        name,
        characteristics: [read],
        minRowCount: 1,
        minColumnCount: 3,
        props,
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

  /** A `props` member given as undefined turns the chart back to its request's list. */
  copyWith(changes: ThingChanges<LineChartThingProperties> = {}): LineChartThing {
    const [read] = this._copySlots(changes.characteristics);
    // Tests for the key, not the value: `{ name: 'Lounge' }` keeps the current properties, while
    // `{ props: undefined }` clears them. With `??` the second would keep them too.
    const props = 'props' in changes ? changes.props : this.props;
    return new LineChartThing(changes.name ?? this.name, read, this._copyOptions(changes), props);
  }
}
