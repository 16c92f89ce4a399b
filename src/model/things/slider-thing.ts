/*
 * Models a thing with two requests, one that reads a value and one that changes it, plus min, max
 * and step. The requests travel as an ordered list: the constructor stores read before change, and
 * both the getter and the copy rely on those positions.
 */
import type { Characteristic } from '../characteristic';
import { RestCharacteristic } from '../characteristic';
import { CharacteristicDescriptor } from '../characteristic-descriptor';
import { DataPoint } from '../data-point';
import { DataPointDescriptor } from '../data-point-descriptor';
import type { ThingChanges, ThingOptions } from '../thing-base';
import { Thing } from '../thing-base';
import { SliderThingProperties } from '../thing-properties';
import { ThingType } from '../thing-type';

export class SliderThing extends Thing {
  declare readonly characteristics: readonly Characteristic[];
  declare readonly props: SliderThingProperties;

  constructor(
    name: string | undefined,
    read: Characteristic,
    change: Characteristic,
    props: SliderThingProperties,
    options: ThingOptions = {},
  ) {
    super(
      {
        type: ThingType.slider,
        name,
        characteristics: [read, change],
        minRowCount: 1,
        minColumnCount: 2,
        props,
      },
      options,
    );
  }

  /**
   * The read request gets a data point, while the change request is created without one. The
   * starting range runs from 0 to 100 in steps of 1.
   */
  static empty(): SliderThing {
    return new SliderThing(
      'Slider',
      new RestCharacteristic(CharacteristicDescriptor.sliderRead(), {
        datapoints: [new DataPoint(DataPointDescriptor.sliderRead())],
      }),
      new RestCharacteristic(CharacteristicDescriptor.sliderChange()),
      new SliderThingProperties({ min: 0.0, max: 100.0, step: 1.0 }),
    );
  }

  /**
   * Index 1 matches the constructor's order; swapping the list there would make this return the
   * read request.
   */
  get changeValueCharacteristic(): Characteristic {
    return this.characteristics[1];
  }

  copyWith(changes: ThingChanges<SliderThingProperties> = {}): SliderThing {
    const [read, change] = this._copySlots(changes.characteristics);
    return new SliderThing(
      changes.name ?? this.name,
      read,
      change,
      changes.props ?? this.props,
      this._copyOptions(changes),
    );
  }
}
