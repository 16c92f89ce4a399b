import { logException, stackOf } from '../../core/log';
import { GaugeThing } from '../../model/things/gauge-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardErrorState, CardFetchEvent, CardLoadedState } from '../card-bloc';
import { GaugeRepository } from './gauge-repository';
import type { GaugeThingValue } from './gauge-thing-value';

export class GaugeBloc extends CardBloc {
  constructor(private readonly _repository: GaugeRepository = new GaugeRepository()) {
    super('GaugeBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof CardFetchEvent) yield* this._fetchValue(event);
  }

  /** Publishes nothing before the request ends, so the card keeps its last reading meanwhile. */
  private async *_fetchValue(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    let next: CardState;
    try {
      const thing = event.thing;
      if (!(thing instanceof GaugeThing)) throw new TypeError(`A gauge card cannot show a ${thing.type} card`);
      const value = await this._repository.fetchValue({ thing });
      next = new CardLoadedState<GaugeThingValue>(value);
    } catch (error) {
      logException(error, stackOf(error));
      next = new CardErrorState();
    }
    yield next;
  }
}
