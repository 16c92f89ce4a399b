/*
 * Runs the repository's fetch against a local device server, from the JSON answer to a typed chart
 * value. The success cases fix point order, formatted texts and the chart type derived from x. The
 * failure cases expect a rejection with a message for a thing set up wrongly, a path or point of
 * the wrong type, or an unexpected status. Each case serves its own route before it fetches.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../../api/test-device-server';
import { DataPoint } from '../../model/data-point';
import { PathOnlyDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { LineChartDataType } from '../data-point-result';
import { json, setUpDeviceServer } from '../testing/device-harness';
import { withSlots } from '../testing/thing-builders';
import { LineChartRespository } from './line-chart-repository';
import { chartPoint, chartThing } from './line-chart-test-fixtures';

const device = setUpDeviceServer();

const serve = (route: DeviceRoute): Promise<DeviceServer> => device.serve({ '/series': route });
/**
 * A new repository and client per call, so that cases share no client; the timeout bounds a
 * request that gets no answer.
 */
const repository = () => new LineChartRespository({ apiClient: new ApiClient({ timeout: 2000 }) });

describe('LineChartRespository.fetchData', () => {
  it('keeps the points in array order, unsorted, with their texts', async () => {
    const device = await serve(json('{"data":[{"x":3,"y":21.5},{"x":1,"y":20},{"x":2,"y":22.25}]}'));
    // Taken before the fetch as a lower bound for `lastUpdate`, which avoids faking the clock.
    const before = Date.now();

    const value = await repository().fetchData({ thing: chartThing(device) });

    expect(value.dataType).toBe(LineChartDataType.num);
    // Whole x values arrive as bigint, hence 3n, and the order 3, 1, 2 of the answer is kept. The
    // unit appears in the y text but not in the x text.
    expect(value.points.map((point) => [point.x, point.formattedY, point.formattedX])).toEqual([
      [3n, '21.5 °C', '3'],
      [1n, '20 °C', '1'],
      [2n, '22.25 °C', '2'],
    ]);
    expect(value.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('types a list of dates as a date chart', async () => {
    const device = await serve(json('{"data":[{"x":"2021-03-04T15:07:00","y":3}]}'));

    const value = await repository().fetchData({ thing: chartThing(device) });

    expect(value.dataType).toBe(LineChartDataType.date);
    expect(value.points[0].formattedX).toBe('2021/03/04 03:07');
  });

  it('gives an empty value for an empty array', async () => {
    const device = await serve(json('{"data":[]}'));

    const value = await repository().fetchData({ thing: chartThing(device) });

    expect(value.points).toEqual([]);
    // With no x to judge by, an empty list counts as numeric.
    expect(value.dataType).toBe(LineChartDataType.num);
  });

  // The points are given as functions, so the data points are built when a case runs and not while
  // the table is being set up.
  it.each([
    ['no data point', () => []],
    ['two data points', () => [chartPoint(), chartPoint()]],
    [
      'a value data point',
      () => [
        new DataPoint(
          DataPointDescriptor.gaugeRead(),
          new PathOnlyDataPointConfiguration({ path: '$.data' }),
        ),
      ],
    ],
  ])('fails with "invalid points came from the api" for %s', async (_, points) => {
    // The answer is a valid empty list, so the rejection can't come from the response.
    const device = await serve(json('{"data":[]}'));

    // Anchored at both ends to demand the exact message; a plain string would also accept a longer
    // one containing it.
    await expect(repository().fetchData({ thing: chartThing(device, points()) })).rejects.toThrow(
      /^invalid points came from the api$/,
    );
  });

  // Each row breaks one step of the fetch: the path must lead to an array, x and y must have an
  // accepted type, and the status must be an expected one. Neither "2" nor true is converted to a
  // number.
  it.each([
    ['an array path that finds an object', json('{"data":{"x":1}}'), 'wrong json path to the dataset'],
    ['a numeric string as y', json('{"data":[{"x":1,"y":"2"}]}'), 'wrong y point type'],
    ['a boolean as x', json('{"data":[{"x":true,"y":2}]}'), 'wrong x point type'],
    ['an unexpected status code', answer(404, '{}'), 'Invalid status code'],
  ])('fails for %s', async (_, route, message) => {
    const device = await serve(route);

    await expect(repository().fetchData({ thing: chartThing(device) })).rejects.toThrow(message);
  });

  it('fails without a request for a card with two characteristics', async () => {
    const device = await serve(json('{"data":[]}'));
    const thing = chartThing(device);
    const slot = thing.characteristics[0];

    // The same slot twice makes two characteristics that are each usable, so their number alone
    // causes the failure.
    await expect(repository().fetchData({ thing: withSlots(thing, [slot, slot]) })).rejects.toThrow();
    // An empty request list shows that the thing is checked before anything is sent.
    expect(device.requests).toEqual([]);
  });
});
