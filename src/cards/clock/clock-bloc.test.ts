/*
 * Drives a clock bloc with fetch events at a frozen system time and checks the captured time, the
 * copied settings, the logged line and the outcome without a zone. `fetchStates` subscribes before
 * it adds the event and then awaits `settled()`, so its list holds what that fetch emitted;
 * `capturedValue` unwraps the first state of such a list. Fake timers go in before each test and
 * real ones come back after it, since the expectations name exact instants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneInfo } from '../../core/time-utils';
import { ClockThing } from '../../model/thing';
import { ClockThingProperties, ClockType } from '../../model/thing-properties';
import type { CardState } from '../card-bloc';
import { CardFetchEvent, CardLoadedState, CardUnitializedState } from '../card-bloc';
import { ClockBloc } from './clock-bloc';
import { ClockThingValue } from './clock-thing-value';

const instant = Date.UTC(2024, 6, 1, 12, 0, 0); // 1 July 2024, 12:00:00 UTC: summer time in New York

/**
 * The default name applies when `options` is omitted; passing `{}` gives a clock without a name.
 */
function clock(zone: TimezoneInfo | undefined, options: { name?: string } = { name: 'Kitchen' }): ClockThing {
  return new ClockThing(
    options.name,
    new ClockThingProperties({
      timezone: zone,
      showSeconds: false,
      clockType: ClockType.digital,
      show24hFormat: false,
    }),
  );
}

/**
 * The bloc is returned as well, so a test can inspect its state when nothing was emitted.
 */
async function fetchStates(thing: ClockThing): Promise<{ bloc: ClockBloc; states: CardState[] }> {
  const bloc = new ClockBloc();
  const states: CardState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add(new CardFetchEvent(thing));
  await bloc.settled();
  return { bloc, states };
}

/**
 * Throwing narrows the type for the callers and makes a fetch that loaded nothing fail with a
 * clear message.
 */
function capturedValue(states: readonly CardState[]): ClockThingValue {
  const [state] = states;
  if (!(state instanceof CardLoadedState) || !(state.value instanceof ClockThingValue)) {
    throw new Error('expected one loaded clock value');
  }
  return state.value;
}

describe('ClockBloc', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    // Keeps the output quiet and records the calls that several cases assert on.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  it('starts uninitialized', () => {
    expect(new ClockBloc().state).toBeInstanceOf(CardUnitializedState);
  });

  // The expected times carry a Z but hold the zone's wall clock: 12:00 UTC plus 5:30 is 17:30. The
  // Kolkata row lists an offset of 0 and still expects 17:30, so the listed number must not be
  // used. For New York the listed -5 hours would give 07:00, while summer time gives 08:00.
  it.each([
    ['a fixed +5:30 zone', new TimezoneInfo('Asia/Kolkata', 0), '2024-07-01T17:30:00.000Z'],
    // The listed offset is the winter one; the instant is in summer time, which must show.
    [
      'a zone in daylight-saving time',
      new TimezoneInfo('America/New_York', -5 * 3_600_000),
      '2024-07-01T08:00:00.000Z',
    ],
    ['UTC', new TimezoneInfo('UTC', 0), '2024-07-01T12:00:00.000Z'],
  ])('captures the wall-clock time of %s as a UTC-flagged time and logs it', async (_, zone, iso) => {
    const { states } = await fetchStates(clock(zone));

    expect(states).toHaveLength(1);
    const value = capturedValue(states);
    expect(value.dateTime.isUtc).toBe(true);
    expect(value.dateTime.toIsoString()).toBe(iso);
    // `dateTime` is shifted by the offset, but `capturedAt` stays the real instant.
    expect(value.capturedAt).toBe(instant);
    expect(log).toHaveBeenCalledWith(`I:Kitchen, timezone: ${zone.name}, time: ${iso}`);
  });

  it('captures the device time for the local zone', async () => {
    const { states } = await fetchStates(clock(TimezoneInfo.local));

    const value = capturedValue(states);
    // The local zone is not shifted, so the epoch value is the real instant and the UTC flag is
    // off.
    expect(value.dateTime.isUtc).toBe(false);
    expect(value.dateTime.millisecondsSinceEpoch).toBe(instant);
  });

  it('copies the display settings and leaves lastUpdate absent', async () => {
    const value = capturedValue((await fetchStates(clock(TimezoneInfo.local))).states);

    expect(value).toMatchObject({
      lastUpdate: undefined,
      showSeconds: false,
      clockType: ClockType.digital,
      show24hFormat: false,
    });
  });

  it('publishes a new value at every fetch, captured at that fetch', async () => {
    const bloc = new ClockBloc();
    const states: CardState[] = [];
    bloc.subscribe((state) => states.push(state));
    const thing = clock(TimezoneInfo.local);

    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();
    // Moves the clock by a minute and a half. The first fetch has to settle before this, or it
    // could capture the later time.
    vi.setSystemTime(instant + 90_000);
    bloc.add(new CardFetchEvent(thing));
    await bloc.settled();

    expect(states).toHaveLength(2);
    const times = states.map((state) => capturedValue([state]).dateTime.millisecondsSinceEpoch);
    expect(times).toEqual([instant, instant + 90_000]);
  });

  it('logs an absent name as null', async () => {
    await fetchStates(clock(TimezoneInfo.local, {}));

    // The pattern stops before the time itself, whose text depends on the zone of the machine
    // running the test.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^I:null, timezone: LOCAL, time: /));
  });

  // The error is thrown before anything is emitted, so subscribers see nothing and the failure
  // shows up in the log alone.
  it('reports a clock without a zone as a bloc error and keeps its state', async () => {
    const { bloc, states } = await fetchStates(clock(undefined));

    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(CardUnitializedState);
    expect(log).toHaveBeenCalledWith('E: CardBloc error:ClockBlocException: The clock has no time zone');
  });
});
