import type { DateTime } from '../../core/date-time';
import { ThingValue } from '../card-bloc';
import type { LineChartDataType, LineChartPoint } from '../data-point-result';

/** The points of a line chart card, in the order of the response array. */
export class LineChartThingValue extends ThingValue {
  readonly points: readonly LineChartPoint[];
  readonly dataType: LineChartDataType | undefined;

  constructor(init: {
    lastUpdate?: DateTime;
    points: readonly LineChartPoint[];
    dataType?: LineChartDataType;
  }) {
    super(init.lastUpdate);
    this.points = Object.freeze([...init.points]);
    this.dataType = init.dataType;
    Object.freeze(this);
  }
}
