/*
 * Builds line chart things for tests, with data points that read an array served by a test device.
 */
import type { DeviceServer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
} from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { LineChartThing } from '../../model/things/line-chart-thing';
import { restSlot } from '../testing/thing-builders';

/**
 * Only the array path varies between tests; the x and y paths and the suffix are fixed.
 */
export const chartPoint = (arrayPath = '$.data') =>
  new DataPoint(
    DataPointDescriptor.lineChart(),
    new LineChartDataPointConfiguration({
      dataset: new LineChartDataSetConfiguration({ arrayPath, xPath: '$.x', yPath: '$.y', ySuffix: '°C' }),
    }),
  );

/** A line chart reading `/series` of the server with the given data points. */
export function chartThing(
  server: DeviceServer,
  points: readonly DataPoint[] = [chartPoint()],
): LineChartThing {
  // An explicit empty list stays empty, because the default point only stands in for an omitted or
  // undefined argument.
  return new LineChartThing(
    'Heating',
    restSlot(CharacteristicDescriptor.lineChartRead(), server.url('/series'), points),
  );
}
