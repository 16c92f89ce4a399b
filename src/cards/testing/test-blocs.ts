import type { Emit } from '../../core/state-holder';
import type { Thing } from '../../model/thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc } from '../card-bloc';

/** A card bloc that answers every event with one given state. */
export class AnsweringBloc extends CardBloc {
  constructor(private readonly _answer: CardState) {
    super('AnsweringBloc');
  }

  protected mapEventToState(_event: CardEvent, emit: Emit<CardState>): void {
    emit(this._answer);
  }
}

/** A card bloc that never leaves its initial state, so nothing under test sends requests. */
export class IdleCardBloc extends CardBloc {
  constructor(readonly createdFor?: Thing) {
    super('IdleCardBloc');
  }

  protected mapEventToState(): void {}
}
