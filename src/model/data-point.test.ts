import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { CharacteristicDescriptor } from './characteristic-descriptor';
import { DataPoint } from './data-point';
import {
  DataPointConfiguration,
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from './data-point-configuration';
import { DataPointDescriptor } from './data-point-descriptor';
import { DataPointType } from './data-point-type';
import { IconData, iconDataToMap, mapToIconData } from './icon';

describe('descriptors', () => {
  it.each<[string, string, DataPointType]>([
    ['temperature.temp_read', 'Temperature', DataPointType.pathOnly],
    ['temperature.humid_read', 'Humidity', DataPointType.pathOnly],
    ['switch.status', 'State', DataPointType.logical],
    ['two_data_poiints.point1', 'Point 1', DataPointType.value],
    ['two_data_poiints.point2', 'Point 2', DataPointType.value],
    ['one_data_point.read', 'Point', DataPointType.value],
    ['line_chart.read', 'Line chart', DataPointType.lineChart],
    ['slider.read', 'Slider', DataPointType.pathOnly],
    ['gauge.read', 'Gauge', DataPointType.pathOnly],
  ])('data point "%s" is "%s" of kind %s', (tag, name, type) => {
    const descriptor = DataPointDescriptor.fromTag(tag);
    expect([descriptor?.tag, descriptor?.name, descriptor?.type]).toEqual([tag, name, type]);
  });

  it.each(['two_data_points.point1', 'Gauge.read', 'gauge.read ', '', null, undefined])(
    'data point tag %j is not known',
    (tag) => {
      expect(DataPointDescriptor.fromTag(tag)).toBeUndefined();
    },
  );

  it('keep the help texts as written', () => {
    expect(DataPointDescriptor.temperatureRead().description).toBe(
      'Enter the json path of the field to read the temperature from. \n\nSee Help for details on how to build the json path.',
    );
    expect(DataPointDescriptor.switchState().description).toBe(
      "Get state of the Switch. The state is on or off. Enter the json path of the field to read the state of the switch from, and the value that it should be equal to when it's on.\n\nSee Help for details on how to build the json path.",
    );
    const point =
      'This is a data point that is going to be displayed on a card. \nThe display name is the name of the data point. \nThe json path is the field to read the data from. \nSufix and prefix are there to add meaningful text next to your data point value.\n\nSee Help for details on how to build the json path.';
    expect(DataPointDescriptor.twoDataPointsPoint2().description).toBe(point);
    expect(DataPointDescriptor.oneDataPoint().description).toBe(point);
    expect(DataPointDescriptor.lineChart().description).toBe(
      'The array is the json path of the array containing the list of points to be displayed on the chart.\n\nThe X value refers to the json path of the value to be displayed on X axis.\n\nThe Y value refers to the json path of the value to be displayed on Y axis.\n\nSee Help for details on how to build the json path.',
    );
  });

  it.each<[string, string, string]>([
    ['characteristic.switch.state', 'Get state', 'REST API request for reading the state of the switch'],
    ['characteristic.switch.turn_on', 'Turn on', 'REST API request for turning on the switch'],
    ['characteristic.switch.turn_off', 'Turn off', 'REST API request for turning off the switch'],
    [
      'characteristic.temperature.read',
      'Get temperature',
      'REST API request for reading the temperature and humidity',
    ],
    [
      'characteristic.twodatapoints.read',
      'Get data',
      'REST API request for getting the data for the two values that should be displayed on the card',
    ],
    [
      'characteristic.onedatapoint.read',
      'Get data',
      'REST API request for getting the data for the value that should be displayed on the card',
    ],
    ['characteristic.button.press', 'Send data', 'REST API request triggered when pressing a buttons'],
    [
      'characteristic.linechart.read',
      'Read data',
      'REST API request for getting the data for the line chart',
    ],
    [
      'characteristic.slider.read',
      'Read slider value',
      'REST API request for reading the value of the slider',
    ],
    [
      'characteristic.slider.change',
      'Change slider value',
      'REST API request that is made when the value of the slider has changed',
    ],
    ['characteristic.gauge.read', 'Read gauge value', 'REST API request for reading the value of the gauge'],
  ])('slot "%s" is "%s"', (tag, name, description) => {
    const descriptor = CharacteristicDescriptor.fromTag(tag);
    expect([descriptor?.tag, descriptor?.name, descriptor?.description]).toEqual([tag, name, description]);
  });

  it('slot tag in other case is not known', () => {
    expect(CharacteristicDescriptor.fromTag('characteristic.Gauge.read')).toBeUndefined();
  });
});

describe('stored data point', () => {
  it.each<[string, JsonObject, DataPointConfiguration | undefined]>([
    ['no configuration', { descriptor: 'gauge.read' }, undefined],
    ['a null configuration', { descriptor: 'gauge.read', configuration: null }, undefined],
    ['a configuration without type', { descriptor: 'gauge.read', configuration: { path: '$.v' } }, undefined],
    [
      'a configuration of unknown type',
      { descriptor: 'gauge.read', configuration: { type: 'point.text' } },
      undefined,
    ],
    [
      'a path-only configuration',
      { descriptor: 'gauge.read', configuration: { path: '$.v', type: 'point.pathonly' } },
      new PathOnlyDataPointConfiguration({ path: '$.v' }),
    ],
  ])('with %s', (_, json, configuration) => {
    const point = DataPoint.fromJson(json);
    expect(point.descriptor).toBe(DataPointDescriptor.gaugeRead());
    expect(point.configuration).toEqual(configuration);
  });

  it('with an unknown tag has no descriptor', () => {
    expect(DataPoint.fromJson({ descriptor: 'two_data_points.point1' }).descriptor).toBeUndefined();
    expect(DataPoint.fromJson({ descriptor: 'two_data_poiints.point1' }).descriptor).toBe(
      DataPointDescriptor.twoDataPointsPoint1(),
    );
  });

  it.each<[string, JsonObject, string]>([
    ['a number as descriptor', { descriptor: 1n }, 'Expected a string for "descriptor"'],
    ['a text configuration', { descriptor: 'gauge.read', configuration: '$.v' }, '"configuration"'],
    ['a number as configuration type', { configuration: { type: 3n } }, 'Expected a string for "type"'],
  ])('with %s fails', (_, json, message) => {
    expect(() => DataPoint.fromJson(json)).toThrowError(message);
  });

  it('is written without "configuration" until configured', () => {
    const point = new DataPoint(DataPointDescriptor.sliderRead());
    expect(stringifyJson(point.toJson())).toBe('{"descriptor":"slider.read"}');
    const configured = point.copyWith({
      configuration: new PathOnlyDataPointConfiguration({ path: '$.level' }),
    });
    expect(stringifyJson(configured.toJson())).toBe(
      '{"descriptor":"slider.read","configuration":{"path":"$.level","type":"point.pathonly"}}',
    );
    expect(configured.copyWith().configuration).toBe(configured.configuration);
    expect(configured.copyWith().descriptor).toBe(point.descriptor);
  });
});

describe('stored data point configurations', () => {
  it.each<[string, DataPointConfiguration, string]>([
    [
      'value',
      new ValueDataPointConfiguration({
        path: '$.a',
        displayName: 'A',
        prefixFormat: '>',
        sufixFormat: ' %',
      }),
      '{"path":"$.a","type":"point.value","display_name":"A","prefix":">","sufix":" %","icondata":null}',
    ],
    [
      'value with an icon',
      new ValueDataPointConfiguration({ iconData: new IconData(61512, { fontFamily: 'FontAwesomeBrands' }) }),
      '{"path":null,"type":"point.value","display_name":null,"prefix":null,"sufix":null,' +
        '"icondata":{"code_point":61512,"font_family":"FontAwesomeBrands","font_package":null,"matchTextDirection":false}}',
    ],
    [
      'logical',
      new LogicalDataPointConfiguration({ path: '$.on', comparedValue: '1' }),
      '{"type":"point.logical","path":"$.on","compared_value":"1"}',
    ],
    ['path only', new PathOnlyDataPointConfiguration(), '{"path":null,"type":"point.pathonly"}'],
    [
      'line chart',
      new LineChartDataPointConfiguration({
        dataset: new LineChartDataSetConfiguration({
          arrayPath: '$.p',
          xPath: 't',
          xSuffix: 's',
          yPath: 'v',
        }),
      }),
      '{"dataset":{"array_path":"$.p","xpath":"t","xsuffix":"s","ypath":"v","ysuffix":null},"type":"point.linechart"}',
    ],
  ])('%s is written key for key and read back as it was', (_, configuration, text) => {
    expect(stringifyJson(configuration.toJson())).toBe(text);
    const back = DataPointConfiguration.fromJson(parseJson(text) as JsonObject);
    expect(back).toBeInstanceOf(configuration.constructor);
    expect(back).toEqual(configuration);
  });

  it.each<[string, Json]>([
    ['a text', 'star'],
    ['a list', [61512n]],
    ['null', null],
  ])('a value icon given as %s reads as no icon', (_, icondata) => {
    const configuration = DataPointConfiguration.fromJson({ type: 'point.value', icondata });
    expect((configuration as ValueDataPointConfiguration).iconData).toBeUndefined();
  });

  it('a line chart reads no path', () => {
    const configuration = DataPointConfiguration.fromJson({
      type: 'point.linechart',
      path: '$.x',
      dataset: {},
    });
    expect(configuration?.path).toBeUndefined();
    expect(configuration?.toJson()).not.toHaveProperty('path');
  });

  it.each<[string, JsonObject, string]>([
    [
      'a number as display name',
      { type: 'point.value', display_name: 1n },
      'Expected a string for "display_name"',
    ],
    ['a number as suffix', { type: 'point.value', sufix: 1n }, 'Expected a string for "sufix"'],
    [
      'a boolean compared value',
      { type: 'point.logical', compared_value: true },
      'Expected a string for "compared_value"',
    ],
    ['a number as path', { type: 'point.pathonly', path: 1n }, 'Expected a string for "path"'],
    ['a line chart without data set', { type: 'point.linechart' }, 'Expected an object for "dataset"'],
    ['a data set path that is a list', { type: 'point.linechart', dataset: { xpath: [] } }, '"xpath"'],
    [
      'an icon with a text code point',
      { type: 'point.value', icondata: { code_point: 'f0e7' } },
      '"code_point"',
    ],
  ])('%s fails', (_, json, message) => {
    expect(() => DataPointConfiguration.fromJson(json)).toThrowError(message);
  });
});

describe('icons', () => {
  it.each<[string, IconData]>([
    [
      'a full icon',
      new IconData(0xe900, { fontFamily: 'Feather', fontPackage: 'icons', matchTextDirection: true }),
    ],
    ['an icon without package', new IconData(0xf185, { fontFamily: 'FontAwesomeRegular' })],
  ])('%s keeps its four values', (_, icon) => {
    const back = mapToIconData(parseJson(stringifyJson(iconDataToMap(icon))) as JsonObject);
    expect(back).toEqual(icon);
  });

  it('are written with the camel-case "matchTextDirection" last', () => {
    expect(stringifyJson(iconDataToMap(new IconData(1, { fontFamily: 'F', fontPackage: 'p' })))).toBe(
      '{"code_point":1,"font_family":"F","font_package":"p","matchTextDirection":false}',
    );
  });

  it.each<[string, JsonObject, string]>([
    ['a real code point', { code_point: 1.0 }, 'Expected an integer for "code_point"'],
    ['a number as family', { code_point: 1n, font_family: 2n }, 'Expected a string for "font_family"'],
    ['a number as package', { code_point: 1n, font_package: 2n }, 'Expected a string for "font_package"'],
    [
      'a text direction flag',
      { code_point: 1n, matchTextDirection: 'no' },
      'Expected a boolean for "matchTextDirection"',
    ],
  ])('with %s fail', (_, json, message) => {
    expect(() => mapToIconData(json)).toThrowError(message);
  });

  it('without a code point there is no icon', () => {
    expect(mapToIconData({ code_point: null, font_family: 'FontAwesomeSolid' })).toBeUndefined();
    expect(mapToIconData({})).toBeUndefined();
  });

  it('null members read as absent', () => {
    expect(
      mapToIconData({ code_point: 5n, font_family: null, font_package: null, matchTextDirection: null }),
    ).toEqual(new IconData(5));
  });
});
