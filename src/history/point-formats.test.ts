/*
 * Checks the names and texts given to recorded values, for cards still on the dashboard and for
 * deleted ones. The cards are built once at the top and only read, so the cases can share them.
 * Each case wraps a card in a source, asks for its formats, then writes one number with every
 * format. Switches have a case of their own, as they are the one kind drawn as steps.
 */
import { describe, expect, it } from 'vitest';
import { restSlot } from '../cards/testing/thing-builders';
import { CharacteristicDescriptor } from '../model/characteristic-descriptor';
import { DataPoint } from '../model/data-point';
import { ValueDataPointConfiguration } from '../model/data-point-configuration';
import { DataPointDescriptor } from '../model/data-point-descriptor';
import type { Thing } from '../model/thing';
import { GaugeThing, OneDatapointThing, TemperatureThing, TwoDatapointsThing } from '../model/thing';
import { GaugeThingProperties } from '../model/thing-properties';
import { ThingType } from '../model/thing-type';
import type { FormatSource } from './point-formats';
import { pointFormats } from './point-formats';

/**
 * Each point needs a path, so one is given here; init is spread after it and would win if a case
 * set its own.
 */
const valuePoint = (
  descriptor: DataPointDescriptor,
  init: ConstructorParameters<typeof ValueDataPointConfiguration>[0],
) => new DataPoint(descriptor, new ValueDataPointConfiguration({ path: '$.v', ...init }));

/**
 * Neither point has a display name: for this kind the names are fixed by place, the first
 * Temperature and the second Humidity.
 */
const temperature = new TemperatureThing(
  'Kitchen',
  restSlot(CharacteristicDescriptor.temperatureRead(), 'http://device/', [
    valuePoint(DataPointDescriptor.temperatureRead(), {}),
    valuePoint(DataPointDescriptor.humidityRead(), {}),
  ]),
);
const power = new OneDatapointThing(
  'Meter',
  restSlot(CharacteristicDescriptor.onDataPointRead(), 'http://device/', [
    valuePoint(DataPointDescriptor.oneDataPoint(), {
      displayName: 'Power',
      prefixFormat: '~',
      sufixFormat: 'W',
    }),
  ]),
);
/**
 * Only the first point has a display name, so the second falls back to the name recorded at its
 * own place, "Out".
 */
const pair = new TwoDatapointsThing(
  'Pair',
  restSlot(CharacteristicDescriptor.twoDataPointsRead(), 'http://device/', [
    valuePoint(DataPointDescriptor.twoDataPointsPoint1(), { displayName: 'In' }),
    valuePoint(DataPointDescriptor.twoDataPointsPoint2(), { sufixFormat: 'kB' }),
  ]),
);
/**
 * The unit sits in the card's properties rather than in the point's suffix, so "1.25 bar" shows
 * that it is taken from there.
 */
const gauge = new GaugeThing(
  'Pressure',
  restSlot(CharacteristicDescriptor.gaugeRead(), 'http://device/', [
    valuePoint(DataPointDescriptor.gaugeRead(), { displayName: 'Pressure' }),
  ]),
  new GaugeThingProperties({ min: 0, max: 2, unit: 'bar' }),
);

/**
 * The thing has no default, so a case for a deleted card must pass undefined outright.
 */
const source = (
  thing: Thing | undefined,
  kind: string,
  recordedNames: (string | null)[] = [],
  celsius = true,
): FormatSource => ({
  kind,
  thing,
  recordedNames,
  celsius,
});

describe('pointFormats', () => {
  it.each<[string, FormatSource, number, [string, string][]]>([
    [
      'a temperature in Celsius',
      source(temperature, ThingType.temperature),
      1234.5678,
      [
        ['Temperature', '1,234.568 °C'],
        ['Humidity', '1,234.568 %'],
      ],
    ],
    [
      'a temperature in Fahrenheit',
      source(temperature, ThingType.temperature, [], false),
      70,
      [
        ['Temperature', '70 °F'],
        ['Humidity', '70 %'],
      ],
    ],
    [
      'a data point with its prefix and suffix',
      source(power, ThingType.one_data_point),
      1500,
      [['Power', '~ 1,500 W']],
    ],
    [
      'two data points, one named by the host',
      source(pair, ThingType.two_data_points, [null, 'Out']),
      2,
      [
        ['In', '2'],
        ['Out', '2 kB'],
      ],
    ],
    ['a gauge with its unit', source(gauge, ThingType.gauge), 1.25, [['Pressure', '1.25 bar']]],
    [
      'a deleted card, by the names the host kept',
      source(undefined, ThingType.one_data_point, ['Level']),
      3,
      [['Level', '3']],
    ],
    ['a deleted card without names', source(undefined, ThingType.one_data_point), 3, [['Value 1', '3']]],
  ])('writes %s as its card does', (_name, given, value, expected) => {
    // The count is passed in because a deleted card has no data points to count; its nameless
    // first value becomes "Value 1".
    const formats = pointFormats(given, expected.length);
    // 70 is written as "70 °F" when celsius is false: the flag picks the unit and leaves the
    // number alone.
    expect(formats.map((format) => [format.name, format.format(value)])).toEqual(expected);
    expect(formats.every((format) => !format.onOff)).toBe(true);
  });

  it('writes a switch as on and off steps, and a bucket by its share of on', () => {
    const [format] = pointFormats(source(undefined, ThingType.switch_button), 1);
    expect(format.onOff).toBe(true);
    // A bucket's mean of 0.25 lies strictly between off and on, so it reads as a share of the
    // time.
    expect([1, 0, 0.25].map(format.format)).toEqual(['on', 'off', 'on 25% of the time']);
  });
});
