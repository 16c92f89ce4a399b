import { logException, stackOf } from '../../core/log';
import { LineChartThing } from '../../model/things/line-chart-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardErrorState, CardFetchEvent, CardLoadedState } from '../card-bloc';
import { LineChartRespository } from './line-chart-repository';
import type { LineChartThingValue } from './line-chart-thing-value';

export class LineChartBloc extends CardBloc {
  constructor(private readonly _repository: LineChartRespository = new LineChartRespository()) {
    super('LineChartBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (!(event instanceof CardFetchEvent)) return;
    const thing = event.thing;
    // A card of another kind is a wiring fault, not a failed fetch: it goes to onError.
    if (!(thing instanceof LineChartThing)) throw new TypeError(`A line chart card cannot show a ${thing.type} card`);
    yield* this._fetch(thing);
  }

  private async *_fetch(thing: LineChartThing): AsyncGenerator<CardState, void, undefined> {
    let next: CardState;
    try {
      const value = await this._repository.fetchData({ thing });
      next = new CardLoadedState<LineChartThingValue>(value);
    } catch (error) {
      logException(error, stackOf(error));
      next = new CardErrorState();
    }
    yield next;
  }
}
