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

/** Sent when the settings page closes having changed something. */
export class DashboardSettingsChanged extends DashboardEvent {}

/** Swaps the whole list, as an imported dashboard does. */
export class DashboardReplaceEvent extends DashboardEvent {
  constructor(readonly things: readonly Thing[]) {
    super();
  }
}
