/*
 * Runs TemperatureBloc with a real repository and client against a device server, and checks the
 * states published for each fetch. The /climate route answers with the shared body variable, which
 * a case changes to steer the next reading, and /down answers with an error status. newBloc
 * returns a bloc whose states are already being recorded, and describeStates reduces those states
 * to plain values that can be compared. Events are added first and settled() awaited before the
 * states are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { PathOnlyDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import { TemperatureThing } from '../../model/things/temperature-thing';
import { LocalKeyValuePersistence } from '../../storage/local-key-value-persistence';
import { MemoryStorage } from '../../storage/memory-storage';
import { SettingsRepository } from '../../storage/settings-repository';
import type { CardState } from '../card-bloc';
import { CardEvent, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import {
  expectErrorLoggedBeforeErrorState,
  recordStates,
  setUpDeviceServer,
} from '../testing/device-harness';
import { restSlot } from '../testing/thing-builders';
import { TemperatureBloc } from './temperature-bloc';
import { TemperatureRepository } from './temperature-repository';
import { TemperatureThingValue } from './temperature-thing-value';

let body: string;
/**
 * answer is called anew for each request, so it picks up the current body; calling it once here
 * would capture the variable before beforeEach has set it.
 */
const device = setUpDeviceServer({
  '/climate': (request, response) =>
    answer(200, body, { 'Content-Type': 'application/json' })(request, response),
  '/down': answer(500, '{}'),
});

class OtherEvent extends CardEvent {}

/**
 * An empty humidityPath drops the second point, which gives the thing with a single data point
 * that the repository rejects.
 */
function thing(path: string, humidityPath = '$.h', route = '/climate'): TemperatureThing {
  const points = [
    new DataPoint(DataPointDescriptor.temperatureRead(), new PathOnlyDataPointConfiguration({ path })),
    new DataPoint(
      DataPointDescriptor.humidityRead(),
      new PathOnlyDataPointConfiguration({ path: humidityPath }),
    ),
  ];
  return new TemperatureThing(
    'Room',
    restSlot(
      CharacteristicDescriptor.temperatureRead(),
      device.server.url(route),
      humidityPath === '' ? points.slice(0, 1) : points,
    ),
  );
}

/**
 * Each bloc gets settings on a fresh MemoryStorage, so nothing stored in one case reaches another.
 * recordStates subscribes before any event is added, so the first published state is included.
 */
function newBloc(): { bloc: TemperatureBloc; states: CardState[] } {
  const settings = new SettingsRepository(new LocalKeyValuePersistence(new MemoryStorage()));
  const bloc = new TemperatureBloc(new TemperatureRepository({ apiClient: new ApiClient(), settings }));
  return { bloc, states: recordStates<CardState>(bloc, device.lines) };
}

/**
 * A state without a temperature reading is reduced to its class name, so an unexpected loading
 * state would break the exact comparisons.
 */
function describeStates(states: readonly CardState[]) {
  return states.map((state) =>
    state instanceof CardLoadedState && state.value instanceof TemperatureThingValue
      ? { loaded: [state.value.temperature, state.value.humidity] }
      : state.constructor.name,
  );
}

// Restores the default reading, because several cases replace the shared body.
beforeEach(() => {
  body = '{"t":21.5,"h":40}';
});

describe('TemperatureBloc', () => {
  it('starts uninitialised and publishes only the loaded value of a fetch', async () => {
    const { bloc, states } = newBloc();
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
    bloc.add(new CardFetchEvent(thing('$.t')));
    await bloc.settled();
    expect(describeStates(states)).toEqual([{ loaded: ['21.5 °C', '40 %'] }]);
  });

  // The table is evaluated while tests are being collected, so the things are wrapped in functions
  // and built inside the case, when the device's address can be asked for.
  it.each<[string, string, () => TemperatureThing | OneDatapointThing, string]>([
    ['a single data point', '{"t":1}', () => thing('$.t', ''), 'Exception: invalid points came from the api'],
    ['a text temperature', '{"t":"21","h":1}', () => thing('$.t'), 'TypeError'],
    ['an error status', '{}', () => thing('$.t', '$.h', '/down'), ''],
    ['a body that is not JSON', '<html>', () => thing('$.t'), 'Unable to parse json'],
    ['a thing of another kind', '{}', () => OneDatapointThing.empty(), 'TypeError'],
  ])('logs and publishes the error state for %s', async (_, answered, makeThing, errorText) => {
    body = answered;
    const { bloc, states } = newBloc();
    bloc.add(new CardFetchEvent(makeThing()));
    await bloc.settled();
    expect(describeStates(states)).toEqual(['CardErrorState']);
    expectErrorLoggedBeforeErrorState(device.lines, errorText);
  });

  // The third body has no temperature, yet the fetch still loads: the missing part is undefined
  // and humidity shows '3 %'. A missing value is thus accepted, while a text in its place is an
  // error.
  it('an error replaces the last good value and the next fetch shows a value again', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new CardFetchEvent(thing('$.t')));
    await bloc.settled();
    body = 'not json';
    bloc.add(new CardFetchEvent(thing('$.t')));
    await bloc.settled();
    body = '{"h":3}';
    bloc.add(new CardFetchEvent(thing('$.t')));
    await bloc.settled();
    expect(describeStates(states)).toEqual([
      { loaded: ['21.5 °C', '40 %'] },
      'CardErrorState',
      { loaded: [undefined, '3 %'] },
    ]);
  });

  // The second thing swaps the two paths, so 40 becomes the temperature and 21.5 the humidity,
  // each with the unit of its new place. Both events are added before waiting, and their results
  // keep that order.
  it('reads the configuration from each event', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new CardFetchEvent(thing('$.t')));
    bloc.add(new CardFetchEvent(thing('$.h', '$.t')));
    await bloc.settled();
    expect(describeStates(states)).toEqual([
      { loaded: ['21.5 °C', '40 %'] },
      { loaded: ['40 °C', '21.5 %'] },
    ]);
  });

  it('publishes nothing for other events', async () => {
    const { bloc, states } = newBloc();
    bloc.add(new OtherEvent(thing('$.t')));
    await bloc.settled();
    expect(states).toEqual([]);
    // An empty state list alone would not rule out a read whose result was dropped, so the
    // requests are checked too.
    expect(device.server.requests).toEqual([]);
  });
});
