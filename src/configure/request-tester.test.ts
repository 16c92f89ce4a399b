/*
 * Checks the request tester over HTTP against a local device server, then its describing, cutting
 * and indenting functions on hand-made input. Most server tests build a characteristic with slot,
 * get an address from serve, and unwrap the result with answered. serve and afterEach share the
 * device variable: one fills it, the other closes the server and fails the test if requests were
 * left unhandled. The later groups need no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { FetchTransport } from '../api/fetch-transport';
import { answer, startDeviceServer } from '../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../api/test-device-server';
import { parseJson } from '../core/json';
import { RestCharacteristic } from '../model/characteristic';
import { CharacteristicDescriptor } from '../model/characteristic-descriptor';
import { DataPoint } from '../model/data-point';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../model/data-point-configuration';
import { DataPointDescriptor } from '../model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import type { RestCharacteristicConfigurationInit } from '../model/rest-characteristic-configuration';
import { bodyLimitBytes, cutText, describeExchange, prettyJson, testRequest } from './request-tester';
import type { AnsweredTest, RequestTestResult } from './request-tester';

const { GET, POST } = RestApiOperationType;

/**
 * Prefix and suffix are joined to the reading with spaces, so 21.5 is shown as "In 21.5 °C".
 */
const valuePoint = new DataPoint(
  DataPointDescriptor.twoDataPointsPoint1(),
  new ValueDataPointConfiguration({ path: '$.temp', prefixFormat: 'In', sufixFormat: '°C' }),
);
const logicalPoint = new DataPoint(
  DataPointDescriptor.switchState(),
  new LogicalDataPointConfiguration({ path: '$.on', comparedValue: 'true' }),
);
/**
 * xPath and yPath are read within each item of the list at $.log, not from the root of the
 * document.
 */
const chartPoint = new DataPoint(
  DataPointDescriptor.lineChart(),
  new LineChartDataPointConfiguration({
    dataset: new LineChartDataSetConfiguration({ arrayPath: '$.log', xPath: 'x', yPath: 'y', ySuffix: '%' }),
  }),
);

function slot(
  init: Partial<RestCharacteristicConfigurationInit>,
  datapoints: DataPoint[] = [valuePoint, logicalPoint],
): RestCharacteristic {
  // init is spread last, so a test can replace the GET operation and the success code 200.
  return new RestCharacteristic(CharacteristicDescriptor.twoDataPointsRead(), {
    configuration: new RestCharacteristicConfiguration({ operation: GET, successStatusCode: 200, ...init }),
    datapoints,
  });
}

function answered(result: RequestTestResult): AnsweredTest {
  // Throwing with the error text makes a failed request show its cause, and narrows the type for
  // the assertions that follow.
  if (result.kind !== 'answered') throw new Error(`The test failed: ${result.error}`);
  return result;
}

/**
 * The timeout is in milliseconds: the 100 passed below is reported as 0.1 seconds.
 */
const client = (timeout?: number) => new ApiClient({ client: new FetchTransport(), timeout });

describe('testRequest against a device', () => {
  let device: DeviceServer | undefined;

  const serve = async (route: DeviceRoute): Promise<string> => {
    // Call this at most once per test: a second call would overwrite device, and afterEach would
    // close only the later server.
    device = await startDeviceServer({ '/d': route });
    return device.url('/d');
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Read before the server is dropped and asserted last, so that a failing assertion cannot
    // leave the server open. Tests that never call serve have no device and compare an empty list.
    const unhandled = device?.unhandled ?? [];
    await device?.close();
    device = undefined;
    expect(unhandled).toEqual([]);
  });

  it('shows what each data point resolves to and what the card shows', async () => {
    // Four points, one more than shownChartPoints, so the summary has to count all four but spell
    // out only the first three.
    const log = '[{"x":1,"y":2},{"x":2,"y":3},{"x":3,"y":4},{"x":4,"y":5}]';
    const body = `{"temp":21.5,"on":true,"log":${log}}`;
    const url = await serve(answer(200, body, { 'Content-Type': 'application/json', 'X-Unit': 'C' }));
    const result = answered(
      await testRequest(slot({ url }, [valuePoint, logicalPoint, chartPoint]), client()),
    );

    expect(result).toMatchObject({
      status: 200,
      successStatusCode: 200,
      success: true,
      cardError: undefined,
    });
    // Sent as X-Unit, the header comes back with its name in lower case.
    expect(result.headers).toContainEqual(['x-unit', 'C']);
    expect(result.body.json).toBe(true);
    expect(result.body.text).toBe(prettyJson(parseJson(body)));
    expect(
      result.points.map(({ name, path, resolved, outcome }) => [name, path, resolved?.text, outcome]),
    ).toEqual([
      ['Point 1', '$.temp', '21.5', { ok: true, text: 'In 21.5 °C' }],
      ['State', '$.on', 'true', { ok: true, text: 'true' }],
      [
        'Line chart',
        '$.log',
        prettyJson(parseJson(log)),
        { ok: true, text: '4 points on a num axis; first (1, 2 %), (2, 3 %), (3, 4 %)' },
      ],
    ]);
  });

  // Each row gives the route, part of the expected result, the resolved texts and the texts shown,
  // for $.temp and then $.on. With status 503 the paths still resolve to 20 and false, but the
  // status check comes before extraction and fails both points alike. With the list [1] only the
  // second point fails, since points are read one by one. A path that finds nothing resolves to
  // null and is no error: the card shows "No reading" and false.
  it.each<[string, DeviceRoute, Partial<AnsweredTest>, (string | undefined)[], string[]]>([
    [
      'an error status with a JSON body',
      answer(503, '{"temp":20,"on":false}', { 'Content-Type': 'application/json' }),
      { status: 503, success: false, cardError: 'Exception: Invalid status code' },
      ['20', 'false'],
      ['Exception: Invalid status code', 'Exception: Invalid status code'],
    ],
    [
      'a text body',
      answer(200, 'on'),
      { success: true, cardError: 'Exception: Unable to parse json' },
      [undefined, undefined],
      ['Exception: Unable to parse json', 'Exception: Unable to parse json'],
    ],
    [
      'a path that finds a list for a logical point',
      answer(200, '{"temp":7,"on":[1]}'),
      { success: true, cardError: 'Exception: wrong json path to the point' },
      ['7', '[\n  1\n]'],
      ['In 7 °C', 'Exception: wrong json path to the point'],
    ],
    [
      'a path that finds nothing',
      answer(200, '{"other":1}'),
      { success: true, cardError: undefined },
      ['null', 'null'],
      ['No reading', 'false'],
    ],
  ])('with %s', async (_case, route, expected, resolved, shown) => {
    const url = await serve(route);
    const result = answered(await testRequest(slot({ url }), client()));
    expect(result).toMatchObject(expected);
    expect(result.points.map((point) => point.resolved?.text)).toEqual(resolved);
    expect(result.points.map(({ outcome }) => (outcome.ok ? outcome.text : outcome.error))).toEqual(shown);
  });

  it('keeps a body as raw text when it is no JSON, and counts only the configured code as success', async () => {
    const url = await serve(answer(201, 'done\n'));
    // 201 is also a 2xx status, yet it fails here because the status must equal the configured
    // 200.
    const result = answered(await testRequest(slot({ url, successStatusCode: 200 }, []), client()));
    expect(result).toMatchObject({ success: false, cardError: 'Exception: Invalid status code', points: [] });
    // The trailing line break is kept and counted: four letters and one break make 5 bytes.
    expect(result.body).toEqual({ text: 'done\n', json: false, cut: false, totalBytes: 5 });
  });

  it('cuts a body past the limit and says how large it was', async () => {
    // Each x is one byte in UTF-8, so the length of the kept text can be compared directly with
    // the byte limit.
    const url = await serve(answer(200, 'x'.repeat(bodyLimitBytes + 10)));
    const { body } = answered(await testRequest(slot({ url }, []), client()));
    expect(body).toMatchObject({ cut: true, totalBytes: bodyLimitBytes + 10 });
    expect(body.text).toHaveLength(bodyLimitBytes);
  });

  it('sends exactly what the card sends', async () => {
    const url = await serve(answer(200, '{}'));
    // The query in the URL is what arrives: the target stays /d?id=1 and the queryParams entry
    // does not show up in it.
    const request = slot({
      url: `${url}?id=1`,
      operation: POST,
      headers: { 'Content-Type': 'application/json', 'X-Key': 'k' },
      payload: '{"read":"é"}',
      queryParams: { ignored: 1n },
    });
    await testRequest(request, client());
    await client().performOperation(request);
    // The requests are awaited one after the other, so the first recorded is the tester's and the
    // second the card's.
    const [tested, carded] = (device?.requests ?? []).map(({ method, target, headers, body }) => ({
      method,
      target,
      contentType: headers['content-type'],
      key: headers['x-key'],
      body: body.toString('utf8'),
    }));
    expect(tested).toEqual(carded);
    // Equality of the two alone would also hold if both were wrong in the same way, so the literal
    // values are checked too, including the charset added to the content type and the é sent as
    // UTF-8.
    expect(tested).toEqual({
      method: 'POST',
      target: '/d?id=1',
      contentType: 'application/json; charset=utf-8',
      key: 'k',
      body: '{"read":"é"}',
    });
  });

  // The requests are built by functions so that servers start inside the running test, not while
  // the table is set up.
  it.each<[string, () => Promise<{ request: RestCharacteristic; timeout?: number }>, RegExp]>([
    [
      'a refused connection',
      async () => {
        // Starting and closing a server yields a port that was just in use and now has no
        // listener, so the connection is refused.
        const closed = await startDeviceServer({});
        const url = closed.url('/d');
        await closed.close();
        return { request: slot({ url }) };
      },
      /^ConnectionError: Connection refused \(ECONNREFUSED\) by 127\.0\.0\.1:\d+$/,
    ],
    [
      'a time-out',
      async () => ({ request: slot({ url: await serve(() => undefined) }), timeout: 100 }),
      /^RequestTimeoutError: No complete response within 0\.1 seconds$/,
    ],
    [
      'a request never configured',
      async () => ({
        request: new RestCharacteristic(CharacteristicDescriptor.switchTurnOn(), { datapoints: [] }),
      }),
      /^Exception: The request is not configured$/,
    ],
  ])('reports %s as the error text', async (_case, given, error) => {
    const { request, timeout } = await given();
    const result = await testRequest(request, client(timeout));
    expect(result.kind).toBe('failed');
    // If the result were not failed, this expression would be false and the match would fail, so
    // the assertion cannot pass by accident.
    expect(result.kind === 'failed' && result.error).toMatch(error);
  });
});

describe('describeExchange', () => {
  // Each call makes a new object, and decoded bodies are cached per exchange object, so a test of
  // the cache must reuse one exchange.
  const exchange = (bodyText: string) => ({ status: 200, headers: [], bodyText, elapsedMs: 3 });
  // The address is never contacted, as describeExchange only reads the exchange it is given. The
  // chart is point 0 and the switch is point 1 in every result.
  const chartSlot = (xPath: string, yPath: string) =>
    slot({ url: 'http://192.168.1.20/d' }, [
      new DataPoint(
        DataPointDescriptor.lineChart(),
        new LineChartDataPointConfiguration({
          dataset: new LineChartDataSetConfiguration({ arrayPath: 'log', xPath, yPath }),
        }),
      ),
      new DataPoint(
        DataPointDescriptor.switchState(),
        new LogicalDataPointConfiguration({ path: 'power', comparedValue: 'ON' }),
      ),
    ]);

  it('reads one answer again for changed data points, keeping its decoded document', () => {
    const answer = exchange('{"power":"OFF","log":[{"t":1,"v":2.5,"w":"x"},{"t":2,"v":3}]}');
    const first = describeExchange(chartSlot('t', 'w'), answer);
    const again = describeExchange(chartSlot('t', 'v'), answer);
    // toBe compares identity: both calls must return the very same decoded value, which the cache
    // keyed by the exchange provides.
    expect(again.document?.json).toBe(first.document?.json);
    // The fields come from the first list item alone. Integers are decoded as bigint, so t is 1n
    // while v stays the number 2.5. The result is undefined because w holds text, which cannot
    // serve as y.
    expect(first.points[0].chart).toMatchObject({
      fields: [
        { path: 't', value: 1n },
        { path: 'v', value: 2.5 },
        { path: 'w', value: 'x' },
      ],
      xPath: 't',
      yPath: 'w',
      result: undefined,
    });
    expect(first.points[0].outcome).toEqual({ ok: false, error: 'Exception: wrong y point type' });
    // Only yPath changed from w to v, and the same answer now gives a readable chart with y values
    // 2.5 and 3n.
    expect(again.points[0].chart?.result?.points.map((point) => point.y)).toEqual([2.5, 3n]);
    expect(again.points[1].logical).toEqual({ comparedValue: 'ON', answer: 'OFF', on: false });
  });

  it('gives the card the error of the first data point that fails', () => {
    // Both points fail for different reasons, and the chart comes first in the slot, so its error
    // becomes the card's error.
    const result = describeExchange(chartSlot('t', 'w'), exchange('{"power":[1],"log":[{"t":1,"w":"x"}]}'));
    expect(result.points.map(({ outcome }) => (outcome.ok ? outcome.text : outcome.error))).toEqual([
      'Exception: wrong y point type',
      'Exception: wrong json path to the point',
    ]);
    expect(result.cardError).toBe('Exception: wrong y point type');
  });

  it('says nothing of charts or states where the body is no JSON or the list holds no items to choose in', () => {
    expect(
      describeExchange(chartSlot('t', 'v'), exchange('on')).points.map((point) => [
        point.chart,
        point.logical,
      ]),
    ).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    // The list exists but its items are plain numbers with no fields to choose, so there is no
    // chart entry. The missing power gives the answer null, and on is false, not undefined,
    // because the card can still read that state.
    const numbers = describeExchange(chartSlot('t', 'v'), exchange('{"log":[1,2]}'));
    expect(numbers.points[0].chart).toBeUndefined();
    expect(numbers.points[1].logical).toEqual({ comparedValue: 'ON', answer: null, on: false });
  });
});

describe('cutText', () => {
  // é takes two bytes in UTF-8. In aé a limit of 2 falls inside é, so only a is left; in aéb a
  // limit of 3 falls right after it, so é stays. A text of exactly the limit is not cut, and
  // totalBytes gives the size before cutting.
  it.each([
    ['a short text stays whole', 'abc', 3, { text: 'abc', cut: false, totalBytes: 3 }],
    ['a cut never splits a character', 'aé', 2, { text: 'a', cut: true, totalBytes: 3 }],
    ['a cut after a whole character keeps it', 'aéb', 3, { text: 'aé', cut: true, totalBytes: 4 }],
  ])('%s', (_case, text, limit, shown) => {
    expect(cutText(text, limit)).toEqual(shown);
  });
});

describe('prettyJson', () => {
  it('indents and keeps integers, reals and empty containers as written', () => {
    expect(prettyJson(parseJson('{"a":1,"b":1.0,"c":[],"d":{},"e":[{"f":"\\u003c"}]}'))).toBe(
      '{\n  "a": 1,\n  "b": 1.0,\n  "c": [],\n  "d": {},\n  "e": [\n    {\n      "f": "<"\n    }\n  ]\n}',
    );
  });
});
