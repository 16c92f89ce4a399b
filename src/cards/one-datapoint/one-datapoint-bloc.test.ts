/*
 * Follows a one-data-point card from event to published state, using the real repository and
 * client against a test server. The server answers with a shared body that is reset before each
 * test and may be changed between two fetches. A test adds events, waits for the bloc to settle
 * and then compares the recorded states, reduced to plain data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { ValueDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import type { Thing } from '../../model/thing';
import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import type { CardState } from '../card-bloc';
import { CardEvent, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import {
  expectErrorLoggedBeforeErrorState,
  recordStates,
  setUpDeviceServer,
} from '../testing/device-harness';
import { restSlot } from '../testing/thing-builders';
import { OneDataPointBloc } from './one-datapoint-bloc';
import { OneDataPointRepository } from './one-datapoint-repository';
import { OneDatapointThingValue } from './one-datapoint-thing-value';

/**
 * The route reads this variable at each request, not when it is set up, so assigning it changes
 * the next answer.
 */
let body: string;
const device = setUpDeviceServer({
  '/reading': (request, response) =>
    answer(200, body, { 'Content-Type': 'application/json' })(request, response),
});

/**
 * Extends CardEvent but not CardFetchEvent, so the instanceof check in the bloc does not accept
 * it.
 */
class OtherEvent extends CardEvent {}

/**
 * Repeats the same data point as often as asked. The repository accepts exactly one, so another
 * count makes the fetch fail although the device answered properly.
 */
function thing(points = 1, path = '$.v'): OneDatapointThing {
  return new OneDatapointThing(
    'Meter',
    restSlot(
      CharacteristicDescriptor.onDataPointRead(),
      device.server.url('/reading'),
      Array.from(
        { length: points },
        () =>
          new DataPoint(
            DataPointDescriptor.oneDataPoint(),
            new ValueDataPointConfiguration({ path, displayName: 'Power', sufixFormat: 'W' }),
          ),
      ),
    ),
  );
}

/**
 * The recorder also gets the device's log lines, the same ones in which the error tests look for
 * the entry that must precede the error state.
 */
function newBloc(): { bloc: OneDataPointBloc; states: CardState[] } {
  const bloc = new OneDataPointBloc(new OneDataPointRepository({ apiClient: new ApiClient() }));
  return { bloc, states: recordStates<CardState>(bloc, device.lines) };
}

/**
 * Drops the time of the update, which differs from run to run, so that a whole sequence of states
 * can be compared with toEqual.
 */
function describeStates(states: readonly CardState[]) {
  return states.map((state) =>
    state instanceof CardLoadedState && state.value instanceof OneDatapointThingValue
      ? { loaded: [state.value.name, state.value.value] }
      : state.constructor.name,
  );
}

beforeEach(() => {
  body = '{"v":12}';
});

describe('OneDataPointBloc', () => {
  it('starts uninitialised and publishes only the loaded value of each fetch', async () => {
    const { bloc, states } = newBloc();
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
    bloc.add(new CardFetchEvent(thing()));
    await bloc.settled();
    // An object without "v" is still a successful read: the name comes from the configuration and
    // the value is undefined, so a loaded state is expected and not an error.
    body = '{}';
    bloc.add(new CardFetchEvent(thing()));
    await bloc.settled();
    expect(describeStates(states)).toEqual([{ loaded: ['Power', '12 W'] }, { loaded: ['Power', undefined] }]);
  });

  // The cases fail at different steps: the count check after parsing, the reading of the body, and
  // the check of the thing's kind, which comes before the repository is called.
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
    expectErrorLoggedBeforeErrorState(device.lines, errorText);
  });

  it('an error replaces the last good value', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new CardFetchEvent(thing()));
    // Added without waiting for the first fetch. The thing has two data points, so this fetch
    // fails, and its error must come after the loaded state of the first.
    bloc.add(new CardFetchEvent(thing(2)));
    await bloc.settled();
    expect(describeStates(states)).toEqual([{ loaded: ['Power', '12 W'] }, 'CardErrorState']);
  });

  it('publishes nothing for other events', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new OtherEvent(thing()));
    await bloc.settled();
    expect(states).toEqual([]);
    // Checking the requests as well shows that the event was not quietly turned into a fetch whose
    // result got lost.
    expect(device.server.requests).toEqual([]);
  });
});
