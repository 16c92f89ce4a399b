/*
 * Runs SwitchBloc against a device server and compares the requests that arrive, the states
 * published and, for two failures, the logged text. lampRoutes supplies a device whose power flag
 * follows its turn requests, lamp builds a SwitchThing whose three requests point at that device,
 * and record turns published states into short texts. Recording starts before the events under
 * check are added, and settled() is awaited before comparing, since events are handled
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { answer, startDeviceServer } from '../../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { LogicalDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { RestApiOperationType } from '../../model/rest-characteristic-configuration';
import { ButtonThing, SwitchThing } from '../../model/thing';
import {
  CardErrorState,
  CardEvent,
  CardFetchEvent,
  CardLoadedState,
  CardUnitializedState,
} from '../card-bloc';
import type { CardState } from '../card-bloc';
import { setUpDeviceServer } from '../testing/device-harness';
import { restSlot } from '../testing/thing-builders';
import { SwitchBloc } from './switch-bloc';
import { SwitchCardTurnEvent } from './switch-events';
import { SwitchThingValue } from './switch-thing-value';

/**
 * Passes POST for the read request as well as the two turn requests. The expectations here compare
 * targets only, so the method plays no part in them.
 */
const slot = (descriptor: CharacteristicDescriptor, url: string, datapoints?: DataPoint[]) =>
  restSlot(descriptor, url, datapoints, { operation: RestApiOperationType.POST });

/**
 * The argument order matters: SwitchRepository picks the read request by index 0, turn-on by 1 and
 * turn-off by 2. The device answers the number 1 or 0 while the compared value is the text '1', so
 * power 1 reads as on and power 0 as off.
 */
function lamp(server: DeviceServer): SwitchThing {
  return new SwitchThing(
    'Lamp',
    slot(CharacteristicDescriptor.switchReadState(), server.url('/state'), [
      new DataPoint(
        DataPointDescriptor.switchState(),
        new LogicalDataPointConfiguration({ path: '$.power', comparedValue: '1' }),
      ),
    ]),
    slot(CharacteristicDescriptor.switchTurnOn(), server.url('/on')),
    slot(CharacteristicDescriptor.switchTurnOff(), server.url('/off')),
  );
}

/** A lamp that follows its turn requests; `stuck` keeps it where it is while still answering 200. */
function lampRoutes(initiallyOn: boolean, { stuck = false } = {}): Record<string, DeviceRoute> {
  // One variable shared by the three routes, so a turn request changes what the next /state
  // answers. Each call to lampRoutes has its own, which keeps devices independent of each other.
  let on = initiallyOn;
  const turn =
    (to: boolean): DeviceRoute =>
    (_request, response) => {
      if (!stuck) on = to;
      response.writeHead(200).end('ok');
    };
  return {
    '/state': (_request, response) => {
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ power: on ? 1 : 0 }));
    },
    '/on': turn(true),
    '/off': turn(false),
  };
}

/** Summaries of the published states: the class and, for a loaded state, whether the switch is on. */
function record(bloc: SwitchBloc): string[] {
  const states: string[] = [];
  // A new subscriber is not handed the current state, only those published later, so a case can
  // fetch first and record afterwards without the earlier result in its list.
  bloc.subscribe((state: CardState) => {
    if (state instanceof CardLoadedState) {
      expect(state.value).toBeInstanceOf(SwitchThingValue);
      states.push(`loaded ${(state.value as SwitchThingValue).isOn ? 'on' : 'off'}`);
    } else {
      // Any other class is recorded by its name, so an unexpected loading state would appear in
      // the list and fail the exact comparison.
      states.push(state instanceof CardErrorState ? 'error' : state.constructor.name);
    }
  });
  return states;
}

function seen(server: DeviceServer): string[] {
  return server.requests.map((request) => request.target);
}

const harness = setUpDeviceServer();
const { serve } = harness;

describe('SwitchBloc', () => {
  it('starts uninitialized', () => {
    expect(new SwitchBloc().state).toBeInstanceOf(CardUnitializedState);
  });

  it('publishes the state read on a fetch, with no loading state before it', async () => {
    const device = await serve(lampRoutes(true));
    const bloc = new SwitchBloc();
    const states = record(bloc);

    bloc.add(new CardFetchEvent(lamp(device)));
    await bloc.settled();

    expect(states).toEqual(['loaded on']);
    expect(seen(device)).toEqual(['/state']);
  });

  // Each row starts from the opposite state, so the result can only come from the turn: from off,
  // /on sets the flag, /state answers power 1 and the bloc publishes 'loaded on'.
  it.each([
    ['on', false, true, '/on', 'loaded on'],
    ['off', true, false, '/off', 'loaded off'],
  ])('turning %s sends the request, then reads the state back', async (_case, from, turnOn, path, shown) => {
    const device = await serve(lampRoutes(from));
    const bloc = new SwitchBloc();
    const states = record(bloc);

    bloc.add(new SwitchCardTurnEvent(lamp(device), turnOn));
    await bloc.settled();

    expect(seen(device)).toEqual([path, '/state']);
    expect(states).toEqual([shown]);
  });

  // The /on request gets its 200 but the flag stays false, so /state answers power 0 and 'loaded
  // off' is published. A bloc that trusted the successful request would show on here.
  it('shows the unchanged state when the device ignores a successful toggle', async () => {
    const device = await serve(lampRoutes(false, { stuck: true }));
    const bloc = new SwitchBloc();
    const states = record(bloc);

    bloc.add(new SwitchCardTurnEvent(lamp(device), true));
    await bloc.settled();

    expect(seen(device)).toEqual(['/on', '/state']);
    expect(states).toEqual(['loaded off']);
  });

  it('sends two quick presses one after the other, each followed by its re-read', async () => {
    const device = await serve(lampRoutes(false));
    const bloc = new SwitchBloc();
    const thing = lamp(device);
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    // Recording begins after the first fetch, so its 'loaded off' is missing from the expected
    // states, while its /state request still heads the list of targets.
    const states = record(bloc);

    // The card still shows off on the second press, so both presses ask to turn on.
    bloc.add(new SwitchCardTurnEvent(thing, true));
    // Added without waiting for the first press. The expected order /on, /state, /on, /state holds
    // only if the second event is handled after the first has finished its re-read.
    bloc.add(new SwitchCardTurnEvent(thing, true));
    await bloc.settled();

    expect(seen(device)).toEqual(['/state', '/on', '/state', '/on', '/state']);
    expect(states).toEqual(['loaded on', 'loaded on']);
  });

  it('skips the re-read after a failed toggle and logs the failure', async () => {
    // The failing route must follow the spread, because the later key replaces the working /on.
    // The rejected turn leaves the callback before fetchStatus is called, hence no /state request.
    const device = await serve({ ...lampRoutes(false), '/on': answer(500) });
    const bloc = new SwitchBloc();
    const states = record(bloc);

    bloc.add(new SwitchCardTurnEvent(lamp(device), true));
    await bloc.settled();

    expect(seen(device)).toEqual(['/on']);
    expect(states).toEqual(['error']);
    expect(harness.lines).toContain('EX: Exception: Invalid status code');
  });

  it('turns a failed re-read into the error state, and the next fetch shows the switch again', async () => {
    // Read by the route on each request, so clearing it later repairs the running device without
    // starting another.
    let broken = true;
    const routes = lampRoutes(false);
    const device = await serve({
      ...routes,
      '/state': (request, response) =>
        broken ? response.writeHead(200).end('<html>') : routes['/state'](request, response),
    });
    const bloc = new SwitchBloc();
    const states = record(bloc);
    const thing = lamp(device);

    bloc.add(new SwitchCardTurnEvent(thing, true));
    await bloc.settled();
    broken = false;
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(seen(device)).toEqual(['/on', '/state', '/state']);
    // The turn itself succeeded and only its re-read failed, so the device is already on when the
    // second event, a plain fetch, reads it.
    expect(states).toEqual(['error', 'loaded on']);
    expect(harness.lines).toContain('EX: Exception: Unable to parse json');
  });

  it('reads the configuration from each event, so an edited card takes effect at once', async () => {
    const first = await serve(lampRoutes(true));
    const bloc = new SwitchBloc();
    const states = record(bloc);
    bloc.add(new CardFetchEvent(lamp(first)));
    await bloc.settled();
    // Started directly instead of through serve, so this test checks its unhandled requests and
    // closes it itself. The close sits in finally so that a failed expectation does not leave the
    // server listening.
    const second = await startDeviceServer(lampRoutes(false));
    try {
      bloc.add(new CardFetchEvent(lamp(second)));
      await bloc.settled();
      expect(seen(second)).toEqual(['/state']);
      expect(second.unhandled).toEqual([]);
    } finally {
      await second.close();
    }

    expect(states).toEqual(['loaded on', 'loaded off']);
  });

  // No device is needed: asSwitchThing throws inside the callback given to loadedOrError, before
  // the repository is called, so both events end as an error state.
  it('publishes the error state for a card of another kind, sending nothing', async () => {
    const bloc = new SwitchBloc();
    const states = record(bloc);

    bloc.add(new SwitchCardTurnEvent(ButtonThing.empty(), true));
    bloc.add(new CardFetchEvent(ButtonThing.empty()));
    await bloc.settled();

    expect(states).toEqual(['error', 'error']);
  });

  // The thing is a valid switch, so it is the event's class alone that matters: mapEventToState
  // matches neither branch and emits nothing, leaving the initial state in place.
  it('publishes nothing for an event of another kind', async () => {
    class OtherEvent extends CardEvent {}
    const bloc = new SwitchBloc();
    const states = record(bloc);

    bloc.add(new OtherEvent(SwitchThing.empty()));
    await bloc.settled();

    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
  });
});
