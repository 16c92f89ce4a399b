import type { Emit } from '../../core/state-holder';
import { SwitchThing } from '../../model/thing';
import type { Thing } from '../../model/thing';
import { CardBloc, CardFetchEvent, loadedOrError } from '../card-bloc';
import type { CardEvent, CardState } from '../card-bloc';
import { SwitchCardTurnEvent } from './switch-events';
import { SwitchRepository } from './switch-repository';

function asSwitchThing(thing: Thing): SwitchThing {
  if (!(thing instanceof SwitchThing)) throw new Error('The card is not a switch');
  return thing;
}

/** Reads a switch's state, and turns it on or off, always showing the state read back afterwards. */
export class SwitchBloc extends CardBloc {
  readonly repository: SwitchRepository;

  constructor(repository: SwitchRepository = new SwitchRepository()) {
    super('SwitchBloc');
    this.repository = repository;
  }

  protected override async mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> {
    if (event instanceof SwitchCardTurnEvent) {
      await this._turnSwitch(event, emit);
    } else if (event instanceof CardFetchEvent) {
      await this._fetchStatus(event, emit);
    }
  }

  private async _fetchStatus(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    emit(await loadedOrError(() => this.repository.fetchStatus({ thing: asSwitchThing(event.thing) })));
  }

  /** No optimistic state: the card shows the old state until the device's own answer is read back. */
  private async _turnSwitch(event: SwitchCardTurnEvent, emit: Emit<CardState>): Promise<void> {
    emit(
      await loadedOrError(async () => {
        await this.repository.turnSwitch({ thing: asSwitchThing(event.thing), turnOn: event.turnOn });
        return this.repository.fetchStatus({ thing: asSwitchThing(event.thing) });
      }),
    );
  }
}
