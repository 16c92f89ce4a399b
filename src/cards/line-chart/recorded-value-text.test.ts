/*
 * Checks the text of a recorded value for several kinds of source card, using one number
 * throughout so that only the prefix, suffix or unit differs. recordedValueText returns a
 * function, which each case calls at once.
 */
import { describe, expect, it } from 'vitest';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { ValueDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import type { Thing } from '../../model/thing';
import { GaugeThing, OneDatapointThing, SwitchThing, TemperatureThing } from '../../model/thing';
import { GaugeThingProperties } from '../../model/thing-properties';
import { recordedValueText } from './recorded-value-text';

/**
 * Neither text contains a space; the ones in '~ 1,234.568 W' are added when the value is written.
 */
const dressed = new ValueDataPointConfiguration({ path: '$.v', prefixFormat: '~', sufixFormat: 'W' });
const onePoint = new OneDatapointThing(
  'Power',
  new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
    datapoints: [new DataPoint(DataPointDescriptor.oneDataPoint(), dressed)],
  }),
);
/**
 * The unit sits in the gauge's props, not in a data point's configuration.
 */
const gauge = GaugeThing.empty().copyWith({
  props: new GaugeThingProperties({ min: 0, max: 10, unit: 'bar' }),
});

describe('recordedValueText', () => {
  // 1234.5678 is grouped by thousands and rounded to three decimals. The humidity case passes
  // false for Celsius to show that data point 1 ignores the setting.
  it.each<[string, Thing | undefined, number, boolean, string]>([
    ['a card not on the dashboard', undefined, 0, true, '1,234.568'],
    ['a temperature in Celsius', TemperatureThing.empty(), 0, true, '1,234.568 °C'],
    ['a temperature in Fahrenheit', TemperatureThing.empty(), 0, false, '1,234.568 °F'],
    ['a humidity', TemperatureThing.empty(), 1, false, '1,234.568 %'],
    ['a gauge with its unit', gauge, 0, true, '1,234.568 bar'],
    ['a value with prefix and suffix', onePoint, 0, true, '~ 1,234.568 W'],
    ['a switch', SwitchThing.empty(), 0, true, '1,234.568'],
  ])('writes %s', (_, source, point, celsius, text) => {
    expect(recordedValueText(source, point, celsius)(1234.5678)).toBe(text);
  });
});
