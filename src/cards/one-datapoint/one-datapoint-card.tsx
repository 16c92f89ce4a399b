/*
 * Connects a thing and its bloc to the view of a single reading.
 */
import type { Thing } from '../../model/thing';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { OneDatapointThingValue } from './one-datapoint-thing-value';
import { OneDataPointWidget } from './one-datapoint-widget';

export function OneDataPointCard({ thing, bloc }: CardViewProps) {
  // The instanceof check narrows the published value; one of another class, or none, is passed on
  // as undefined and drawn with placeholders.
  return (
    <CardBlocWidget<Thing, OneDatapointThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ value }) => (
        <OneDataPointWidget value={value instanceof OneDatapointThingValue ? value : undefined} />
      )}
    />
  );
}
