/*
 * Draws a button card by giving CardBlocWidget a push button as its value view. A click adds a
 * press event for the current thing to the bloc, which sends the request.
 */
import type { Thing } from '../../model/thing';
import type { ThingValue } from '../card-bloc';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { ButtonPressEvent } from './button-events';
import { ButtonWidget } from './button-widget';

export function ButtonCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, ThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ thing, bloc }) => (
        <ButtonWidget onPressed={() => bloc.add(new ButtonPressEvent(thing))} />
      )}
    />
  );
}
