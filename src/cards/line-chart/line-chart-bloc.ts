/*
 * Answers a fetch event with a single card state, built from what the repository returns for a
 * line chart thing. Other events yield undefined and start no work.
 */
import type { Emit } from '../../core/state-holder';
import { LineChartThing } from '../../model/things/line-chart-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { LineChartRespository } from './line-chart-repository';

export class LineChartBloc extends CardBloc {
  constructor(private readonly _repository: LineChartRespository = new LineChartRespository()) {
    super('LineChartBloc');
  }

  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> | undefined {
    return event instanceof CardFetchEvent ? this._fetchData(event, emit) : undefined;
  }

  private async _fetchData(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    // Checked outside the fetch: a card of another kind is a wiring fault that goes to onError.
    const thing = thingOfKind(event.thing, LineChartThing, 'line chart');
    // Emits once, after the fetch has ended; a failed fetch becomes an error state here instead of
    // rejecting this method.
    emit(await loadedOrError(() => this._repository.fetchData({ thing })));
  }
}
