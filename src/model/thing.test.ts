/*
 * Checks that cards of nine kinds can be created, copied, written to JSON and read back without
 * loss. The helpers at the top fill in the requests a card needs before it can be written, and
 * send it through real JSON text and back. Later groups start from such a stored card, replace or
 * remove single members, and look at what decoding makes of it. Decoding has three outcomes that
 * the tests keep apart: a card, undefined for a kind or slot layout that does not fit, and a
 * thrown error for malformed members. Integers appear as bigint and reals as number, because the
 * JSON layer treats the two differently.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { TimeUtils } from '../core/time-utils';
import { AlertHook, AlertHookFormat, AlertRule, AlertRuleKind } from './alert-rule';
import type { Characteristic, DataPoint, DataPointConfiguration } from './index';
import {
  ButtonThing,
  ClockThing,
  ClockThingProperties,
  ClockType,
  DataPointType,
  GaugeThing,
  GaugeThingProperties,
  GaugeThingRange,
  IconData,
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LineChartThing,
  LogicalDataPointConfiguration,
  OneDatapointThing,
  PathOnlyDataPointConfiguration,
  RestApiOperationType,
  RestCharacteristicConfiguration,
  SliderThing,
  SliderThingProperties,
  SwitchThing,
  TemperatureThing,
  Thing,
  ThingType,
  TwoDatapointsThing,
  ValueDataPointConfiguration,
} from './index';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant. Upper-case digits do not match.
 */
const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Picks the configuration class that fits the point's descriptor type. A point without a
 * descriptor yields undefined in the switch and so takes the path-only default.
 */
function configurationFor(point: DataPoint): DataPointConfiguration {
  switch (point.descriptor?.type) {
    case DataPointType.value:
      return new ValueDataPointConfiguration({
        path: '$.value',
        displayName: 'Power',
        prefixFormat: '~',
        sufixFormat: ' W',
        iconData: new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid', matchTextDirection: true }),
      });
    case DataPointType.logical:
      return new LogicalDataPointConfiguration({ path: '$.on', comparedValue: 'true' });
    case DataPointType.lineChart:
      return new LineChartDataPointConfiguration({
        dataset: new LineChartDataSetConfiguration({
          arrayPath: '$.points',
          xPath: '$.t',
          yPath: '$.v',
          ySuffix: ' °C',
        }),
      });
    default:
      return new PathOnlyDataPointConfiguration({ path: '$.reading' });
  }
}

/**
 * The index goes into the URL so that slots of one card stay distinguishable after loading; the
 * stored-order test relies on it. The query parameters mix an integer (2n), a real (0.5) and a
 * null inside a list, because these are the values a JSON round trip could most easily change.
 */
function configureSlot(slot: Characteristic, index: number): Characteristic {
  return slot.copyWith({
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.POST,
      url: `http://127.0.0.1:8080/slot/${index}`,
      successStatusCode: 201,
      headers: { Accept: 'application/json' },
      payload: '{"on": true}',
      queryParams: { page: 2n, ratio: 0.5, tags: ['a', null] },
    }),
    datapoints: slot.datapoints?.map((point) => point.copyWith({ configuration: configurationFor(point) })),
  });
}

/** A card of the kind as the configure page hands it back: every slot and data point filled in. */
function configured(thing: Thing): Thing {
  // map passes each slot's position as the second argument, which becomes the index in its URL. A
  // card without slots, such as a clock, hands undefined on to copyWith.
  return thing.copyWith({ characteristics: thing.characteristics?.map(configureSlot) });
}

/**
 * Goes through text rather than handing the toJson object straight to fromJson, so that number
 * formatting and parsing are exercised too. Needs a card whose slots are configured, since toJson
 * throws otherwise.
 */
function roundTrip(thing: Thing): Thing | undefined {
  return Thing.fromJson(parseJson(stringifyJson(thing.toJson())));
}

/**
 * Uses non-default values on purpose: a false that was lost on the way would come back as true,
 * and a lost clock type as analog. The copy keeps false because copyWith falls back with ??, which
 * replaces only null and undefined.
 */
const parisClock = () => {
  const clock = ClockThing.empty();
  return clock.copyWith({
    name: 'Paris',
    showName: false,
    props: clock.props.copyWith({
      timezone: TimeUtils.timezonFrom('Europe/Paris'),
      clockType: ClockType.digital,
      showSeconds: false,
    }),
  });
};

/**
 * The bounds mix fractional reals with whole ones such as 40.0, which must still be written as
 * reals. Both colours have the top bit set, so they would turn negative if handled as signed
 * 32-bit integers.
 */
const rangedGauge = () => {
  const gauge = GaugeThing.empty();
  return gauge.copyWith({
    props: new GaugeThingProperties({
      min: -20.5,
      max: 40.0,
      unit: '°C',
      ranges: [new GaugeThingRange(-20.5, 0.0, 0xff2196f3), new GaugeThingRange(30.0, 40.0, 0xfff44336)],
    }),
  });
};

/**
 * Covers five rule kinds with differing sets of optional fields: one value, a low and high pair,
 * or minutes. Two rules carry a hook, one with only a URL and one with a format and headers as
 * well.
 */
const everyRuleKind = [
  new AlertRule({
    id: 'hot',
    kind: AlertRuleKind.above,
    value: 25.5,
    margin: 0.5,
    forSeconds: 600,
    notify: true,
  }),
  new AlertRule({
    id: 'cold',
    kind: AlertRuleKind.below,
    value: 2,
    hook: new AlertHook({ url: 'https://ntfy.example/t' }),
  }),
  new AlertRule({ id: 'band', point: 1, kind: AlertRuleKind.outside, low: 30, high: 60 }),
  new AlertRule({ id: 'on', kind: AlertRuleKind.equal, value: 1 }),
  new AlertRule({
    id: 'quiet',
    kind: AlertRuleKind.noAnswer,
    minutes: 10,
    hook: new AlertHook({
      url: 'https://push.example/message',
      format: AlertHookFormat.json,
      headers: [['X-Gotify-Key', 'k']],
    }),
  }),
];

// Builders are passed as functions so that each card is made inside its own test case. The clocks
// skip the configuring helper because they have no slots, and so can be written as they are.
describe('a card survives being stored and read back', () => {
  it.each<[string, () => Thing]>([
    ['switch', () => configured(SwitchThing.empty())],
    ['temperature', () => configured(TemperatureThing.empty())],
    ['two data points', () => configured(TwoDatapointsThing.empty())],
    ['one data point', () => configured(OneDatapointThing.empty())],
    ['button', () => configured(ButtonThing.empty())],
    ['line chart', () => configured(LineChartThing.empty())],
    ['slider', () => configured(SliderThing.empty())],
    ['gauge with ranges and a unit', () => configured(rangedGauge())],
    ['clock', () => ClockThing.empty()],
    ['clock in a named zone', parisClock],
    ['resized card', () => configured(SwitchThing.empty()).copyWith({ rowCount: 3, columnCount: 4 })],
    ['card that keeps no history', () => configured(GaugeThing.empty()).copyWith({ keepHistory: false })],
    ['card that shows its history', () => configured(SliderThing.empty()).copyWith({ showHistory: true })],
    [
      'card with alert rules',
      () => configured(TemperatureThing.empty()).copyWith({ alertRules: everyRuleKind }),
    ],
  ])('%s', (_, build) => {
    const thing = build();
    const text = stringifyJson(thing.toJson());
    const back = roundTrip(thing);
    // Comparing with the original's own class shows that the stored type led back to the same
    // kind.
    expect(back).toBeInstanceOf(thing.constructor);
    // A card stored without an id is given a new one on loading, so an equal id shows that the
    // stored one was really read.
    expect(back?.id).toBe(thing.id);
    // Comparing the texts also covers key order and the way numbers are written. If decoding gave
    // no card, the text would be "null" and the comparison would fail.
    expect(stringifyJson(back?.toJson() ?? null)).toBe(text);
  });

  // Looks at the loaded fields directly, because a field that toJson left out would be missing
  // from both texts and the comparison above would not notice it.
  it('keeps the named zone, the icon and the header of the stored card', () => {
    const clock = roundTrip(parisClock()) as ClockThing;
    // Only the zone's name is stored; loading looks the zone up again by that name.
    expect(clock.props.timezone?.name).toBe('Europe/Paris');
    expect(clock.showName).toBe(false);

    const one = roundTrip(configured(OneDatapointThing.empty())) as OneDatapointThing;
    const slot = one.characteristics[0];
    const value = slot.datapoints?.[0].configuration as ValueDataPointConfiguration;
    expect(value.iconData).toEqual(
      new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid', matchTextDirection: true }),
    );
    expect(slot.configuration?.headers).toEqual({ Accept: 'application/json' });
    // The integer must come back as bigint and the real as number: 2n is not equal to 2 here.
    expect(slot.configuration?.queryParams).toEqual({ page: 2n, ratio: 0.5, tags: ['a', null] });
  });

  it('writes a new clock key for key', () => {
    const clock = ClockThing.empty();
    // Fixes the exact text, including the key order. The history options are absent because they
    // have their default values, and a clock has null in place of slots.
    expect(stringifyJson(clock.toJson())).toBe(
      `{"id":"${clock.id}","type":"clock","name":"Clock","show_name":true,"row_count":1,"column_count":1,` +
        '"characteristics":null,"properties":{"timezone":"LOCAL","show_seconds":true,"clock_type":"analog",' +
        '"show_24h_format":true}}',
    );
  });

  // The trailing .0 matters: an integer bound is refused when a gauge is loaded, so writing 40
  // instead of 40.0 would make the card unreadable. The colour 0xff2196f3 must appear as
  // 4280391411, which the unsigned shift in the range's toJson ensures.
  it('writes reals with a fractional part and colours as unsigned integers', () => {
    const text = stringifyJson(rangedGauge().props.toJson());
    expect(text).toBe(
      '{"min":-20.5,"max":40.0,"unit":"°C","ranges":[{"start":-20.5,"end":0.0,"color":4280391411},' +
        '{"start":30.0,"end":40.0,"color":4294198070}]}',
    );
    expect(stringifyJson(SliderThing.empty().props.toJson())).toBe('{"min":0.0,"max":100.0,"step":1.0}');
  });

  // This is why other tests run a new card through the configuring helper before writing it. The
  // call is wrapped in a function so that expect can catch the error, whose message names the
  // missing member.
  it('refuses to write a slot that has no request yet', () => {
    expect(() => SwitchThing.empty().toJson()).toThrow('"configuration"');
  });
});

describe('history options', () => {
  it('are written only when not the default, so an older card keeps its bytes', () => {
    const plain = configured(TemperatureThing.empty());
    // Checks the keys themselves, since a member that is present but holds the default would also
    // change the stored text.
    expect(Object.keys(plain.toJson())).not.toContain('keep_history');
    expect(Object.keys(plain.toJson())).not.toContain('show_history');
    const changed = plain.copyWith({ keepHistory: false, showHistory: true }).toJson();
    expect([changed.keep_history, changed.show_history]).toEqual([false, true]);
  });

  // Neither option is written at its default, so the values seen here come from decoding a card
  // that lacks both keys.
  it('default to keeping history and not showing it', () => {
    const back = roundTrip(configured(OneDatapointThing.empty()));
    expect([back?.keepHistory, back?.showHistory]).toEqual([true, false]);
  });

  // The second copy does not mention the option, so false must be carried over from the first copy
  // rather than reset to the default of true.
  it('survive a copy that changes something else', () => {
    const copy = configured(SwitchThing.empty()).copyWith({ keepHistory: false }).copyWith({ name: 'Lamp' });
    expect(copy.keepHistory).toBe(false);
  });
});

describe('new cards', () => {
  // The columns are builder, type, name, rows, columns and, for each slot, the tags of its data
  // points. For a switch, [['switch.status'], [], []] means three slots of which only the first
  // has a data point. The builders are passed unbound, so empty must work without this.
  it.each<[() => Thing, ThingType, string, number, number, string[][]]>([
    [SwitchThing.empty, ThingType.switch_button, 'Switch', 1, 1, [['switch.status'], [], []]],
    [
      TemperatureThing.empty,
      ThingType.temperature,
      'Temperature',
      1,
      1,
      [['temperature.temp_read', 'temperature.humid_read']],
    ],
    [
      TwoDatapointsThing.empty,
      ThingType.two_data_points,
      'Custom Data',
      1,
      2,
      [['two_data_poiints.point1', 'two_data_poiints.point2']],
    ],
    [OneDatapointThing.empty, ThingType.one_data_point, 'Custom Data', 1, 1, [['one_data_point.read']]],
    [ButtonThing.empty, ThingType.button, 'Button', 1, 1, [[]]],
    [LineChartThing.empty, ThingType.lineChart, 'Line Chart', 1, 3, [['line_chart.read']]],
    [SliderThing.empty, ThingType.slider, 'Slider', 1, 2, [['slider.read'], []]],
    [GaugeThing.empty, ThingType.gauge, 'Gauge', 2, 2, [['gauge.read']]],
  ])('%#: %s', (empty, type, name, rows, columns, points) => {
    const thing = empty();
    expect(thing.type).toBe(type);
    expect(thing.name).toBe(name);
    // A new card starts at its kind's minimum size, hence the same pair is expected twice.
    expect([thing.rowCount, thing.columnCount, thing.minRowCount, thing.minColumnCount]).toEqual([
      rows,
      columns,
      rows,
      columns,
    ]);
    expect(thing.showName).toBe(true);
    expect(thing.allowHideName).toBe(false);
    // A slot without a list counts here as one with an empty list; the next test tells the two
    // apart.
    expect(
      thing.characteristics?.map((slot) => (slot.datapoints ?? []).map((p) => p.descriptor?.tag)),
    ).toEqual(points);
    // Without slots the optional call gives undefined, not true, so a card that lost its slots
    // fails here.
    expect(
      thing.characteristics?.every((slot) => slot.configuration === undefined && !slot.isConfigured),
    ).toBe(true);
    expect(
      thing.characteristics?.flatMap((slot) => slot.datapoints ?? []).every((p) => !p.configuration),
    ).toBe(true);
  });

  it('slots without data points have no list at all', () => {
    const thing = SwitchThing.empty();
    expect(thing.turnOnCharacteristic.datapoints).toBeUndefined();
    expect(ButtonThing.empty().pressCharacteristic.datapoints).toBeUndefined();
  });

  // Clocks are tested apart from the table because they differ in both slots and name hiding. The
  // analog type has to be set by empty, since the properties constructor leaves an omitted clock
  // type undefined.
  it('a clock has no slots, the local zone and may hide its name', () => {
    const clock = ClockThing.empty();
    expect(clock.characteristics).toBeUndefined();
    expect(clock.allowHideName).toBe(true);
    expect(clock.props.timezone?.name).toBe('LOCAL');
    expect(clock.props.timezone?.offset).toBe(0);
    expect([clock.props.showSeconds, clock.props.clockType, clock.props.show24hFormat]).toEqual([
      true,
      ClockType.analog,
      true,
    ]);
  });

  it('gets a fresh version 1 id each time', () => {
    const first = GaugeThing.empty();
    const second = GaugeThing.empty();
    expect(first.id).toMatch(uuidV1);
    expect(second.id).toMatch(uuidV1);
    expect(first.id).not.toBe(second.id);
  });

  // The minimum for a gauge is 2 by 2, yet 1 and 0 are kept. In particular 0 counts as a given
  // size, not as a missing one.
  it('keeps a given size even below the minimum', () => {
    const slot = GaugeThing.empty().readCharacteristic;
    const gauge = new GaugeThing('g', slot, new GaugeThingProperties(), {
      rowCount: 1,
      columnCount: 0,
      id: 'x',
    });
    expect([gauge.id, gauge.rowCount, gauge.columnCount]).toEqual(['x', 1, 0]);
  });

  // Copies share slot objects with the card they came from, so a change to a shared list would
  // show up in both cards.
  it('holds frozen lists', () => {
    const thing = SwitchThing.empty();
    expect(Object.isFrozen(thing.characteristics)).toBe(true);
    expect(Object.isFrozen(thing.characteristics[0].datapoints)).toBe(true);
  });

  it('names the gauge and slider slots', () => {
    const slider = SliderThing.empty();
    expect(slider.changeValueCharacteristic.descriptor?.tag).toBe('characteristic.slider.change');
    const switchThing = SwitchThing.empty();
    expect(switchThing.turnOffCharacteristic.descriptor?.tag).toBe('characteristic.switch.turn_off');
    const gauge = GaugeThing.empty();
    expect(gauge.readCharacteristic.descriptor?.tag).toBe('characteristic.gauge.read');
    expect(gauge.gaugeProps).toBe(gauge.props);
  });
});

describe('copies', () => {
  it('given only a name keep id, size, slots and properties', () => {
    const slider = SliderThing.empty().copyWith({ rowCount: 2 });
    const copy = slider.copyWith({ name: 'Dimmer' });
    expect(copy).toBeInstanceOf(SliderThing);
    expect(copy.name).toBe('Dimmer');
    // The row count of 2 comes from the first copy, while the column count of 2 is the slider's
    // own starting width.
    expect([copy.id, copy.rowCount, copy.columnCount, copy.props]).toEqual([slider.id, 2, 2, slider.props]);
    // The slots are the same objects as before, but the list that holds them is a new one.
    expect(copy.characteristics[0]).toBe(slider.characteristics[0]);
    expect(copy.characteristics[1]).toBe(slider.characteristics[1]);
    expect(copy.characteristics).not.toBe(slider.characteristics);
  });

  // A switch has three slots, so a list of one is ignored and the old slots stay. A temperature
  // card has exactly one, so the same list is accepted there.
  it('take new slots only when there are as many as the kind has', () => {
    const replacement = TemperatureThing.empty().characteristics[0];
    const switchThing = SwitchThing.empty();
    expect(switchThing.copyWith({ characteristics: [replacement] }).characteristics).toEqual(
      switchThing.characteristics,
    );
    const temperature = TemperatureThing.empty();
    expect(temperature.copyWith({ characteristics: [replacement] }).characteristics[0]).toBe(replacement);
  });

  // Given properties replace the old ones as a whole. The new ones have no time zone, and the
  // clock's former local zone is not merged into them.
  it('of a clock keep its id and take new properties', () => {
    const clock = ClockThing.empty();
    const props = new ClockThingProperties({ clockType: ClockType.digital });
    const copy = clock.copyWith({ props, showName: false });
    expect([copy.id, copy.props, copy.showName]).toEqual([clock.id, props, false]);
  });

  // The button must be configured first, because toJson would otherwise throw before the missing
  // key could be checked.
  it('of kinds without properties ignore given ones', () => {
    const copy = configured(ButtonThing.empty()).copyWith({ props: new SliderThingProperties() });
    expect(copy.props).toBeUndefined();
    expect(copy.toJson()).not.toHaveProperty('properties');
  });
});

/**
 * The keys are the stored type strings, not the enum's member names, hence line_chart rather than
 * lineChart.
 */
const emptyOfType: Record<string, () => Thing> = {
  switch_button: SwitchThing.empty,
  temperature: TemperatureThing.empty,
  two_data_points: TwoDatapointsThing.empty,
  one_data_point: OneDatapointThing.empty,
  button: ButtonThing.empty,
  line_chart: LineChartThing.empty,
  slider: SliderThing.empty,
  gauge: GaugeThing.empty,
  clock: ClockThing.empty,
};

/** A stored card of the kind with the right number of well-formed slots (a temperature card's for unknown kinds). */
function stored(type: string, extra: JsonObject = {}): JsonObject {
  const thing = configured((emptyOfType[type] ?? TemperatureThing.empty)());
  // The order of the spreads matters. The type replaces the one written by the borrowed
  // temperature card, and the extra members come last so that a test can override anything, even
  // the type with null or a number.
  return { ...thing.toJson(), type, ...extra };
}

/**
 * Well formed unless another type is passed, so that a card built from these slots is turned down
 * for their number and not for their content.
 */
const slot = (type = 'characteristic.rest'): JsonObject => ({
  type,
  descriptor: 'characteristic.temperature.read',
  configuration: { operation: 'GET', url: 'http://h', success_status_code: 200n },
});

describe('decoding the kind', () => {
  it.each([
    ['switch_button', SwitchThing],
    ['temperature', TemperatureThing],
    ['two_data_points', TwoDatapointsThing],
    ['one_data_point', OneDatapointThing],
    ['button', ButtonThing],
    ['line_chart', LineChartThing],
    ['slider', SliderThing],
    ['gauge', GaugeThing],
    ['clock', ClockThing],
  ])('"%s" gives its kind', (type, kind) => {
    expect(Thing.fromJson(stored(type))).toBeInstanceOf(kind);
  });

  // An unknown text gives undefined and does not throw. The match is exact: lineChart is the
  // enum's member name but not its stored value, and Gauge differs in case.
  it.each(['lineChart', 'Gauge', 'switch', '', 'thermostat'])('"%s" gives no card', (type) => {
    expect(Thing.fromJson(stored(type))).toBeUndefined();
  });

  // Leaving the member out gives no card, whereas a type of null or a number throws, as the broken
  // cards below show.
  it('a card without "type" gives no card', () => {
    const { type: _, ...rest } = stored('gauge');
    expect(Thing.fromJson(rest)).toBeUndefined();
  });
});

describe('decoding slots', () => {
  // The expected numbers are three slots for a switch, two for a slider and one each for
  // temperature, gauge and button. The last case has the right number but a slot type that is not
  // known.
  it.each<[string, string, Json[]]>([
    ['switch_button', 'two slots', [slot(), slot()]],
    ['switch_button', 'four slots', [slot(), slot(), slot(), slot()]],
    ['temperature', 'two slots', [slot(), slot()]],
    ['temperature', 'no slot', []],
    ['slider', 'one slot', [slot()]],
    ['gauge', 'two slots', [slot(), slot()]],
    ['button', 'a slot of an unknown kind', [slot('characteristic.mqtt')]],
  ])('a %s with %s gives no card', (type, _, characteristics) => {
    expect(Thing.fromJson(stored(type, { characteristics }))).toBeUndefined();
  });

  // Something other than a list in this place gives no card, for a clock as well, instead of an
  // error.
  it.each<[string, Json]>([
    ['temperature', {}],
    ['temperature', 'read'],
    ['clock', {}],
    ['clock', 'none'],
  ])('a %s whose "characteristics" is %j gives no card', (type, characteristics) => {
    expect(Thing.fromJson(stored(type, { characteristics }))).toBeUndefined();
  });

  // For a clock an empty list and null mean the same, and both are written back as null. So a card
  // stored with [] changes its text the next time it is written.
  it.each<[string, Json]>([
    ['an empty list', []],
    ['null', null],
  ])('a clock whose characteristics are %s loads and is written with null', (_, characteristics) => {
    const clock = Thing.fromJson(stored('clock', { characteristics }));
    expect(clock).toBeInstanceOf(ClockThing);
    expect(clock?.toJson().characteristics).toBeNull();
  });

  // Slots are matched to their roles by position, so the stored order decides which request turns
  // the switch on and which turns it off.
  it('takes the slots in stored order', () => {
    const json = stored('switch_button');
    const thing = Thing.fromJson(json) as SwitchThing;
    expect(thing.characteristics.map((c) => c.descriptor?.tag)).toEqual([
      'characteristic.switch.state',
      'characteristic.switch.turn_on',
      'characteristic.switch.turn_off',
    ]);
    expect(thing.characteristics[1].configuration?.url).toBe('http://127.0.0.1:8080/slot/1');
  });
});

// The stored flag counts only for a clock, the kind that may hide its name. Other kinds show the
// name whatever is stored, so the text "no" does no harm there, though it makes a clock fail to
// load.
describe('decoding names and sizes', () => {
  it.each<[string, Json, boolean]>([
    ['clock', false, false],
    ['clock', true, true],
    ['clock', null, true],
    ['gauge', false, true],
    ['switch_button', false, true],
    ['temperature', 'no', true],
  ])('a %s with "show_name" %j shows its name: %s', (type, showName, shown) => {
    expect(Thing.fromJson(stored(type, { show_name: showName }))?.showName).toBe(shown);
  });

  it('a clock without "show_name" shows its name', () => {
    const { show_name: _, ...rest } = stored('clock');
    expect(Thing.fromJson(rest)?.showName).toBe(true);
  });

  // Only numbers are taken as a size, and 0n is one of them. A text, null or a missing member
  // falls back to the gauge's minimum of 2. The column count of 5 shows that each size is read on
  // its own.
  it.each<[Json | undefined, number]>([
    [3n, 3],
    [0n, 0],
    [2.0, 2],
    ['3', 2],
    [null, 2],
    [undefined, 2],
  ])('a gauge with "row_count" %s is %i rows high', (rowCount, rows) => {
    const json: { [key: string]: Json } = stored('gauge', { column_count: 5n });
    // Deletes the key, because a member set to undefined is not the same as a missing one.
    if (rowCount === undefined) delete json.row_count;
    else json.row_count = rowCount;
    const gauge = Thing.fromJson(json);
    expect([gauge?.rowCount, gauge?.columnCount]).toEqual([rows, 5]);
  });

  // A null name stays undefined and is not replaced by the default name that a new card of the
  // kind gets.
  it.each<[Json, string | undefined]>([
    ['Hall', 'Hall'],
    [null, undefined],
  ])('"name" %j reads as %s', (name, expected) => {
    expect(Thing.fromJson(stored('button', { name }))?.name).toBe(expected);
  });

  it.each([null, undefined])('"id" %s gives a new version 1 id', (id) => {
    const json: { [key: string]: Json } = stored('button');
    if (id === undefined) delete json.id;
    else json.id = id;
    expect(Thing.fromJson(json)?.id).toMatch(uuidV1);
  });
});

// In contrast to an unknown kind or a wrong number of slots, these cards throw. The message must
// contain the offending member or value, so that the user of the data can find it.
describe('broken cards', () => {
  it.each<[string, Json, string]>([
    ['a number as name', stored('button', { name: 5n }), '"name"'],
    ['a number as id', stored('gauge', { id: 12n }), '"id"'],
    ['a number as type', stored('gauge', { type: 3n }), '"type"'],
    ['null as type', stored('gauge', { type: null }), '"type"'],
    ['a text as clock "show_name"', stored('clock', { show_name: 'no' }), '"show_name"'],
    [
      'a slot that is not an object',
      stored('temperature', { characteristics: ['read'] }),
      '"characteristics"',
    ],
    [
      'a slot without configuration',
      stored('temperature', { characteristics: [{ type: 'characteristic.rest' }] }),
      '"configuration"',
    ],
    ['a slider without properties', stored('slider', { properties: null }), '"properties"'],
    ['a gauge with list properties', stored('gauge', { properties: [] }), '"properties"'],
    ['a clock with text properties', stored('clock', { properties: 'LOCAL' }), '"properties"'],
    [
      'a gauge with integer bounds',
      stored('gauge', { properties: { min: 0n, max: 100n } }),
      'Expected a real number for "min"',
    ],
    [
      'a clock in an unknown zone',
      stored('clock', { properties: { timezone: 'Mars/Olympus' } }),
      'Mars/Olympus',
    ],
    ['a card that is a list', [], 'object'],
    ['a card that is null', null, 'object'],
  ])('%s fails with a clear error', (_, json, message) => {
    expect(() => Thing.fromJson(json)).toThrowError(message);
    // Decodes a second time to get hold of the error object, which the expectation above does not
    // hand out. That expectation has already failed if nothing is thrown.
    try {
      Thing.fromJson(json);
    } catch (error) {
      // Demands a plain Error, so a TypeError raised by the runtime, for example from reading a
      // member of null, does not pass as a deliberate message.
      expect((error as Error).constructor).toBe(Error);
    }
  });

  // A missing member must fail just as a null one does, because a slider cannot be built without
  // its properties object.
  it('a slider without a "properties" member fails', () => {
    const { properties: _, ...rest } = stored('slider');
    expect(() => Thing.fromJson(rest)).toThrowError('"properties"');
  });

  // The counterpart of the integer bounds above: 0.0 and 100.0 are numbers, not bigints, so they
  // are accepted, and 0 < 100 makes the gauge configured.
  it('a gauge with real bounds loads', () => {
    const gauge = Thing.fromJson(stored('gauge', { properties: { min: 0.0, max: 100.0 } })) as GaugeThing;
    expect([gauge.gaugeProps.min, gauge.gaugeProps.max, gauge.gaugeProps.isConfigured]).toEqual([
      0,
      100,
      true,
    ]);
  });

  // The same text would make a clock fail to load; a button ignores it because it has no
  // properties to decode.
  it('properties of kinds without them are not read', () => {
    expect(Thing.fromJson(stored('button', { properties: 'junk' }))).toBeInstanceOf(ButtonThing);
  });
});
