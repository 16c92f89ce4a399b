import type { Emit } from '../../core/state-holder';
import { LineChartThing } from '../../model/things/line-chart-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError } from '../card-bloc';
import { LineChartRespository } from './line-chart-repository';

export class LineChartBloc extends CardBloc {
  constructor(private readonly _repository: LineChartRespository = new LineChartRespository()) {
    super('LineChartBloc');
  }

  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> | undefined {
    return event instanceof CardFetchEvent ? this._fetchData(event, emit) : undefined;
  }

  private async _fetchData(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    const thing = event.thing;
    // A card of another kind is a wiring fault, not a failed fetch: it goes to onError.
    if (!(thing instanceof LineChartThing))
      throw new TypeError(`A line chart card cannot show a ${thing.type} card`);
    emit(await loadedOrError(() => this._repository.fetchData({ thing })));
  }
}
