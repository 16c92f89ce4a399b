/**
 * Stored cards of all nine kinds for the fault, bad-store and soak suites. Each reading card asks GET
 * `url` and reads {"v": number} (the temperature and two-point kinds {"t", "h"}, the switch {"on"},
 * the line chart {"points": [{"x", "y"}]}); action slots POST to `url` plus a suffix.
 */
import type { Json, JsonObject } from '../src/core/json';
import { parseJson, stringifyJson } from '../src/core/json';
import type { DataPoint } from '../src/model/data-point';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../src/model/data-point-configuration';
import { DataPointType } from '../src/model/data-point-type';
import type { Characteristic } from '../src/model/characteristic';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../src/model/rest-characteristic-configuration';
import {
  ButtonThing,
  ClockThing,
  GaugeThing,
  LineChartThing,
  OneDatapointThing,
  SliderThing,
  SwitchThing,
  TemperatureThing,
  TwoDatapointsThing,
  type Thing,
} from '../src/model/thing';

export type CardKind =
  'temperature' | 'one' | 'two' | 'switch' | 'button' | 'slider' | 'gauge' | 'lineChart' | 'clock';

export const cardKinds: readonly CardKind[] = [
  'temperature',
  'one',
  'two',
  'switch',
  'button',
  'slider',
  'gauge',
  'lineChart',
  'clock',
];

/** What each reading kind's device route answers with; the button and clock read nothing. */
export const readingFor: Record<CardKind, unknown> = {
  temperature: { t: 21.5, h: 40 },
  one: { v: 21.5 },
  two: { t: 21.5, h: 40 },
  switch: { on: true },
  button: null,
  slider: { v: 40 },
  gauge: { v: 40 },
  lineChart: {
    points: [
      { x: 1, y: 2 },
      { x: 2, y: 3 },
    ],
  },
  clock: null,
};

function configured(point: DataPoint, path: string): DataPoint {
  switch (point.descriptor?.type) {
    case DataPointType.logical:
      return point.copyWith({
        configuration: new LogicalDataPointConfiguration({ path, comparedValue: 'true' }),
      });
    case DataPointType.value:
      return point.copyWith({ configuration: new ValueDataPointConfiguration({ path }) });
    case DataPointType.lineChart:
      return point.copyWith({
        configuration: new LineChartDataPointConfiguration({
          dataset: new LineChartDataSetConfiguration({ arrayPath: '$.points', xPath: '$.x', yPath: '$.y' }),
        }),
      });
    default:
      return point.copyWith({ configuration: new PathOnlyDataPointConfiguration({ path }) });
  }
}

function request(operation: RestApiOperationType, url: string): RestCharacteristicConfiguration {
  return new RestCharacteristicConfiguration({ operation, url, successStatusCode: 200 });
}

/** The first slot reads (GET `url`), except for the button, whose only slot POSTs to `url`. */
function slotsFor(
  slots: readonly Characteristic[],
  url: string,
  paths: readonly string[],
  readFirst: boolean,
) {
  return slots.map((slot, index) => {
    if (index === 0 && readFirst) {
      return slot.copyWith({
        configuration: request(RestApiOperationType.GET, url),
        datapoints: (slot.datapoints ?? []).map((point, at) => configured(point, paths[at] ?? '$.v')),
      });
    }
    return slot.copyWith({ configuration: request(RestApiOperationType.POST, `${url}/action-${index}`) });
  });
}

export function cardOf(kind: CardKind, name: string, url: string): Thing {
  switch (kind) {
    case 'temperature': {
      const empty = TemperatureThing.empty();
      return empty.copyWith({
        name,
        characteristics: slotsFor(empty.characteristics, url, ['$.t', '$.h'], true),
      });
    }
    case 'one': {
      const empty = OneDatapointThing.empty();
      return empty.copyWith({ name, characteristics: slotsFor(empty.characteristics, url, ['$.v'], true) });
    }
    case 'two': {
      const empty = TwoDatapointsThing.empty();
      return empty.copyWith({
        name,
        characteristics: slotsFor(empty.characteristics, url, ['$.t', '$.h'], true),
      });
    }
    case 'switch': {
      const empty = SwitchThing.empty();
      return empty.copyWith({ name, characteristics: slotsFor(empty.characteristics, url, ['$.on'], true) });
    }
    case 'button': {
      const empty = ButtonThing.empty();
      return empty.copyWith({ name, characteristics: slotsFor(empty.characteristics, url, [], false) });
    }
    case 'slider': {
      const empty = SliderThing.empty();
      return empty.copyWith({ name, characteristics: slotsFor(empty.characteristics, url, ['$.v'], true) });
    }
    case 'gauge': {
      const empty = GaugeThing.empty();
      return empty.copyWith({ name, characteristics: slotsFor(empty.characteristics, url, ['$.v'], true) });
    }
    case 'lineChart': {
      const empty = LineChartThing.empty();
      return empty.copyWith({ name, characteristics: slotsFor(empty.characteristics, url, [], true) });
    }
    case 'clock':
      return ClockThing.empty().copyWith({ name });
  }
}

/** The stored JSON of a card of `kind`, as the app writes it. */
export function storedCard(
  kind: CardKind,
  name = `Good ${kind}`,
  url = 'http://127.0.0.1:9/read',
): JsonObject {
  return parseJson(stringifyJson(cardOf(kind, name, url).toJson())) as JsonObject;
}

/** A decoded document is read-only by type; these copies are built here to be broken on purpose. */
type Editable = { [key: string]: Json };

/** A stored card of `kind` with one member replaced by a value of the wrong type. */
export function brokenCard(kind: CardKind, url?: string): JsonObject {
  const card = storedCard(kind, `Broken ${kind}`, url) as Editable;
  const slots = card.characteristics as Editable[] | null;
  const read = slots?.[0];
  const readConfiguration = read?.configuration as Editable | undefined;
  const firstPoint = (read?.data_points as Editable[] | undefined)?.[0];
  const properties = card.properties as Editable | undefined;
  switch (kind) {
    case 'temperature':
      (firstPoint?.configuration as Editable).path = 5n;
      break;
    case 'one':
      if (readConfiguration) readConfiguration.success_status_code = '200';
      break;
    case 'two':
      card.name = 5n;
      break;
    case 'switch':
      (slots?.[1].configuration as Editable).url = 7n;
      break;
    case 'button':
      card.id = 3n;
      break;
    case 'slider':
      (slots?.[1].configuration as Editable).operation = 1n;
      break;
    case 'gauge':
      if (properties) properties.ranges = [5n];
      break;
    case 'lineChart':
      (firstPoint?.configuration as Editable).dataset = 'points';
      break;
    case 'clock':
      if (properties) properties.show_seconds = 'yes';
      break;
  }
  return card;
}
