import { oneDataPointCard, type CardSeed } from './dashboard-page-fixture';
import type { Characteristic } from '../src/model/characteristic';
import type {
  LogicalDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../src/model/data-point-configuration';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  PathOnlyDataPointConfiguration,
} from '../src/model/data-point-configuration';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../src/model/rest-characteristic-configuration';
import type { Thing } from '../src/model/thing';
import { GaugeThing, LineChartThing, SliderThing } from '../src/model/thing';
import type { GaugeThingRange } from '../src/model/thing-properties';
import { GaugeThingProperties, SliderThingProperties } from '../src/model/thing-properties';
import type { DeviceRoute, FakeDevice } from './fake-device';

/** Cards bound to routes of the fake device, built with the model so their stored form is exact. */

let routeCount = 0;

/** A fresh path on the fake device, so that tests running side by side never share routes. */
export function devicePath(name: string): string {
  return `/cards-${++routeCount}/${name}`;
}

/**
 * One-data-point cards "Room 1", "Room 2", …, each reading `reading(index)` from a path of its own, and
 * sized as `sizes` says at its index.
 */
export function roomCards(
  device: FakeDevice,
  count: number,
  reading: (index: number) => object,
  sizes: readonly Partial<CardSeed>[] = [],
): Thing[] {
  return Array.from({ length: count }, (_, index) => {
    const at = devicePath(`room-${index}`);
    device.route('GET', at, { json: reading(index) });
    return oneDataPointCard({ name: `Room ${index + 1}`, url: device.urlFor(at), ...sizes[index] });
  });
}

export function rest(operation: RestApiOperationType, url: string): RestCharacteristicConfiguration {
  return new RestCharacteristicConfiguration({ operation, url, successStatusCode: 200 });
}

export type PointConfiguration =
  | ValueDataPointConfiguration
  | LogicalDataPointConfiguration
  | PathOnlyDataPointConfiguration
  | LineChartDataPointConfiguration;

/** The card's read slot (always its first) asks GET on a new device path answering `route`. */
export function readSlot(
  device: FakeDevice,
  slot: Characteristic,
  route: DeviceRoute,
  configurations: readonly PointConfiguration[],
): { read: Characteristic; path: string } {
  const at = devicePath('read');
  device.route('GET', at, route);
  const read = slot.copyWith({
    configuration: rest(RestApiOperationType.GET, device.urlFor(at)),
    datapoints: (slot.datapoints ?? []).map((point, index) =>
      point.copyWith({ configuration: configurations[index] }),
    ),
  });
  return { read, path: at };
}

export interface GaugeSeed {
  readonly min?: number;
  readonly max?: number;
  readonly unit?: string;
  readonly ranges?: readonly GaugeThingRange[];
  readonly rowCount?: number;
  readonly columnCount?: number;
}

/** A gauge reading {"v": …}; 2 × 2 unless told otherwise. */
export function gaugeCard(device: FakeDevice, name: string, json: object, seed: GaugeSeed = {}): Thing {
  const empty = GaugeThing.empty();
  const { read } = readSlot(device, empty.characteristics[0], { json }, [
    new PathOnlyDataPointConfiguration({ path: '$.v' }),
  ]);
  return empty.copyWith({
    name,
    rowCount: seed.rowCount ?? 2,
    columnCount: seed.columnCount ?? 2,
    characteristics: [read],
    props: new GaugeThingProperties({
      min: seed.min ?? 0,
      max: seed.max ?? 100,
      unit: seed.unit,
      ranges: seed.ranges ? [...seed.ranges] : undefined,
    }),
  });
}

/** A line chart reading {"points": [{"x": …, "y": …}, …]}; 1 × 3 unless told otherwise. */
export function lineChartCard(
  device: FakeDevice,
  name: string,
  points: readonly object[],
  { ySuffix = '°C', rowCount = 1, columnCount = 3 } = {},
): Thing {
  const empty = LineChartThing.empty();
  const dataset = new LineChartDataSetConfiguration({
    arrayPath: '$.points',
    xPath: '$.x',
    yPath: '$.y',
    ySuffix,
  });
  const { read } = readSlot(device, empty.characteristics[0], { json: { points } }, [
    new LineChartDataPointConfiguration({ dataset }),
  ]);
  return empty.copyWith({ name, rowCount, columnCount, characteristics: [read] });
}

/** A slider whose device keeps the last value set through "/set?v=$0" and reads it back. */
export function statefulSlider(
  device: FakeDevice,
  name: string,
  start: number,
  { rowCount = 1, columnCount = 1 } = {},
): { thing: Thing; setPath: string } {
  let current = start;
  const empty = SliderThing.empty();
  const { read } = readSlot(device, empty.characteristics[0], () => ({ json: { v: current } }), [
    new PathOnlyDataPointConfiguration({ path: '$.v' }),
  ]);
  const setPath = devicePath('set');
  device.route('PUT', setPath, (request) => {
    current = Number(new URL(request.url, 'http://device').searchParams.get('v'));
    return { body: '' };
  });
  const change = empty.characteristics[1].copyWith({
    configuration: rest(RestApiOperationType.PUT, `${device.urlFor(setPath)}?v=$0`),
  });
  const thing = empty.copyWith({
    name,
    rowCount,
    columnCount,
    characteristics: [read, change],
    props: new SliderThingProperties({ min: 0, max: 100, step: 1 }),
  });
  return { thing, setPath };
}
