/*
 * Turns settings events into states for its listeners. `mapEventToState` routes each event by
 * class to one handler, which works through the repository and emits a loaded state or, when
 * something throws, an error state. The change handlers start from the current loaded state and
 * copy it with the new value, so a fetch has to succeed before they do anything. After an error
 * state, changes are ignored until another fetch brings a loaded state back.
 */
import { logException, stackOf } from '../core/log';
import { StateHolder } from '../core/state-holder';
import type { Emit } from '../core/state-holder';
import type { ScreenWakeLock } from '../core/wake-lock';
import { wakeLock } from '../core/wake-lock';
import { SettingsRepository } from './settings-repository';

export abstract class SettingsEvent {}

export class SettingsFetchEvent extends SettingsEvent {}

export class SettingsChangeTempEvent extends SettingsEvent {
  constructor(readonly isCelsius: boolean) {
    super();
  }
}

export class SettingsChangeKeepScreenOnEvent extends SettingsEvent {
  constructor(readonly keepScreenOn: boolean) {
    super();
  }
}

export class SettingsChangeAutoFreshEvent extends SettingsEvent {
  /** Without an interval, switching auto refresh on brings the interval back to its default. */
  constructor(
    readonly autoRefreshOn: boolean,
    readonly refreshInterval?: number | null,
  ) {
    super();
  }
}

export abstract class SettingsState {}

export class SettingsUninitializedState extends SettingsState {}

export interface SettingsValues {
  readonly isCelsius: boolean;
  readonly keepScreenOn: boolean;
  readonly autoRefreshOn: boolean;
  /** Seconds. */
  readonly refreshInterval: number;
}

export class SettingsLoadedState extends SettingsState implements SettingsValues {
  readonly isCelsius: boolean;
  readonly keepScreenOn: boolean;
  readonly autoRefreshOn: boolean;
  readonly refreshInterval: number;

  constructor(values: SettingsValues) {
    super();
    this.isCelsius = values.isCelsius;
    this.keepScreenOn = values.keepScreenOn;
    this.autoRefreshOn = values.autoRefreshOn;
    this.refreshInterval = values.refreshInterval;
  }

  /**
   * Falls back with `??`, so `false` counts as a change: `copyWith({ isCelsius: false })` on a
   * Celsius state gives false, while an omitted or undefined field keeps its current value.
   */
  copyWith(changes: Partial<SettingsValues> = {}): SettingsLoadedState {
    return new SettingsLoadedState({
      isCelsius: changes.isCelsius ?? this.isCelsius,
      keepScreenOn: changes.keepScreenOn ?? this.keepScreenOn,
      autoRefreshOn: changes.autoRefreshOn ?? this.autoRefreshOn,
      refreshInterval: changes.refreshInterval ?? this.refreshInterval,
    });
  }
}

export class SettingsErrorState extends SettingsState {
  /** Why the settings could not be loaded or changed, when the failure says so. */
  constructor(readonly message?: string) {
    super();
  }
}

/** Behind the settings page: loads the four settings, applies changes, and switches the wake lock. */
export class SettingsBloc extends StateHolder<SettingsEvent, SettingsState> {
  constructor(
    private readonly _repository: SettingsRepository = new SettingsRepository(),
    private readonly _wakeLock: ScreenWakeLock = wakeLock,
  ) {
    super(new SettingsUninitializedState());
  }

  /**
   * Awaits the chosen handler, so the returned promise settles only after that handler's last
   * emit. An event of another class emits nothing.
   */
  protected async mapEventToState(event: SettingsEvent, emit: Emit<SettingsState>): Promise<void> {
    if (event instanceof SettingsFetchEvent) await this._fetchSettings(emit);
    else if (event instanceof SettingsChangeTempEvent) await this._changeTemp(event, emit);
    else if (event instanceof SettingsChangeKeepScreenOnEvent) await this._changeKeepScreenOn(event, emit);
    else if (event instanceof SettingsChangeAutoFreshEvent) await this._changeAutoRefresh(event, emit);
  }

  /**
   * Entries never written arrive as the repository's defaults. One failing read sends the whole
   * fetch to the error state, so partly read settings are never emitted.
   */
  private async _fetchSettings(emit: Emit<SettingsState>): Promise<void> {
    try {
      const isCelsius = await this._repository.isCelsius();
      const keepScreenOn = await this._repository.isKeepScreenOn();
      const autoRefreshOn = await this._repository.isAutoRefreshOn();
      const refreshInterval = await this._repository.getRefreshInterval();
      emit(new SettingsLoadedState({ isCelsius, keepScreenOn, autoRefreshOn, refreshInterval }));
    } catch (error) {
      emit(this._failed(error));
    }
  }

  private async _changeTemp(event: SettingsChangeTempEvent, emit: Emit<SettingsState>): Promise<void> {
    const loaded = this.state;
    // Without a loaded state there are no other three values to copy, so the event is dropped
    // before anything is written.
    if (!(loaded instanceof SettingsLoadedState)) return;
    try {
      await this._repository.setCelsius(event.isCelsius);
      // Reads the entry back instead of trusting the event, so the emitted state shows what the
      // store holds.
      const isCelsius = await this._repository.isCelsius();
      emit(loaded.copyWith({ isCelsius }));
    } catch (error) {
      emit(this._failed(error));
    }
  }

  private async _changeKeepScreenOn(
    event: SettingsChangeKeepScreenOnEvent,
    emit: Emit<SettingsState>,
  ): Promise<void> {
    const loaded = this.state;
    if (!(loaded instanceof SettingsLoadedState)) return;
    try {
      await this._repository.setKeepScreenOn(event.keepScreenOn);
      const keepScreenOn = await this._repository.isKeepScreenOn();
      // The lock follows the value read back, and is awaited before the emit: a rejected toggle
      // leads to the error state, not to a loaded one.
      await this._wakeLock.toggle(keepScreenOn);
      emit(loaded.copyWith({ keepScreenOn }));
    } catch (error) {
      emit(this._failed(error));
    }
  }

  private async _changeAutoRefresh(
    event: SettingsChangeAutoFreshEvent,
    emit: Emit<SettingsState>,
  ): Promise<void> {
    const loaded = this.state;
    if (!(loaded instanceof SettingsLoadedState)) return;
    try {
      const stored = await this._repository.setAutoRefreshOn(event.autoRefreshOn);
      // A write answered with false leaves the interval entry alone and emits the current state
      // again, so the switch isn't shown as changed.
      if (!stored) {
        emit(this.state);
        return;
      }
      // Switching off ignores the event's interval and keeps the stored one: with 30 loaded, the
      // new state still says 30.
      if (!event.autoRefreshOn) {
        emit(loaded.copyWith({ autoRefreshOn: false }));
        return;
      }
      // Undefined or null removes the entry, so the read below gives 5; 30 is stored and read back
      // as 30; 0 makes the repository throw and ends in the error state.
      await this._repository.setRefreshInterval(event.refreshInterval);
      const refreshInterval = await this._repository.getRefreshInterval();
      emit(loaded.copyWith({ autoRefreshOn: true, refreshInterval }));
    } catch (error) {
      emit(this._failed(error));
    }
  }

  /**
   * Logs the failure and builds the state for it. Only an `Error` with a non-empty message
   * supplies text; a thrown string or an `Error` with an empty message leaves `message` undefined.
   */
  private _failed(error: unknown): SettingsErrorState {
    logException(error, stackOf(error));
    const message = error instanceof Error && error.message !== '' ? error.message : undefined;
    return new SettingsErrorState(message);
  }
}
