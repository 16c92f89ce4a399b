/*
 * Drives a LineChartBloc with fetch events against a test device server, and compares the states
 * it publishes and the lines the harness collects with what each answer should lead to. The
 * server's two routes read the module variables below, so a test changes the next answer by
 * assigning to them. Each step therefore runs in a fixed order: set the answer, add the event,
 * await settled(), and only then change the answer again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { HistoryClient } from '../../api/history-client';
import { historySeriesPath } from '../../api/history-protocol';
import { answer } from '../../api/test-device-server';
import { GaugeThing, LineChartThing } from '../../model/thing';
import { LineChartThingProperties } from '../../model/thing-properties';
import type { CardState } from '../card-bloc';
import { CardErrorState, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import { setUpDeviceServer } from '../testing/device-harness';
import { LineChartBloc } from './line-chart-bloc';
import { LineChartRespository } from './line-chart-repository';
import { chartThing } from './line-chart-test-fixtures';
import { LineChartThingValue } from './line-chart-thing-value';

let body = '';
let recorded: { status: number; body: string } = { status: 200, body: '' };
/**
 * Both routes look up their answer inside the handler, at request time. Passing answer(200, body)
 * directly would fix the text as it was when the module loaded, and later assignments would have
 * no effect.
 */
const device = setUpDeviceServer({
  '/series': (request, response) =>
    answer(200, body, { 'Content-Type': 'application/json' })(request, response),
  [historySeriesPath]: (request, response) => answer(recorded.status, recorded.body)(request, response),
});

/**
 * Each sample is a pair of time and value, given to a single point of card c-1, the same card the
 * recorded chart below names.
 */
const seriesOf = (...samples: [number, number | null][]) => ({
  status: 200,
  body: JSON.stringify({
    card: 'c-1',
    from: 0,
    to: 1,
    resolution: 'raw',
    stepMs: 10_000,
    points: [{ point: 0, name: null, samples }],
    changes: [],
  }),
});

// Tests overwrite the body, so each one starts again from two valid points.
beforeEach(() => {
  body = '{"data":[{"x":1,"y":2},{"x":2,"y":3}]}';
});

/**
 * The initial state does not reach the list, which therefore holds just what the fetches publish.
 */
function recordedBloc(): { bloc: LineChartBloc; states: CardState[] } {
  const bloc = new LineChartBloc(new LineChartRespository({ apiClient: new ApiClient({ timeout: 2000 }) }));
  const states: CardState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/**
 * Turns a state into short text, so that a whole sequence compares in one assertion and a failure
 * shows the point counts.
 */
const describeState = (state: CardState) =>
  state instanceof CardLoadedState && state.value instanceof LineChartThingValue
    ? `loaded ${state.value.points.length} points`
    : state.constructor.name;

describe('LineChartBloc', () => {
  it('starts uninitialized', () => {
    expect(recordedBloc().bloc.state).toBeInstanceOf(CardUnitializedState);
  });

  it('publishes the loaded points, then the error state for a broken response, then points again', async () => {
    const { bloc, states } = recordedBloc();
    const thing = chartThing(device.server);

    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    // A y given as a string breaks the response, while the empty array further down is a valid
    // answer: it loads 0 points rather than an error.
    body = '{"data":[{"x":1,"y":"2"}]}';
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    body = '{"data":[]}';
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(states.map(describeState)).toEqual(['loaded 2 points', 'CardErrorState', 'loaded 0 points']);
    expect(device.lines).toContain('EX: Exception: wrong y point type');
  });

  it('reports a card of another kind as a bloc error and keeps its state', async () => {
    const { bloc, states } = recordedBloc();

    bloc.add(new CardFetchEvent(GaugeThing.empty()));
    await bloc.settled();

    // The failure goes to the log alone: no error state is published, and the bloc stays where it
    // was.
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
    expect(device.lines).toContainEqual(expect.stringMatching(/^E: CardBloc error:LineChartBlocTypeError: /));
  });

  it('asks the host again at each fetch of a chart of recorded values', async () => {
    // Built by hand because recordedBloc gives its repository an API client but no history client.
    const bloc = new LineChartBloc(
      new LineChartRespository({
        history: new HistoryClient({ secret: 's', baseUrl: device.server.origin }),
      }),
    );
    const states: CardState[] = [];
    bloc.subscribe((state) => states.push(state));
    const thing = LineChartThing.empty().copyWith({ props: new LineChartThingProperties({ card: 'c-1' }) });

    recorded = seriesOf([0, 1], [10_000, 2]);
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    // The failure sits between two good answers, so the test also shows that an error does not
    // stop later fetches. The message in this body is the one expected in the log.
    recorded = { status: 503, body: '{"error":{"kind":"unavailable","message":"The store is closed"}}' };
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    recorded = seriesOf([0, 1], [10_000, 2], [20_000, 3]);
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(states.map(describeState)).toEqual(['loaded 2 points', 'CardErrorState', 'loaded 3 points']);
    expect(device.lines).toContain('EX: HistoryError: The store is closed');
  });

  it('answers a failed request with the error state', async () => {
    const { bloc, states } = recordedBloc();
    const thing = chartThing(device.server);
    // Closed after the thing is built from the server and before the fetch, so that the request
    // itself fails instead of getting a bad answer.
    await device.server.close();

    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CardErrorState);
  });
});
