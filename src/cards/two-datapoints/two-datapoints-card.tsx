/*
 * Draws a card with two data points by giving the shared card widget the view for a loaded value.
 * A value of another class is passed on as undefined, which shows both points as unset.
 */
import type { Thing } from '../../model/thing';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { TwoDatapointsThingValue } from './two-datapoints-thing-value';
import { TwoDataPointsWidget } from './two-datapoints-widget';

export function TwoDataPointsCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, TwoDatapointsThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ value }) => (
        <TwoDataPointsWidget value={value instanceof TwoDatapointsThingValue ? value : undefined} />
      )}
    />
  );
}
