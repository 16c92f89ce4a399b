/*
 * Runs a gauge bloc against a test device server and checks the card states it publishes. Each
 * test records the states from a fresh bloc, adds fetch events and waits for the bloc to settle
 * before comparing. The shared `status` sets the server's next answer and goes back to 200 before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import { ClockThing } from '../../model/thing';
import type { CardState } from '../card-bloc';
import { CardErrorState, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import { setUpDeviceServer } from '../testing/device-harness';
import { GaugeBloc } from './gauge-bloc';
import { GaugeRepository } from './gauge-repository';
import { gaugeThing } from './gauge-test-fixtures';
import { GaugeThingValue } from './gauge-thing-value';

let status = 200;
/**
 * `status` is read inside the handler, at each request, so a test can change the answer between
 * two fetches.
 */
const device = setUpDeviceServer({
  '/reading': (request, response) =>
    answer(status, '{"v":21.5}', { 'Content-Type': 'application/json' })(request, response),
});

beforeEach(() => {
  status = 200;
});

function recordedBloc(): { bloc: GaugeBloc; states: CardState[] } {
  const bloc = new GaugeBloc(new GaugeRepository({ apiClient: new ApiClient({ timeout: 2000 }) }));
  const states: CardState[] = [];
  // Records only what is published after subscribing; the starting state is checked through
  // `bloc.state` instead.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/**
 * Shortens a state to text, so a whole sequence, order and count included, can be compared at
 * once.
 */
const describeState = (state: CardState) =>
  state instanceof CardLoadedState && state.value instanceof GaugeThingValue
    ? `loaded ${state.value.formattedValue}`
    : state.constructor.name;

describe('GaugeBloc', () => {
  it('starts uninitialized', () => {
    expect(recordedBloc().bloc.state).toBeInstanceOf(CardUnitializedState);
  });

  it('publishes only the loaded reading for a fetch', async () => {
    const { bloc, states } = recordedBloc();

    bloc.add(new CardFetchEvent(gaugeThing(device.server)));
    await bloc.settled();

    expect(states.map(describeState)).toEqual(['loaded 21.5']);
  });

  it('logs a failed fetch and publishes the error state, then recovers on the next fetch', async () => {
    const { bloc, states } = recordedBloc();
    const thing = gaugeThing(device.server);

    status = 500;
    bloc.add(new CardFetchEvent(thing));
    // The failing request has to finish before the status changes, or it could be answered with
    // 200.
    await bloc.settled();
    status = 200;
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(states.map(describeState)).toEqual(['CardErrorState', 'loaded 21.5']);
    expect(device.lines).toContain('EX: Exception: Invalid status code');
  });

  it('shows the error state for a card of another kind', async () => {
    const { bloc, states } = recordedBloc();

    bloc.add(new CardFetchEvent(ClockThing.empty()));
    await bloc.settled();

    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CardErrorState);
    // The kind is checked before the repository is called, so no request may reach the device.
    expect(device.server.requests).toEqual([]);
  });
});
