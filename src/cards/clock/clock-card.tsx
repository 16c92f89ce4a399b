/*
 * Draws a clock card by giving its thing and bloc to `CardBlocWidget` and showing the loaded value
 * as a `ClockWidget`; a value of another class draws nothing.
 */
import type { Thing } from '../../model/thing';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { ClockThingValue } from './clock-thing-value';
import { ClockWidget } from './clock-widget';

export function ClockCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, ClockThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ value }) =>
        value instanceof ClockThingValue ? <ClockWidget value={value} /> : null
      }
    />
  );
}
