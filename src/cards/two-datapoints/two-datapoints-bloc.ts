import { logException, stackOf } from '../../core/log';
import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardErrorState, CardFetchEvent, CardLoadedState } from '../card-bloc';
import { TowDataPointsRepository } from './two-datapoints-repository';
import type { TwoDatapointsThingValue } from './two-datapoints-thing-value';

export class TwoDataPointsBloc extends CardBloc {
  constructor(readonly repository: TowDataPointsRepository = new TowDataPointsRepository()) {
    super('TwoDataPointsBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchData(event);
  }

  private async *_fetchData(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    let next: CardState;
    try {
      const thing = event.thing;
      if (!(thing instanceof TwoDatapointsThing)) {
        throw new TypeError(`A two-data-point card cannot show a ${thing.type} card`);
      }
      const value = await this.repository.fetchData({ thing });
      next = new CardLoadedState<TwoDatapointsThingValue>(value);
    } catch (error) {
      logException(error, stackOf(error));
      next = new CardErrorState();
    }
    yield next;
  }
}
