import type { DateTime } from '../core/date-time';
import { errorText, logE, logException, stackOf } from '../core/log';
import { StateHolder } from '../core/state-holder';
import type { Thing } from '../model/thing';

/** Base of the value records the cards show; `lastUpdate` is the local moment the value was obtained. */
export abstract class ThingValue {
  protected constructor(readonly lastUpdate?: DateTime) {}
}

/** Base of all card events: the card, as currently configured, on whose behalf the event is sent. */
export abstract class CardEvent {
  constructor(readonly thing: Thing) {}
}

/** Fetch the card's data now. */
export class CardFetchEvent extends CardEvent {}

export abstract class CardState {}

export class CardUnitializedState extends CardState {}

export class CardLoadedState<Value extends ThingValue = ThingValue> extends CardState {
  constructor(readonly value?: Value) {
    super();
  }
}

export class CardErrorState extends CardState {}

/** What the card frame shows in the card's body. */
export enum CardWidgetState {
  error = 'error',
  empty = 'empty',
  loading = 'loading',
  fullData = 'fullData',
}

export type CardBlocFactory = (thing: Thing) => CardBloc;

let factory: CardBlocFactory | undefined;

/** Base of the card blocs: events in, one at a time in arrival order; states out. */
export abstract class CardBloc extends StateHolder<CardEvent, CardState> {
  // The fetches sent ahead of the first draw of a dashboard state; that draw then sends none.
  private _fetchedAhead: { readonly state: object; count: number } | undefined;

  /** `blocName` names the class in log lines; minified builds do not keep class names. */
  protected constructor(readonly blocName: string) {
    super(new CardUnitializedState());
  }

  /**
   * Sends the fetch of the coming draw of dashboard state `state`, so that the request is on its way
   * while the card is drawn; that draw's `fetchForDraw` then sends nothing, and the card fetches once.
   */
  fetchAheadOfDraw(thing: Thing, state: object): void {
    if (this._fetchedAhead?.state === state) this._fetchedAhead.count++;
    else this._fetchedAhead = { state, count: 1 };
    this.add(new CardFetchEvent(thing));
  }

  /**
   * The fetch each draw of the card makes, of the dashboard state it draws, unless it was sent ahead
   * of that draw. A fetch sent ahead for a state no longer drawn is forgotten.
   */
  fetchForDraw(thing: Thing, state: object | undefined): void {
    const ahead = this._fetchedAhead;
    if (ahead !== undefined && ahead.state === state && ahead.count > 0) {
      ahead.count--;
      return;
    }
    this._fetchedAhead = undefined;
    this.add(new CardFetchEvent(thing));
  }

  /** A new card bloc for the thing's kind, with a new repository of that kind. */
  static blocForThing(thing: Thing): CardBloc {
    if (!factory) throw new Error('No card kinds are registered');
    return factory(thing);
  }

  /** The card kind registry installs the one factory behind `blocForThing`. */
  static registerFactory(create: CardBlocFactory): void {
    factory = create;
  }

  override onError(error: unknown, stackTrace: string | undefined): void {
    logE(`CardBloc error:${this.blocName}${errorText(error)}`);
    logE(stackTrace);
  }
}

/** The event's thing as the kind a bloc serves; a card of another kind fails with a type error. */
export function thingOfKind<T extends Thing>(
  thing: Thing,
  kind: abstract new (...args: never[]) => T,
  label: string,
): T {
  if (!(thing instanceof kind)) throw new TypeError(`A ${label} card cannot show a ${thing.type} card`);
  return thing;
}

/**
 * Awaits one fetch or action and turns its outcome into the card's next state: loaded with the value it
 * gave, or, after the failure is logged, the error state.
 */
export async function loadedOrError<Value extends ThingValue>(
  work: () => Promise<Value | undefined>,
): Promise<CardLoadedState<Value> | CardErrorState> {
  try {
    return new CardLoadedState(await work());
  } catch (error) {
    logException(error, stackOf(error));
    return new CardErrorState();
  }
}
