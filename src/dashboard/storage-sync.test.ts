/*
 * Exercises how a DashboardBloc reacts once a second tab has written the stored dashboard. Two
 * repositories over one MemoryStorage play the tabs: a test loads a bloc through `thisTab`, writes
 * through `otherTab`, sends DashboardStoreChangedEvent by hand in place of the browser's storage
 * event, and then checks the published states, the card blocs or the stored list. The store is
 * rebuilt before each test, so no cards carry over. The last suite covers the filter that decides
 * which storage events count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleCardBloc } from '../cards/testing/test-blocs';
import { RestCharacteristic } from '../model/characteristic';
import { CharacteristicDescriptor } from '../model/characteristic-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import { ButtonThing, ClockThing, Thing } from '../model/thing';
import { LocalKeyValuePersistence } from '../storage/local-key-value-persistence';
import { MemoryStorage } from '../storage/memory-storage';
import { Repository } from '../storage/repository';
import { SettingsRepository } from '../storage/settings-repository';
import type { DashboardEvent, DashboardState } from './dashboard-bloc';
import {
  DashboardAddEvent,
  DashboardBloc,
  DashboardDeleteEvent,
  DashboardFetchEvent,
  DashboardMoveLeftEvent,
  DashboardSelectEvent,
  DashboardUpdateEvent,
  DashboardStateError,
  DashboardStateLoaded,
} from './dashboard-bloc';
import { DashboardStoreChangedEvent, isDashboardStoreChange, kDashboardStoreKey } from './storage-sync';

/**
 * Both repositories read and write this one object, which is what makes a save in one tab visible
 * to the other.
 */
let storage: MemoryStorage;
let thisTab: Repository;
/** The same store as seen by a second tab of the app. */
let otherTab: Repository;
/**
 * What console.log received during the test, kept so that a test can look for a logged failure.
 */
let logLines: string[];

beforeEach(() => {
  storage = new MemoryStorage();
  // Each call builds its own persistence and repository objects, so the two tabs share nothing but
  // the store.
  const repositoryOver = (store: Storage) =>
    new Repository(
      new LocalKeyValuePersistence(store),
      new SettingsRepository(new LocalKeyValuePersistence(store)),
    );
  thisTab = repositoryOver(storage);
  otherTab = repositoryOver(storage);
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

function card(name: string): Thing {
  return ClockThing.empty().copyWith({ name });
}

/**
 * Adds the events back to back, with no wait between them, and returns once the bloc has settled,
 * so the checks that follow see the outcome of them all.
 */
async function send(bloc: DashboardBloc, ...events: DashboardEvent[]): Promise<void> {
  for (const event of events) bloc.add(event);
  await bloc.settled();
}

/**
 * Call it after loading and before the event under test: the array holds only what is published
 * from then on, and the tests that expect it to stay empty rely on that.
 */
function record(bloc: DashboardBloc): DashboardState[] {
  const states: DashboardState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Without names, the bloc loads whatever this tab stored before. */
async function loadedBloc(...names: string[]): Promise<{ bloc: DashboardBloc; things: Thing[] }> {
  // Saved before the bloc exists, so that its first fetch finds the cards. With no names nothing
  // is written, which leaves in place what a test stored itself.
  if (names.length > 0) await thisTab.saveThings(names.map(card));
  const bloc = new DashboardBloc({
    repository: thisTab,
    wakeLock: { toggle: async () => undefined },
    // The test bloc tells in `createdFor` which card it was made for, so a test can see whether a
    // bloc was kept or replaced.
    createCardBloc: (thing) => new IdleCardBloc(thing),
  });
  await send(bloc, new DashboardFetchEvent());
  const state = bloc.state;
  if (!(state instanceof DashboardStateLoaded)) throw new Error('the dashboard did not load');
  // A copy of the list but the same card objects: tests use them later as the stale cards from
  // before the other tab's save.
  return { bloc, things: [...state.things] };
}

/**
 * Accepts undefined because callers pass `states[0]`, which may be missing; the expectation then
 * fails before the cast can mislead.
 */
function loaded(state: DashboardState | undefined): DashboardStateLoaded {
  expect(state).toBeInstanceOf(DashboardStateLoaded);
  return state as DashboardStateLoaded;
}

const names = (things: readonly Thing[]) => things.map((thing) => thing.name);

describe('a dashboard stored by another tab', () => {
  it('is read again and published once, keeping the blocs of the cards that stayed, without a save', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const [a, b] = things;
    const blocOfB = bloc.blocForThing(b);
    const c = card('C');
    // One save covers three cases: A is gone, B has a new name under its old id, and C is new.
    await otherTab.saveThings([b.copyWith({ name: 'B edited' }), c]);
    const stored = storage.getItem(kDashboardStoreKey);
    // Spied on only after the other tab's save, so a recorded call could come only from this tab's
    // bloc.
    const setItem = vi.spyOn(storage, 'setItem');
    const states = record(bloc);

    await send(bloc, new DashboardStoreChangedEvent());

    expect(states).toHaveLength(1);
    expect(names(loaded(states[0]).things)).toEqual(['B edited', 'C']);
    // Looked up with the old `b`, although the list now holds "B edited": the id they share finds
    // the bloc.
    expect(bloc.blocForThing(b)).toBe(blocOfB);
    expect(bloc.blocForThing(a)).toBeUndefined();
    expect((bloc.blocForThing(c) as IdleCardBloc).createdFor?.name).toBe('C');
    expect(setItem).not.toHaveBeenCalled();
    expect(storage.getItem(kDashboardStoreKey)).toBe(stored);
  });

  it("is the list this tab's next edit changes and saves, so neither tab's edit is lost", async () => {
    const { bloc } = await loadedBloc('A');
    await otherTab.saveThings([...(await otherTab.fetchThings()), card('from the other tab')]);

    // The order matters: the reload makes the list A and the other tab's card, and the add then
    // appends to that. Without the reload the add would start from A alone and its save would drop
    // the other tab's card.
    await send(bloc, new DashboardStoreChangedEvent(), new DashboardAddEvent(card('from this tab')));

    expect(names(await otherTab.fetchThings())).toEqual(['A', 'from the other tab', 'from this tab']);
  });

  // In both rows the other tab keeps only A. Selecting A therefore survives the reload, while
  // selecting B ends with no selection.
  it.each([
    ['keeps the selection of a card that is still there', 'A', 'A'],
    ['drops the selection of a card the other tab deleted', 'B', undefined],
  ])('%s', async (_, selectedName, expected) => {
    const { bloc, things } = await loadedBloc('A', 'B');
    await send(bloc, new DashboardSelectEvent(things.find((thing) => thing.name === selectedName)));
    await otherTab.saveThings((await otherTab.fetchThings()).filter((thing) => thing.name === 'A'));

    await send(bloc, new DashboardStoreChangedEvent());

    const state = loaded(bloc.state);
    expect(state.selectedThing?.name).toBe(expected);
    // `toContain` compares by identity here, so the selection has to be the very object in the new
    // list, not an older one with the same name.
    if (expected !== undefined) expect(state.things).toContain(state.selectedThing);
  });

  it('gets a new card bloc when a card of another kind arrives under a known id', async () => {
    const press = new RestCharacteristic(CharacteristicDescriptor.buttonPress()).copyWith({
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.POST,
        url: 'http://device.invalid/press',
        successStatusCode: 200,
      }),
    });
    await thisTab.saveThings([new ButtonThing('A button', press)]);
    const { bloc, things } = await loadedBloc();
    const [button] = things;
    // The later members of the spread win, so the clock's JSON carries the button's id.
    const clock = Thing.fromJson({ ...ClockThing.empty().toJson(), id: button.id, name: 'now a clock' });
    if (clock === undefined) throw new Error('the clock did not decode');
    await otherTab.saveThings([clock]);

    await send(bloc, new DashboardStoreChangedEvent());

    // Asked with the button, whose id the clock has taken over; a bloc made for a clock shows that
    // the button's bloc was not reused.
    expect((bloc.blocForThing(button) as IdleCardBloc).createdFor).toBeInstanceOf(ClockThing);
  });

  it('keeps the object of each card that did not change', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const [a, b] = things;
    await otherTab.saveThings([a, b.copyWith({ name: 'B edited' })]);

    await send(bloc, new DashboardStoreChangedEvent());

    const [keptA, newB] = loaded(bloc.state).things;
    // The list is decoded from the store again, so this identity holds only if the bloc puts its
    // old object back for an unchanged card.
    expect(keptA).toBe(a);
    expect(newB).not.toBe(b);
  });

  // Each row builds its event from the card as it was before the reload and names the list
  // expected in the store. The move, for example, turns A, "B there" into "B there", A, keeping
  // the other tab's new name.
  it.each<[string, (thing: Thing) => DashboardEvent, string[]]>([
    [
      'an edit',
      (thing) => new DashboardUpdateEvent(thing, thing.copyWith({ name: 'B from here' })),
      ['A', 'B from here'],
    ],
    ['a delete', (thing) => new DashboardDeleteEvent(thing), ['A']],
    ['a move', (thing) => new DashboardMoveLeftEvent(thing), ['B there', 'A']],
  ])(
    'applies %s begun before the card changed elsewhere to the card with its id',
    async (_, eventFor, expected) => {
      const { bloc, things } = await loadedBloc('A', 'B');
      const [a, b] = things;
      await otherTab.saveThings([a, b.copyWith({ name: 'B there' })]);
      await send(bloc, new DashboardStoreChangedEvent());

      // `b` is still the object named "B", while the bloc now holds "B there", so only the id can
      // connect the event to its card.
      await send(bloc, eventFor(b));

      expect(names(await otherTab.fetchThings())).toEqual(expected);
    },
  );

  it('that cannot be read is logged and leaves this tab its own list', async () => {
    const { bloc, things } = await loadedBloc('A');
    // What follows `s:` does not parse as JSON, so reading the list fails.
    storage.setItem(kDashboardStoreKey, 's:{not json');
    const states = record(bloc);

    await send(bloc, new DashboardStoreChangedEvent());

    expect(states).toEqual([]);
    expect(loaded(bloc.state).things).toEqual(things);
    // The bare "EX: stack trace" line is not enough; some other line with the prefix must have
    // been logged too.
    expect(logLines.some((line) => line.startsWith('EX: ') && line !== 'EX: stack trace')).toBe(true);
  });

  it('changes nothing after a failed load', async () => {
    storage.setItem(kDashboardStoreKey, 's:{not json');
    const bloc = new DashboardBloc({ repository: thisTab, wakeLock: { toggle: async () => undefined } });
    await send(bloc, new DashboardFetchEvent());
    // The store is readable again by now, so a state that stays an error is the bloc's answer to
    // the event, not a second failed read.
    await otherTab.saveThings([card('A')]);
    const states = record(bloc);

    await send(bloc, new DashboardStoreChangedEvent());

    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(DashboardStateError);
  });
});

describe('isDashboardStoreChange', () => {
  // Two distinct objects stand for the browser's two stores; the check compares the area by
  // identity, so their contents do not matter.
  const local = new MemoryStorage();
  const session = new MemoryStorage();

  it.each([
    ['the dashboard entry', kDashboardStoreKey, local, true],
    ['the whole store cleared', null, local, true],
    ['a setting', 'velmora:1/auto_refresh', local, false],
    ['the dashboard key in another store', kDashboardStoreKey, session, false],
  ])('%s: %s', (_, key, storageArea, expected) => {
    expect(isDashboardStoreChange({ key, storageArea }, local)).toBe(expected);
  });
});
