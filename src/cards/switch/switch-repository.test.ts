/*
 * Exercises SwitchRepository over HTTP against a device server, without a bloc in between. The
 * fetchStatus cases vary the answered body, the status and the data points to show when a reading
 * becomes on, off or a rejection. The turnSwitch cases check which request is sent and that only
 * the status decides success. Both use lamp, which places the read, turn-on and turn-off requests
 * in the order the repository expects.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../api/test-device-server';
import type { DeviceServer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { SwitchThing } from '../../model/thing';
import { setUpDeviceServer } from '../testing/device-harness';
import { restSlot } from '../testing/thing-builders';
import { SwitchRepository } from './switch-repository';

const json = { 'content-type': 'application/json' };

/**
 * Without statePoints the lamp is on when the value at $.state is exactly 'on'. An empty list is
 * kept as given, since ?? falls back only for undefined or null, and the 'no data point' case
 * relies on that.
 */
function lamp(server: DeviceServer, statePoints?: DataPoint[]): SwitchThing {
  const points = statePoints ?? [
    new DataPoint(
      DataPointDescriptor.switchState(),
      new LogicalDataPointConfiguration({ path: '$.state', comparedValue: 'on' }),
    ),
  ];
  return new SwitchThing(
    'Lamp',
    restSlot(CharacteristicDescriptor.switchReadState(), server.url('/state'), points),
    restSlot(CharacteristicDescriptor.switchTurnOn(), server.url('/on')),
    restSlot(CharacteristicDescriptor.switchTurnOff(), server.url('/off')),
  );
}

const { serve } = setUpDeviceServer();

describe('SwitchRepository.fetchStatus', () => {
  // The comparison is exact, so 'ON' does not match 'on'. A missing value is off rather than a
  // failure, because it is compared as the text "null", which differs from 'on'.
  it.each([
    ['the state equals the compared value', '{"state":"on"}', true],
    ['the state differs', '{"state":"off"}', false],
    ['the compared value differs only in case', '{"state":"ON"}', false],
    ['nothing is at the path', '{}', false],
  ])('reports isOn when %s', async (_case, body, isOn) => {
    const device = await serve({ '/state': answer(200, body, json) });
    // Taken before the request, so a lastUpdate set once the answer has arrived cannot be smaller.
    const before = Date.now();

    const value = await new SwitchRepository().fetchStatus({ thing: lamp(device) });

    expect(value.isOn).toBe(isOn);
    expect(value.lastUpdate?.isUtc).toBe(false);
    expect(value.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // With 'null' as the compared value, the body '{}' turns the reading on: nothing is found at
  // $.state, and the text "null" equals the compared value.
  it('compares a missing state as the text "null"', async () => {
    const device = await serve({ '/state': answer(200, '{}', json) });
    const thing = lamp(device, [
      new DataPoint(
        DataPointDescriptor.switchState(),
        new LogicalDataPointConfiguration({ path: '$.state', comparedValue: 'null' }),
      ),
    ]);

    expect((await new SwitchRepository().fetchStatus({ thing })).isOn).toBe(true);
  });

  // The answer is valid in these rows, so the data points alone cause the failure. fetchStatus
  // wants exactly one result of the logical kind: the rows give it none, one of another kind, and
  // two.
  it.each<[string, DataPoint[], string]>([
    ['no data point', [], 'invalid point came from api'],
    [
      'a value data point in place of the logical one',
      [
        new DataPoint(
          DataPointDescriptor.sliderRead(),
          new PathOnlyDataPointConfiguration({ path: '$.state' }),
        ),
      ],
      'invalid point came from api',
    ],
    [
      'two logical data points',
      [
        new DataPoint(DataPointDescriptor.switchState(), new LogicalDataPointConfiguration({ path: '$.a' })),
        new DataPoint(DataPointDescriptor.switchState(), new LogicalDataPointConfiguration({ path: '$.b' })),
      ],
      'invalid point came from api',
    ],
  ])('fails with %s', async (_case, points, message) => {
    const device = await serve({ '/state': answer(200, '{"state":"on"}', json) });

    await expect(new SwitchRepository().fetchStatus({ thing: lamp(device, points) })).rejects.toThrow(
      message,
    );
  });

  // The 503 row carries a body that would otherwise read as on, so its status alone must cause the
  // rejection.
  it.each([
    ['a body that is not JSON', answer(200, 'on')],
    ['an unexpected status code', answer(503, '{"state":"on"}', json)],
    ['a state path that finds a list', answer(200, '{"state":["on"]}', json)],
  ])('fails for %s', async (_case, route) => {
    const device = await serve({ '/state': route });

    await expect(new SwitchRepository().fetchStatus({ thing: lamp(device) })).rejects.toThrow();
  });
});

describe('SwitchRepository.turnSwitch', () => {
  it.each([
    ['on', true, '/on'],
    ['off', false, '/off'],
  ])('turning %s sends only the %s request', async (_case, turnOn, path) => {
    // Both routes answer, so a request sent to the wrong one, or to both, would show up in the
    // recorded list.
    const device = await serve({ '/on': answer(200), '/off': answer(200) });

    await new SwitchRepository().turnSwitch({ thing: lamp(device), turnOn });

    expect(device.requests.map((request) => `${request.method} ${request.target}`)).toEqual([`GET ${path}`]);
  });

  // turnSwitch ignores what performOperation returns and does not go on to parsePoints, so 'done'
  // is accepted here although a body that is not JSON makes fetchStatus fail.
  it.each([
    ['empty', ''],
    ['plain text', 'done'],
    ['JSON', '{"ok":true}'],
  ])('succeeds whatever the body: %s', async (_case, body) => {
    const device = await serve({ '/on': answer(200, body) });

    await expect(
      new SwitchRepository().turnSwitch({ thing: lamp(device), turnOn: true }),
    ).resolves.toBeUndefined();
  });

  it('fails for an unexpected status code', async () => {
    const device = await serve({ '/off': answer(500, 'nope') });

    await expect(new SwitchRepository().turnSwitch({ thing: lamp(device), turnOn: false })).rejects.toThrow(
      'Invalid status code',
    );
  });
});
