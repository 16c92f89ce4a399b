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

  protected override async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof SwitchCardTurnEvent) {
      yield* this._turnSwitch(event);
    } else if (event instanceof CardFetchEvent) {
      yield* this._fetchStatus(event);
    }
  }

  private async *_fetchStatus(event: CardFetchEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(() => this.repository.fetchStatus({ thing: asSwitchThing(event.thing) }));
  }

  /** No optimistic state: the card shows the old state until the device's own answer is read back. */
  private async *_turnSwitch(event: SwitchCardTurnEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(async () => {
      await this.repository.turnSwitch({ thing: asSwitchThing(event.thing), turnOn: event.turnOn });
      return this.repository.fetchStatus({ thing: asSwitchThing(event.thing) });
    });
  }
}
