import { TemperatureThing } from '../../model/things/temperature-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { TemperatureRepository } from './temperature-repository';

export class TemperatureBloc extends CardBloc {
  constructor(readonly repository: TemperatureRepository = new TemperatureRepository()) {
    super('TemperatureBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (!(event instanceof CardFetchEvent)) return;
    // Fetched in place rather than through a delegated generator: a dashboard does this for every card.
    yield loadedOrError(() =>
      this.repository.fetchTemperature({ thing: thingOfKind(event.thing, TemperatureThing, 'temperature') }),
    );
  }
}
