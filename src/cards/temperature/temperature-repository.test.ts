/*
 * Checks `fetchTemperature` against a test server that plays the device. A test serves one route,
 * builds a thing whose data points read from it, and compares the resulting texts or the failure.
 * The route has to be served before the thing is built, because the thing takes its URL from the
 * running server. The harness closes that server after each test, and the unit setting lives in a
 * store that is new for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute } from '../../api/test-device-server';
import type { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { TemperatureThing } from '../../model/things/temperature-thing';
import { LocalKeyValuePersistence } from '../../storage/local-key-value-persistence';
import { MemoryStorage } from '../../storage/memory-storage';
import { SettingsRepository } from '../../storage/settings-repository';
import { json, setUpDeviceServer } from '../testing/device-harness';
import { restSlot, withSlots } from '../testing/thing-builders';
import { TemperatureRepository } from './temperature-repository';

const device = setUpDeviceServer();
/**
 * Shared by the tests and `repository()`, so a unit stored by a test reaches a repository that was
 * built earlier.
 */
let settings: SettingsRepository;

async function serve(route: DeviceRoute): Promise<void> {
  await device.serve({ '/climate': route });
}

function readSlot(points: readonly DataPoint[]): RestCharacteristic {
  // `device.server` throws until `serve` has started a server in the current test.
  return restSlot(CharacteristicDescriptor.temperatureRead(), device.server.url('/climate'), points);
}

/**
 * The order matters: the repository takes the first result as the temperature and the second as
 * the humidity.
 */
const bothPoints = [
  new DataPoint(DataPointDescriptor.temperatureRead(), new PathOnlyDataPointConfiguration({ path: '$.t' })),
  new DataPoint(DataPointDescriptor.humidityRead(), new PathOnlyDataPointConfiguration({ path: '$.h' })),
];

function thingWith(points: readonly DataPoint[] = bothPoints): TemperatureThing {
  return new TemperatureThing('Room', readSlot(points));
}

function repository(timeout?: number): TemperatureRepository {
  return new TemperatureRepository({ apiClient: new ApiClient({ timeout }), settings });
}

beforeEach(() => {
  // A new memory store for each test keeps a unit chosen in one test from changing the labels in
  // the next.
  settings = new SettingsRepository(new LocalKeyValuePersistence(new MemoryStorage()));
});

describe('TemperatureRepository.fetchTemperature', () => {
  // The columns are the case name, the body sent, the stored Celsius setting, and the two expected
  // texts. The body {"t":71,"h":40} gives '71 °C' with true and '71 °F' with false, so the number
  // is labelled and not converted. A null, an object or a list counts as nothing read and leaves
  // that text undefined, while the other reading is kept.
  it.each<[string, string, boolean | undefined, string | undefined, string | undefined]>([
    ['reals in Celsius by default', '{"t":23.8,"h":44.8}', undefined, '23.8 °C', '44.8 %'],
    ['an integer in Celsius', '{"t":71,"h":40}', true, '71 °C', '40 %'],
    ['the same integer labelled Fahrenheit', '{"t":71,"h":40}', false, '71 °F', '40 %'],
    ['a humidity of 0', '{"t":20,"h":0}', true, '20 °C', '0 %'],
    ['a large reading shortened', '{"t":1234567,"h":0.5}', true, '1.23M °C', '0.5 %'],
    ['no temperature', '{"h":50}', true, undefined, '50 %'],
    ['a temperature that is an object', '{"t":{"v":1},"h":50}', true, undefined, '50 %'],
    ['a humidity that is a list', '{"t":1,"h":[50]}', true, '1 °C', undefined],
    ['null readings', '{"t":null,"h":null}', true, undefined, undefined],
  ])('reads %s', async (_, body, celsius, temperature, humidity) => {
    await serve(json(body));
    // With undefined nothing is stored, which tests the default unit.
    if (celsius !== undefined) await settings.setCelsius(celsius);
    // A lower bound for `lastUpdate`: the time must be taken during this fetch, not when the thing
    // was built.
    const before = Date.now();
    const value = await repository().fetchTemperature({ thing: thingWith() });
    expect([value.temperature, value.humidity]).toEqual([temperature, humidity]);
    expect(value.lastUpdate?.isUtc).toBe(false);
    expect(value.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('reads the unit setting anew on every fetch', async () => {
    await serve(json('{"t":21,"h":1}'));
    // One repository serves both fetches, so a unit remembered from the first would make the
    // second expectation fail.
    const temperatures = repository();
    const thing = thingWith();
    expect((await temperatures.fetchTemperature({ thing })).temperature).toBe('21 °C');
    await settings.setCelsius(false);
    expect((await temperatures.fetchTemperature({ thing })).temperature).toBe('21 °F');
  });

  it('reads the unit setting only when there is a temperature', async () => {
    await serve(json('{"h":1}'));
    // Placed on the same object that `repository()` passes on, and before the fetch, so a read of
    // the setting would be counted.
    const isCelsius = vi.spyOn(settings, 'isCelsius');
    await repository().fetchTemperature({ thing: thingWith() });
    expect(isCelsius).not.toHaveBeenCalled();
  });

  it('shows no prefix or suffix of a stored value configuration', async () => {
    await serve(json('{"t":3,"h":4}'));
    // A point whose stored configuration carries decorations must read like a path-only one: 3
    // gives '3 °C', with neither the P nor the S around it.
    const decorated = (descriptor: DataPointDescriptor, path: string) =>
      new DataPoint(
        descriptor,
        new ValueDataPointConfiguration({ path, prefixFormat: 'P', sufixFormat: 'S' }),
      );
    const value = await repository().fetchTemperature({
      thing: thingWith([
        decorated(DataPointDescriptor.temperatureRead(), '$.t'),
        decorated(DataPointDescriptor.humidityRead(), '$.h'),
      ]),
    });
    expect([value.temperature, value.humidity]).toEqual(['3 °C', '4 %']);
  });

  // A present reading of the wrong type fails the whole fetch, unlike a missing one. Even the text
  // "21" is refused, although it looks like a number. `toThrow` takes either an error class or a
  // part of the message.
  it.each<[string, string, string | typeof TypeError]>([
    ['a text temperature', '{"t":"21","h":1}', TypeError],
    ['a boolean humidity', '{"t":21,"h":true}', TypeError],
    ['a body that is not JSON', 'warm', 'Unable to parse json'],
  ])('fails for %s', async (_, body, failure) => {
    // `json` sends the text unchanged, so 'warm' goes out with a JSON content type and fails only
    // when it is parsed.
    await serve(json(body));
    await expect(repository().fetchTemperature({ thing: thingWith() })).rejects.toThrow(failure);
  });

  it('fails for an unexpected status code', async () => {
    // The body would be accepted with status 200, so only the code can cause the failure.
    await serve(answer(503, '{"t":1,"h":1}'));
    await expect(repository().fetchTemperature({ thing: thingWith() })).rejects.toThrow();
  });

  it('fails when the device does not answer in time', async () => {
    // The route takes the request and never responds, which leaves the client's limit of 50 ms to
    // end the wait.
    await serve(() => undefined);
    await expect(repository(50).fetchTemperature({ thing: thingWith() })).rejects.toThrow();
  });

  it('fails when the device cannot be reached', async () => {
    await serve(json('{}'));
    // Built while the server runs, because its URL is needed. After the close the thing points to
    // an address where nothing listens.
    const thing = thingWith();
    await device.server.close();
    await expect(repository().fetchTemperature({ thing })).rejects.toThrow();
  });

  // The last case has the right count of two, which shows that the number of points alone is not
  // enough.
  it.each<[string, readonly DataPoint[]]>([
    ['one data point', [bothPoints[0]]],
    ['three data points', [...bothPoints, bothPoints[1]]],
    ['a point of unknown role', [bothPoints[0], new DataPoint(undefined, bothPoints[1].configuration)]],
  ])('fails with %s', async (_, points) => {
    await serve(json('{"t":1,"h":2}'));
    // Given an `Error` object, `toThrowError` compares the whole message and not just a part of
    // it.
    await expect(repository().fetchTemperature({ thing: thingWith(points) })).rejects.toThrowError(
      new Error('invalid points came from the api'),
    );
  });

  it.each<[string, number]>([
    ['no request', 0],
    ['two requests', 2],
  ])('fails with %s and sends nothing', async (_, count) => {
    await serve(json('{"t":1,"h":2}'));
    const thing = thingWith();
    // Repeats the one valid slot 0 or 2 times, so only the count can be what fails.
    const slots = Array.from({ length: count }, () => thing.characteristics[0]);
    await expect(repository().fetchTemperature({ thing: withSlots(thing, slots) })).rejects.toThrow();
    // The slot count is checked before the request is sent, so the device must not have been
    // contacted.
    expect(device.server.requests).toEqual([]);
  });
});
