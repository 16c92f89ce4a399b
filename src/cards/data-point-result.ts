import type { DateTime } from '../core/date-time';
import type { IconData } from '../model/icon';

/** What one data point yields from a response; a plain instance is the result of an unrecognised kind. */
export class DataPointResult {}

/** A scalar read out of the response and its display text (prefix, value text, suffix). */
export class ValueDataPointResult extends DataPointResult {
  readonly displayName: string | undefined;
  /** The raw JSON scalar; absent when the path found nothing, null, a list or an object. */
  readonly value: string | boolean | bigint | number | undefined;
  readonly formattedValue: string;
  readonly iconData: IconData | undefined;

  constructor(init: {
    displayName?: string;
    value?: string | boolean | bigint | number;
    formattedValue: string;
    iconData?: IconData;
  }) {
    super();
    this.displayName = init.displayName;
    this.value = init.value;
    this.formattedValue = init.formattedValue;
    this.iconData = init.iconData;
    Object.freeze(this);
  }
}

export class LogicalDataPointResult extends DataPointResult {
  constructor(readonly value: boolean) {
    super();
    Object.freeze(this);
  }
}

/** Whether the chart's x axis is a time axis or a numeric one. */
export enum LineChartDataType {
  date = 'date',
  num = 'num',
}

export class LineChartPoint {
  constructor(
    readonly x: bigint | number | DateTime,
    readonly y: bigint | number,
    readonly formattedX: string,
    readonly formattedY: string,
  ) {
    Object.freeze(this);
  }
}

export class LineChartDataPointResult extends DataPointResult {
  readonly points: readonly LineChartPoint[];

  constructor(
    points: readonly LineChartPoint[],
    readonly type: LineChartDataType,
  ) {
    super();
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }
}
