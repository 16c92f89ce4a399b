import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { TowDataPointsRepository } from './two-datapoints-repository';

export class TwoDataPointsBloc extends CardBloc {
  constructor(readonly repository: TowDataPointsRepository = new TowDataPointsRepository()) {
    super('TwoDataPointsBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchData(event);
  }

  private async *_fetchData(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(() =>
      this.repository.fetchData({ thing: thingOfKind(event.thing, TwoDatapointsThing, 'two-data-point') }),
    );
  }
}
