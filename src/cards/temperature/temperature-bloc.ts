import { TemperatureThing } from '../../model/things/temperature-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { TemperatureRepository } from './temperature-repository';

export class TemperatureBloc extends CardBloc {
  constructor(readonly repository: TemperatureRepository = new TemperatureRepository()) {
    super('TemperatureBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchTemperature(event);
  }

  private async *_fetchTemperature(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(() =>
      this.repository.fetchTemperature({ thing: thingOfKind(event.thing, TemperatureThing, 'temperature') }),
    );
  }
}
