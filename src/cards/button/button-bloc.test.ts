/*
 * Runs ButtonBloc against a local device server and checks two things: the states it publishes and
 * the requests that reach the device. A typical test builds a button with bell, collects states
 * with record, adds events and awaits settled before it looks at either. The tests that need no
 * device start no server. The last group checks the repository's default client.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../api/test-device-server';
import type { DeviceServer } from '../../api/test-device-server';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../model/rest-characteristic-configuration';
import { ButtonThing, SwitchThing } from '../../model/thing';
import { CardErrorState, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import { setUpDeviceServer } from '../testing/device-harness';
import { ButtonBloc } from './button-bloc';
import { ButtonPressEvent } from './button-events';
import { ButtonRespository } from './button-repository';

/**
 * A button whose press is a PUT to /ring that counts as successful only on status 204, which lets
 * a test force a failure by answering with another status.
 */
function bell(server: DeviceServer, payload?: string): ButtonThing {
  return new ButtonThing(
    'Bell',
    new RestCharacteristic(CharacteristicDescriptor.buttonPress(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.PUT,
        url: server.url('/ring'),
        successStatusCode: 204,
        payload,
      }),
    }),
  );
}

/**
 * Turns each published state into a short word, in order. The list is returned at once and fills
 * up later, so it is read only after settled. The state the bloc already had when subscribed to is
 * not in it.
 */
function record(bloc: ButtonBloc): string[] {
  const states: string[] = [];
  bloc.subscribe((state) => {
    if (state instanceof CardLoadedState) {
      // Told apart because a button has no value to show, so the second wording in a result would
      // mean that a press or fetch passed one on.
      states.push(state.value === undefined ? 'loaded' : 'loaded with a value');
    } else {
      // An unexpected state appears under its class name, which makes a failed comparison
      // readable.
      states.push(state instanceof CardErrorState ? 'error' : state.constructor.name);
    }
  });
  return states;
}

const harness = setUpDeviceServer();
const { serve } = harness;

describe('ButtonBloc', () => {
  it('starts uninitialized', () => {
    expect(new ButtonBloc().state).toBeInstanceOf(CardUnitializedState);
  });

  it('shows the button on every fetch without sending the request', async () => {
    const device = await serve({ '/ring': answer(204) });
    const bloc = new ButtonBloc();
    const states = record(bloc);

    bloc.add(new CardFetchEvent(bell(device)));
    // The second fetch is added before the first is handled. Two entries are expected, so an equal
    // state that follows another must still be published.
    bloc.add(new CardFetchEvent(bell(device)));
    await bloc.settled();

    expect(states).toEqual(['loaded', 'loaded']);
    expect(device.requests).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['plain text', 'ding'],
    ['JSON', '{"rang":true}'],
  ])('a press succeeds whatever the body (%s) and leaves the card unchanged', async (_case, body) => {
    const device = await serve({ '/ring': answer(204, body) });
    const bloc = new ButtonBloc();
    const states = record(bloc);

    // The payload given to bell is what must arrive as the request body, while the body of the
    // answer plays no part.
    bloc.add(new ButtonPressEvent(bell(device, 'ring')));
    await bloc.settled();

    expect(states).toEqual(['loaded']);
    expect(
      device.requests.map((request) => [request.method, request.target, request.body.toString()]),
    ).toEqual([['PUT', '/ring', 'ring']]);
  });

  // Counts the requests open at the same moment. With strict ordering, open goes 1, 0, 1, 0, 1, 0
  // and mostOpen stays 1; two overlapping presses would raise it to 2.
  it('sends three quick presses as three requests, one after another', async () => {
    let open = 0;
    let mostOpen = 0;
    const device = await serve({
      '/ring': (_request, response) => {
        open += 1;
        mostOpen = Math.max(mostOpen, open);
        // The answer is put off to a later turn of the event loop, so that a request sent too
        // early would arrive while this one is still open.
        setImmediate(() => {
          open -= 1;
          response.writeHead(204).end();
        });
      },
    });
    const bloc = new ButtonBloc();
    const states = record(bloc);
    const thing = bell(device);

    bloc.add(new ButtonPressEvent(thing));
    bloc.add(new ButtonPressEvent(thing));
    bloc.add(new ButtonPressEvent(thing));
    await bloc.settled();

    expect(device.requests).toHaveLength(3);
    expect(mostOpen).toBe(1);
    expect(states).toEqual(['loaded', 'loaded', 'loaded']);
  });

  it('shows the error after a failed press, and a refresh brings the button back without a request', async () => {
    // The exchange itself works, but 200 is not the 204 that bell expects, so the press fails on
    // its status code.
    const device = await serve({ '/ring': answer(200) });
    const bloc = new ButtonBloc();
    const states = record(bloc);
    const thing = bell(device);

    bloc.add(new ButtonPressEvent(thing));
    await bloc.settled();
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(states).toEqual(['error', 'loaded']);
    // Still the one request of the press: the fetch that followed it sent none.
    expect(device.requests).toHaveLength(1);
    const lines = harness.lines;
    expect(lines).toContain('EX: Exception: Invalid status code');
    expect(lines).toContain('EX: stack trace');
  });

  it('publishes the error state for a card of another kind, sending nothing', async () => {
    const bloc = new ButtonBloc();
    const states = record(bloc);

    // The kind check throws inside the work given to loadedOrError, so a wrong card ends in the
    // error state and not in an uncaught exception.
    bloc.add(new ButtonPressEvent(SwitchThing.empty()));
    await bloc.settled();

    expect(states).toEqual(['error']);
  });

  it('fails a press whose request is not configured', async () => {
    const bloc = new ButtonBloc();
    const states = record(bloc);

    // An empty button passes the kind check, so this failure comes from the repository call.
    bloc.add(new ButtonPressEvent(ButtonThing.empty()));
    await bloc.settled();

    expect(states).toEqual(['error']);
  });
});

describe('ButtonRespository', () => {
  it('gives every new repository its own client with the 7-second limit', () => {
    const first = new ButtonRespository();
    expect(first.apiClient.timeout).toBe(7000);
    // The default client is made in the constructor, so two repositories do not share one.
    expect(new ButtonRespository().apiClient).not.toBe(first.apiClient);
  });
});
