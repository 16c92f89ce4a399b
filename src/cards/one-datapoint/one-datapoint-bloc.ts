import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { OneDataPointRepository } from './one-datapoint-repository';

export class OneDataPointBloc extends CardBloc {
  constructor(readonly repository: OneDataPointRepository = new OneDataPointRepository()) {
    super('OneDataPointBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchData(event);
  }

  private async *_fetchData(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(() =>
      this.repository.fetchData({ thing: thingOfKind(event.thing, OneDatapointThing, 'one-data-point') }),
    );
  }
}
