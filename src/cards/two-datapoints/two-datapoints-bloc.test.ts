/*
 * Drives the bloc with its real repository against a served device and compares the states it
 * publishes. `newBloc` subscribes a recorder before an event is added, and the recorder also notes
 * each state among the captured log lines, which lets the error tests check that the log came
 * first. Tests add events, wait for `settled` and only then look at the states.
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
import { TwoDataPointsBloc } from './two-datapoints-bloc';
import { TowDataPointsRepository } from './two-datapoints-repository';
import { TwoDatapointsThingValue } from './two-datapoints-thing-value';

/**
 * The device's current answer. The route reads it when a request arrives, so assigning it between
 * two fetches changes what the second one gets.
 */
let body: string;
const device = setUpDeviceServer({
  '/reading': (request, response) =>
    answer(200, body, { 'Content-Type': 'application/json' })(request, response),
});

/**
 * An event that is not a fetch, for checking that the bloc ignores it.
 */
class OtherEvent extends CardEvent {}

const descriptors = [DataPointDescriptor.twoDataPointsPoint1(), DataPointDescriptor.twoDataPointsPoint2()];

/**
 * Descriptors and paths alternate while the names count up: `thing(3)` has P1 reading $.a, P2
 * reading $.b and P3 reading $.a again. Only 2 points make a thing the repository accepts.
 */
function thing(points = 2): TwoDatapointsThing {
  return new TwoDatapointsThing(
    'Pair',
    restSlot(
      CharacteristicDescriptor.twoDataPointsRead(),
      device.server.url('/reading'),
      Array.from(
        { length: points },
        (_, index) =>
          new DataPoint(
            descriptors[index % 2],
            new ValueDataPointConfiguration({
              path: index % 2 ? '$.b' : '$.a',
              displayName: `P${index + 1}`,
            }),
          ),
      ),
    ),
  );
}

/**
 * The recorder sees only what is published after it subscribes, so the initial state is not in
 * `states`.
 */
function newBloc(): { bloc: TwoDataPointsBloc; states: CardState[] } {
  const bloc = new TwoDataPointsBloc(new TowDataPointsRepository({ apiClient: new ApiClient() }));
  return { bloc, states: recordStates<CardState>(bloc, device.lines) };
}

/**
 * Reduces states to plain data for `toEqual`: a loaded state becomes its names and texts, another
 * state its class name.
 */
function describeStates(states: readonly CardState[]) {
  return states.map((state) =>
    state instanceof CardLoadedState && state.value instanceof TwoDatapointsThingValue
      ? { loaded: [state.value.name1, state.value.value1, state.value.name2, state.value.value2] }
      : state.constructor.name,
  );
}

beforeEach(() => {
  body = '{"a":12,"b":"up"}';
});

describe('TwoDataPointsBloc', () => {
  it('starts uninitialised and publishes only the loaded value of each fetch', async () => {
    const { bloc, states } = newBloc();
    // Read from the bloc directly, because the recorder never receives the initial state.
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
    bloc.add(new CardFetchEvent(thing()));
    // Has to finish before `body` changes, or the first request might get the second answer.
    await bloc.settled();
    // Without "a" the first text is undefined but its name stays. The false in "b" is a real
    // reading and is shown as 'false'.
    body = '{"b":false}';
    bloc.add(new CardFetchEvent(thing()));
    await bloc.settled();
    expect(describeStates(states)).toEqual([
      { loaded: ['P1', '12', 'P2', 'up'] },
      { loaded: ['P1', undefined, 'P2', 'false'] },
    ]);
  });

  // Things are given as functions because the table is built before a test has started a server,
  // and `thing()` needs the server's URL. The last case fails on the thing's class, so its body
  // plays no part.
  it.each<[string, string, () => Thing, string]>([
    ['three data points', '{"a":1}', () => thing(3), 'Exception: invalid points came from the api'],
    ['a body that is not JSON', 'twelve', () => thing(), 'Unable to parse json'],
    ['a thing of another kind', '{"a":1}', () => OneDatapointThing.empty(), 'TypeError'],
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
    // Added without waiting for the first event. The expected list shows that both are handled in
    // the order they came; one data point is too few, so the second fetch fails.
    bloc.add(new CardFetchEvent(thing(1)));
    await bloc.settled();
    expect(describeStates(states)).toEqual([{ loaded: ['P1', '12', 'P2', 'up'] }, 'CardErrorState']);
  });

  it('publishes nothing for other events', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new OtherEvent(thing()));
    await bloc.settled();
    expect(states).toEqual([]);
    // No state could also mean a fetch whose result was dropped, so the requests are checked too.
    expect(device.server.requests).toEqual([]);
  });
});
