/*
 * Models a thing with one read request and a set of min and max bounds. The constructor wraps the
 * request in a one-element list for the base class, and the getter fetches it back by position, so
 * slot 0 is the read request. Copying goes back through the constructor, which fixes the type and
 * minimum size again.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { GaugeThingProperties } from '../thing-properties';
import { ThingType } from '../thing-type';

export class GaugeThing extends Thing {
  /**
   * With declare, TypeScript narrows the inherited type and emits no field, so what the base
   * constructor assigned is not reset.
   */
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: GaugeThingProperties;

  constructor(
    name: string | undefined,
    read: Characteristic,
    props: GaugeThingProperties,
    options: ThingOptions = {},
  ) {
    super(
      {
        type: ThingType.gauge,
        name,
        characteristics: [read],
        minRowCount: 2,
        minColumnCount: 2,
        props,
      },
      options,
    );
  }

  static empty(): GaugeThing {
    return new GaugeThing(
      'Gauge',
      new RestCharacteristic(CharacteristicDescriptor.gaugeRead(), {
        datapoints: [new DataPoint(DataPointDescriptor.gaugeRead())],
      }),
      new GaugeThingProperties({ min: 0.0, max: 100.0 }),
    );
  }

  get readCharacteristic(): Characteristic {
    return this.characteristics[0];
  }

  get gaugeProps(): GaugeThingProperties {
    return this.props;
  }

  /**
   * An undefined name or props keeps the current value.
   */
  copyWith(changes: ThingChanges<GaugeThingProperties> = {}): GaugeThing {
    const [read] = this._copySlots(changes.characteristics);
    return new GaugeThing(
      changes.name ?? this.name,
      read,
      changes.props ?? this.props,
      this._copyOptions(changes),
    );
  }
}
