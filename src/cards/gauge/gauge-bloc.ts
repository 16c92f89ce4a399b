/*
 * Turns a fetch event for a gauge card into one state, loaded or error, once the request has
 * ended.
 */
import type { Emit } from '../../core/state-holder';
import { GaugeThing } from '../../model/things/gauge-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { GaugeRepository } from './gauge-repository';

export class GaugeBloc extends CardBloc {
  constructor(private readonly _repository: GaugeRepository = new GaugeRepository()) {
    super('GaugeBloc');
  }

  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> | undefined {
    // Other events publish nothing and leave the state as it is.
    return event instanceof CardFetchEvent ? this._fetchValue(event, emit) : undefined;
  }

  /** Publishes nothing before the request ends, so the card keeps its last reading meanwhile. */
  private async _fetchValue(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    // The kind check runs inside the callback, so a thing of another kind also ends in the error
    // state.
    emit(
      await loadedOrError(() =>
        this._repository.fetchValue({ thing: thingOfKind(event.thing, GaugeThing, 'gauge') }),
      ),
    );
  }
}
