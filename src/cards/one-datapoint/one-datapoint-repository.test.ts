/*
 * Tests the repository without a bloc, against a test device server. A test serves a route, builds
 * a thing around chosen data points and checks the value or the rejection of a fetch. The first
 * tests cover how name, text, icon and time come out. The others cover the ways a fetch must
 * reject: unsuitable data points, a bad or late answer, and a wrong number of requests.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { IconData } from '../../model/icon';
import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import { json, setUpDeviceServer } from '../testing/device-harness';
import { restSlot, withSlots } from '../testing/thing-builders';
import { OneDataPointRepository } from './one-datapoint-repository';

const device = setUpDeviceServer();
const bolt = new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' });

async function serve(route: DeviceRoute): Promise<void> {
  await device.serve({ '/reading': route });
}

/**
 * The argument type is taken from the constructor, so it follows the configuration class. The path
 * is set ahead of the spread and can be overridden by a test.
 */
function point(init: ConstructorParameters<typeof ValueDataPointConfiguration>[0] = {}): DataPoint {
  return new DataPoint(
    DataPointDescriptor.oneDataPoint(),
    new ValueDataPointConfiguration({ path: '$.v', ...init }),
  );
}

function thingWith(points: readonly DataPoint[]): OneDatapointThing {
  return new OneDatapointThing(
    'Meter',
    restSlot(CharacteristicDescriptor.onDataPointRead(), device.server.url('/reading'), points),
  );
}

/**
 * Makes a new client per call, which lets a single case set a short timeout in milliseconds.
 */
const fetchData = (thing: OneDatapointThing, timeout?: number) =>
  new OneDataPointRepository({ apiClient: new ApiClient({ timeout }) }).fetchData({ thing });

describe('OneDataPointRepository.fetchData', () => {
  it('reads the display name, the decorated text and the icon', async () => {
    await serve(json('{"v":230.5}'));
    // Taken before the request, this is a lower bound for the update time, which the repository
    // sets after the answer has arrived.
    const before = Date.now();
    const value = await fetchData(
      thingWith([point({ displayName: 'Voltage', prefixFormat: '~', sufixFormat: 'V', iconData: bolt })]),
    );
    // Prefix and suffix are set off by a space: "~", 230.5 and "V" give "~ 230.5 V".
    expect([value.name, value.value, value.icon]).toEqual(['Voltage', '~ 230.5 V', bolt]);
    expect(value.lastUpdate?.isUtc).toBe(false);
    expect(value.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // False and the empty text are readings and must be shown, so a mere truthiness test on the
  // value would break two of these cases. A missing or object value gives undefined, and 1234567
  // is shortened to "1.23M".
  it.each<[string, string, string | undefined]>([
    ['a text', '{"v":"open"}', 'open'],
    ['a boolean', '{"v":false}', 'false'],
    ['an empty text', '{"v":""}', ''],
    ['a large integer', '{"v":1234567}', '1.23M'],
    ['nothing', '{"w":1}', undefined],
    ['an object', '{"v":{"a":1}}', undefined],
  ])('shows %s as %j', async (_, body, shown) => {
    await serve(json(body));
    const value = await fetchData(thingWith([point({ displayName: 'Door' })]));
    expect([value.name, value.value]).toEqual(['Door', shown]);
  });

  // The device answers properly in these cases, so the rejection is due to the data points alone.
  it.each<[string, () => readonly DataPoint[]]>([
    ['no data point', () => []],
    ['two data points', () => [point(), point()]],
    [
      'a point of unknown role',
      () => [new DataPoint(undefined, new ValueDataPointConfiguration({ path: '$.v' }))],
    ],
  ])('fails with %s', async (_, points) => {
    await serve(json('{"v":1}'));
    // An Error object requires the full message to match, where a string would accept a message
    // that merely contains it.
    await expect(fetchData(thingWith(points()))).rejects.toThrowError(
      new Error('invalid points came from the api'),
    );
  });

  it('fails for a point whose configuration is not a value configuration', async () => {
    await serve(json('{"v":1}'));
    // The descriptor is the usual one, so only the configuration class differs. The expected
    // TypeError tells this failure from the plain Error for invalid points.
    const pathOnly = new DataPoint(
      DataPointDescriptor.oneDataPoint(),
      new PathOnlyDataPointConfiguration({ path: '$.v' }),
    );
    await expect(fetchData(thingWith([pathOnly]))).rejects.toThrow(TypeError);
  });

  // The last route returns without touching the response, so the request stays open until the
  // client gives up after 50 milliseconds.
  it.each<[string, DeviceRoute, number | undefined]>([
    ['an unexpected status code', answer(404, '{"v":1}'), undefined],
    ['a body that is not JSON', json('{"v":'), undefined],
    ['no answer in time', () => undefined, 50],
  ])('fails for %s', async (_, route, timeout) => {
    await serve(route);
    await expect(fetchData(thingWith([point()]), timeout)).rejects.toThrow();
  });

  it.each([0, 2])('fails with %i requests and sends nothing', async (count) => {
    await serve(json('{"v":1}'));
    const thing = thingWith([point()]);
    // A count of 0 leaves the thing without a slot, and 2 repeats the same one. The repository
    // checks this before it calls the client, which is why no request may arrive.
    const slots = Array.from({ length: count }, () => thing.characteristics[0]);
    await expect(fetchData(withSlots(thing, slots))).rejects.toThrow();
    expect(device.server.requests).toEqual([]);
  });
});
