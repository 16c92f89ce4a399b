/*
 * Answers a fetch event by reading the temperature through the repository and publishing one
 * state, loaded or error.
 */
import type { Emit } from '../../core/state-holder';
import { TemperatureThing } from '../../model/things/temperature-thing';
import type { CardEvent, CardState } from '../card-bloc';
import { CardBloc, CardFetchEvent, loadedOrError, thingOfKind } from '../card-bloc';
import { TemperatureRepository } from './temperature-repository';

export class TemperatureBloc extends CardBloc {
  constructor(readonly repository: TemperatureRepository = new TemperatureRepository()) {
    super('TemperatureBloc');
  }

  /**
   * Other events return undefined, so they start no request and publish nothing.
   */
  protected mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> | undefined {
    return event instanceof CardFetchEvent ? this._fetchTemperature(event, emit) : undefined;
  }

  /**
   * The kind check runs inside the callback, so a thing of another kind becomes an error state
   * like a failed request.
   */
  private async _fetchTemperature(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    emit(
      await loadedOrError(() =>
        this.repository.fetchTemperature({
          thing: thingOfKind(event.thing, TemperatureThing, 'temperature'),
        }),
      ),
    );
  }
}
