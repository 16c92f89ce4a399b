/*
 * Draws a switch card by handing the thing and bloc to CardBlocWidget, with a builder that shows
 * the value in SwitchWidget and turns a press into a SwitchCardTurnEvent for the same thing.
 */
import type { Thing } from '../../model/thing';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { SwitchCardTurnEvent } from './switch-events';
import type { SwitchThingValue } from './switch-thing-value';
import { SwitchWidget } from './switch-widget';

export function SwitchCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, SwitchThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ thing, bloc, value }) => (
        <SwitchWidget value={value} onTurn={(turnOn) => bloc.add(new SwitchCardTurnEvent(thing, turnOn))} />
      )}
    />
  );
}
