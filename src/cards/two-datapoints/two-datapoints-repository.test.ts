/*
 * Checks how `fetchData` turns a device's answer into two named and formatted points. A test
 * serves the route, builds a thing from `first` and `second`, and compares the value or the
 * failure. As the thing takes its URL from the running server, serving comes first. Points that
 * cannot be used must fail the fetch, while a reading that is only missing leaves its own text
 * out.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  LogicalDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { IconData } from '../../model/icon';
import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import { json, setUpDeviceServer } from '../testing/device-harness';
import { restSlot, withSlots } from '../testing/thing-builders';
import { TowDataPointsRepository } from './two-datapoints-repository';

const device = setUpDeviceServer();
const bolt = new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' });
const sun = new IconData(0xf185, { fontFamily: 'FontAwesomeRegular' });

async function serve(route: DeviceRoute): Promise<void> {
  await device.serve({ '/pair': route });
}

/**
 * Without `init` the configuration has no path or decoration of its own, so callers pass what
 * their case needs.
 */
function point(
  descriptor: DataPointDescriptor,
  init: ConstructorParameters<typeof ValueDataPointConfiguration>[0] = {},
): DataPoint {
  return new DataPoint(descriptor, new ValueDataPointConfiguration(init));
}

/**
 * `init` is spread after the default path, so a case can override $.a as well as add a name, a
 * format or an icon.
 */
const first = (init: ConstructorParameters<typeof ValueDataPointConfiguration>[0] = {}) =>
  point(DataPointDescriptor.twoDataPointsPoint1(), { path: '$.a', ...init });
const second = (init: ConstructorParameters<typeof ValueDataPointConfiguration>[0] = {}) =>
  point(DataPointDescriptor.twoDataPointsPoint2(), { path: '$.b', ...init });

function thingWith(points: readonly DataPoint[]): TwoDatapointsThing {
  return new TwoDatapointsThing(
    'Pair',
    restSlot(CharacteristicDescriptor.twoDataPointsRead(), device.server.url('/pair'), points),
  );
}

/**
 * Builds a new repository and client for each call, so no test depends on what an earlier fetch
 * left behind.
 */
const fetchData = (thing: TwoDatapointsThing, timeout?: number) =>
  new TowDataPointsRepository({ apiClient: new ApiClient({ timeout }) }).fetchData({ thing });

describe('TowDataPointsRepository.fetchData', () => {
  it('reads each point in data point order', async () => {
    await serve(json('{"a":230,"b":"on"}'));
    const before = Date.now();
    const value = await fetchData(
      thingWith([
        first({ displayName: 'Voltage', sufixFormat: 'V', iconData: bolt }),
        second({ displayName: 'State', prefixFormat: 'is', iconData: sun }),
      ]),
    );
    // Prefix and suffix are set off by a space: 230 with the suffix V gives '230 V', and "on" with
    // the prefix 'is' gives 'is on'. Names and icons come from the configuration, not from the
    // device.
    expect([value.icon1, value.name1, value.value1, value.icon2, value.name2, value.value2]).toEqual([
      bolt,
      'Voltage',
      '230 V',
      sun,
      'State',
      'is on',
    ]);
    expect(value.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('leaves out the text of a point that read nothing, and only that one', async () => {
    await serve(json('{"a":[1],"b":0}'));
    // The list [1] is not a usable reading, so the first text is undefined and the suffix 'x' does
    // not appear alone. The 0 of the second point is a reading and gives '0'.
    const value = await fetchData(thingWith([first({ displayName: 'A', sufixFormat: 'x' }), second()]));
    expect([value.name1, value.value1, value.name2, value.value2]).toEqual(['A', undefined, undefined, '0']);
  });

  // The third case has two points, as required, but one has no descriptor to say what it is.
  it.each<[string, () => readonly DataPoint[]]>([
    ['one data point', () => [first()]],
    ['three data points', () => [first(), second(), second()]],
    ['a point of unknown role', () => [first(), new DataPoint(undefined, new ValueDataPointConfiguration())]],
  ])('fails with %s', async (_, points) => {
    await serve(json('{"a":1,"b":2}'));
    // An `Error` object makes the matcher compare the full message, which tells this failure from
    // one in the request or the parsing.
    await expect(fetchData(thingWith(points()))).rejects.toThrowError(
      new Error('invalid points came from the api'),
    );
  });

  it('fails for a point whose configuration is not a value configuration', async () => {
    await serve(json('{"a":1,"b":2}'));
    // Count and descriptor are right and only the type of configuration is wrong. It must give a
    // `TypeError`, not the error for invalid points.
    const logical = new DataPoint(
      DataPointDescriptor.twoDataPointsPoint2(),
      new LogicalDataPointConfiguration(),
    );
    await expect(fetchData(thingWith([first(), logical]))).rejects.toThrow(TypeError);
  });

  // The first body would be accepted with status 200, so the code alone makes it fail. Only the
  // silent device needs the 50 ms limit, which keeps the test short.
  it.each<[string, DeviceRoute, number | undefined]>([
    ['an unexpected status code', answer(500, '{"a":1,"b":2}'), undefined],
    ['a body that is not JSON', json('a=1'), undefined],
    ['no answer in time', () => undefined, 50],
  ])('fails for %s', async (_, route, timeout) => {
    await serve(route);
    await expect(fetchData(thingWith([first(), second()]), timeout)).rejects.toThrow();
  });

  it.each([0, 2])('fails with %i requests and sends nothing', async (count) => {
    await serve(json('{}'));
    const thing = thingWith([first(), second()]);
    // Repeats one valid slot, so nothing but the count differs from a thing that works.
    const slots = Array.from({ length: count }, () => thing.characteristics[0]);
    await expect(fetchData(withSlots(thing, slots))).rejects.toThrow();
    // Shows that the count is refused before a request goes out, not after an answer has come.
    expect(device.server.requests).toEqual([]);
  });
});
