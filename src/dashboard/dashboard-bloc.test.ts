/*
 * Drives DashboardBloc with events over an in-memory store and checks what comes out: published
 * states, registered card blocs, stored cards and log lines. The setup before each test rebuilds
 * the storage, the repositories and the wake lock, which the helpers share as module variables. An
 * edit test usually loads cards with loadedBloc, starts record, and then calls send, so that the
 * recorded states are those its own event caused. Card blocs are mostly replaced by recorders,
 * which lets a test count fetches without any request being made. Tests about time fake just the
 * timer functions they control and leave promises real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardEvent } from '../cards/card-bloc';
import { CardBloc, CardFetchEvent } from '../cards/card-bloc';
import type { ScreenWakeLock } from '../core/wake-lock';
import { ClockThing, Thing } from '../model/thing';
import { LocalKeyValuePersistence } from '../storage/local-key-value-persistence';
import { MemoryStorage, quotaExceededError } from '../storage/memory-storage';
import { Repository } from '../storage/repository';
import { SettingsRepository } from '../storage/settings-repository';
import type { DashboardEvent, DashboardState } from './dashboard-bloc';
import {
  DashboardAddEvent,
  DashboardArrangeEvent,
  DashboardBloc,
  DashboardDeleteEvent,
  DashboardFetchEvent,
  DashboardInsertEvent,
  DashboardMoveLeftEvent,
  DashboardMoveRightEvent,
  DashboardRefreshEvent,
  DashboardReplaceEvent,
  DashboardSelectEvent,
  DashboardSettingsChanged,
  DashboardStateError,
  DashboardStateLoaded,
  DashboardStateUnitialized,
  DashboardStoreChangedEvent,
  DashboardUpdateEvent,
  kFirstAnswersWaitMilliseconds,
  kMaxRefreshIntervalSeconds,
} from './dashboard-bloc';

/** A card bloc that only records what it receives. */
class RecordingCardBloc extends CardBloc {
  /**
   * Filled when the bloc handles an event, not when the event is added, so helpers such as
   * fetchCounts await settled() before they count.
   */
  readonly received: CardEvent[] = [];

  /**
   * Keeping the thing the factory was called with lets a test check which version of a card a bloc
   * was created from.
   */
  constructor(readonly createdFor: Thing) {
    super('RecordingCardBloc');
  }

  /**
   * Returns no promise, so an event is finished as soon as it is recorded. AnsweredCardBloc
   * further down is the counterpart that holds its events open.
   */
  protected mapEventToState(event: CardEvent): void {
    this.received.push(event);
  }
}

// Captured before any test fakes timers: a macrotask runs only once every pending promise chain has.
const realSetImmediate = globalThis.setImmediate;
/**
 * Needed besides settled() for work that a handler starts without waiting for it. Creating the
 * refresh timer is such work: the bloc settles even while the settings for the timer are still
 * being read.
 */
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Backs the cards and the settings alike, so storage.clear() wipes both and storage.length counts
 * the keys of both.
 */
let storage: MemoryStorage;
let repository: Repository;
let settings: SettingsRepository;
/**
 * Typed as the real interface and as a mock at once, so the bloc accepts it while tests can read
 * its calls and change its answer.
 */
let wakeLock: ScreenWakeLock & { toggle: ReturnType<typeof vi.fn> };
let logLines: string[];

beforeEach(() => {
  storage = new MemoryStorage();
  settings = new SettingsRepository(new LocalKeyValuePersistence(storage));
  repository = new Repository(new LocalKeyValuePersistence(storage), settings);
  wakeLock = { toggle: vi.fn(async () => undefined) };
  logLines = [];
  // Log lines are collected instead of printed. The void drops the number that push returns, so
  // the replacement returns nothing, just like console.log.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => {
  // Single tests and helpers such as loading() switch to fake timers and do not switch back
  // themselves; this does it for them, even after a failed expectation.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Clocks need no request slots, which keeps stored cards small. */
function card(name: string): Thing {
  // The tests rely on each call giving a card an id of its own, because card blocs are registered
  // by id and card('elsewhere') must match no loaded card.
  return ClockThing.empty().copyWith({ name });
}

function createBloc(): DashboardBloc {
  return new DashboardBloc({
    repository,
    wakeLock,
    createCardBloc: (thing) => new RecordingCardBloc(thing),
  });
}

/** The states the bloc publishes from now on. */
function record(bloc: DashboardBloc): DashboardState[] {
  const states: DashboardState[] = [];
  // Subscribing is not expected to replay the current state: called after a load, this list stays
  // empty until the next state is published. It keeps growing while the test runs, so it can be
  // read at any later point.
  bloc.subscribe((state) => states.push(state));
  return states;
}

async function send(bloc: DashboardBloc, ...events: DashboardEvent[]): Promise<void> {
  // All events are added before the first await, so events passed together queue up back to back.
  // Only then does settled() wait for the bloc to work through them.
  for (const event of events) bloc.add(event);
  await bloc.settled();
}

/**
 * A bloc loaded with cards of the given names, in that order; the loaded things are the stored copies.
 * The card blocs' records start after the load, whose own first fetches the loading tests cover.
 */
async function loadedBloc(...names: string[]): Promise<{ bloc: DashboardBloc; things: Thing[] }> {
  await repository.saveThings(names.map(card));
  const bloc = createBloc();
  await send(bloc, new DashboardFetchEvent());
  const state = bloc.state;
  // Stops with a clear message if the load failed, rather than in some later assertion, and
  // narrows the type for the loop below.
  if (!(state instanceof DashboardStateLoaded)) throw new Error('the dashboard did not load');
  for (const thing of state.things) {
    const registered = cardBloc(bloc, thing);
    // The first fetch has to be handled before the record is emptied. Otherwise it could still
    // arrive afterwards and be counted as caused by the test's own event.
    await registered.settled();
    registered.received.length = 0;
  }
  // The array is a copy, so it keeps the order after the load, but its elements are the bloc's own
  // objects. Updates look cards up by identity and would miss a card built anew.
  return { bloc, things: [...state.things] };
}

function loaded(state: DashboardState | undefined): DashboardStateLoaded {
  // Throws for any other state and for undefined, so the cast below is reached only with a loaded
  // state.
  expect(state).toBeInstanceOf(DashboardStateLoaded);
  return state as DashboardStateLoaded;
}

function names(things: readonly Thing[]): (string | undefined)[] {
  return things.map((thing) => thing.name);
}

async function storedNames(): Promise<(string | undefined)[]> {
  // Reads back from the store instead of asking the bloc, which is how a test tells a saved change
  // from one that was only published or only held in memory.
  return names(await repository.fetchThings());
}

function cardBloc(bloc: DashboardBloc, thing: Thing): RecordingCardBloc {
  const registered = bloc.blocForThing(thing);
  expect(registered).toBeInstanceOf(RecordingCardBloc);
  return registered as RecordingCardBloc;
}

function exceptionLines(): string[] {
  // One logged failure writes two lines, the error itself and a fixed stack trace line. Leaving
  // out the second makes the number of entries equal the number of failures.
  return logLines.filter((line) => line.startsWith('EX: ') && line !== 'EX: stack trace');
}

/**
 * Compared with whole log lines, so a change to the logged wording has to be made here too. The
 * tests read from it which interval a timer was created with.
 */
const timerLine = (seconds: number) => `I:Dashboard - Creating refresh timer with ${seconds} seconds`;

describe('DashboardStateLoaded.copyWith', () => {
  it('keeps the list when none is given but never keeps the selection', () => {
    const a = card('A');
    const things = [a];
    const selected = new DashboardStateLoaded(things, a);

    const copy = selected.copyWith();

    // Compared by reference: an omitted list is carried over as the same array, while a selection
    // has to be given again for each copy.
    expect(copy.things).toBe(things);
    expect(copy.selectedThing).toBeUndefined();
    expect(new DashboardStateLoaded(things).selectedThing).toBeUndefined();
  });
});

describe('loading', () => {
  it('starts uninitialized with no card blocs', () => {
    const bloc = createBloc();
    expect(bloc.state).toBeInstanceOf(DashboardStateUnitialized);
    expect(bloc.blocs.size).toBe(0);
  });

  it('publishes one loaded state with an empty list on first start', async () => {
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, new DashboardFetchEvent());

    expect(states).toHaveLength(1);
    // An empty store counts as a loaded dashboard without cards, neither an error nor still
    // uninitialized.
    expect(loaded(states[0]).things).toEqual([]);
    expect(loaded(states[0]).selectedThing).toBeUndefined();
  });

  it('publishes the stored cards in order and registers one card bloc per card id', async () => {
    await repository.saveThings([card('A'), card('B')]);
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, new DashboardFetchEvent());

    expect(states).toHaveLength(1);
    const { things } = loaded(states[0]);
    expect(names(things)).toEqual(['A', 'B']);
    // A Map keeps its keys in insertion order, so this checks the order of registration along with
    // the ids.
    expect([...bloc.blocs.keys()]).toEqual(things.map((thing) => thing.id));
    expect(things.map((thing) => cardBloc(bloc, thing).createdFor)).toEqual(things);
  });

  describe('first fetch of each card', () => {
    /** A bloc loaded with A and B, and how many fetches each card bloc had when the list was published. */
    async function loadedWatched() {
      await repository.saveThings([card('A'), card('B')]);
      const bloc = createBloc();
      let fetchesWhenPublished: number[] = [];
      // The counts are taken inside the subscriber, at the moment of publishing. Read after send,
      // they could not show whether a fetch went out before or after the list.
      bloc.subscribe((state) => {
        fetchesWhenPublished = loaded(state).things.map((thing) => cardBloc(bloc, thing).received.length);
      });
      await send(bloc, new DashboardFetchEvent());
      return { bloc, state: loaded(bloc.state), fetchesWhenPublished };
    }

    async function fetchCount(bloc: DashboardBloc, thing: Thing): Promise<number> {
      await cardBloc(bloc, thing).settled();
      return cardBloc(bloc, thing).received.filter((event) => event instanceof CardFetchEvent).length;
    }

    it('is sent before the list is published, and the first draw of that list sends none', async () => {
      const { bloc, state, fetchesWhenPublished } = await loadedWatched();
      // Passes the very state object that was published, since the early fetch stands in for the
      // first draw of that state alone. Each card thus stays at one fetch here, and the second
      // draw of A below brings it to two.
      for (const thing of state.things) cardBloc(bloc, thing).fetchForDraw(thing, state);

      expect(fetchesWhenPublished).toEqual([1, 1]);
      for (const thing of state.things) {
        expect(await fetchCount(bloc, thing)).toBe(1);
        expect(cardBloc(bloc, thing).received[0].thing).toBe(thing);
      }
      // The next draw of the same list (a turned screen) fetches, as every draw does.
      const [a] = state.things;
      cardBloc(bloc, a).fetchForDraw(a, state);
      expect(await fetchCount(bloc, a)).toBe(2);
    });

    describe('wait for the first answers', () => {
      /** A card bloc whose fetches end when the test answers them. */
      class AnsweredCardBloc extends CardBloc {
        /**
         * Resolvers of the fetches still open, one for each event being handled.
         */
        private readonly _answers: (() => void)[] = [];

        constructor() {
          super('AnsweredCardBloc');
        }

        answer(): void {
          // splice(0) empties the list while handing over its content, so a fetch is answered once
          // and a later one waits for its own answer() call.
          for (const answer of this._answers.splice(0)) answer();
        }

        protected mapEventToState(): Promise<void> {
          // The event stays in progress until answer() resolves this promise, and the dashboard's
          // load waits on it.
          return new Promise((resolve) => this._answers.push(resolve));
        }
      }

      async function loading(...names: string[]) {
        // Has to come before the load starts, so that its wait runs on the fake clock. Only the
        // timeout functions are replaced.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        await repository.saveThings(names.map(card));
        const cards: AnsweredCardBloc[] = [];
        const bloc = new DashboardBloc({
          repository,
          wakeLock,
          createCardBloc: () => {
            const created = new AnsweredCardBloc();
            // Collected in order of creation, which lets a test answer one card and leave the
            // other open.
            cards.push(created);
            return created;
          },
        });
        const states = record(bloc);
        // Uses add and not send, because settled() would not resolve while unanswered cards hold
        // up the load and the fake clock stands still.
        bloc.add(new DashboardFetchEvent());
        // Advancing by zero moves no time but lets pending promises run, which takes the load to
        // the point where it waits for the cards.
        await vi.advanceTimersByTimeAsync(0);
        return { bloc, cards, states };
      }

      it('publishes the list once every card has answered, and leaves no timer behind', async () => {
        const { bloc, cards, states } = await loading('A', 'B');
        cards[0].answer();
        // One millisecond before the limit with only the first card answered, so nothing may be
        // published yet. The second answer then has to release the list without the clock moving
        // on.
        await vi.advanceTimersByTimeAsync(kFirstAnswersWaitMilliseconds - 1);
        expect(states).toEqual([]);

        cards[1].answer();
        await bloc.settled();
        expect(names(loaded(states[0]).things)).toEqual(['A', 'B']);
        // Ending the wait early must also cancel its timeout, or it would still be counted here.
        expect(vi.getTimerCount()).toBe(0);
      });

      it('publishes the list when the wait is over, with a card still unanswered', async () => {
        const { cards, states } = await loading('A', 'B');
        cards[0].answer();
        await vi.advanceTimersByTimeAsync(kFirstAnswersWaitMilliseconds - 1);
        expect(states).toEqual([]);

        // The last millisecond completes the wait. The first card's answer did not shorten it, and
        // the second card's silence does not lengthen it.
        await vi.advanceTimersByTimeAsync(1);
        expect(names(loaded(states[0]).things)).toEqual(['A', 'B']);
      });
    });

    it('is forgotten when the card is first drawn for another list', async () => {
      const { bloc, state } = await loadedWatched();
      const [a] = state.things;
      // A different state object with the same list inside, so the two draws below differ only in
      // the state they are made for.
      const later = state.copyWith();

      cardBloc(bloc, a).fetchForDraw(a, later);
      cardBloc(bloc, a).fetchForDraw(a, state);

      // One fetch from the load, one for the draw of the later state, and one for the draw of the
      // first state, which no longer counts as covered: three in all.
      expect(await fetchCount(bloc, a)).toBe(3);
    });
  });

  describe('read ahead of the fetch event', () => {
    it('sends each first fetch at once; the fetch event publishes the cards read, sending nothing more', async () => {
      await repository.saveThings([card('A'), card('B')]);
      const bloc = createBloc();
      const states = record(bloc);
      const reads = vi.spyOn(repository, 'fetchThings');

      bloc.readAhead();
      // The repeated call must have no effect; the single read and the one fetch per card expected
      // below hold for both calls together.
      bloc.readAhead();
      // No event has been added to the bloc yet, so the read is given its time by flush.
      await flush();
      const sentAhead = [...bloc.blocs.values()].map(
        (registered) => (registered as RecordingCardBloc).received,
      );
      expect(sentAhead.map((received) => received.length)).toEqual([1, 1]);
      expect(states).toEqual([]);

      await send(bloc, new DashboardFetchEvent());
      const state = loaded(bloc.state);
      expect(states).toEqual([state]);
      expect(names(state.things)).toEqual(['A', 'B']);
      // The spy still calls the real method. One call in total means the fetch event took the
      // cards already read instead of going to the store again.
      expect(reads).toHaveBeenCalledTimes(1);
      // The first draw of the published list is the one the fetches were sent for.
      for (const thing of state.things) cardBloc(bloc, thing).fetchForDraw(thing, state);
      await flush();
      expect(state.things.map((thing) => cardBloc(bloc, thing).received.length)).toEqual([1, 1]);
    });

    it('leaves an unreadable document to the fetch event, which reports it once', async () => {
      // Written straight into the storage, past the repository, to plant a document that cannot be
      // decoded under the key the cards are read from.
      storage.setItem('velmora:0/things', 's:{not json');
      const bloc = createBloc();
      const states = record(bloc);

      bloc.readAhead();
      await flush();
      // Reading ahead has to fail silently. The fetch event runs into the same document
      // afterwards, and a line from each would report one failure twice.
      expect(exceptionLines()).toEqual([]);

      await send(bloc, new DashboardFetchEvent());
      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(DashboardStateError);
      expect(exceptionLines()).toHaveLength(1);
    });
  });

  it('gives no card bloc for a thing that is not on the dashboard', async () => {
    const { bloc } = await loadedBloc('A');
    expect(bloc.blocForThing(card('elsewhere'))).toBeUndefined();
  });

  it('turns an unreadable document into the error state and logs the failure', async () => {
    storage.setItem('velmora:0/things', 's:{not json');
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, new DashboardFetchEvent());

    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(DashboardStateError);
    expect(exceptionLines()).toHaveLength(1);
    expect(logLines).toContain('EX: stack trace');
  });

  it.each([true, false])('switches the wake lock to the stored keep-screen-on value %s', async (keepOn) => {
    await settings.setKeepScreenOn(keepOn);
    await loadedBloc();
    // Comparing the whole call list shows that a load toggles the lock exactly once, and that a
    // stored false is passed on rather than skipped.
    expect(wakeLock.toggle.mock.calls).toEqual([[keepOn]]);
  });

  it('still loads when the wake lock refuses, logging the refusal', async () => {
    await settings.setKeepScreenOn(true);
    wakeLock.toggle.mockRejectedValue(new Error('Keeping the screen on is not supported by this browser'));
    await repository.saveThings([card('A')]);
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, new DashboardFetchEvent());

    expect(names(loaded(states[0]).things)).toEqual(['A']);
    expect(exceptionLines()).toEqual([
      'EX: Exception: Keeping the screen on is not supported by this browser',
    ]);
  });

  it('fails into the error state when the keep-screen-on setting cannot be read', async () => {
    // Another planted value, this time one the setting cannot be read from. Unlike a lock that
    // refuses, which only leaves a log line, an unreadable setting ends the load in the error
    // state before the lock is touched.
    storage.setItem('velmora:1/keep_screen_on', 'i:3');
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, new DashboardFetchEvent());

    expect(states.map((state) => state.constructor)).toEqual([DashboardStateError]);
    expect(wakeLock.toggle).not.toHaveBeenCalled();
  });
});

describe('edits of a loaded dashboard', () => {
  it('adds a card at the end, registers its bloc, saves, and clears the selection', async () => {
    const { bloc, things } = await loadedBloc('A');
    // Something has to be selected first, or the empty selection expected below would prove
    // nothing.
    await send(bloc, new DashboardSelectEvent(things[0]));
    const states = record(bloc);
    const b = card('B');

    await send(bloc, new DashboardAddEvent(b));

    expect(states).toHaveLength(1);
    const state = loaded(states[0]);
    expect(state.things).toEqual([things[0], b]);
    expect(state.selectedThing).toBeUndefined();
    expect(cardBloc(bloc, b).createdFor).toBe(b);
    expect(await storedNames()).toEqual(['A', 'B']);
  });

  it('keeps the card bloc of an updated card and tells it to fetch with the new configuration', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const [a, b] = things;
    const blocOfA = cardBloc(bloc, a);
    const states = record(bloc);
    // The copy keeps the id of A, and the registration goes by id, so the lookup with the renamed
    // card finds the bloc that A already had.
    const renamed = a.copyWith({ name: 'A renamed' });

    await send(bloc, new DashboardUpdateEvent(a, renamed));

    expect(states).toHaveLength(1);
    expect(loaded(states[0]).things).toEqual([renamed, b]);
    expect(bloc.blocForThing(renamed)).toBe(blocOfA);
    // loadedBloc emptied this record, so the single entry is the fetch that the update sent.
    expect(blocOfA.received).toHaveLength(1);
    expect(blocOfA.received[0]).toBeInstanceOf(CardFetchEvent);
    expect(blocOfA.received[0].thing).toBe(renamed);
    expect(await storedNames()).toEqual(['A renamed', 'B']);
  });

  it('replaces the whole list with new card blocs, even for a kept id, saves, and clears the selection', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const [a, b] = things;
    const blocOfA = cardBloc(bloc, a);
    await send(bloc, new DashboardSelectEvent(a));
    const states = record(bloc);
    const c = card('C');
    // Going through JSON gives a new object that still has A's id, much like a card read from an
    // export. Decoding can yield undefined, hence the check that follows.
    const sameIdAsA = Thing.fromJson({ ...a.toJson(), name: 'A again' });
    if (sameIdAsA === undefined) throw new Error('the copy of A did not decode');
    const imported = [c, sameIdAsA];

    // Kept in a variable because the event carries its own outcome: its done promise tells the
    // sender whether the replacement worked.
    const replace = new DashboardReplaceEvent(imported);
    await send(bloc, replace);

    await expect(replace.done).resolves.toBeUndefined();
    expect(states).toHaveLength(1);
    const state = loaded(states[0]);
    expect(state.things).toEqual(imported);
    expect(state.selectedThing).toBeUndefined();
    expect([...bloc.blocs.keys()]).toEqual([c.id, a.id]);
    expect(bloc.blocForThing(b)).toBeUndefined();
    expect(bloc.blocForThing(imported[1])).not.toBe(blocOfA);
    expect(cardBloc(bloc, imported[1]).createdFor).toBe(imported[1]);
    expect(await storedNames()).toEqual(['C', 'A again']);
  });

  it('finds the card to update by identity, not by content', async () => {
    const { bloc, things } = await loadedBloc('A');
    // A copy without changes equals A in content and id but is another object, so only a lookup by
    // identity misses it.
    const lookAlike = things[0].copyWith({});
    const states = record(bloc);

    await send(bloc, new DashboardUpdateEvent(lookAlike, card('X')));

    expect(states).toEqual([]);
    expect(await storedNames()).toEqual(['A']);
  });

  it.each([
    ['deleted meanwhile', (things: Thing[]) => [new DashboardDeleteEvent(things[0]), things[0]] as const],
    ['absent', () => [undefined, undefined] as const],
  ])('changes nothing when the card to update is %s', async (_case, setUp) => {
    const { bloc, things } = await loadedBloc('A', 'B');
    // The first row deletes A and then tries to update it, as when an edit is finished after its
    // card has gone. The second sends nothing beforehand and names no old card at all.
    const [before, oldThing] = setUp(things);
    if (before) await send(bloc, before);
    const states = record(bloc);
    // Read after the setup, so that the save made by the delete is not blamed on the update. The
    // first row starts from B alone, the second from A and B.
    const savedBefore = await storedNames();

    await send(bloc, new DashboardUpdateEvent(oldThing, card('X')));

    expect(states).toEqual([]);
    expect(await storedNames()).toEqual(savedBefore);
  });

  it('deletes a card and drops its card bloc registration', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const [a, b] = things;
    const states = record(bloc);

    await send(bloc, new DashboardDeleteEvent(a));

    expect(states).toHaveLength(1);
    expect(loaded(states[0]).things).toEqual([b]);
    expect(bloc.blocForThing(a)).toBeUndefined();
    expect([...bloc.blocs.keys()]).toEqual([b.id]);
    expect(await storedNames()).toEqual(['B']);
  });

  it('still saves and publishes when the card to delete is not in the list', async () => {
    const { bloc, things } = await loadedBloc('A');
    await send(bloc, new DashboardSelectEvent(things[0]));
    const states = record(bloc);
    // With the store emptied, the name found at the end can only come from a new save.
    storage.clear();

    await send(bloc, new DashboardDeleteEvent(card('elsewhere')));

    expect(states).toHaveLength(1);
    expect(loaded(states[0]).things).toEqual(things);
    expect(loaded(states[0]).selectedThing).toBeUndefined();
    expect(await storedNames()).toEqual(['A']);
  });

  it('selects by long press, moves the selection, and clears it without saving', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const [a, b] = things;
    const listBefore = loaded(bloc.state).things;
    const states = record(bloc);
    // Clearing the store turns its length into a write detector: it stays zero unless one of the
    // three selections saves something.
    storage.clear();

    await send(bloc, new DashboardSelectEvent(a), new DashboardSelectEvent(b), new DashboardSelectEvent());

    expect(states.map((state) => loaded(state).selectedThing)).toEqual([a, b, undefined]);
    // The same array throughout, so selecting changes the selection and does not rebuild the list.
    expect(states.every((state) => loaded(state).things === listBefore)).toBe(true);
    expect(storage.length).toBe(0);
  });

  it.each([
    ['right on the first', DashboardMoveRightEvent, 0, ['B', 'A', 'C']],
    ['left on the last', DashboardMoveLeftEvent, 2, ['A', 'C', 'B']],
    ['left on the middle', DashboardMoveLeftEvent, 1, ['B', 'A', 'C']],
    ['right on the middle', DashboardMoveRightEvent, 1, ['A', 'C', 'B']],
  ])('moves %s card, saves that order, and clears the selection', async (_case, Move, index, expected) => {
    const { bloc, things } = await loadedBloc('A', 'B', 'C');
    await send(bloc, new DashboardSelectEvent(things[index]));
    const states = record(bloc);

    // The row supplies the event class and the index. Moving index 2 to the left in A, B, C, for
    // example, swaps it with B and gives A, C, B.
    await send(bloc, new Move(things[index]));

    expect(states).toHaveLength(1);
    expect(names(loaded(states[0]).things)).toEqual(expected);
    expect(loaded(states[0]).selectedThing).toBeUndefined();
    expect(await storedNames()).toEqual(expected);
  });

  it.each([
    ['left on the first card', DashboardMoveLeftEvent, (things: Thing[]) => things[0]],
    ['right on the last card', DashboardMoveRightEvent, (things: Thing[]) => things[1]],
    ['left on a card not in the list', DashboardMoveLeftEvent, () => card('elsewhere')],
    ['right on a card not in the list', DashboardMoveRightEvent, () => card('elsewhere')],
  ])('a move %s publishes and saves nothing', async (_case, Move, pick) => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const states = record(bloc);
    storage.clear();

    // The rows hold functions because the loaded cards do not exist yet when the table is built;
    // the card is picked only here.
    await send(bloc, new Move(pick(things)));

    expect(states).toEqual([]);
    expect(storage.length).toBe(0);
  });

  it('replaces nothing when the new list cannot be saved, and tells the sender why', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const blocOfA = cardBloc(bloc, things[0]);
    const states = record(bloc);
    // Kept to compare by reference below: the sender must receive the storage's own error object,
    // not a wrapped or newly made one.
    const failure = quotaExceededError();
    storage.failWrites = failure;
    const replace = new DashboardReplaceEvent([card('C')]);

    await send(bloc, replace);

    await expect(replace.done).rejects.toBe(failure);
    storage.failWrites = undefined;
    expect(states).toEqual([]);
    expect(loaded(bloc.state).things).toEqual(things);
    expect(cardBloc(bloc, things[0])).toBe(blocOfA);
    expect([...bloc.blocs.keys()]).toEqual(things.map((thing) => thing.id));
    expect(await storedNames()).toEqual(['A', 'B']);
    // Here the failure goes to the sender through done and is not logged. A failed add, in the
    // next test, is logged instead.
    expect(exceptionLines()).toEqual([]);
  });

  it('only logs a failed save; the change shows with the next state and the store keeps the old list', async () => {
    const { bloc, things } = await loadedBloc('A');
    const states = record(bloc);
    storage.failWrites = quotaExceededError();
    const b = card('B');

    await send(bloc, new DashboardAddEvent(b));

    expect(states).toEqual([]);
    expect(exceptionLines()).toEqual(['EX: QuotaExceededError: The quota has been exceeded.']);
    // The failed save holds back the new state, yet the card has already joined the bloc's list
    // and has a card bloc.
    expect(cardBloc(bloc, b).createdFor).toBe(b);

    storage.failWrites = undefined;
    // Selecting publishes the list the bloc holds, which makes B visible. It does not save, so the
    // store still has only A even though writes work again.
    await send(bloc, new DashboardSelectEvent(b));
    expect(loaded(states[0]).things).toEqual([things[0], b]);
    expect(await storedNames()).toEqual(['A']);
  });
});

describe('undoing a delete and arranging', () => {
  it.each([
    ['the first place', 0, ['B', 'A', 'C']],
    ['the middle', 1, ['A', 'B', 'C']],
    ['the end', 2, ['A', 'C', 'B']],
    ['past the end', 9, ['A', 'C', 'B']],
    ['before the start', -3, ['B', 'A', 'C']],
  ])(
    'puts a deleted card back at %s with its id, a new card bloc, one save',
    async (_case, index, expected) => {
      const { bloc, things } = await loadedBloc('A', 'B', 'C');
      const b = things[1];
      // The list is now A, C, so index 2 is its end. Index 9 is taken as the end too, and -3 as
      // the first place.
      await send(bloc, new DashboardDeleteEvent(b));
      const states = record(bloc);

      await send(bloc, new DashboardInsertEvent(b, index));

      expect(states).toHaveLength(1);
      const state = loaded(states[0]);
      expect(names(state.things)).toEqual(expected);
      expect(state.things).toContain(b);
      expect(state.selectedThing).toBeUndefined();
      expect(cardBloc(bloc, b).createdFor).toBe(b);
      expect(await storedNames()).toEqual(expected);
      expect((await repository.fetchThings()).map((thing) => thing.id)).toContain(b.id);
    },
  );

  it('does not put a card back whose id is on the dashboard again', async () => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const states = record(bloc);
    storage.clear();

    // The renamed copy is a different object with different content but has A's id, which shows
    // that the check for a card already present goes by id.
    await send(bloc, new DashboardInsertEvent(things[0].copyWith({ name: 'A again' }), 0));

    expect(states).toEqual([]);
    expect(storage.length).toBe(0);
  });

  it('takes an arranged order in one state and one save, and clears the selection', async () => {
    const { bloc, things } = await loadedBloc('A', 'B', 'C', 'D');
    const [a, b, c, d] = things;
    await send(bloc, new DashboardSelectEvent(b));
    const states = record(bloc);
    const saveThings = vi.spyOn(repository, 'saveThings');

    await send(bloc, new DashboardArrangeEvent([c, a, d, b]));

    expect(states).toHaveLength(1);
    expect(loaded(states[0]).things).toEqual([c, a, d, b]);
    expect(loaded(states[0]).selectedThing).toBeUndefined();
    // This order cannot be reached from A, B, C, D with a single step to the left or right, so a
    // chain of moves would save several times.
    expect(saveThings).toHaveBeenCalledTimes(1);
    expect(await storedNames()).toEqual(['C', 'A', 'D', 'B']);
    expect([...bloc.blocs.values()]).toHaveLength(4);
    expect(cardBloc(bloc, a).createdFor).toBe(a);
  });

  it.each([
    ['the order it has', (t: Thing[]) => t],
    ['an empty order', () => []],
    ['only cards that are gone', () => [card('elsewhere')]],
  ])('publishes and saves nothing for %s', async (_case, order) => {
    const { bloc, things } = await loadedBloc('A', 'B');
    const states = record(bloc);
    storage.clear();

    // Unknown cards are dropped and cards left out of the order follow after it, so both the empty
    // order and the one with a foreign card come out as A, B again, which is no change.
    await send(bloc, new DashboardArrangeEvent(order(things)));

    expect(states).toEqual([]);
    expect(storage.length).toBe(0);
  });

  it('keeps cards the arranged order does not know after it, and drops those that are gone', async () => {
    const { bloc, things } = await loadedBloc('A', 'B', 'C');
    const [a, b, c] = things;
    const added = card('D');
    await send(bloc, new DashboardAddEvent(added), new DashboardDeleteEvent(a));

    // The list is B, C, D by now. Of the order C, A, B the deleted A falls out, leaving C, B, and
    // D, which the order does not mention, follows at the end.
    await send(bloc, new DashboardArrangeEvent([c, a, b]));

    expect(names(loaded(bloc.state).things)).toEqual(['C', 'B', 'D']);
    expect(await storedNames()).toEqual(['C', 'B', 'D']);
  });

  it('keeps the place given to a card that another tab changed while the cards were arranged', async () => {
    const { bloc, things } = await loadedBloc('A', 'B', 'C');
    const [a, b, c] = things;
    // Saving through the repository plays the part of the other tab. The event after it makes the
    // bloc take over the stored list, in which B is a new object.
    await repository.saveThings([a, b.copyWith({ name: 'B renamed' }), c]);
    await send(bloc, new DashboardStoreChangedEvent());

    // The order still holds the B from before the change, so the renamed card has to be matched by
    // id. Matched by identity, it would count as unknown and move to the end.
    await send(bloc, new DashboardArrangeEvent([c, b, a]));

    expect(await storedNames()).toEqual(['C', 'B renamed', 'A']);
  });

  it.each([
    ['insert', () => new DashboardInsertEvent(card('A'), 0)],
    ['arrange', () => new DashboardArrangeEvent([card('A')])],
  ])('ignores %s before loading', async (_case, event) => {
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, event());

    expect(states).toEqual([]);
    expect(storage.length).toBe(0);
  });
});

describe('a dashboard that is not loaded', () => {
  // Functions rather than ready events, so each test builds its own. The table serves both states
  // in which there is no list to edit.
  const events: [string, () => DashboardEvent][] = [
    ['add', () => new DashboardAddEvent(card('A'))],
    ['update', () => new DashboardUpdateEvent(card('A'), card('B'))],
    ['delete', () => new DashboardDeleteEvent(card('A'))],
    ['select', () => new DashboardSelectEvent(card('A'))],
    ['move left', () => new DashboardMoveLeftEvent(card('A'))],
    ['move right', () => new DashboardMoveRightEvent(card('A'))],
    ['refresh', () => new DashboardRefreshEvent()],
    ['replace', () => new DashboardReplaceEvent([card('A')])],
  ];

  it.each(events)('ignores %s before loading, without a log line', async (_case, event) => {
    const bloc = createBloc();
    const states = record(bloc);

    await send(bloc, event());

    expect(states).toEqual([]);
    expect(bloc.blocs.size).toBe(0);
    expect(storage.length).toBe(0);
    expect(logLines).toEqual([]);
  });

  it.each(events)('ignores %s in the final error state', async (_case, event) => {
    storage.setItem('velmora:0/things', 's:[]');
    const bloc = createBloc();
    await send(bloc, new DashboardFetchEvent());
    expect(bloc.state).toBeInstanceOf(DashboardStateError);
    const states = record(bloc);

    await send(bloc, event());

    expect(states).toEqual([]);
    expect(bloc.blocs.size).toBe(0);
    // An event that saved would have overwritten the document that could not be loaded, and with
    // it whatever might still be recovered; it must stay exactly as it was.
    expect(storage.getItem('velmora:0/things')).toBe('s:[]');
  });
});

describe('refresh', () => {
  it('sends every card bloc one fetch event carrying its thing, in list order, and publishes nothing', async () => {
    const { bloc, things } = await loadedBloc('A', 'B', 'C');
    const order: Thing[] = [];
    for (const thing of things) {
      const registered = cardBloc(bloc, thing);
      // Bound before the spy replaces it, so the mock can note the thing and still pass the event
      // on. The shared array gives the sequence across all card blocs, which their separate
      // records cannot.
      const add = registered.add.bind(registered);
      vi.spyOn(registered, 'add').mockImplementation((event) => {
        order.push(event.thing);
        add(event);
      });
    }
    const states = record(bloc);

    await send(bloc, new DashboardRefreshEvent());
    // The dashboard's own settled() does not cover the card blocs; each has its own events to
    // finish.
    await Promise.all(things.map((thing) => cardBloc(bloc, thing).settled()));

    expect(states).toEqual([]);
    expect(order).toEqual(things);
    for (const thing of things) {
      const { received } = cardBloc(bloc, thing);
      expect(received).toHaveLength(1);
      expect(received[0]).toBeInstanceOf(CardFetchEvent);
      expect(received[0].thing).toBe(thing);
    }
  });
});

describe('refresh timer', () => {
  beforeEach(() => {
    // The refresh timer's own kind only: loading waits for the cards' first answers in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  /** Fetch events received by each card bloc, by card name. */
  async function fetchCounts(bloc: DashboardBloc, things: Thing[]): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const thing of things) {
      const registered = cardBloc(bloc, thing);
      await registered.settled();
      const fetches = registered.received.filter((event) => event instanceof CardFetchEvent);
      // A fetch that carries an outdated copy of the card fails here instead of being counted.
      expect(fetches.every((event) => event.thing === thing)).toBe(true);
      // Counts are keyed by name, so the cards within one test need different names.
      counts[thing.name ?? ''] = fetches.length;
    }
    return counts;
  }

  async function autoRefresh(on: boolean, seconds?: number): Promise<void> {
    // Only writes the settings. A bloc that is already running picks them up with
    // DashboardSettingsChanged, and leaving out the seconds keeps the stored interval.
    await settings.setAutoRefreshOn(on);
    if (seconds !== undefined) await settings.setRefreshInterval(seconds);
  }

  async function startedBloc(...cardNames: string[]) {
    const result = await loadedBloc(...cardNames);
    // Without this the fake clock could be advanced before the timer exists, and its first tick
    // would come later than the test expects.
    await flush();
    return result;
  }

  it('starts no timer while auto refresh is off', async () => {
    await autoRefresh(false);
    const { bloc, things } = await startedBloc('A');

    await vi.advanceTimersByTimeAsync(60_000);

    expect(vi.getTimerCount()).toBe(0);
    // Undefined means that no timer was ever made. One that was made and then stopped stays in
    // this field with isActive false, as the test about switching off shows.
    expect(bloc.refreshTimer).toBeUndefined();
    expect(logLines.filter((line) => line.startsWith('I:Dashboard'))).toEqual([]);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 0 });
  });

  it('logs the interval and sends each card one fetch per tick', async () => {
    await autoRefresh(true, 5);
    const { bloc, things } = await startedBloc('A', 'B');

    expect(logLines).toContain(timerLine(5));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 0, B: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 1, B: 1 });
    // That makes 15 seconds in all, so the ticks at 5, 10 and 15 seconds give each card three
    // fetches.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 3, B: 3 });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when auto refresh is switched off and restarts with the then-current interval', async () => {
    await autoRefresh(true, 5);
    const { bloc, things } = await startedBloc('A');

    await autoRefresh(false);
    await send(bloc, new DashboardSettingsChanged());
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(bloc.refreshTimer?.isActive).toBe(false);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 0 });

    await autoRefresh(true, 3);
    await send(bloc, new DashboardSettingsChanged());
    await flush();
    // One line for each timer created; switching auto refresh off adds none.
    expect(logLines.filter((line) => line.startsWith('I:Dashboard'))).toEqual([timerLine(5), timerLine(3)]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 3 });
    expect(vi.getTimerCount()).toBe(1);
  });

  it('restarts the period when the settings change while auto refresh stays on', async () => {
    await autoRefresh(true, 5);
    const { bloc, things } = await startedBloc('A');
    await vi.advanceTimersByTimeAsync(4_000);

    await send(bloc, new DashboardSettingsChanged());
    await flush();
    // Eight seconds after the start but only four after the restart. The first timer would have
    // fired at five, so a count of zero shows it is gone.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 1 });
  });

  it('leaves exactly one timer when settings changes arrive quickly, with the last interval', async () => {
    await autoRefresh(true, 5);
    const bloc = createBloc();
    await repository.saveThings([card('A'), card('B')]);

    bloc.add(new DashboardFetchEvent());
    bloc.add(new DashboardSettingsChanged());
    // The settings change between events without waiting for the bloc, so creations of the timer
    // can overlap and read different values. Only the last one may leave a timer.
    await settings.setRefreshInterval(2);
    bloc.add(new DashboardSettingsChanged());
    await autoRefresh(false);
    bloc.add(new DashboardSettingsChanged());
    await autoRefresh(true, 4);
    bloc.add(new DashboardSettingsChanged());
    bloc.add(new DashboardSettingsChanged());
    await bloc.settled();
    await flush();

    expect(vi.getTimerCount()).toBe(1);
    expect(bloc.refreshTimer?.seconds).toBe(4);
    const things = loaded(bloc.state).things;
    // The load's own first fetch of each card, then one per tick.
    expect(await fetchCounts(bloc, things)).toEqual({ A: 1, B: 1 });
    await vi.advanceTimersByTimeAsync(8_000);
    // Eight seconds at an interval of four are two ticks, which with the first fetch make three. A
    // second timer left running would push the count higher.
    expect(await fetchCounts(bloc, things)).toEqual({ A: 3, B: 3 });
  });

  it('starts no timer from a slow earlier creation once a later change has switched auto refresh off', async () => {
    // The placeholder is replaced at once, because a Promise runs its executor while it is being
    // constructed. The test can then answer the first read whenever it likes.
    let answerFirstRead: (on: boolean) => void = () => undefined;
    const firstRead = new Promise<boolean>((resolve) => (answerFirstRead = resolve));
    // The creation started by the load gets the answer that is held back, and the one started by
    // the settings change gets false straight away.
    vi.spyOn(repository, 'isAutoRefreshOn').mockReturnValueOnce(firstRead).mockResolvedValue(false);
    const bloc = createBloc();

    await send(bloc, new DashboardFetchEvent(), new DashboardSettingsChanged());
    await flush();
    // The older creation now learns that auto refresh was on, after the newer one has already
    // settled on off. Acting on this late answer would start a timer nobody wants.
    answerFirstRead(true);
    await flush();

    expect(vi.getTimerCount()).toBe(0);
    expect(logLines.filter((line) => line.startsWith('I:Dashboard'))).toEqual([]);
  });

  it.each([
    ['zero', 0],
    ['negative', -3],
    ['fractional', 0.5],
    ['not a number', Number.NaN],
  ])('falls back to 5 seconds for a %s stored interval, logging why', async (_case, stored) => {
    await autoRefresh(true);
    // Replaced at the repository so that each value reaches the bloc as it is. Being above zero is
    // not enough, since 0.5 falls back as well.
    vi.spyOn(repository, 'refreshInterval').mockResolvedValue(stored);
    const { bloc, things } = await startedBloc('A');

    const errors = logLines.filter((line) => line.startsWith('E: '));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('using 5 seconds');
    expect(logLines).toContain(timerLine(5));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 1 });
  });

  it('caps an interval longer than timers can hold instead of firing constantly', async () => {
    // One second past the cap. Timers hold their delay as a signed 32-bit number of milliseconds,
    // and a longer delay is not honoured but fires almost at once.
    await autoRefresh(true, kMaxRefreshIntervalSeconds + 1);
    const { bloc, things } = await startedBloc('A');

    expect(logLines).toContain(timerLine(kMaxRefreshIntervalSeconds));
    // An overflowing delay would have brought many fetches within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await fetchCounts(bloc, things)).toEqual({ A: 0 });
  });

  it('starts no timer and logs nothing when a setting cannot be read', async () => {
    // A planted value the setting cannot be read from. The load itself still succeeds, since
    // startedBloc would throw otherwise; only the timer is missing.
    storage.setItem('velmora:1/auto_refresh', 'i:1');
    const { bloc } = await startedBloc('A');

    expect(vi.getTimerCount()).toBe(0);
    expect(bloc.refreshTimer).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it('keeps firing in the error state but reaches no card', async () => {
    await autoRefresh(true, 1);
    storage.setItem('velmora:0/things', 's:[]');
    const bloc = createBloc();
    const states = record(bloc);
    await send(bloc, new DashboardFetchEvent());
    await flush();

    // Three ticks at one second each. The timer starts although the load failed, and its refreshes
    // publish nothing beyond the one error state.
    await vi.advanceTimersByTimeAsync(3_000);

    expect(states.map((state) => state.constructor)).toEqual([DashboardStateError]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops with the bloc', async () => {
    await autoRefresh(true, 5);
    const { bloc } = await startedBloc('A');

    // An interval goes on until it is cleared, whatever becomes of the object that started it, so
    // close() has to cancel it.
    await bloc.close();

    expect(vi.getTimerCount()).toBe(0);
  });
});
