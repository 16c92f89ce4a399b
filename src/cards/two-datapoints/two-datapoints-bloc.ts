import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { TowDataPointsRepository } from './two-datapoints-repository';

export class TwoDataPointsBloc extends CardBloc {
  constructor(readonly repository: TowDataPointsRepository = new TowDataPointsRepository()) {
    super('TwoDataPointsBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (!(event instanceof CardFetchEvent)) return;
    // Fetched in place rather than through a delegated generator: a dashboard does this for every card.
    yield loadedOrError(() =>
      this.repository.fetchData({ thing: thingOfKind(event.thing, TwoDatapointsThing, 'two-data-point') }),
    );
  }
}
