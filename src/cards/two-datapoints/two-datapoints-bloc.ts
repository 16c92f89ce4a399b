/*
 * Turns a fetch event into one published state: the loaded value, or an error state when the fetch
 * fails. No loading state is emitted in between, and other events publish nothing.
 */
import type { Emit } from '../../core/state-holder';
import { TwoDatapointsThing } from '../../model/things/two-datapoints-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { TowDataPointsRepository } from './two-datapoints-repository';

export class TwoDataPointsBloc extends CardBloc {
  constructor(readonly repository: TowDataPointsRepository = new TowDataPointsRepository()) {
    super('TwoDataPointsBloc');
  }

  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> | undefined {
    return event instanceof CardFetchEvent ? this._fetchData(event, emit) : undefined;
  }

  private async _fetchData(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    // The class check runs inside the callback, so a thing of another kind ends as an error state
    // too, like a failed request.
    emit(
      await loadedOrError(() =>
        this.repository.fetchData({ thing: thingOfKind(event.thing, TwoDatapointsThing, 'two-data-point') }),
      ),
    );
  }
}
