import { logException, stackOf } from '../../core/log';
import { TemperatureThing } from '../../model/things/temperature-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardErrorState, CardFetchEvent, CardLoadedState } from '../card-bloc';
import { TemperatureRepository } from './temperature-repository';
import type { TemperatureThingValue } from './temperature-thing-value';

export class TemperatureBloc extends CardBloc {
  constructor(readonly repository: TemperatureRepository = new TemperatureRepository()) {
    super('TemperatureBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchTemperature(event);
  }

  private async *_fetchTemperature(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    let next: CardState;
    try {
      const thing = event.thing;
      if (!(thing instanceof TemperatureThing)) {
        throw new TypeError(`A temperature card cannot show a ${thing.type} card`);
      }
      const value = await this.repository.fetchTemperature({ thing });
      next = new CardLoadedState<TemperatureThingValue>(value);
    } catch (error) {
      logException(error, stackOf(error));
      next = new CardErrorState();
    }
    yield next;
  }
}
