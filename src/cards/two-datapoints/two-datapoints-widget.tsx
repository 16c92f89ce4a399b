import { PointValueWidget } from '../../ui/point-value-widget';
import { plainClass } from '../../ui/plain-styles';
import type { TwoDatapointsThingValue } from './two-datapoints-thing-value';

/** Point 1 on the left, point 2 on the right, spaced evenly across the card. */
export function TwoDataPointsWidget({ value }: { value?: TwoDatapointsThingValue }) {
  return (
    <div className={plainClass.pair}>
      <PointValueWidget name={value?.name1} value={value?.value1} icon={value?.icon1} />
      <PointValueWidget name={value?.name2} value={value?.value2} icon={value?.icon2} />
    </div>
  );
}
