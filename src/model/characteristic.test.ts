import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { Characteristic, RestCharacteristic } from './characteristic';
import { CharacteristicDescriptor } from './characteristic-descriptor';
import { DataPoint } from './data-point';
import { ValueDataPointConfiguration } from './data-point-configuration';
import { DataPointDescriptor } from './data-point-descriptor';
import { RestApiOperationType, RestCharacteristicConfiguration } from './rest-characteristic-configuration';

const request: JsonObject = { operation: 'GET', url: 'http://127.0.0.1/x', success_status_code: 200n };

function slot(extra: { [key: string]: Json } = {}): JsonObject {
  return {
    type: 'characteristic.rest',
    descriptor: 'characteristic.onedatapoint.read',
    configuration: request,
    ...extra,
  };
}

describe('stored slot', () => {
  it('a configured one-data-point slot is written key for key', () => {
    const characteristic = new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: 'http://192.168.1.20/status',
        successStatusCode: 200,
      }),
      datapoints: [
        new DataPoint(
          DataPointDescriptor.oneDataPoint(),
          new ValueDataPointConfiguration({
            path: '$.power',
            displayName: 'Power',
            prefixFormat: '',
            sufixFormat: ' W',
          }),
        ),
      ],
    });
    const text =
      '{"type":"characteristic.rest","descriptor":"characteristic.onedatapoint.read",' +
      '"configuration":{"operation":"GET","url":"http://192.168.1.20/status","success_status_code":200,' +
      '"headers":null,"payload":null,"query_params":null},' +
      '"data_points":[{"descriptor":"one_data_point.read","configuration":{"path":"$.power","type":"point.value",' +
      '"display_name":"Power","prefix":"","sufix":" W","icondata":null}}]}';
    expect(stringifyJson(characteristic.toJson())).toBe(text);
    const back = Characteristic.fromJson(parseJson(text) as JsonObject);
    expect(stringifyJson(back?.toJson() ?? null)).toBe(text);
  });

  it.each<[string, Json | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['an empty list', []],
    ['a text', 'points'],
    ['an object', {}],
  ])('with data points %s reads an empty list and writes no "data_points"', (_, points) => {
    const json: { [key: string]: Json } = { ...slot() };
    if (points !== undefined) json.data_points = points;
    const characteristic = Characteristic.fromJson(json);
    expect(characteristic?.datapoints).toEqual([]);
    expect(characteristic?.toJson()).not.toHaveProperty('data_points');
  });

  it.each<[string, JsonObject]>([
    ['another type', slot({ type: 'characteristic.mqtt' })],
    ['a type in other case', slot({ type: 'Characteristic.REST' })],
    ['no type', { descriptor: 'characteristic.gauge.read', configuration: request }],
  ])('of %s gives no slot', (_, json) => {
    expect(Characteristic.fromJson(json)).toBeUndefined();
  });

  it.each<[Json, string | undefined]>([
    ['characteristic.gauge.read', 'characteristic.gauge.read'],
    ['characteristic.gauge.READ', undefined],
    [null, undefined],
  ])('reads the descriptor %s', (descriptor, tag) => {
    expect(Characteristic.fromJson(slot({ descriptor }))?.descriptor?.tag).toBe(tag);
  });

  it.each<[string, JsonObject, string]>([
    [
      'no configuration',
      { type: 'characteristic.rest', descriptor: 'characteristic.gauge.read' },
      '"configuration"',
    ],
    ['a null configuration', slot({ configuration: null }), '"configuration"'],
    ['a text configuration', slot({ configuration: 'GET' }), '"configuration"'],
    ['a number as descriptor', slot({ descriptor: 7n }), 'Expected a string for "descriptor"'],
    ['a number as type', slot({ type: 1n }), 'Expected a string for "type"'],
    ['a data point that is a text', slot({ data_points: ['one_data_point.read'] }), '"data_points"'],
  ])('with %s fails', (_, json, message) => {
    expect(() => Characteristic.fromJson(json)).toThrowError(message);
  });

  it.each<[string, RestCharacteristic, string]>([
    [
      'no descriptor',
      new RestCharacteristic(undefined, { configuration: new RestCharacteristicConfiguration() }),
      '"descriptor"',
    ],
    ['no configuration', new RestCharacteristic(CharacteristicDescriptor.gaugeRead()), '"configuration"'],
    [
      'a data point without descriptor',
      new RestCharacteristic(CharacteristicDescriptor.gaugeRead(), {
        configuration: new RestCharacteristicConfiguration(),
        datapoints: [new DataPoint(undefined)],
      }),
      '"descriptor"',
    ],
  ])('with %s cannot be written', (_, characteristic, message) => {
    expect(() => characteristic.toJson()).toThrowError(message);
  });
});

describe('stored request', () => {
  it.each<[Json, RestApiOperationType | undefined]>([
    ['GET', RestApiOperationType.GET],
    ['POST', RestApiOperationType.POST],
    ['PUT', RestApiOperationType.PUT],
    ['DELETE', RestApiOperationType.DELETE],
    ['get', undefined],
    ['PATCH', undefined],
    [null, undefined],
  ])('operation %s reads as %s', (operation, expected) => {
    const configuration = RestCharacteristicConfiguration.fromJson({ ...request, operation });
    expect(configuration.operation).toBe(expected);
    expect(configuration.isConfigured).toBe(expected !== undefined);
  });

  it.each<[string, Json, Readonly<Record<string, string>> | undefined]>([
    ['one text member', { Authorization: 'Bearer x' }, { Authorization: 'Bearer x' }],
    ['an empty object', {}, {}],
    ['a member named __proto__', parseJson('{"__proto__":"x"}'), Object.fromEntries([['__proto__', 'x']])],
    ['a list', ['Authorization'], undefined],
    ['a text', 'Authorization: x', undefined],
    ['null', null, undefined],
  ])('headers of %s', (_, headers, expected) => {
    const read = RestCharacteristicConfiguration.fromJson({ ...request, headers }).headers;
    expect(read).toEqual(expected);
    if (read) expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it('headers with a number value fail', () => {
    expect(() =>
      RestCharacteristicConfiguration.fromJson({ ...request, headers: { 'X-Count': 3n } }),
    ).toThrowError('"headers"');
  });

  it.each<[string, Json, JsonObject | undefined]>([
    ['an object', { page: 1n, q: 'a b', deep: { x: [1.5] } }, { page: 1n, q: 'a b', deep: { x: [1.5] } }],
    ['a list', [1n], undefined],
    ['a text', 'page=1', undefined],
  ])('query parameters of %s', (_, params, expected) => {
    expect(
      RestCharacteristicConfiguration.fromJson({ ...request, query_params: params }).queryParams,
    ).toEqual(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['a text status code', { success_status_code: '200' }, 'Expected an integer for "success_status_code"'],
    ['a real status code', { success_status_code: 200.0 }, 'Expected an integer for "success_status_code"'],
    ['a number as url', { url: 80n }, 'Expected a string for "url"'],
    ['a number as operation', { operation: 1n }, 'Expected a string for "operation"'],
    ['an object as payload', { payload: {} }, 'Expected a string for "payload"'],
  ])('with %s fails', (_, json, message) => {
    expect(() => RestCharacteristicConfiguration.fromJson(json)).toThrowError(message);
  });

  it('reads the integer status code and writes all six keys', () => {
    const configuration = RestCharacteristicConfiguration.fromJson({ success_status_code: 200n });
    expect(configuration.successStatusCode).toBe(200);
    expect(stringifyJson(configuration.toJson())).toBe(
      '{"operation":null,"url":null,"success_status_code":200,"headers":null,"payload":null,"query_params":null}',
    );
  });

  it.each<[string, RestCharacteristicConfiguration, boolean]>([
    ['url, operation and code', RestCharacteristicConfiguration.fromJson(request), true],
    ['an empty url', RestCharacteristicConfiguration.fromJson({ ...request, url: '' }), false],
    ['no url', RestCharacteristicConfiguration.fromJson({ ...request, url: null }), false],
    ['no code', RestCharacteristicConfiguration.fromJson({ ...request, success_status_code: null }), false],
  ])('with %s configured: %s', (_, configuration, configured) => {
    expect(configuration.isConfigured).toBe(configured);
  });
});

describe('slot changes', () => {
  const configured = new RestCharacteristicConfiguration({
    operation: RestApiOperationType.PUT,
    url: 'http://h',
    successStatusCode: 204,
  });
  const points = [new DataPoint(DataPointDescriptor.gaugeRead())];
  const original = new RestCharacteristic(CharacteristicDescriptor.gaugeRead(), {
    configuration: configured,
    datapoints: points,
  });

  it('a copy without a configuration has none; the data points stay', () => {
    const copy = original.copyWith();
    expect(copy.configuration).toBeUndefined();
    expect(copy.isConfigured).toBe(false);
    expect(copy.datapoints).toEqual(points);
    expect(copy.descriptor).toBe(original.descriptor);
  });

  it('a copy takes the given configuration and data points', () => {
    const copy = original.copyWith({ configuration: configured, datapoints: [] });
    expect(copy.configuration).toBe(configured);
    expect(copy.datapoints).toEqual([]);
    expect(copy.isConfigured).toBe(true);
  });

  it('is configured without data point configurations', () => {
    expect(original.isConfigured).toBe(true);
  });
});
