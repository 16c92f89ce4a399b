import type { Thing } from '../model/thing';

export abstract class DashboardState {}

/** Before the list has been loaded. */
export class DashboardStateUnitialized extends DashboardState {}

/** Loading the list failed; final for the bloc. */
export class DashboardStateError extends DashboardState {}

export interface DashboardStateLoadedChanges {
  things?: Thing[];
  selectedThing?: Thing;
}

/**
 * The loaded list and at most one selected card. The bloc changes `things` in place and publishes a
 * new state that refers to the same list, so the list is deliberately not read-only.
 */
export class DashboardStateLoaded extends DashboardState {
  constructor(
    readonly things: Thing[],
    readonly selectedThing?: Thing,
  ) {
    super();
  }

  /** `selectedThing` does not fall back: a copy made without it has no selection. */
  copyWith({ things, selectedThing }: DashboardStateLoadedChanges = {}): DashboardStateLoaded {
    return new DashboardStateLoaded(things ?? this.things, selectedThing);
  }
}
