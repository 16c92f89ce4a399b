/*
 * Shows a gauge card through the shared card widget, which calls back with the thing and value to
 * draw. Unless both the value and the properties are the gauge's own, nothing is drawn.
 */
import type { Thing } from '../../model/thing';
import { GaugeThingProperties } from '../../model/thing-properties';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { GaugeThingValue } from './gauge-thing-value';
import { GaugeWidget } from './gauge-widget';

export function GaugeCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, GaugeThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ thing: shown, value }) =>
        value instanceof GaugeThingValue && shown.props instanceof GaugeThingProperties ? (
          <GaugeWidget value={value} props={shown.props} />
        ) : null
      }
    />
  );
}
