// Installs the card kinds behind `CardBloc.blocForThing`, the default card bloc factory.
import '../cards/registry';
import { CardBloc, CardFetchEvent } from '../cards/card-bloc';
import { stringifyJson } from '../core/json';
import { logE, logException, logI, stackOf } from '../core/log';
import { StateHolder } from '../core/state-holder';
import type { Emit } from '../core/state-holder';
import type { ScreenWakeLock } from '../core/wake-lock';
import { wakeLock as sharedWakeLock } from '../core/wake-lock';
import type { Thing } from '../model/thing';
import { Repository } from '../storage/repository';
import { refreshIntervalProblem, SettingsRepository } from '../storage/settings-repository';
import {
  DashboardAddEvent,
  DashboardArrangeEvent,
  DashboardDeleteEvent,
  DashboardDeviceChangedEvent,
  DashboardFetchEvent,
  DashboardInsertEvent,
  DashboardMoveLeftEvent,
  DashboardMoveRightEvent,
  DashboardRefreshEvent,
  DashboardReplaceEvent,
  DashboardSelectEvent,
  DashboardSettingsChanged,
  DashboardUpdateEvent,
} from './dashboard-events';
import type { DashboardEvent } from './dashboard-events';
import type { DashboardState } from './dashboard-state';
import { DashboardStateError, DashboardStateLoaded, DashboardStateUnitialized } from './dashboard-state';
import { DashboardStoreChangedEvent, idsWithChangedKind } from './storage-sync';
import { arrangedOrder } from './arranged-order';
import { pageDashboardTimers } from './aligned-timers';
import { readsFromDevice } from './device-cards';

export * from './dashboard-events';
export * from './dashboard-state';
export { DashboardStoreChangedEvent } from './storage-sync';

/** The periodic timer facility the refresh timer runs on. */
export interface DashboardTimers {
  setInterval(tick: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call so that fake timers installed after construction take effect.
const globalTimers: DashboardTimers = {
  setInterval: (tick, milliseconds) => globalThis.setInterval(tick, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * How long a stored dashboard's first draw waits for its cards' first answers. A card answered by
 * then is drawn with its value at once, rather than drawn loading and laid out, then drawn and laid
 * out again a moment later; a slower card is drawn loading and shows its value when it comes.
 */
export const kFirstAnswersWaitMilliseconds = 150;

/** Resolves when `work` does or after `milliseconds`, whichever comes first; no timer outlives it. */
async function withinTime(work: Promise<unknown>, milliseconds: number): Promise<void> {
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = globalThis.setTimeout(resolve, milliseconds);
  });
  try {
    await Promise.race([work, timeUp]);
  } finally {
    globalThis.clearTimeout(timer);
  }
}

/** The stored cards as read, each with its first fetch on its way. */
interface FirstFetches {
  readonly loaded: DashboardStateLoaded;
  /** Settles once every card has its first answer; absent when no card fetches. */
  readonly answered?: Promise<unknown>;
}

/** The longest period timers honour; a longer one overflows and fires at once, again and again. */
export const kMaxRefreshIntervalSeconds = Math.floor(2_147_483_647 / 1000);

export class RefreshTimer {
  private _active = true;

  constructor(
    private readonly _timers: DashboardTimers,
    private readonly _handle: unknown,
    readonly seconds: number,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    this._timers.clearInterval(this._handle);
  }
}

export interface DashboardBlocOptions {
  repository?: Repository;
  wakeLock?: ScreenWakeLock;
  createCardBloc?: (thing: Thing) => CardBloc;
  timers?: DashboardTimers;
}

/** The main screen's state machine: the list of cards, one card bloc per card, the refresh timer. */
export class DashboardBloc extends StateHolder<DashboardEvent, DashboardState> {
  readonly repository: Repository;
  /** One card bloc per card id of the current list. */
  readonly blocs = new Map<string, CardBloc>();

  private readonly _wakeLock: ScreenWakeLock;
  private readonly _createCardBloc: (thing: Thing) => CardBloc;
  private readonly _timers: DashboardTimers;
  private _refreshTimer: RefreshTimer | undefined;
  // Cards whose object a reload replaced: an edit begun on one (a menu or configure page opened
  // before another tab or device changed the dashboard) is applied to the card with its id.
  private readonly _replacedByReload = new WeakSet<Thing>();
  // The timer operations run unawaited and can interleave; only the latest one may start a timer.
  private _timerGeneration = 0;
  private _readAhead: Promise<FirstFetches> | undefined;

  constructor({ repository, wakeLock, createCardBloc, timers }: DashboardBlocOptions = {}) {
    super(new DashboardStateUnitialized());
    this.repository = repository ?? new Repository();
    this._wakeLock = wakeLock ?? sharedWakeLock;
    this._createCardBloc = createCardBloc ?? ((thing) => CardBloc.blocForThing(thing));
    this._timers = timers ?? pageDashboardTimers(globalTimers);
  }

  get refreshTimer(): RefreshTimer | undefined {
    return this._refreshTimer;
  }

  /** The card bloc registered under the thing's id, if any. */
  blocForThing(thing: Thing): CardBloc | undefined {
    return this.blocs.get(thing.id);
  }

  /** Also stops the refresh timer, which would otherwise outlive the bloc. */
  override async close(): Promise<void> {
    this._timerGeneration++;
    this._cancelRefreshTimer();
    await super.close();
  }

  protected async mapEventToState(event: DashboardEvent, emit: Emit<DashboardState>): Promise<void> {
    const next = await this._dispatch(event);
    if (next !== undefined) emit(next);
  }

  private _dispatch(event: DashboardEvent): Promise<DashboardState | undefined> | DashboardState | undefined {
    if (event instanceof DashboardFetchEvent) return this._fetch();
    if (event instanceof DashboardAddEvent) return this._addThing(event);
    if (event instanceof DashboardUpdateEvent) return this._updateThing(event);
    if (event instanceof DashboardDeleteEvent) return this._removeThing(event);
    if (event instanceof DashboardSelectEvent) return this._selectCard(event);
    if (event instanceof DashboardMoveLeftEvent) return this._moveLeft(event);
    if (event instanceof DashboardMoveRightEvent) return this._moveRight(event);
    if (event instanceof DashboardInsertEvent) return this._insertThing(event);
    if (event instanceof DashboardArrangeEvent) return this._arrangeThings(event);
    if (event instanceof DashboardReplaceEvent) return this._replaceThings(event);
    if (event instanceof DashboardStoreChangedEvent) return this._reloadThings();
    if (event instanceof DashboardRefreshEvent) this._refresh();
    if (event instanceof DashboardDeviceChangedEvent) this._refresh(event.origin);
    if (event instanceof DashboardSettingsChanged) this._startTimerOperation(this._updateRefreshTimer());
    return undefined;
  }

  private _fetch(): Promise<DashboardState> {
    this._initTimezones();
    this._startTimerOperation(this._createRefreshTimer());
    return this._fetchThings();
  }

  /**
   * The platform's zone database (Intl) needs no loading; the zone table builds itself from it on
   * first use, so dashboards without clocks do not pay for it.
   */
  private _initTimezones(): void {}

  private async _fetchThings(): Promise<DashboardState> {
    const readAhead = this._readAhead;
    this._readAhead = undefined;
    try {
      await this._switchWakeLock(await this.repository.isKeepScreenOn());
      const { loaded, answered } = await (readAhead ?? this._readAndSendFirstFetches());
      if (answered) await withinTime(answered, kFirstAnswersWaitMilliseconds);
      return loaded;
    } catch (error) {
      logException(error, stackOf(error));
      return new DashboardStateError();
    }
  }

  /**
   * Reads the stored cards and sends each card's first fetch now, before the page that shows them is
   * first drawn, so that the answers travel while it draws. The next `DashboardFetchEvent` publishes
   * the cards read here instead of reading them again, and waits for their first answers from then.
   */
  readAhead(): void {
    if (this._readAhead !== undefined) return;
    this._readAhead = this._readAndSendFirstFetches();
    // The fetch event that takes the read reports its failure.
    this._readAhead.catch(() => undefined);
  }

  /**
   * Reads the stored cards and sends every card's first fetch before the cards are drawn; the first
   * draw of the list read then sends none.
   */
  private async _readAndSendFirstFetches(): Promise<FirstFetches> {
    const things = await this.repository.fetchThings();
    this._updateBlocs(things);
    const loaded = new DashboardStateLoaded(things);
    const fetching = new Set<CardBloc>();
    for (const thing of loaded.things) {
      const bloc = this.blocForThing(thing);
      if (bloc === undefined) continue;
      bloc.fetchAheadOfDraw(thing, loaded);
      fetching.add(bloc);
    }
    if (fetching.size === 0) return { loaded };
    return { loaded, answered: Promise.all([...fetching].map((bloc) => bloc.settled())) };
  }

  // A browser refuses the lock in many ordinary situations; the dashboard loads all the same.
  private async _switchWakeLock(enable: boolean): Promise<void> {
    try {
      await this._wakeLock.toggle(enable);
    } catch (error) {
      logException(error, stackOf(error));
    }
  }

  private _addThing(event: DashboardAddEvent): Promise<DashboardState | undefined> | undefined {
    return this._edit((things) => {
      things.push(event.thing);
      return true;
    });
  }

  private _updateThing(event: DashboardUpdateEvent): Promise<DashboardState | undefined> | undefined {
    const { oldThing, newThing } = event;
    if (oldThing === undefined) return undefined;
    return this._edit((things) => {
      const index = this._indexOf(things, oldThing);
      if (index < 0) return false;
      things[index] = newThing;
      return true;
    }, newThing);
  }

  private _removeThing(event: DashboardDeleteEvent): Promise<DashboardState | undefined> | undefined {
    const thing = event.thing;
    if (thing === undefined) return undefined;
    return this._edit((things) => {
      const index = this._indexOf(things, thing);
      if (index >= 0) things.splice(index, 1);
      return true;
    });
  }

  private _selectCard(event: DashboardSelectEvent): DashboardState | undefined {
    const state = this.state;
    if (!(state instanceof DashboardStateLoaded)) return undefined;
    return state.copyWith({ selectedThing: event.thing });
  }

  private _moveLeft(event: DashboardMoveLeftEvent): Promise<DashboardState | undefined> | undefined {
    return this._swap(event.thing, -1);
  }

  private _moveRight(event: DashboardMoveRightEvent): Promise<DashboardState | undefined> | undefined {
    return this._swap(event.thing, 1);
  }

  private _insertThing(event: DashboardInsertEvent): Promise<DashboardState | undefined> | undefined {
    return this._edit((things) => {
      // Undo after another tab's change may find the card there already.
      if (things.some((thing) => thing.id === event.thing.id)) return false;
      things.splice(Math.min(Math.max(0, Math.trunc(event.index)), things.length), 0, event.thing);
      return true;
    });
  }

  private _arrangeThings(event: DashboardArrangeEvent): Promise<DashboardState | undefined> | undefined {
    return this._edit((things) => {
      const arranged = arrangedOrder(event.order, things);
      if (arranged.every((thing, index) => thing === things[index])) return false;
      things.splice(0, things.length, ...arranged);
      return true;
    });
  }

  /** Saves the new list first: a list that cannot be saved leaves the dashboard as it was. */
  private async _replaceThings(event: DashboardReplaceEvent): Promise<DashboardState | undefined> {
    const state = this.state;
    if (!(state instanceof DashboardStateLoaded)) {
      event.settle(new Error('The dashboard is not loaded'));
      return undefined;
    }
    try {
      await this.repository.saveThings(event.things);
    } catch (error) {
      // The sender says so; the bloc does not log it a second time.
      event.settle(error);
      return undefined;
    }
    state.things.splice(0, state.things.length, ...event.things);
    // A new card may reuse an old id with another kind, whose card bloc would not fit it.
    this.blocs.clear();
    this._updateBlocs(state.things);
    event.settle();
    return state.copyWith({ things: state.things });
  }

  private _swap(thing: Thing, step: -1 | 1): Promise<DashboardState | undefined> | undefined {
    return this._edit((things) => {
      const index = this._indexOf(things, thing);
      const other = index + step;
      if (index < 0 || other < 0 || other >= things.length) return false;
      [things[index], things[other]] = [things[other], things[index]];
      return true;
    });
  }

  /** The card's place in the list; a card a reload replaced is found by its id. */
  private _indexOf(things: readonly Thing[], thing: Thing): number {
    const index = things.indexOf(thing);
    if (index >= 0 || !this._replacedByReload.has(thing)) return index;
    return things.findIndex((candidate) => candidate.id === thing.id);
  }

  /**
   * The steps every edit of a loaded list shares: change the list in place (`change` tells whether
   * the edit applies), keep the card blocs in line, tell an edited card to fetch, save, and publish
   * the list without selection. A failure, a failed save included, is only logged and publishes
   * nothing: the change stays in the list and shows with the next state.
   */
  private async _edit(
    change: (things: Thing[]) => boolean,
    fetchFor?: Thing,
  ): Promise<DashboardState | undefined> {
    const state = this.state;
    if (!(state instanceof DashboardStateLoaded)) return undefined;
    try {
      if (!change(state.things)) return undefined;
      this._updateBlocs(state.things);
      if (fetchFor !== undefined) this.blocForThing(fetchFor)?.add(new CardFetchEvent(fetchFor));
      await this.repository.saveThings(state.things);
      return state.copyWith({ things: state.things });
    } catch (error) {
      logException(error, stackOf(error));
      return undefined;
    }
  }

  /**
   * Takes the list another tab or device stored, without saving it back. A card that did not change
   * stays the same object, and keeps its selection; a list that cannot be read is only logged and
   * this tab keeps its own.
   */
  private async _reloadThings(): Promise<DashboardState | undefined> {
    const state = this.state;
    if (!(state instanceof DashboardStateLoaded)) return undefined;
    try {
      const things = keepUnchanged(state.things, await this.repository.fetchThings());
      for (const thing of state.things) if (!things.includes(thing)) this._replacedByReload.add(thing);
      for (const id of idsWithChangedKind(state.things, things)) this.blocs.delete(id);
      this._updateBlocs(things);
      const selectedId = state.selectedThing?.id;
      return new DashboardStateLoaded(
        things,
        things.find((thing) => thing.id === selectedId),
      );
    } catch (error) {
      logException(error, stackOf(error));
      return undefined;
    }
  }

  private _updateBlocs(things: readonly Thing[]): void {
    const ids = new Set<string>();
    for (const thing of things) {
      ids.add(thing.id);
      if (!this.blocs.has(thing.id)) this.blocs.set(thing.id, this._createCardBloc(thing));
    }
    for (const id of [...this.blocs.keys()]) {
      if (!ids.has(id)) this.blocs.delete(id);
    }
  }

  /** Every card, or only those reading from the device at `origin`, asks again. */
  private _refresh(origin?: string): void {
    const state = this.state;
    if (!(state instanceof DashboardStateLoaded)) return;
    for (const thing of state.things) {
      if (origin !== undefined && !readsFromDevice(thing, origin)) continue;
      this.blocForThing(thing)?.add(new CardFetchEvent(thing));
    }
  }

  // A failed timer operation (a settings read that fails) only means no timer; the bloc logs nothing.
  private _startTimerOperation(operation: Promise<void>): void {
    operation.catch(() => undefined);
  }

  private async _createRefreshTimer(): Promise<void> {
    const generation = ++this._timerGeneration;
    this._cancelRefreshTimer();
    if (!(await this.repository.isAutoRefreshOn())) return;
    await this._startRefreshTimer(generation);
  }

  private async _updateRefreshTimer(): Promise<void> {
    const generation = ++this._timerGeneration;
    const on = await this.repository.isAutoRefreshOn();
    if (generation !== this._timerGeneration) return;
    this._cancelRefreshTimer();
    if (on) await this._startRefreshTimer(generation);
  }

  /** Starts the timer with the stored interval, unless a later timer operation began meanwhile. */
  private async _startRefreshTimer(generation: number): Promise<void> {
    const seconds = checkedRefreshInterval(await this.repository.refreshInterval());
    if (generation !== this._timerGeneration) return;
    logI(`Dashboard - Creating refresh timer with ${seconds} seconds`);
    this._cancelRefreshTimer();
    const handle = this._timers.setInterval(() => this._refresh(), seconds * 1000);
    this._refreshTimer = new RefreshTimer(this._timers, handle, seconds);
  }

  private _isTimerActive(): boolean {
    return this._refreshTimer?.isActive ?? false;
  }

  private _cancelRefreshTimer(): void {
    if (this._isTimerActive()) this._refreshTimer?.cancel();
  }
}

/** `after`, with each card stored exactly as in `before` replaced by its object from `before`. */
function keepUnchanged(before: readonly Thing[], after: Thing[]): Thing[] {
  const stored = new Map(before.map((thing) => [thing.id, thing]));
  return after.map((thing) => {
    const earlier = stored.get(thing.id);
    return earlier && stringifyJson(earlier.toJson()) === stringifyJson(thing.toJson()) ? earlier : thing;
  });
}

/** Whole seconds from 1 up to what timers honour; anything else falls back to the default or the cap. */
function checkedRefreshInterval(seconds: number): number {
  const problem = refreshIntervalProblem(seconds);
  if (problem !== null) {
    logE(`Dashboard - ${problem}; using ${SettingsRepository.defaultRefreshInterval} seconds`);
    return SettingsRepository.defaultRefreshInterval;
  }
  if (seconds > kMaxRefreshIntervalSeconds) {
    logE(
      `Dashboard - A refresh interval of ${seconds} seconds is too long; using ${kMaxRefreshIntervalSeconds} seconds`,
    );
    return kMaxRefreshIntervalSeconds;
  }
  return seconds;
}
