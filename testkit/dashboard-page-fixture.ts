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
import type { IconData } from '../src/model/icon';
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

/** An icon on a value reading, which then carries the display name "Value" beside it. */
function readPoint(point: DataPoint, path: string, icon?: IconData): DataPoint {
  switch (point.descriptor?.type) {
    case DataPointType.logical:
      return point.copyWith({
        configuration: new LogicalDataPointConfiguration({ path, comparedValue: 'true' }),
      });
    case DataPointType.value: {
      const named = icon ? { displayName: 'Value', iconData: icon } : {};
      return point.copyWith({ configuration: new ValueDataPointConfiguration({ path, ...named }) });
    }
    default:
      return point.copyWith({ configuration: new PathOnlyDataPointConfiguration({ path }) });
  }
}

/**
 * The read slot (always the first) asks GET `url`; its data points read `paths` in order. The other
 * slots (switch turns, slider change) POST to `url` with a suffix; the pages under test never send them.
 */
function withRead(
  slots: readonly Characteristic[],
  url: string,
  paths: readonly string[],
  icon?: IconData,
): Characteristic[] {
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
    datapoints: (read.datapoints ?? []).map((point, index) => readPoint(point, paths[index] ?? '$.v', icon)),
  });
  return [configured, ...actions];
}

export interface CardSeed {
  name: string;
  url: string;
  rowCount?: number;
  columnCount?: number;
  /** Shown beside the reading (one-data-point cards). */
  icon?: IconData;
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

export function oneDataPointCard({ name, url, rowCount, columnCount, icon }: CardSeed): Thing {
  const empty = OneDatapointThing.empty();
  return empty.copyWith({
    name,
    rowCount,
    columnCount,
    characteristics: withRead(empty.characteristics ?? [], url, ['$.v'], icon),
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

/**
 * The five reading kinds the page benchmarks mix: how to make a card of the kind, what its device answers
 * (the number `n` shows in the card), and the members of the answer its data points read.
 */
export const readingKinds: readonly {
  readonly make: (seed: CardSeed) => Thing;
  readonly answer: (n: number) => Record<string, number | boolean>;
  readonly members: readonly string[];
}[] = [
  { make: temperatureCard, answer: (n) => ({ t: n + 0.5, h: 40 }), members: ['t', 'h'] },
  { make: oneDataPointCard, answer: (n) => ({ v: n }), members: ['v'] },
  { make: twoDataPointsCard, answer: (n) => ({ t: n, h: 8 }), members: ['t', 'h'] },
  { make: switchCard, answer: (n) => ({ on: n % 2 === 0 }), members: ['on'] },
  { make: sliderCard, answer: (n) => ({ v: n % 100 }), members: ['v'] },
];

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
