import type { DeviceServer } from '../../api/test-device-server';
import type { Characteristic } from '../../model/characteristic';
import { RestCharacteristic } from '../../model/characteristic';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../../model/rest-characteristic-configuration';
import { LineChartThing } from '../../model/things/line-chart-thing';

export const chartPoint = (arrayPath = '$.data') =>
  new DataPoint(
    DataPointDescriptor.lineChart(),
    new LineChartDataPointConfiguration({
      dataset: new LineChartDataSetConfiguration({ arrayPath, xPath: '$.x', yPath: '$.y', ySuffix: '°C' }),
    }),
  );

/** A line chart reading `/series` of the server with the given data points. */
export function chartThing(server: DeviceServer, points: readonly DataPoint[] = [chartPoint()]): LineChartThing {
  return new LineChartThing(
    'Heating',
    new RestCharacteristic(CharacteristicDescriptor.lineChartRead(), {
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.GET,
        url: server.url('/series'),
        successStatusCode: 200,
      }),
      datapoints: points,
    }),
  );
}

/** Stored cards always carry one slot; a card built otherwise is the only way to reach that failure. */
export function withSlots(thing: LineChartThing, characteristics: readonly Characteristic[]): LineChartThing {
  return Object.assign(Object.create(LineChartThing.prototype) as LineChartThing, thing, { characteristics });
}
