/*
 * Turns a stored card into an instance of its kind's class. The tag settles the kind first, then
 * the shared members and slots are read, and only then does the kind choose a constructor. Since
 * the shared members are read before the slots are counted, a malformed one throws even where the
 * count alone would give undefined.
 */
import type { Json } from '../core/json';
import { isJsonArray, isJsonObject } from '../core/json';
import { readAlertRules } from './alert-rule';
import type { Characteristic } from './characteristic';
import { Characteristic as CharacteristicBase } from './characteristic';
import { intIfPresent, readBool, readString, requireObject } from './json-read';
import type { Thing, ThingOptions } from './thing-base';
import {
  ClockThingProperties,
  GaugeThingProperties,
  LineChartThingProperties,
  SliderThingProperties,
} from './thing-properties';
import { parseThingType, ThingType } from './thing-type';
import { ButtonThing } from './things/button-thing';
import { ClockThing } from './things/clock-thing';
import { GaugeThing } from './things/gauge-thing';
import { LineChartThing } from './things/line-chart-thing';
import { OneDatapointThing } from './things/one-datapoint-thing';
import { SliderThing } from './things/slider-thing';
import { SwitchThing } from './things/switch-thing';
import { TemperatureThing } from './things/temperature-thing';
import { TwoDatapointsThing } from './things/two-datapoints-thing';

/**
 * Consulted only after clocks have returned, so their 0 is never compared. The Record type makes
 * the compiler demand an entry for each kind.
 */
const slotCounts: Record<ThingType, number> = {
  [ThingType.switch_button]: 3,
  [ThingType.temperature]: 1,
  [ThingType.two_data_points]: 1,
  [ThingType.one_data_point]: 1,
  [ThingType.button]: 1,
  [ThingType.lineChart]: 1,
  [ThingType.slider]: 2,
  [ThingType.clock]: 0,
  [ThingType.gauge]: 1,
};

/**
 * A stored card, or undefined for no card (no or unknown "type", "characteristics" not an array,
 * a slot count that does not fit the kind, or a slot of an unknown kind). A member of the wrong
 * JSON type fails with an error naming it.
 */
export function decodeThing(json: Json): Thing | undefined {
  if (!isJsonObject(json)) throw new Error('Expected an object for a thing');
  // A missing key gives undefined, but a stored null gets past this test and fails the string
  // check below.
  if (!('type' in json)) return undefined;
  const tag = json.type;
  if (typeof tag !== 'string') throw new Error('Expected a string for "type"');
  const type = parseThingType(tag);
  if (type === undefined) return undefined;

  const name = readString(json, 'name');
  const id = readString(json, 'id');
  // Other kinds ignore a stored show_name, even a malformed one.
  const showName = type === ThingType.clock ? (readBool(json, 'show_name') ?? true) : true;

  const stored = json.characteristics;
  let slots: (Characteristic | undefined)[] = [];
  if (stored != null) {
    if (!isJsonArray(stored)) return undefined;
    // A slot of an unknown kind stays in the array as undefined, so the count check still sees the
    // stored length.
    slots = stored.map((element) => CharacteristicBase.fromJson(requireObject(element, 'characteristics')));
  }
  // A row or column count of the wrong type becomes undefined and so takes the kind's minimum,
  // while a wrong keep_history throws.
  const options: ThingOptions = {
    id,
    showName,
    rowCount: intIfPresent(json, 'row_count'),
    columnCount: intIfPresent(json, 'column_count'),
    keepHistory: readBool(json, 'keep_history'),
    showHistory: readBool(json, 'show_history'),
    alertRules: readAlertRules(json),
  };

  // A clock ignores its slots, but they are already decoded, so a malformed element has thrown
  // before this point.
  if (type === ThingType.clock) {
    return new ClockThing(name, ClockThingProperties.fromJson(json.properties), options);
  }
  if (slots.length !== slotCounts[type]) return undefined;
  // Every kind reads all of its slots, so a slot of an unknown kind leaves no usable card.
  const c = slots.filter((slot): slot is Characteristic => slot !== undefined);
  // A slider with two stored slots, one of them unknown, passes the count check with 2 and stops
  // here with 1.
  if (c.length !== slots.length) return undefined;
  // Slots are handed over by position, so their stored order matters. Properties are parsed only
  // now, once the slots have passed.
  switch (type) {
    case ThingType.switch_button:
      return new SwitchThing(name, c[0], c[1], c[2], options);
    case ThingType.temperature:
      return new TemperatureThing(name, c[0], options);
    case ThingType.two_data_points:
      return new TwoDatapointsThing(name, c[0], options);
    case ThingType.one_data_point:
      return new OneDatapointThing(name, c[0], options);
    case ThingType.button:
      return new ButtonThing(name, c[0], options);
    case ThingType.lineChart:
      return new LineChartThing(name, c[0], options, LineChartThingProperties.fromJson(json.properties));
    case ThingType.slider:
      return new SliderThing(name, c[0], c[1], SliderThingProperties.fromJson(json.properties), options);
    case ThingType.gauge:
      return new GaugeThing(name, c[0], GaugeThingProperties.fromJson(json.properties), options);
  }
}
