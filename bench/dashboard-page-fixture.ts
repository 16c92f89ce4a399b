/** Stored dashboards for the dashboard page's browser tests and benchmark, built with the model so they are exact. */
import type { JsonObject } from '../src/core/json';
import type { Characteristic } from '../src/model/characteristic';
import type { DataPoint } from '../src/model/data-point';
import {
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../src/model/data-point-configuration';
import { DataPointType } from '../src/model/data-point-type';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../src/model/rest-characteristic-configuration';
import type { Thing } from '../src/model/thing';
import {
  OneDatapointThing,
  SliderThing,
  SwitchThing,
  TemperatureThing,
  TwoDatapointsThing,
} from '../src/model/thing';
import { objectEntryText, storeKey } from '../src/storage/local-key-value-persistence';

export const thingsStoreKey = storeKey('0', 'things');

function readPoint(point: DataPoint, path: string): DataPoint {
  switch (point.descriptor?.type) {
    case DataPointType.logical:
      return point.copyWith({
        configuration: new LogicalDataPointConfiguration({ path, comparedValue: 'true' }),
      });
    case DataPointType.value:
      return point.copyWith({ configuration: new ValueDataPointConfiguration({ path }) });
    default:
      return point.copyWith({ configuration: new PathOnlyDataPointConfiguration({ path }) });
  }
}

/**
 * The read slot (always the first) asks GET `url`; its data points read `paths` in order. The other
 * slots (switch turns, slider change) POST to `url` with a suffix; the pages under test never send them.
 */
function withRead(slots: readonly Characteristic[], url: string, paths: readonly string[]): Characteristic[] {
  const [read, ...rest] = slots;
  const actions = rest.map((slot, index) =>
    slot.copyWith({
      configuration: new RestCharacteristicConfiguration({
        operation: RestApiOperationType.POST,
        url: `${url}/action-${index}`,
        successStatusCode: 200,
      }),
    }),
  );
  const configured = read.copyWith({
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.GET,
      url,
      successStatusCode: 200,
    }),
    datapoints: (read.datapoints ?? []).map((point, index) => readPoint(point, paths[index] ?? '$.v')),
  });
  return [configured, ...actions];
}

export interface CardSeed {
  name: string;
  url: string;
  rowCount?: number;
  columnCount?: number;
}

/** A temperature card reading {"t": …, "h": …} from `url`. */
export function temperatureCard({ name, url, rowCount, columnCount }: CardSeed): Thing {
  const empty = TemperatureThing.empty();
  return empty.copyWith({
    name,
    rowCount,
    columnCount,
    characteristics: withRead(empty.characteristics, url, ['$.t', '$.h']),
  });
}

export function oneDataPointCard({ name, url, rowCount, columnCount }: CardSeed): Thing {
  const empty = OneDatapointThing.empty();
  return empty.copyWith({
    name,
    rowCount,
    columnCount,
    characteristics: withRead(empty.characteristics ?? [], url, ['$.v']),
  });
}

export function twoDataPointsCard({ name, url, rowCount, columnCount }: CardSeed): Thing {
  const empty = TwoDatapointsThing.empty();
  return empty.copyWith({
    name,
    rowCount,
    columnCount,
    characteristics: withRead(empty.characteristics ?? [], url, ['$.t', '$.h']),
  });
}

/** A switch whose state is read from {"on": true|false} at `url`. */
export function switchCard({ name, url }: CardSeed): Thing {
  const empty = SwitchThing.empty();
  return empty.copyWith({ name, characteristics: withRead(empty.characteristics, url, ['$.on']) });
}

export function sliderCard({ name, url }: CardSeed): Thing {
  const empty = SliderThing.empty();
  return empty.copyWith({ name, characteristics: withRead(empty.characteristics, url, ['$.v']) });
}

export function dashboardDocument(things: readonly Thing[]): JsonObject {
  return { version: 'v0', things: things.map((thing) => thing.toJson()) };
}

/** localStorage entries holding the dashboard `things`. */
export function dashboardSeed(things: readonly Thing[]): Record<string, string> {
  return { [thingsStoreKey]: objectEntryText(dashboardDocument(things)) };
}

/** The card ids in the order of a stored dashboard entry. */
export function storedCardIds(entry: string | null): string[] {
  if (entry === null) return [];
  const document = JSON.parse(entry.replace(/^s:/, '')) as { things: { id: string }[] };
  return document.things.map((thing) => thing.id);
}
