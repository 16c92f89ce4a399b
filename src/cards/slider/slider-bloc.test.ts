/*
 * Tests the slider bloc against a test device that stores a level, changes it on request and
 * reports it back. A change or step sends a clamped value and then reads the level again, and what
 * gets published is that read-back. The tests therefore compare two records: the request targets
 * in the order they arrived, and the published states written as short texts. Most change tests
 * start from a bloc that has already read once, because changes before a successful read are
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import { PathOnlyDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { ButtonThing, SliderThing } from '../../model/thing';
import { SliderThingProperties } from '../../model/thing-properties';
import { CardErrorState, CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import type { CardEvent } from '../card-bloc';
import { setUpDeviceServer } from '../testing/device-harness';
import { restSlot } from '../testing/thing-builders';
import { SliderBloc } from './slider-bloc';
import { SliderChangeEvent, SliderStepDownEvent, SliderStepUpEvent } from './slider-events';
import { SliderThingValue } from './slider-thing-value';

/**
 * The "$0" in the change address is where the value is inserted: 20 is sent as "/set?value=20.0".
 * The range is a parameter so that a test can choose another step.
 */
function dimmer(server: DeviceServer, range = { min: 0, max: 100, step: 1 }): SliderThing {
  return new SliderThing(
    'Dimmer',
    restSlot(CharacteristicDescriptor.sliderRead(), server.url('/level'), [
      new DataPoint(
        DataPointDescriptor.sliderRead(),
        new PathOnlyDataPointConfiguration({ path: '$.level' }),
      ),
    ]),
    restSlot(CharacteristicDescriptor.sliderChange(), server.url('/set?value=$0')),
    new SliderThingProperties(range),
  );
}

/** A device holding one level, set by the query of its change request and read back as JSON. */
function dimmerRoutes(initial: string): Record<string, DeviceRoute> {
  // Held by the closure, so two calls give two independent devices.
  let level = initial;
  return {
    '/level': (_request, response) => {
      // The level is inserted as raw text, so the initial string decides the JSON type: 50 becomes
      // a number, "50" with its quotes a string, and null stays null.
      response.writeHead(200, { 'content-type': 'application/json' }).end(`{"level":${level}}`);
    },
    '/set': (request, response) => {
      // The request target has only path and query, so URL needs a base; the host name is a filler
      // and is not contacted. Without a value in the query the level stays as it was.
      level = new URL(request.target, 'http://device').searchParams.get('value') ?? level;
      response.writeHead(200).end();
    },
  };
}

/** Each published state as text: "error", or the loaded value with its arrows ("<" down, ">" up). */
function record(bloc: SliderBloc): string[] {
  // Returned while still empty and filled as states are published, so it must be read after the
  // bloc has settled.
  const states: string[] = [];
  bloc.subscribe((state) => {
    if (state instanceof CardLoadedState) {
      const value = state.value;
      // Checks the class at run time, which the cast below does not do.
      expect(value).toBeInstanceOf(SliderThingValue);
      const { canGoDown, canGoUp, formattedValue } = value as SliderThingValue;
      // An arrow stands for a possible direction and a bar for a blocked one: at 100 of 100 the
      // text is "< 100 |".
      states.push(`${canGoDown ? '<' : '|'} ${formattedValue} ${canGoUp ? '>' : '|'}`);
    } else {
      states.push(state instanceof CardErrorState ? 'error' : state.constructor.name);
    }
  });
  return states;
}

function sent(server: DeviceServer): string[] {
  return server.requests.map((request) => request.target);
}

const harness = setUpDeviceServer();
const { serve } = harness;

/** A bloc that has read the device once, and the states it publishes from then on. */
async function loadedBloc(thing: SliderThing): Promise<{ bloc: SliderBloc; states: string[] }> {
  const bloc = new SliderBloc();
  bloc.add(new CardFetchEvent(thing));
  await bloc.settled();
  expect(bloc.state).toBeInstanceOf(CardLoadedState);
  // Recording starts after the first load, so its state is not in the list. The server has already
  // logged that read, which is why the expected requests begin with "/level".
  return { bloc, states: record(bloc) };
}

describe('SliderBloc fetch', () => {
  it('starts uninitialized', () => {
    expect(new SliderBloc().state).toBeInstanceOf(CardUnitializedState);
  });

  // A direction is open only if a whole step stays within the limits. At 99.5 a step up would give
  // 100.5, above 100, so only down is open; at 0.5 a step down would give -0.5. A level outside
  // the range can still move towards it, as -5 and 150 show.
  it.each([
    ['50', '< 50 >'],
    ['100', '< 100 |'],
    ['99.5', '< 99.5 |'],
    ['0', '| 0 >'],
    ['0.5', '| 0.5 >'],
    ['-5', '| -5 >'],
    ['150', '< 150 |'],
  ])('at %s publishes the value with the arrows that stay in range', async (level, shown) => {
    const device = await serve(dimmerRoutes(level));
    const bloc = new SliderBloc();
    const states = record(bloc);

    bloc.add(new CardFetchEvent(dimmer(device)));
    await bloc.settled();

    expect(states).toEqual([shown]);
    // The value read is kept as it is, even outside the range: 150 stays 150 and is not clamped to
    // 100.
    expect((bloc.state as CardLoadedState<SliderThingValue>).value?.value).toBe(Number(level));
  });

  // Digits in quotes are not converted to a number, and null is not taken as zero or as a missing
  // reading.
  it.each([
    ['a string of digits', '"50"'],
    ['null', 'null'],
  ])('publishes the error state for %s and logs why', async (_case, level) => {
    const device = await serve(dimmerRoutes(level));
    const bloc = new SliderBloc();
    const states = record(bloc);

    bloc.add(new CardFetchEvent(dimmer(device)));
    await bloc.settled();

    expect(states).toEqual(['error']);
    expect(harness.lines).toContain('EX: stack trace');
  });

  it('publishes the error state for a card of another kind', async () => {
    const bloc = new SliderBloc();
    const states = record(bloc);

    // No server is needed, since the button thing is an empty one and the expected outcome is an
    // error.
    bloc.add(new CardFetchEvent(ButtonThing.empty()));
    await bloc.settled();

    expect(states).toEqual(['error']);
  });
});

describe('SliderBloc changes', () => {
  // Whole numbers are sent with one decimal, 20 as "20.0", but shown without it. Values outside
  // the range are clamped before sending: 150 goes out as 100.0 and -3 as 0.0.
  it.each([
    ['a value in range', 20, '/set?value=20.0', '< 20 >'],
    ['a fraction', 20.5, '/set?value=20.5', '< 20.5 >'],
    ['a value above max, clamped', 150, '/set?value=100.0', '< 100 |'],
    ['a value below min, clamped', -3, '/set?value=0.0', '| 0 >'],
  ])('sends %s and publishes the value read back', async (_case, value, target, shown) => {
    const device = await serve(dimmerRoutes('50'));
    const thing = dimmer(device);
    const { bloc, states } = await loadedBloc(thing);

    bloc.add(new SliderChangeEvent(thing, value));
    await bloc.settled();

    // The first read comes from loading the bloc, followed by the change and its read-back.
    expect(sent(device)).toEqual(['/level', target, '/level']);
    expect(states).toEqual([shown]);
  });

  it('sends the positions of a drag one after another, each followed by its read-back', async () => {
    const device = await serve(dimmerRoutes('10'));
    const thing = dimmer(device);
    const { bloc, states } = await loadedBloc(thing);

    // The three events are added without waiting. The expected order requires the bloc to finish
    // one change and its read-back before starting the next, and to skip no position.
    for (const position of [11, 12, 13]) bloc.add(new SliderChangeEvent(thing, position));
    await bloc.settled();

    expect(sent(device)).toEqual([
      '/level',
      '/set?value=11.0',
      '/level',
      '/set?value=12.0',
      '/level',
      '/set?value=13.0',
      '/level',
    ]);
    expect(states).toEqual(['< 11 >', '< 12 >', '< 13 >']);
  });

  // The first step goes from 98.5 to 99.5. The second starts from the 99.5 read back, reaches
  // 100.5 and is capped at 100. Had both started from 98.5, 99.5 would have been sent twice. The
  // second step is sent although the state before it shows no arrow up, so the arrows do not limit
  // the events.
  it('computes two quick step-ups from the read-back, capping the second at max', async () => {
    const device = await serve(dimmerRoutes('98.5'));
    const thing = dimmer(device);
    const { bloc, states } = await loadedBloc(thing);

    bloc.add(new SliderStepUpEvent(thing));
    bloc.add(new SliderStepUpEvent(thing));
    await bloc.settled();

    expect(sent(device)).toEqual(['/level', '/set?value=99.5', '/level', '/set?value=100.0', '/level']);
    expect(states).toEqual(['< 99.5 |', '< 100 |']);
  });

  // The step is applied first and the result clamped: 0.5 - 1 gives -0.5 and sends 0.0, -5 + 1
  // gives -4 and sends 0.0, and 150 - 1 gives 149 and sends 100.0. One step is thus enough to
  // bring an outside level back to the limit.
  it.each<[string, string, (thing: SliderThing) => CardEvent, string]>([
    ['steps down', '50', (thing) => new SliderStepDownEvent(thing), '/set?value=49.0'],
    ['steps down to min', '0.5', (thing) => new SliderStepDownEvent(thing), '/set?value=0.0'],
    [
      'steps up from below min, clamped to min',
      '-5',
      (thing) => new SliderStepUpEvent(thing),
      '/set?value=0.0',
    ],
    [
      'steps down from above max, clamped to max',
      '150',
      (thing) => new SliderStepDownEvent(thing),
      '/set?value=100.0',
    ],
  ])('%s', async (_case, level, step, target) => {
    const device = await serve(dimmerRoutes(level));
    const thing = dimmer(device);
    const { bloc } = await loadedBloc(thing);

    bloc.add(step(thing));
    await bloc.settled();

    expect(sent(device)).toEqual(['/level', target, '/level']);
  });

  it('uses the step of the thing carried by the event', async () => {
    const device = await serve(dimmerRoutes('10'));
    const { bloc } = await loadedBloc(dimmer(device));

    // The bloc was loaded with a step of 1, but the event carries a thing with a step of 5, so 10
    // becomes 15.0 and not 11.0. Changed properties take effect without a new read.
    bloc.add(new SliderStepUpEvent(dimmer(device, { min: 0, max: 100, step: 5 })));
    await bloc.settled();

    expect(sent(device)).toEqual(['/level', '/set?value=15.0', '/level']);
  });

  it('publishes the error state after a failed change, without a read-back', async () => {
    // The failing route has to follow the spread, or the working one would replace it.
    const device = await serve({ ...dimmerRoutes('50'), '/set': answer(500) });
    const thing = dimmer(device);
    const { bloc, states } = await loadedBloc(thing);

    bloc.add(new SliderStepUpEvent(thing));
    await bloc.settled();

    // The list ends with the failed change: a further "/level" would mean that the bloc read back
    // after the error.
    expect(sent(device)).toEqual(['/level', '/set?value=51.0']);
    expect(states).toEqual(['error']);
    expect(harness.lines).toContain('EX: Exception: Invalid status code');
  });

  it.each<[string, (thing: SliderThing) => CardEvent]>([
    ['a change', (thing) => new SliderChangeEvent(thing, 30)],
    ['a step up', (thing) => new SliderStepUpEvent(thing)],
    ['a step down', (thing) => new SliderStepDownEvent(thing)],
  ])('ignores %s until a read has succeeded, and after a failed one', async (_case, event) => {
    // The route looks at this flag at each request, so the device can be made readable in the
    // middle of the test.
    let readable = false;
    const routes = dimmerRoutes('50');
    const device = await serve({
      ...routes,
      '/level': (request, response) =>
        readable ? routes['/level'](request, response) : response.writeHead(503).end(),
    });
    const thing = dimmer(device);
    const bloc = new SliderBloc();
    const states = record(bloc);

    // The first event meets a bloc that has read nothing, and the second one, below, a bloc whose
    // read has just failed with 503.
    bloc.add(event(thing));
    bloc.add(new CardFetchEvent(thing));
    bloc.add(event(thing));
    await bloc.settled();
    expect(states).toEqual(['error']);
    // The one request belongs to the fetch, so neither event reached the device, and the single
    // error state is the fetch's own.
    expect(sent(device)).toEqual(['/level']);

    readable = true;
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    // The bloc recovers with the next good read. Only that state is added and the level is still
    // 50, so the ignored events were dropped and not kept for later.
    expect(states).toEqual(['error', '< 50 >']);
  });
});
