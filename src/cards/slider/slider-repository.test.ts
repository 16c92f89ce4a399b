/*
 * Checks how the repository writes numbers into a URL, reads a device's answer and sends a change.
 * The URL tests call updateUrlValues directly; the others go through a default ApiClient to a test
 * device server. There, a test first sets the answer for a path, then builds a thing with dimmer
 * whose two requests point at that server, and finally looks at the result or at the request the
 * server recorded.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../api/test-device-server';
import type { DeviceServer } from '../../api/test-device-server';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../model/rest-characteristic-configuration';
import type { RestCharacteristicConfigurationInit } from '../../model/rest-characteristic-configuration';
import { SliderThing } from '../../model/thing';
import { SliderThingProperties } from '../../model/thing-properties';
import { setUpDeviceServer } from '../testing/device-harness';
import { restSlot } from '../testing/thing-builders';
import { SliderRepository } from './slider-repository';

const json = { 'content-type': 'application/json' };

/**
 * Builds the read request first and the change request second, the order in which the repository
 * picks them by index. Fields in change override the defaults because they are spread last. An
 * empty readPoints is kept, since only a missing one gets the default point.
 */
function dimmer(
  server: DeviceServer,
  change: Partial<RestCharacteristicConfigurationInit> = {},
  readPoints?: DataPoint[],
): SliderThing {
  return new SliderThing(
    'Dimmer',
    restSlot(
      CharacteristicDescriptor.sliderRead(),
      server.url('/level'),
      readPoints ?? [
        new DataPoint(
          DataPointDescriptor.sliderRead(),
          new PathOnlyDataPointConfiguration({ path: '$.level' }),
        ),
      ],
    ),
    new RestCharacteristic(CharacteristicDescriptor.sliderChange(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: server.url('/set?value=$0'),
        successStatusCode: 200,
        ...change,
      }),
    }),
    new SliderThingProperties({ min: 0, max: 100, step: 1 }),
  );
}

const { serve } = setUpDeviceServer();

describe('SliderRepository.updateUrlValues', () => {
  // Shared by the tests of this block, as updateUrlValues keeps nothing between calls.
  const repository = new SliderRepository();

  // Whole numbers gain ".0", even the 21-digit one. Exponent form starts at 1e21 and below
  // 0.000001, so the last two rows sit on either side of the lower limit.
  it.each([
    [20, 'v=20.0'],
    [20.5, 'v=20.5'],
    [0.1 + 0.2, 'v=0.30000000000000004'],
    [-3, 'v=-3.0'],
    [0, 'v=0.0'],
    [1e21, 'v=1e+21'],
    [123456789012345680000, 'v=123456789012345680000.0'],
    [1e-7, 'v=1e-7'],
    [0.000001, 'v=0.000001'],
  ])('writes %s as %s', (value, url) => {
    expect(repository.updateUrlValues('v=$0', new Map([['$0', value]]))).toBe(url);
  });

  it.each([
    ['every occurrence', 'http://d/$0/set?v=$0', 'http://d/42.0/set?v=42.0'],
    ['nothing without the placeholder', 'http://d/set', 'http://d/set'],
  ])('replaces %s', (_case, template, url) => {
    expect(repository.updateUrlValues(template, new Map([['$0', 42]]))).toBe(url);
  });

  // One placeholder is the beginning of the other, which makes the order visible. With $10 first,
  // a=$10 becomes a=5.0, and $1 then matches only in b.
  it('takes the placeholders in map order', () => {
    const template = 'a=$10&b=$1';
    expect(
      repository.updateUrlValues(
        template,
        new Map([
          ['$10', 5],
          ['$1', 7],
        ]),
      ),
    ).toBe('a=5.0&b=7.0');
    // With $1 first, it also matches inside $10: a=$10 turns into 7.0 followed by the leftover 0,
    // and the 5 finds no placeholder to replace.
    expect(
      repository.updateUrlValues(
        template,
        new Map([
          ['$1', 7],
          ['$10', 5],
        ]),
      ),
    ).toBe('a=7.00&b=7.0');
  });
});

describe('SliderRepository.fetchValue', () => {
  // Only a JSON number fills value. The string "50" and true are kept as text alone, and a missing
  // level or an object leaves both fields undefined.
  it.each([
    ['an integer', '{"level":42}', 42, '42'],
    ['a real', '{"level":20.5}', 20.5, '20.5'],
    ['a string of digits', '{"level":"50"}', undefined, '50'],
    ['a boolean', '{"level":true}', undefined, 'true'],
    ['nothing', '{}', undefined, undefined],
    ['an object', '{"level":{"v":1}}', undefined, undefined],
  ])('reads %s', async (_case, body, value, formattedValue) => {
    const device = await serve({ '/level': answer(200, body, json) });

    const read = await new SliderRepository().fetchValue({ thing: dimmer(device) });

    expect(read).toMatchObject({ value, formattedValue, canGoUp: false, canGoDown: false });
    // Also fails when lastUpdate is missing, because undefined is not false.
    expect(read.lastUpdate?.isUtc).toBe(false);
  });

  // The body is valid JSON in both rows, so the failure comes from the data points: the repository
  // wants exactly one result, and it must be a ValueDataPointResult.
  it.each<[string, DataPoint[]]>([
    ['no data point', []],
    [
      'a logical data point',
      [
        new DataPoint(
          DataPointDescriptor.switchState(),
          new LogicalDataPointConfiguration({ path: '$.level' }),
        ),
      ],
    ],
  ])('fails with %s', async (_case, points) => {
    const device = await serve({ '/level': answer(200, '{"level":1}', json) });

    await expect(new SliderRepository().fetchValue({ thing: dimmer(device, {}, points) })).rejects.toThrow(
      'invalid point came from api',
    );
  });

  it('fails for a body that is not JSON', async () => {
    // The status is 200, so it is the parsing that fails and not the status check.
    const device = await serve({ '/level': answer(200, '42%') });

    await expect(new SliderRepository().fetchValue({ thing: dimmer(device) })).rejects.toThrow(
      'Unable to parse json',
    );
  });
});

describe('SliderRepository.changeValue', () => {
  it('puts the value into the URL only, sending method, headers and payload as configured', async () => {
    const device = await serve({ '/set': answer(201) });
    // The placeholder is put into the header and the payload too, to show that it stays there as
    // literal text.
    const thing = dimmer(device, {
      operation: RestApiOperationType.POST,
      successStatusCode: 201,
      headers: { 'x-level': '$0' },
      payload: '{"level":"$0"}',
    });

    await new SliderRepository().changeValue({ thing, value: 20 });

    // One request only: reading back after a change is the bloc's task, not the repository's.
    expect(device.requests).toHaveLength(1);
    const [sent] = device.requests;
    expect([sent.method, sent.target, sent.headers['x-level'], sent.body.toString()]).toEqual([
      'POST',
      '/set?value=20.0',
      '$0',
      '{"level":"$0"}',
    ]);
  });

  it.each([
    ['empty', ''],
    ['not JSON', 'OK!'],
  ])('succeeds on the expected status whatever the body (%s)', async (_case, body) => {
    // "OK!" is not JSON, yet a change must not fail on it: only the status decides, and nothing is
    // returned.
    const device = await serve({ '/set': answer(200, body) });

    await expect(
      new SliderRepository().changeValue({ thing: dimmer(device), value: 1 }),
    ).resolves.toBeUndefined();
  });

  it('fails for an unexpected status code', async () => {
    // dimmer expects 200 unless told otherwise, so 400 does not match.
    const device = await serve({ '/set': answer(400) });

    await expect(new SliderRepository().changeValue({ thing: dimmer(device), value: 1 })).rejects.toThrow(
      'Invalid status code',
    );
  });
});
