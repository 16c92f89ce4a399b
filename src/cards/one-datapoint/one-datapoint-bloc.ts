/*
 * Answers a fetch event with one published state, loaded or error, once the repository has
 * finished reading the event's thing. Other events have no effect.
 */
import type { Emit } from '../../core/state-holder';
import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { OneDataPointRepository } from './one-datapoint-repository';

export class OneDataPointBloc extends CardBloc {
  constructor(readonly repository: OneDataPointRepository = new OneDataPointRepository()) {
    super('OneDataPointBloc');
  }

  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> | undefined {
    return event instanceof CardFetchEvent ? this._fetchData(event, emit) : undefined;
  }

  private async _fetchData(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    // The kind check sits inside the callback, so a thing of another kind ends as an error state
    // like a failed request, not as an exception leaving the handler.
    emit(
      await loadedOrError(() =>
        this.repository.fetchData({ thing: thingOfKind(event.thing, OneDatapointThing, 'one-data-point') }),
      ),
    );
  }
}
