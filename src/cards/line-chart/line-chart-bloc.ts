import { LineChartThing } from '../../model/things/line-chart-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError } from '../card-bloc';
import { LineChartRespository } from './line-chart-repository';

export class LineChartBloc extends CardBloc {
  constructor(private readonly _repository: LineChartRespository = new LineChartRespository()) {
    super('LineChartBloc');
  }

  protected async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (!(event instanceof CardFetchEvent)) return;
    const thing = event.thing;
    // A card of another kind is a wiring fault, not a failed fetch: it goes to onError.
    if (!(thing instanceof LineChartThing))
      throw new TypeError(`A line chart card cannot show a ${thing.type} card`);
    // Fetched in place rather than through a delegated generator: a dashboard does this for every card.
    yield loadedOrError(() => this._repository.fetchData({ thing }));
  }
}
