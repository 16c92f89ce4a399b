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

  protected override async *mapEventToState(event: CardEvent): AsyncGenerator<CardState, void, undefined> {
    if (event instanceof ButtonPressEvent) {
      yield* this._press(event);
    } else if (event instanceof CardFetchEvent) {
      yield* this._show();
    }
  }

  /** A refresh must never ring the bell, so a fetch sends no request. */
  private async *_show(): AsyncGenerator<CardState, void, undefined> {
    yield new CardLoadedState();
  }

  private async *_press(event: ButtonPressEvent): AsyncGenerator<CardState, void, undefined> {
    yield await loadedOrError(async () => {
      await this.repository.press({ thing: asButtonThing(event.thing) });
      return undefined;
    });
  }
}
