import { GaugeThing } from '../../model/things/gauge-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { GaugeRepository } from './gauge-repository';

export class GaugeBloc extends CardBloc {
  constructor(private readonly _repository: GaugeRepository = new GaugeRepository()) {
    super('GaugeBloc');
  }

  /**
   * Publishes nothing before the request ends, so the card keeps its last reading meanwhile. Fetched in
   * place rather than through a delegated generator: a dashboard does this for every card.
   */
  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (!(event instanceof CardFetchEvent)) return;
    yield loadedOrError(() =>
      this._repository.fetchValue({ thing: thingOfKind(event.thing, GaugeThing, 'gauge') }),
    );
  }
}
