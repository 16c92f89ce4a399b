/*
 * Pins down how the request page's values are read from a characteristic, checked, and built back
 * into a new one. The header and status code tests feed plain rows and texts to the helpers. The
 * last group shares one configured characteristic, takes working values from it, alters them and
 * compares the built result, so it also relies on no test changing that shared record.
 */
import { describe, expect, it } from 'vitest';
import { RestCharacteristic } from '../model/characteristic';
import { CharacteristicDescriptor } from '../model/characteristic-descriptor';
import { DataPoint } from '../model/data-point';
import {
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../model/data-point-configuration';
import { DataPointDescriptor } from '../model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import {
  buildRestCharacteristic,
  headersFromRows,
  initialWorkingValues,
  parseStatusCode,
  validateStatusCode,
} from './configure-rest-characteristic-values';

describe('headersFromRows', () => {
  it('lets the later of two rows named alike win, at the place of the first', () => {
    // The first "Accept" fixes the position and the third row only replaces its value, which
    // leaves two headers from three rows.
    const headers = headersFromRows([
      { name: 'Accept', value: 'text/plain' },
      { name: 'X-Key', value: 'k' },
      { name: 'Accept', value: 'application/json' },
    ]);
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(headers)).toEqual([
      ['Accept', 'application/json'],
      ['X-Key', 'k'],
    ]);
  });

  it('keeps the names as typed, so names differing in case or spaces stay apart', () => {
    expect(
      headersFromRows([
        { name: 'accept', value: '1' },
        { name: 'Accept ', value: '2' },
      ]),
    ).toEqual({ accept: '1', 'Accept ': '2' });
  });

  // Assigning `headers['__proto__'] = 'x'` on a plain object would reach the inherited setter,
  // which ignores a string, and the header would vanish. The two checks cover both sides: the name
  // is an own key, and the prototype is untouched.
  it('keeps a header named "__proto__" as a header', () => {
    const headers = headersFromRows([{ name: '__proto__', value: 'x' }]);
    expect(Object.keys(headers)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(headers)).toBe(Object.prototype);
  });
});

describe('status code', () => {
  // Covers both ends of the range, 0 and 599, along with surrounding spaces and a leading plus
  // sign.
  it.each([
    ['200', 200],
    [' 0 ', 0],
    ['599', 599],
    ['+201', 201],
  ])('"%s" is the whole number %d', (text, code) => {
    // Parser and validator are checked on the same text because the page stores a code only when
    // the parser returns one. If they disagreed, an accepted text could be dropped without a
    // message.
    expect(parseStatusCode(text)).toBe(code);
    expect(validateStatusCode(text)).toBeUndefined();
  });

  // "200.0" and "2e2" equal 200 in value but are refused, since `parseStatusCode` takes only what
  // `parseNumber` returns as a bigint. Blank text has its own message, while the parser answers
  // undefined for both kinds of failure.
  it.each([
    ['', 'Please enter a Status Code'],
    ['   ', 'Please enter a Status Code'],
    ['600', 'Please enter a valid Status Code'],
    ['-1', 'Please enter a valid Status Code'],
    ['1.5', 'Please enter a valid Status Code'],
    ['200.0', 'Please enter a valid Status Code'],
    ['2e2', 'Please enter a valid Status Code'],
    ['abc', 'Please enter a valid Status Code'],
  ])('"%s" gives "%s"', (text, message) => {
    expect(validateStatusCode(text)).toBe(message);
    expect(parseStatusCode(text)).toBeUndefined();
  });
});

describe('the confirmed characteristic', () => {
  const point = new DataPoint(
    DataPointDescriptor.oneDataPoint(),
    new ValueDataPointConfiguration({ path: '$.a' }),
  );
  // Every optional part is filled, query parameters included, so that a part missing from a result
  // was left out by the build and not absent from the start.
  const configured = new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
    datapoints: [point],
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.PUT,
      url: 'http://10.0.0.1/x',
      successStatusCode: 204,
      headers: { A: '1' },
      payload: 'body',
      queryParams: { q: 'kept out' },
    }),
  });

  it('starts a never configured request at GET, the empty url, 200, no headers and no body', () => {
    const fresh = new RestCharacteristic(CharacteristicDescriptor.switchTurnOn());
    expect(initialWorkingValues(fresh)).toEqual({
      operation: RestApiOperationType.GET,
      url: '',
      successStatusCode: 200,
      headers: {},
      body: '',
      configurations: [],
    });
  });

  it('leaves out empty headers, an empty body and the query parameters, and always lists the data points', () => {
    const working = { ...initialWorkingValues(configured), headers: {}, body: '' };
    // This characteristic carries the old headers and payload but no data points. The nulls below
    // therefore show that emptied working values win over the stored configuration.
    const result = buildRestCharacteristic(
      new RestCharacteristic(CharacteristicDescriptor.switchTurnOn(), {
        configuration: configured.configuration,
      }),
      working,
    );
    expect(result.datapoints).toEqual([]);
    // `toJson` gives the status code as a bigint, and `toEqual` would not accept the number 204
    // for 204n.
    expect(result.configuration?.toJson()).toEqual({
      operation: 'PUT',
      url: 'http://10.0.0.1/x',
      success_status_code: 204n,
      headers: null,
      payload: null,
      query_params: null,
    });
    expect(result.descriptor).toBe(CharacteristicDescriptor.switchTurnOn());
  });

  it('gives each data point the configuration held for it and changes none of the given records', () => {
    // Taken before any edit, so the comparison at the end would reveal a change made in place
    // anywhere in the record.
    const before = configured.toJson();
    const working = initialWorkingValues(configured);
    working.headers = { B: '2' };
    // Replaces a value configuration with one of another kind. `initialWorkingValues` maps the
    // configurations into a new array, so this assignment leaves the data point itself alone.
    working.configurations[0] = new PathOnlyDataPointConfiguration({ path: '$.b' });
    const result = buildRestCharacteristic(configured, working);

    expect(result).not.toBe(configured);
    expect(result.datapoints?.[0].descriptor).toBe(point.descriptor);
    expect(result.datapoints?.[0].configuration?.path).toBe('$.b');
    expect(result.configuration?.headers).toEqual({ B: '2' });
    expect(result.configuration?.payload).toBe('body');
    expect(configured.toJson()).toEqual(before);
    expect(point.configuration?.path).toBe('$.a');
  });
});
