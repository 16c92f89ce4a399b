import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer, startDeviceServer } from '../../api/test-device-server';
import type { DeviceServer } from '../../api/test-device-server';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { ValueDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../model/rest-characteristic-configuration';
import type { Thing } from '../../model/thing';
import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import type { CardState } from '../card-bloc';
import { CardEvent, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import { OneDataPointBloc } from './one-datapoint-bloc';
import { OneDataPointRepository } from './one-datapoint-repository';
import { OneDatapointThingValue } from './one-datapoint-thing-value';

let server: DeviceServer;
let lines: string[];
let body: string;

class OtherEvent extends CardEvent {}

function thing(points = 1, path = '$.v'): OneDatapointThing {
  return new OneDatapointThing(
    'Meter',
    new RestCharacteristic(CharacteristicDescriptor.onDataPointRead(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: server.url('/reading'),
        successStatusCode: 200,
      }),
      datapoints: Array.from(
        { length: points },
        () =>
          new DataPoint(
            DataPointDescriptor.oneDataPoint(),
            new ValueDataPointConfiguration({ path, displayName: 'Power', sufixFormat: 'W' }),
          ),
      ),
    }),
  );
}

function newBloc(): { bloc: OneDataPointBloc; states: CardState[] } {
  const bloc = new OneDataPointBloc(new OneDataPointRepository({ apiClient: new ApiClient() }));
  const states: CardState[] = [];
  bloc.subscribe((state) => {
    states.push(state);
    lines.push(`state ${state.constructor.name}`);
  });
  return { bloc, states };
}

function describeStates(states: readonly CardState[]) {
  return states.map((state) =>
    state instanceof CardLoadedState && state.value instanceof OneDatapointThingValue
      ? { loaded: [state.value.name, state.value.value] }
      : state.constructor.name,
  );
}

beforeEach(async () => {
  body = '{"v":12}';
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  server = await startDeviceServer({
    '/reading': (request, response) =>
      answer(200, body, { 'Content-Type': 'application/json' })(request, response),
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  expect(server.unhandled).toEqual([]);
  await server.close();
});

describe('OneDataPointBloc', () => {
  it('starts uninitialised and publishes only the loaded value of each fetch', async () => {
    const { bloc, states } = newBloc();
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
    bloc.add(new CardFetchEvent(thing()));
    await bloc.settled();
    body = '{}';
    bloc.add(new CardFetchEvent(thing()));
    await bloc.settled();
    expect(describeStates(states)).toEqual([{ loaded: ['Power', '12 W'] }, { loaded: ['Power', undefined] }]);
  });

  it.each<[string, string, () => Thing, string]>([
    ['three data points', '{"v":1}', () => thing(3), 'Exception: invalid points came from the api'],
    ['a body that is not JSON', 'twelve', () => thing(), 'Unable to parse json'],
    ['a thing of another kind', '{"v":1}', () => TwoDatapointsThing.empty(), 'TypeError'],
  ])('logs and publishes the error state for %s', async (_, answered, makeThing, errorText) => {
    body = answered;
    const { bloc, states } = newBloc();
    bloc.add(new CardFetchEvent(makeThing()));
    await bloc.settled();
    expect(describeStates(states)).toEqual(['CardErrorState']);
    const logged = lines.findIndex((line) => line.startsWith('EX: '));
    expect(logged).toBeGreaterThanOrEqual(0);
    expect(logged).toBeLessThan(lines.indexOf('state CardErrorState'));
    expect(lines[logged]).toContain(errorText);
  });

  it('an error replaces the last good value', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new CardFetchEvent(thing()));
    bloc.add(new CardFetchEvent(thing(2)));
    await bloc.settled();
    expect(describeStates(states)).toEqual([{ loaded: ['Power', '12 W'] }, 'CardErrorState']);
  });

  it('publishes nothing for other events', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new OtherEvent(thing()));
    await bloc.settled();
    expect(states).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
