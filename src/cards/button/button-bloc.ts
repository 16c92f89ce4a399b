/*
 * Handles the events of a button card. A fetch publishes the loaded state at once, while a press
 * goes through the repository and publishes loaded or error when the request has ended. The base
 * class handles events one at a time, so a press holds up those behind it until its request is
 * over.
 */
import type { Emit } from '../../core/state-holder';
import { ButtonThing } from '../../model/thing';
import type { Thing } from '../../model/thing';
import { CardBloc, CardFetchEvent, CardLoadedState, loadedOrError } from '../card-bloc';
import type { CardEvent, CardState } from '../card-bloc';
import { ButtonPressEvent } from './button-events';
import { ButtonRespository } from './button-repository';

function asButtonThing(thing: Thing): ButtonThing {
  if (!(thing instanceof ButtonThing)) throw new Error('The card is not a button');
  return thing;
}

/** A button reads nothing: a fetch only shows it, a press sends its request. */
export class ButtonBloc extends CardBloc {
  readonly repository: ButtonRespository;

  constructor(repository: ButtonRespository = new ButtonRespository()) {
    super('ButtonBloc');
    this.repository = repository;
  }

  /**
   * An event of another type publishes nothing, and the card keeps its state.
   */
  protected override async mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> {
    if (event instanceof ButtonPressEvent) {
      await this._press(event, emit);
    } else if (event instanceof CardFetchEvent) {
      this._show(emit);
    }
  }

  /** A refresh must never ring the bell, so a fetch sends no request. */
  private _show(emit: Emit<CardState>): void {
    emit(new CardLoadedState());
  }

  private async _press(event: ButtonPressEvent, emit: Emit<CardState>): Promise<void> {
    emit(
      await loadedOrError(async () => {
        // The kind check belongs inside this callback: loadedOrError catches what it throws, logs
        // it and gives the error state.
        await this.repository.press({ thing: asButtonThing(event.thing) });
        return undefined;
      }),
    );
  }
}
