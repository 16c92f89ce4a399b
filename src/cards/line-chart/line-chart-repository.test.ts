/*
 * Checks LineChartRespository.fetchData against a local test server, for both sources a line chart
 * can draw from. The first group reads a list from the device's own response: serve answers one
 * route, chartThing points a card at it, and the test looks at the points, the chart type or the
 * error. The second group reads values recorded by the host: device.serve registers the history
 * route, recordedRepository builds the repository on fresh in-memory storage, and recordedChart
 * makes the card to draw. The server has to be up before recordedRepository runs, because its
 * origin goes into the history client.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api-client';
import { HistoryClient, HistoryError } from '../../api/history-client';
import { historySeriesPath } from '../../api/history-protocol';
import type { HistorySeries } from '../../api/history-protocol';
import { relaySecretHeader } from '../../api/relay-protocol';
import type { DateTime } from '../../core/date-time';
import { answer } from '../../api/test-device-server';
import type { DeviceRoute, DeviceServer } from '../../api/test-device-server';
import { CharacteristicDescriptor } from '../../model/characteristic-descriptor';
import { DataPoint } from '../../model/data-point';
import type { Thing } from '../../model/thing';
import { PathOnlyDataPointConfiguration } from '../../model/data-point-configuration';
import { DataPointDescriptor } from '../../model/data-point-descriptor';
import { LineChartDataType } from '../data-point-result';
import { json, setUpDeviceServer } from '../testing/device-harness';
import { GaugeThing, LineChartThing, TemperatureThing } from '../../model/thing';
import { GaugeThingProperties, LineChartThingProperties } from '../../model/thing-properties';
import { LocalKeyValuePersistence } from '../../storage/local-key-value-persistence';
import { MemoryStorage } from '../../storage/memory-storage';
import { Repository } from '../../storage/repository';
import { SettingsRepository } from '../../storage/settings-repository';
import { restSlot, withSlots } from '../testing/thing-builders';
import { LineChartRespository, recordedValuesNeedHost } from './line-chart-repository';
import { chartPoint, chartThing } from './line-chart-test-fixtures';

/**
 * Both groups share this harness. Tests of the first group shadow the name with the server that
 * serve resolves to, while the second group works on the harness itself and reads device.server.
 */
const device = setUpDeviceServer();

const serve = (route: DeviceRoute): Promise<DeviceServer> => device.serve({ '/series': route });
const repository = () => new LineChartRespository({ apiClient: new ApiClient({ timeout: 2000 }) });

describe('LineChartRespository.fetchData', () => {
  it('keeps the points in array order, unsorted, with their texts', async () => {
    const device = await serve(json('{"data":[{"x":3,"y":21.5},{"x":1,"y":20},{"x":2,"y":22.25}]}'));
    const before = Date.now();

    const value = await repository().fetchData({ thing: chartThing(device) });

    expect(value.dataType).toBe(LineChartDataType.num);
    // Whole JSON numbers on the x axis come out as bigint, and formattedY carries a unit that the
    // response does not contain. The order 3, 1, 2 would be lost if anything sorted the points.
    expect(value.points.map((point) => [point.x, point.formattedY, point.formattedX])).toEqual([
      [3n, '21.5 °C', '3'],
      [1n, '20 °C', '1'],
      [2n, '22.25 °C', '2'],
    ]);
    // The value is stamped after the response was parsed, so its time cannot lie before the one
    // taken ahead of the call.
    expect(value.lastUpdate?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('types a list of dates as a date chart', async () => {
    const device = await serve(json('{"data":[{"x":"2021-03-04T15:07:00","y":3}]}'));

    const value = await repository().fetchData({ thing: chartThing(device) });

    expect(value.dataType).toBe(LineChartDataType.date);
    // Hours are written on a 12-hour clock without a marker, so 15:07 reads 03:07.
    expect(value.points[0].formattedX).toBe('2021/03/04 03:07');
  });

  it('gives an empty value for an empty array', async () => {
    const device = await serve(json('{"data":[]}'));

    const value = await repository().fetchData({ thing: chartThing(device) });

    expect(value.points).toEqual([]);
    // With no x value to judge by, the type falls back to num instead of staying undefined.
    expect(value.dataType).toBe(LineChartDataType.num);
  });

  // No data point and two data points fail the check for exactly one result. The value data point
  // does give one result, but of another class, which the instanceof check rejects. The points
  // come from functions, so each case builds its own when the test runs.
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
    const device = await serve(json('{"data":[]}'));

    await expect(repository().fetchData({ thing: chartThing(device, points()) })).rejects.toThrow(
      /^invalid points came from the api$/,
    );
  });

  // One bad point fails the whole fetch rather than being dropped, and the string "2" is not
  // converted to a number. The messages are matched as substrings.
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

    // onlyCharacteristic runs before performOperation, so the doubled slot is refused before
    // anything is sent. Any error passes here; the empty request list below is what proves the
    // order.
    await expect(repository().fetchData({ thing: withSlots(thing, [slot, slot]) })).rejects.toThrow();
    expect(device.requests).toEqual([]);
  });
});

describe('LineChartRespository.fetchData of recorded values', () => {
  // A fixed clock, handed to the repository as now, makes the requested span and the sample times
  // exact. It has no effect on lastUpdate, which comes from DateTime.now().
  const now = 1_767_100_000_000;
  const hour = 3_600_000;
  // Puts each slot of a card on a REST characteristic and keeps its data points. A recorded chart
  // takes only the unit and number format from a stored card, so the slot's URL is not fetched
  // here.
  const stored = (thing: Thing) =>
    thing.copyWith({
      characteristics: thing.characteristics?.map((slot) =>
        restSlot(CharacteristicDescriptor.gaugeRead(), 'http://127.0.0.1:9/state', slot.datapoints),
      ),
    });
  const gauge = stored(
    GaugeThing.empty().copyWith({ props: new GaugeThingProperties({ min: 0, max: 5, unit: 'kW' }) }),
  );

  // Dashboard and settings share one storage, filled before the chart repository is made. Without
  // options the dashboard is empty and the temperature setting stays unset, which is not the same
  // as storing false.
  async function recordedRepository(options: { dashboard?: readonly Thing[]; celsius?: boolean } = {}) {
    const storage = new LocalKeyValuePersistence(new MemoryStorage());
    const dashboard = new Repository(storage);
    await dashboard.saveThings(options.dashboard ?? []);
    const settings = new SettingsRepository(storage);
    if (options.celsius !== undefined) await settings.setCelsius(options.celsius);
    return new LineChartRespository({
      history: new HistoryClient({ secret: 'page-secret', baseUrl: device.server.origin }),
      dashboard,
      settings,
      now: () => now,
    });
  }

  // Having props is what sends fetchData down the recorded path, so the card needs no
  // characteristic of its own. The point is the index of a data point within the other card.
  const recordedChart = (card: string, point = 0, spanMs = 24 * hour) =>
    LineChartThing.empty().copyWith({ props: new LineChartThingProperties({ card, point, spanMs }) });

  // The overrides are spread last and win over the defaults. stepMs matters for plain samples too,
  // because recordedPoints measures silences against it. The parameter hides the imported answer
  // helper inside this function.
  const seriesAnswer = (answer: Partial<HistorySeries>) =>
    json(
      JSON.stringify({
        card: gauge.id,
        from: now - 24 * hour,
        to: now,
        resolution: 'raw',
        stepMs: 60_000,
        points: [],
        changes: [],
        ...answer,
      }),
    );

  // Times become offsets from now, so a sample taken one minute earlier reads -60,000.
  const drawn = (points: readonly { x: unknown; y: unknown; formattedY: string }[]) =>
    points.map((point) => [(point.x as DateTime).millisecondsSinceEpoch - now, point.y, point.formattedY]);

  it("asks for the span up to now and writes the samples with the source card's unit", async () => {
    await device.serve({
      [historySeriesPath]: seriesAnswer({
        points: [
          {
            point: 0,
            name: null,
            samples: [
              [now - 120_000, 1.5],
              [now - 60_000, 2.25],
            ],
          },
        ],
      }),
    });
    const repository = await recordedRepository({ dashboard: [gauge] });

    const value = await repository.fetchData({ thing: recordedChart(gauge.id, 0, hour) });

    expect(value.dataType).toBe(LineChartDataType.date);
    expect(drawn(value.points)).toEqual([
      [-120_000, 1.5, '1.5 kW'],
      [-60_000, 2.25, '2.25 kW'],
    ]);
    const [request] = device.server.requests;
    const query = new URL(request.target, device.server.origin).searchParams;
    // For a span of one hour, from is now minus 3,600,000, and 300 is kRecordedPoints. Comparing
    // the whole query also catches a parameter that should not be there.
    expect(Object.fromEntries(query)).toEqual({
      card: gauge.id,
      from: String(now - hour),
      to: String(now),
      points: '300',
    });
    expect(request.headers[relaySecretHeader.toLowerCase()]).toBe('page-secret');
  });

  it('draws the means of the buckets of one data point, with a gap where the device was not read', async () => {
    const temperature = stored(TemperatureThing.empty());
    const fiveMinutes = 300_000;
    await device.serve({
      [historySeriesPath]: seriesAnswer({
        card: temperature.id,
        resolution: '5m',
        stepMs: fiveMinutes,
        points: [
          { point: 0, name: null, buckets: [[now - 3 * hour, 20, 21, 22, 60]] },
          {
            point: 1,
            name: null,
            buckets: [
              [now - 3 * hour, 40, 45, 50, 60],
              [now - 2 * hour, 30, 35, 40, 60],
              [now - 2 * hour + fiveMinutes, null, null, null, 0],
              [now - 2 * hour + 2 * fiveMinutes, 50, 55, 60, 60],
            ],
          },
        ],
      }),
    });
    // The Fahrenheit setting must not show up below: it applies to data point 0 of a temperature
    // card, and data point 1 is written with % either way.
    const repository = await recordedRepository({ dashboard: [temperature], celsius: false });

    const value = await repository.fetchData({ thing: recordedChart(temperature.id, 1) });

    // The first two buckets lie 3,600,000 ms apart, more than twice the step of 300,000, so a gap
    // is placed one step after the first, at -3 h + 5 min. The second gap comes from the bucket
    // without a mean and keeps that bucket's own start. toEqual treats NaN as equal to NaN.
    expect(drawn(value.points)).toEqual([
      [-3 * hour, 45, '45 %'],
      [-3 * hour + fiveMinutes, NaN, 'No reading'],
      [-2 * hour, 35, '35 %'],
      [-2 * hour + fiveMinutes, NaN, 'No reading'],
      [-2 * hour + 2 * fiveMinutes, 55, '55 %'],
    ]);
  });

  it('writes plain numbers for a card that is no longer on the dashboard', async () => {
    await device.serve({
      [historySeriesPath]: seriesAnswer({ points: [{ point: 0, name: null, samples: [[now - 1000, 3]] }] }),
    });
    // Nothing is stored, so the lookup of the card's id finds no card and the value is written
    // without a unit. The history itself is still asked for and drawn.
    const repository = await recordedRepository();

    const value = await repository.fetchData({ thing: recordedChart('deleted-card') });

    expect(value.points.map((point) => point.formattedY)).toEqual(['3']);
  });

  // The kind in the host's error body is passed on, while a successful answer that does not fit
  // the protocol gets the client's own kind.
  it.each([
    [
      'a refusal of the host',
      answer(404, JSON.stringify({ error: { kind: 'not_found', message: 'No such card' } })),
      'not_found',
    ],
    ['a series of the wrong shape', json('{"card":"x","points":"none"}'), 'bad_response'],
  ])('fails for %s', async (_, route, kind) => {
    await device.serve({ [historySeriesPath]: route });
    const repository = await recordedRepository();

    // Catching the error as a value lets both its class and its kind be checked. If the fetch
    // succeeded, the chart value would fail the instanceof check.
    const failure: unknown = await repository.fetchData({ thing: recordedChart('c-1') }).catch((e) => e);

    expect(failure).toBeInstanceOf(HistoryError);
    expect((failure as HistoryError).kind).toBe(kind);
  });

  it('says that recorded values need the host where the page has none, and asks nothing', async () => {
    const server = await device.serve({});
    // null means that the page has no recording host. Leaving history out would mean undefined,
    // which makes the code look for the page's own host instead.
    const repository = new LineChartRespository({ history: null });

    const value = await repository.fetchData({ thing: recordedChart('c-1') });

    expect(value.notice).toBe(recordedValuesNeedHost);
    expect(value.points).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
