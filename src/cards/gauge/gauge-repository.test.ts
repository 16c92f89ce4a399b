/*
 * Runs the gauge repository against a test device server, so request, JSON parsing and data point
 * lookup are covered together. Each test serves one route at `/reading`, builds a thing that
 * points to it and fetches once. The failure cases differ in when they strike: a wrong number of
 * characteristics stops the fetch before the request, while bad answers and unsuitable data points
 * show up only after it.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../../api/test-device-server';
import { DataPoint } from '../../model/data-point';
import { LogicalDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { json, setUpDeviceServer } from '../testing/device-harness';
import { withSlots } from '../testing/thing-builders';
import { GaugeRepository } from './gauge-repository';
import { gaugePoint, gaugeThing } from './gauge-test-fixtures';

const device = setUpDeviceServer();

const serve = (route: DeviceRoute): Promise<DeviceServer> => device.serve({ '/reading': route });
const repository = () => new GaugeRepository({ apiClient: new ApiClient({ timeout: 2000 }) });

describe('GaugeRepository.fetchValue', () => {
  // Text and number are separate results: `false` keeps its text because only undefined counts as
  // nothing found, and an object gives neither, just like a path without a match.
  it.each([
    ['an integer', '{"v":42}', 42, '42'],
    ['a real number', '{"v":21.5}', 21.5, '21.5'],
    ['a number above the scale', '{"v":250.25}', 250.25, '250.25'],
    ['a string', '{"v":"high"}', undefined, 'high'],
    ['a boolean', '{"v":false}', undefined, 'false'],
    ['nothing', '{"other":1}', undefined, undefined],
    ['an object', '{"v":{"a":1}}', undefined, undefined],
  ])('reading %s (%s) gives the number %s and the text %s', async (_, body, value, formattedValue) => {
    const device = await serve(json(body));
    // Taken before the fetch, as the repository stamps the reading once the answer has been
    // parsed; the stamp can therefore not be earlier.
    const before = Date.now();

    const reading = await repository().fetchValue({ thing: gaugeThing(device) });

    expect(reading.value).toBe(value);
    expect(reading.formattedValue).toBe(formattedValue);
    expect(reading.lastUpdate?.isUtc).toBe(false);
    expect(reading.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('performs the configured request', async () => {
    const device = await serve(json('{"v":1}'));

    await repository().fetchValue({ thing: gaugeThing(device) });

    expect(device.requests.map((request) => `${request.method} ${request.target}`)).toEqual(['GET /reading']);
  });

  // The points are wrapped in functions so that each case builds its own when it runs. The logical
  // point fails by its result type, not by its count.
  it.each([
    ['no data point', () => []],
    ['two data points', () => [gaugePoint(), gaugePoint('$.w')]],
    [
      'a logical data point',
      () => [
        new DataPoint(DataPointDescriptor.switchState(), new LogicalDataPointConfiguration({ path: '$.v' })),
      ],
    ],
  ])('fails with "invalid point came from api" for %s', async (_, points) => {
    const device = await serve(json('{"v":1,"w":2}'));

    // The anchors demand the whole message; a plain string would also match as part of a longer
    // one.
    await expect(repository().fetchValue({ thing: gaugeThing(device, points()) })).rejects.toThrow(
      /^invalid point came from api$/,
    );
  });

  it.each([
    ['an unexpected status code', answer(503, '{"v":1}'), 'Invalid status code'],
    ['a body that is no JSON', answer(200, 'hot'), 'Unable to parse json'],
  ])('fails for %s', async (_, route, message) => {
    const device = await serve(route);

    await expect(repository().fetchValue({ thing: gaugeThing(device) })).rejects.toThrow(message);
  });

  it.each([
    ['no characteristic', 0],
    ['two characteristics', 2],
  ])('fails without a request for %s', async (_, count) => {
    const device = await serve(json('{"v":1}'));
    const thing = gaugeThing(device);
    // Repeats the thing's own working characteristic, so the count is the only thing wrong with
    // it.
    const slots = Array.from({ length: count }, () => thing.readCharacteristic);

    await expect(repository().fetchValue({ thing: withSlots(thing, slots) })).rejects.toThrow();
    // The empty request list proves that the check comes before any network access.
    expect(device.requests).toEqual([]);
  });
});
