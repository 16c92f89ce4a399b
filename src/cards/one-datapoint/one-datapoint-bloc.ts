import { logException, stackOf } from '../../core/log';
import { OneDatapointThing } from '../../model/things/one-datapoint-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardErrorState, CardFetchEvent, CardLoadedState } from '../card-bloc';
import { OneDataPointRepository } from './one-datapoint-repository';
import type { OneDatapointThingValue } from './one-datapoint-thing-value';

export class OneDataPointBloc extends CardBloc {
  constructor(readonly repository: OneDataPointRepository = new OneDataPointRepository()) {
    super('OneDataPointBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchData(event);
  }

  private async *_fetchData(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    let next: CardState;
    try {
      const thing = event.thing;
      if (!(thing instanceof OneDatapointThing)) {
        throw new TypeError(`A one-data-point card cannot show a ${thing.type} card`);
      }
      const value = await this.repository.fetchData({ thing });
      next = new CardLoadedState<OneDatapointThingValue>(value);
    } catch (error) {
      logException(error, stackOf(error));
      next = new CardErrorState();
    }
    yield next;
  }
}
