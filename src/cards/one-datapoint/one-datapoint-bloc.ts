import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { OneDataPointRepository } from './one-datapoint-repository';

export class OneDataPointBloc extends CardBloc {
  constructor(readonly repository: OneDataPointRepository = new OneDataPointRepository()) {
    super('OneDataPointBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (!(event instanceof CardFetchEvent)) return;
    // Fetched in place rather than through a delegated generator: a dashboard does this for every card.
    yield loadedOrError(() =>
      this.repository.fetchData({ thing: thingOfKind(event.thing, OneDatapointThing, 'one-data-point') }),
    );
  }
}
