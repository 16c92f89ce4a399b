import { GaugeThing } from '../../model/things/gauge-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { GaugeRepository } from './gauge-repository';

export class GaugeBloc extends CardBloc {
  constructor(private readonly _repository: GaugeRepository = new GaugeRepository()) {
    super('GaugeBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchValue(event);
  }

  /** Publishes nothing before the request ends, so the card keeps its last reading meanwhile. */
  private async *_fetchValue(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(() =>
      this._repository.fetchValue({ thing: thingOfKind(event.thing, GaugeThing, 'gauge') }),
    );
  }
}
