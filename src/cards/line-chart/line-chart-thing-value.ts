import type { DateTime } from '../../core/date-time';
import { ThingValue } from '../card-bloc';
import type { LineChartDataType, LineChartPoint } from '../data-point-result';

/** The points of a line chart card, in the order of the response array. */
export class LineChartThingValue extends ThingValue {
  readonly points: readonly LineChartPoint[];
  readonly dataType: LineChartDataType | undefined;
  /** Why the card has nothing it could draw, shown in place of the chart. */
  readonly notice: string | undefined;

  constructor(init: {
    lastUpdate?: DateTime;
    points: readonly LineChartPoint[];
    dataType?: LineChartDataType;
    notice?: string;
  }) {
    super(init.lastUpdate);
    this.points = Object.freeze([...init.points]);
    this.dataType = init.dataType;
    this.notice = init.notice;
    Object.freeze(this);
  }
}
