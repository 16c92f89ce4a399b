import type { Thing } from '../model/thing';

export abstract class DashboardEvent {}

/** Sent once by the page when it starts. */
export class DashboardFetchEvent extends DashboardEvent {}

export class DashboardAddEvent extends DashboardEvent {
  constructor(readonly thing: Thing) {
    super();
  }
}

export class DashboardUpdateEvent extends DashboardEvent {
  constructor(
    readonly oldThing: Thing | undefined,
    readonly newThing: Thing,
  ) {
    super();
  }
}

export class DashboardDeleteEvent extends DashboardEvent {
  constructor(readonly thing: Thing | undefined) {
    super();
  }
}

/** An absent thing clears the selection. */
export class DashboardSelectEvent extends DashboardEvent {
  constructor(readonly thing?: Thing) {
    super();
  }
}

export class DashboardMoveLeftEvent extends DashboardEvent {
  constructor(readonly thing: Thing) {
    super();
  }
}

export class DashboardMoveRightEvent extends DashboardEvent {
  constructor(readonly thing: Thing) {
    super();
  }
}

export class DashboardRefreshEvent extends DashboardEvent {}

/** Another screen changed something on the device at `origin`: its cards ask again at once. */
export class DashboardDeviceChangedEvent extends DashboardEvent {
  constructor(readonly origin: string) {
    super();
  }
}

/** Sent when the settings page closes having changed something. */
export class DashboardSettingsChanged extends DashboardEvent {}

/**
 * Swaps the whole list, as an imported dashboard does. Unlike an edit, it is all or nothing: `done`
 * settles once the new list is saved (its state follows), or fails with why not: then nothing changed.
 */
export class DashboardReplaceEvent extends DashboardEvent {
  readonly done: Promise<void>;
  private _settle: (failure?: unknown) => void = () => undefined;

  constructor(readonly things: readonly Thing[]) {
    super();
    this.done = new Promise((resolve, reject) => {
      this._settle = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
    // A sender that does not wait for the outcome has nothing to report.
    this.done.catch(() => undefined);
  }

  /** Called by the bloc once it handled the event: with the failure, if it did not replace the list. */
  settle(failure?: unknown): void {
    this._settle(failure);
  }
}

/** Puts a card back at `index` (clamped to the list), as undoing its delete does. */
export class DashboardInsertEvent extends DashboardEvent {
  constructor(
    readonly thing: Thing,
    readonly index: number,
  ) {
    super();
  }
}

/**
 * The order the cards were arranged in. Cards of the list that it does not hold keep their places
 * after the arranged ones; things it holds that are no longer in the list are passed over.
 */
export class DashboardArrangeEvent extends DashboardEvent {
  constructor(readonly order: readonly Thing[]) {
    super();
  }
}
