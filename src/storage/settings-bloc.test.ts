/*
 * Drives SettingsBloc with events and checks three results: the states it publishes, the entries
 * it leaves in the store, and the wake lock switches it makes. A test normally calls `loaded`
 * first, since change events count only after a successful fetch, then sends events with `send`
 * and looks at `published`, `storage` and `lock`. The bloc, its fake lock and the recorded states
 * are module variables renewed before each test. Failures are expected as an error state together
 * with a logged exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenWakeLock } from '../core/wake-lock';
import { boolEntryText, intEntryText, LocalKeyValuePersistence } from './local-key-value-persistence';
import { MemoryStorage, quotaExceededError } from './memory-storage';
import type { SettingsEvent, SettingsState } from './settings-bloc';
import {
  SettingsBloc,
  SettingsChangeAutoFreshEvent,
  SettingsChangeKeepScreenOnEvent,
  SettingsChangeTempEvent,
  SettingsErrorState,
  SettingsFetchEvent,
  SettingsLoadedState,
  SettingsUninitializedState,
} from './settings-bloc';
import { SettingsRepository } from './settings-repository';

/** Records every switch together with the bloc state current at that moment. */
class FakeWakeLock implements ScreenWakeLock {
  readonly calls: { enable: boolean; stateThen: SettingsState }[] = [];
  failure: Error | undefined;
  /**
   * Set after construction, because the bloc needs the lock before the lock can know the bloc.
   */
  bloc: SettingsBloc | undefined;

  async toggle(enable: boolean): Promise<void> {
    // A real switch completes later; publishing must still wait for it.
    await Promise.resolve();
    if (!this.bloc) throw new Error('bloc not attached');
    // Recorded before the possible failure, so a switch that fails is still listed.
    this.calls.push({ enable, stateThen: this.bloc.state });
    if (this.failure) throw this.failure;
  }
}

let storage: MemoryStorage;
let repository: SettingsRepository;
let lock: FakeWakeLock;
let bloc: SettingsBloc;
let published: SettingsState[];
let logLines: string[];

/**
 * Attaches the lock to the new bloc and starts an empty record. A test that needs a special
 * repository must assign the result to `bloc`, since `send` and `loaded` work on that variable.
 * Subscribing does not deliver the current state, so `published` holds changes alone.
 */
function makeBloc(settings: SettingsRepository = repository): SettingsBloc {
  const made = new SettingsBloc(settings, lock);
  lock.bloc = made;
  published = [];
  made.subscribe((state) => published.push(state));
  return made;
}

beforeEach(() => {
  storage = new MemoryStorage();
  repository = new SettingsRepository(new LocalKeyValuePersistence(storage));
  lock = new FakeWakeLock();
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  bloc = makeBloc();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Adds all the events before waiting, so later ones queue behind the first as they would with
 * quick user input. Assertions are valid only after `settled` resolves, because handling is
 * asynchronous.
 */
async function send(...events: SettingsEvent[]): Promise<void> {
  for (const event of events) bloc.add(event);
  await bloc.settled();
}

/**
 * Empties `published` after the fetch, so a test sees just the states its own events cause. The
 * cast is unchecked: the store must hold readable settings, or the returned state is an error
 * state.
 */
async function loaded(): Promise<SettingsLoadedState> {
  await send(new SettingsFetchEvent());
  published.length = 0;
  return bloc.state as SettingsLoadedState;
}

/**
 * Reduces a loaded state to a plain object for comparing by value. Any other state gives
 * undefined, so an unexpected error state fails the comparison instead of passing unnoticed.
 */
function values(state: SettingsState | undefined): object | undefined {
  if (!(state instanceof SettingsLoadedState)) return undefined;
  const { isCelsius, keepScreenOn, autoRefreshOn, refreshInterval } = state;
  return { isCelsius, keepScreenOn, autoRefreshOn, refreshInterval };
}

/**
 * Drops the stack trace lines, so one failure counts as one entry.
 */
function exceptionEntries(): string[] {
  return logLines.filter((line) => line.startsWith('EX: ') && line !== 'EX: stack trace');
}

describe('loading', () => {
  it('starts uninitialized', () => {
    expect(bloc.state).toBeInstanceOf(SettingsUninitializedState);
    // The same object, not just an equal one: nothing has been published yet.
    expect(bloc.initialState).toBe(bloc.state);
  });

  it('loads the defaults of a fresh installation', async () => {
    await send(new SettingsFetchEvent());
    expect(published).toHaveLength(1);
    expect(values(published[0])).toEqual({
      isCelsius: true,
      keepScreenOn: false,
      autoRefreshOn: false,
      refreshInterval: 5,
    });
  });

  it('loads what is stored', async () => {
    // Each value is the opposite of its default or, for the interval, 42 instead of 5, so an entry
    // that was not read cannot go unnoticed.
    storage.setItem('velmora:1/is_celsius', boolEntryText(false));
    storage.setItem('velmora:1/keep_screen_on', boolEntryText(true));
    storage.setItem('velmora:1/auto_refresh', boolEntryText(true));
    storage.setItem('velmora:1/refresh_interval', intEntryText(42));
    await send(new SettingsFetchEvent());
    expect(values(bloc.state)).toEqual({
      isCelsius: false,
      keepScreenOn: true,
      autoRefreshOn: true,
      refreshInterval: 42,
    });
  });

  it('turns a store failure into the error state with one logged exception', async () => {
    // An integer under a boolean key makes that one read throw. A single bad entry is enough to
    // fail the whole fetch, with no partly loaded state published.
    storage.setItem('velmora:1/auto_refresh', intEntryText(1));
    await send(new SettingsFetchEvent());
    expect(published).toHaveLength(1);
    expect(published[0]).toBeInstanceOf(SettingsErrorState);
    expect(exceptionEntries()).toHaveLength(1);
    expect(exceptionEntries()[0]).toMatch(/^EX: TypeError: /);
    expect(logLines).toContain('EX: stack trace');
  });

  it('gives the error state no reason when the failure carries no message', async () => {
    class SilentFailure extends SettingsRepository {
      override async isCelsius(): Promise<boolean> {
        throw new Error();
      }
    }
    bloc = makeBloc(new SilentFailure(new LocalKeyValuePersistence(storage)));
    await send(new SettingsFetchEvent());
    expect(bloc.state).toBeInstanceOf(SettingsErrorState);
    // An error created without a message must give undefined rather than an empty text, so that a
    // missing reason can be told from a real one.
    expect((bloc.state as SettingsErrorState).message).toBeUndefined();
  });

  it('leaves the error state only through a new fetch', async () => {
    storage.setItem('velmora:1/auto_refresh', intEntryText(1));
    // Both events are queued together. The fetch fails first, so the change meets the error state
    // and is ignored: one state is published and no temperature entry is written.
    await send(new SettingsFetchEvent(), new SettingsChangeTempEvent(false));
    expect(published.map((state) => state.constructor)).toEqual([SettingsErrorState]);
    expect(storage.getItem('velmora:1/is_celsius')).toBeNull();
    // The fetch can succeed only once the unreadable entry is gone, as the bloc does not repair
    // it.
    storage.removeItem('velmora:1/auto_refresh');
    await send(new SettingsFetchEvent());
    expect(bloc.state).toBeInstanceOf(SettingsLoadedState);
  });
});

describe('change events before loading', () => {
  it.each([
    ['temperature unit', new SettingsChangeTempEvent(false)],
    ['keep screen on', new SettingsChangeKeepScreenOnEvent(true)],
    ['auto refresh', new SettingsChangeAutoFreshEvent(true, 30)],
  ])('%s is ignored and writes nothing', async (_name, event) => {
    await send(event);
    // Without loaded values there is nothing to copy the change into, so the event must leave no
    // trace in the states, the store or the wake lock.
    expect(published).toEqual([]);
    expect(storage.entries()).toEqual({});
    expect(lock.calls).toEqual([]);
  });

  it('ignores events of any other type', async () => {
    // Loads first, because before loading even the known change events are ignored and the test
    // would prove nothing.
    await loaded();
    await send({} as SettingsEvent);
    expect(published).toEqual([]);
  });
});

describe('temperature unit', () => {
  it('stores the unit and publishes a new state keeping the other values', async () => {
    const before = await loaded();
    await send(new SettingsChangeTempEvent(false));
    expect(storage.getItem('velmora:1/is_celsius')).toBe(boolEntryText(false));
    expect(published).toHaveLength(1);
    // States are compared by identity, so a change has to produce a new object and not alter the
    // current one.
    expect(published[0]).not.toBe(before);
    expect(values(published[0])).toEqual({ ...values(before), isCelsius: false });
  });
});

describe('keep screen on', () => {
  it.each([true, false])('switches the wake lock to %s before publishing', async (on) => {
    const before = await loaded();
    await send(new SettingsChangeKeepScreenOnEvent(on));
    expect(storage.getItem('velmora:1/keep_screen_on')).toBe(boolEntryText(on));
    expect(lock.calls.map((call) => call.enable)).toEqual([on]);
    // States compare by identity: the one current while switching must still be the old one.
    expect(lock.calls[0].stateThen).toBe(before);
    expect(published.map(values)).toEqual([{ ...values(before), keepScreenOn: on }]);
  });

  it('fails into the error state when the wake lock cannot be switched, the flag already stored', async () => {
    await loaded();
    // The handler stores the flag, then switches the lock, then publishes. A failure in the middle
    // step therefore leaves the flag written but no loaded state published.
    lock.failure = new Error('Keeping the screen on is not supported by this browser');
    await send(new SettingsChangeKeepScreenOnEvent(true));
    expect(published).toHaveLength(1);
    expect(published[0]).toBeInstanceOf(SettingsErrorState);
    // A plain Error is logged under the label "Exception", while errors with a name of their own,
    // such as TypeError, keep it. The state carries the bare message without that label.
    expect(exceptionEntries()).toEqual([
      'EX: Exception: Keeping the screen on is not supported by this browser',
    ]);
    expect((published[0] as SettingsErrorState).message).toBe(
      'Keeping the screen on is not supported by this browser',
    );
    // The stored flag is not rolled back, so a later fetch reads keep screen on as true although
    // the switch failed.
    expect(storage.getItem('velmora:1/keep_screen_on')).toBe(boolEntryText(true));
  });
});

describe('auto refresh', () => {
  it('stores an interval set while auto refresh is on', async () => {
    await loaded();
    await send(new SettingsChangeAutoFreshEvent(true, 30));
    expect(storage.entries()).toEqual({
      'velmora:1/auto_refresh': boolEntryText(true),
      'velmora:1/refresh_interval': intEntryText(30),
    });
    expect(values(bloc.state)).toMatchObject({ autoRefreshOn: true, refreshInterval: 30 });
  });

  it('keeps the stored interval when switched off, and brings it back to 5 when switched on', async () => {
    await loaded();
    // The second event gives no interval. Switching off leaves the stored 30 alone, so the state
    // still shows 30 next to a false flag.
    await send(new SettingsChangeAutoFreshEvent(true, 30), new SettingsChangeAutoFreshEvent(false));
    expect(values(bloc.state)).toMatchObject({ autoRefreshOn: false, refreshInterval: 30 });
    expect(storage.getItem('velmora:1/refresh_interval')).toBe(intEntryText(30));

    // Switching on without an interval removes the stored one instead of writing 5. The 5 in the
    // state is the default for a missing entry, hence the null below.
    await send(new SettingsChangeAutoFreshEvent(true));
    expect(values(bloc.state)).toMatchObject({ autoRefreshOn: true, refreshInterval: 5 });
    expect(storage.getItem('velmora:1/refresh_interval')).toBeNull();
    expect(published.map(values)).toEqual([
      expect.objectContaining({ autoRefreshOn: true, refreshInterval: 30 }),
      expect.objectContaining({ autoRefreshOn: false, refreshInterval: 30 }),
      expect.objectContaining({ autoRefreshOn: true, refreshInterval: 5 }),
    ]);
  });

  it('publishes nothing new when the store reports the flag was not written', async () => {
    // Stands for a store that refuses by returning false instead of throwing. That is no error:
    // the old state stays current, and the interval of 30 must not be written either, as the empty
    // store below shows.
    class RefusingSettings extends SettingsRepository {
      override async setAutoRefreshOn(): Promise<boolean> {
        return false;
      }
    }
    bloc = makeBloc(new RefusingSettings(new LocalKeyValuePersistence(storage)));
    const before = await loaded();
    await send(new SettingsChangeAutoFreshEvent(true, 30));
    expect(published).toEqual([]);
    expect(bloc.state).toBe(before);
    expect(storage.entries()).toEqual({});
  });

  // 0 and -1 lie below the minimum of 1, and 2.5 is not whole. The message is checked in both the
  // log and the state, with the rejected number at its end.
  it.each([0, -1, 2.5])('fails into the error state for the interval %d', async (seconds) => {
    await loaded();
    await send(new SettingsChangeAutoFreshEvent(true, seconds));
    expect(bloc.state).toBeInstanceOf(SettingsErrorState);
    expect(exceptionEntries()).toEqual([
      `EX: Exception: The refresh interval must be a whole number of seconds of at least 1, not ${seconds}`,
    ]);
    expect((bloc.state as SettingsErrorState).message).toBe(
      `The refresh interval must be a whole number of seconds of at least 1, not ${seconds}`,
    );
    // The rejected number must not reach the store, where later fetches would read it. This says
    // nothing about the auto refresh flag, which is not checked here.
    expect(storage.getItem('velmora:1/refresh_interval')).toBeNull();
  });

  it('fails into the error state when the store is full', async () => {
    await loaded();
    // Set after loading, so the refusal hits the change event. The store's error must reach the
    // state with its message unchanged.
    storage.failWrites = quotaExceededError();
    await send(new SettingsChangeAutoFreshEvent(true, 30));
    // One error state and nothing before it: the new values are not published ahead of a write
    // that may fail.
    expect(published.map((state) => state.constructor)).toEqual([SettingsErrorState]);
    expect(exceptionEntries()).toEqual(['EX: QuotaExceededError: The quota has been exceeded.']);
    expect((bloc.state as SettingsErrorState).message).toBe('The quota has been exceeded.');
  });
});

describe('SettingsLoadedState.copyWith', () => {
  // Shared by all the rows, so `copyWith` must leave it unchanged. The interval 9 differs from the
  // default 5, which would expose a copy that fell back to defaults.
  const state = new SettingsLoadedState({
    isCelsius: true,
    keepScreenOn: true,
    autoRefreshOn: true,
    refreshInterval: 9,
  });

  it.each([
    [{}, { isCelsius: true, keepScreenOn: true, autoRefreshOn: true, refreshInterval: 9 }],
    [{ isCelsius: false }, { isCelsius: false, keepScreenOn: true, autoRefreshOn: true, refreshInterval: 9 }],
    [
      { keepScreenOn: false, refreshInterval: 1 },
      { isCelsius: true, keepScreenOn: false, autoRefreshOn: true, refreshInterval: 1 },
    ],
    [
      { autoRefreshOn: false },
      { isCelsius: true, keepScreenOn: true, autoRefreshOn: false, refreshInterval: 9 },
    ],
  ])('%o replaces only the given fields', (changes, expected) => {
    // A given false has to count as a value: for `{ autoRefreshOn: false }` the copy holds false
    // and the other three fields stay true, true and 9. Choosing by truthiness would bring back
    // the old true.
    const copy = state.copyWith(changes);
    expect(copy).not.toBe(state);
    expect(values(copy)).toEqual(expected);
  });
});
