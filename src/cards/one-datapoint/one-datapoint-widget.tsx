/*
 * Centres a name, reading and icon in the card; without a value all three are undefined and
 * PointValueWidget chooses the placeholders.
 */
import { PointValueWidget } from '../../ui/point-value-widget';
import { plainClass } from '../../ui/plain-styles';
import type { OneDatapointThingValue } from './one-datapoint-thing-value';

export function OneDataPointWidget({ value }: { value?: OneDatapointThingValue }) {
  return (
    <div className={plainClass.centred}>
      <PointValueWidget name={value?.name} value={value?.value} icon={value?.icon} />
    </div>
  );
}
