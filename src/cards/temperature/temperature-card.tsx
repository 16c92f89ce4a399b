/*
 * Draws a temperature card by handing thing and bloc to the shared card widget and supplying only
 * the view of a loaded value. A value of another class counts as absent, so both rows then show
 * '--'.
 */
import type { Thing } from '../../model/thing';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { TemperatureThingValue } from './temperature-thing-value';
import { TemperatureWidget } from './temperature-widget';

export function TemperatureCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, TemperatureThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ value }) => (
        <TemperatureWidget value={value instanceof TemperatureThingValue ? value : undefined} />
      )}
    />
  );
}
