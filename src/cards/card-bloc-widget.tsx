/*
 * Feeds a bloc's states into the card frame and sends the bloc its fetches. Drawing a dashboard
 * state sends a fetch through a layout effect; the bloc's answer comes back as a new state, which
 * redraws the frame without fetching again. Until a loaded or error state arrives, the frame shows
 * loading.
 */
import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Thing } from '../model/thing';
import { useFrameHolderState } from '../ui/use-holder-state';
import {
  CardErrorState,
  CardLoadedState,
  CardWidgetState,
  type CardBloc,
  type ThingValue,
} from './card-bloc';
import { CardContainer } from './card-container';
import { CardDrawContext } from './card-draw-context';
import { demoOffReasonFor } from './demo-off-reason';

export interface ValueWidgetArgs<T extends Thing, V extends ThingValue> {
  readonly thing: T;
  readonly bloc: CardBloc;
  readonly value?: V;
}

interface CardBlocWidgetProps<T extends Thing, V extends ThingValue> {
  readonly thing: T;
  readonly bloc: CardBloc;
  readonly buildValueWidget: (args: ValueWidgetArgs<T, V>) => ReactNode;
}

/** Connects a card's bloc to the card frame and to the kind's value view. */
export function CardBlocWidget<T extends Thing, V extends ThingValue>({
  thing,
  bloc,
  buildValueWidget,
}: CardBlocWidgetProps<T, V>) {
  const drawn = useContext(CardDrawContext);
  const state = useFrameHolderState(bloc);
  // Holds the latest thing, so that a new thing object alone does not rerun the fetch. Layout
  // effects run in declaration order, so this one must stay above the fetch, which would otherwise
  // send the previous thing.
  const thingRef = useRef(thing);
  useLayoutEffect(() => {
    thingRef.current = thing;
  });

  // Sent as the card is drawn, not after the browser has painted it: the request is on its way sooner.
  useLayoutEffect(() => {
    bloc.fetchForDraw(thingRef.current, drawn?.state);
  }, [bloc, drawn]);

  const widgetState =
    state instanceof CardErrorState
      ? CardWidgetState.error
      : state instanceof CardLoadedState
        ? CardWidgetState.fullData
        : CardWidgetState.loading;
  // Undefined also when a fetch loaded no value, so value views must accept its absence; they are
  // built in every state, though the frame shows them only for full data.
  const value = state instanceof CardLoadedState ? (state.value as V | undefined) : undefined;

  return (
    <CardContainer
      name={thing.name ?? ''}
      showName={thing.showName}
      state={widgetState}
      selected={false}
      lastUpdate={value?.lastUpdate}
      errorReason={widgetState === CardWidgetState.error ? demoOffReasonFor(thing) : undefined}
    >
      {buildValueWidget({ thing, bloc, value })}
    </CardContainer>
  );
}
