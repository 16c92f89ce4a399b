/*
 * Turns a preset's fill into filled copies of a card's characteristics. Slots are matched to
 * requests, and data points to point fills, by descriptor tag; the descriptor's type then decides
 * which configuration class a point gets. Results are made with `copyWith` and new configuration
 * objects, so nothing here assigns to the characteristics passed in.
 */
import type { Characteristic } from '../../model/characteristic';
import { RestCharacteristic } from '../../model/characteristic';
import type { DataPoint } from '../../model/data-point';
import type { DataPointConfiguration } from '../../model/data-point-configuration';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../../model/data-point-configuration';
import { DataPointType } from '../../model/data-point-type';
import { RestCharacteristicConfiguration } from '../../model/rest-characteristic-configuration';
import type { CardFill, PointFill, RequestFill } from './device-preset';

/**
 * Looks at own keys only, so a tag such as "constructor" cannot find a member inherited from
 * Object.prototype. A missing record or key gives undefined.
 */
function own<T>(record: Readonly<Record<string, T>> | undefined, key: string | undefined): T | undefined {
  return record !== undefined && key !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The filled configuration of a data point; its icon and prefix stay as the user chose them. */
function pointConfiguration(point: DataPoint, fill: PointFill): DataPointConfiguration | undefined {
  switch (point.descriptor?.type) {
    case DataPointType.value: {
      const previous =
        point.configuration instanceof ValueDataPointConfiguration ? point.configuration : undefined;
      // The fill wins, then the previous value, then an empty text. With a previous suffix "F", a
      // fill with "°C" gives "°C" and a fill without a suffix keeps "F". A previous configuration
      // of another class contributes nothing.
      return new ValueDataPointConfiguration({
        path: fill.path,
        displayName: fill.displayName ?? previous?.displayName ?? '',
        prefixFormat: previous?.prefix ?? '',
        sufixFormat: fill.suffix ?? previous?.sufix ?? '',
        iconData: previous?.iconData,
      });
    }
    case DataPointType.logical:
      // Unlike the value case, nothing is carried over: a fill without a compared value clears the
      // earlier one.
      return new LogicalDataPointConfiguration({ path: fill.path, comparedValue: fill.comparedValue ?? '' });
    case DataPointType.pathOnly:
      return new PathOnlyDataPointConfiguration({ path: fill.path });
    case DataPointType.lineChart:
      return new LineChartDataPointConfiguration({
        dataset: new LineChartDataSetConfiguration({ arrayPath: fill.path, ...fill.axes }),
      });
    default:
      return point.configuration;
  }
}

/** A new characteristic with the request and the data point paths of the fill. */
export function fillCharacteristic(
  characteristic: RestCharacteristic,
  fill: RequestFill,
): RestCharacteristic {
  // An empty header record becomes undefined, and any other is copied so that the configuration
  // does not share the preset's object.
  const headers = fill.headers && Object.keys(fill.headers).length > 0 ? { ...fill.headers } : undefined;
  const configuration = new RestCharacteristicConfiguration({
    operation: fill.operation,
    url: fill.url,
    successStatusCode: fill.successStatusCode ?? 200,
    headers,
    payload: fill.body,
  });
  const datapoints = (characteristic.datapoints ?? []).map((point) => {
    const pointFill = own(fill.points, point.descriptor?.tag);
    // A point without a fill is passed on as the same object, so its configuration stays.
    return pointFill ? point.copyWith({ configuration: pointConfiguration(point, pointFill) }) : point;
  });
  return characteristic.copyWith({ configuration, datapoints });
}

/** The card's slots that the fill covers, filled, in the card's order; the others are left out. */
export function fillSlots(characteristics: readonly Characteristic[], fill: CardFill): RestCharacteristic[] {
  return characteristics.flatMap((characteristic) => {
    const request = own(fill.requests, characteristic.descriptor?.tag);
    // Slots without a request, or of another characteristic class, add nothing. The result can
    // therefore be shorter than the input, and positions in the two lists need not agree.
    return request && characteristic instanceof RestCharacteristic
      ? [fillCharacteristic(characteristic, request)]
      : [];
  });
}
