/*
 * Pins how the stored properties of gauges, sliders, clocks and line charts are read, written back
 * and judged complete enough to use. In the JSON literals a bigint such as 5n is an integer and a
 * plain number such as 5.0 is a real, and many rows turn on that difference. Reading is strict for
 * gauge bounds, clock members and recorded charts, where a wrong type throws, but lenient for
 * gauge range members and slider values, which fall back to defaults. Each table row is a separate
 * case, with its label filled into the test name.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../core/json';
import { parseJson, stringifyJson } from '../core/json';
import { TimeUtils } from '../core/time-utils';
import {
  ClockThingProperties,
  ClockType,
  GaugeThingProperties,
  GaugeThingRange,
  LineChartThingProperties,
  SliderThingProperties,
} from './thing-properties';

describe('gauge properties', () => {
  // Null and a missing key must read alike, as undefined and not as 0, because isConfigured has to
  // tell an unset bound from a real zero.
  it.each<[string, JsonObject, number | undefined, number | undefined]>([
    ['reals', { min: 0.0, max: 100.0 }, 0, 100],
    ['nulls', { min: null, max: null }, undefined, undefined],
    ['nothing', {}, undefined, undefined],
  ])('read bounds given as %s', (_, json, min, max) => {
    const props = GaugeThingProperties.fromJson(json);
    expect([props.min, props.max]).toEqual([min, max]);
  });

  // A bound of 0n fails although it equals 0 in value, since only reals are accepted. The expected
  // text is matched as a substring, so '"max"' checks just that the error names the member.
  it.each<[string, JsonObject, string]>([
    ['an integer min', { min: 0n, max: 100.0 }, 'Expected a real number for "min"'],
    ['an integer max', { min: 0.0, max: 100n }, 'Expected a real number for "max"'],
    ['a text max', { min: 0.0, max: '100' }, '"max"'],
    ['a number as unit', { unit: 5n }, 'Expected a string for "unit"'],
    ['a range that is not an object', { ranges: [1n] }, '"ranges"'],
  ])('fail on %s', (_, json, message) => {
    expect(() => GaugeThingProperties.fromJson(json)).toThrowError(message);
  });

  // Anything but an array counts as having no ranges, unlike an array with a bad element, which
  // throws. The key is then left out on writing, not stored as null.
  it.each<[string, Json | undefined]>([
    ['an object', {}],
    ['a text', 'red'],
    ['null', null],
    ['nothing', undefined],
  ])('read no ranges from %s and write none back', (_, ranges) => {
    const json: { [key: string]: Json } = { min: 1.0, max: 2.0, unit: 'V' };
    // The undefined row leaves the key out altogether, which keeps it distinct from the null row.
    if (ranges !== undefined) json.ranges = ranges;
    const props = GaugeThingProperties.fromJson(json);
    expect(props.ranges).toBeUndefined();
    // Whole numbers keep their ".0" in the text. Written as 1, the bound would come back as an
    // integer and fail the strict read.
    expect(stringifyJson(props.toJson())).toBe('{"min":1.0,"max":2.0,"unit":"V"}');
  });

  // Starting from JSON text shows that the parser yields colours as integers: 4283215696 is
  // 0xff4caf50 and 4294198070 is 0xfff44336.
  it('read ranges element by element, in order', () => {
    const props = GaugeThingProperties.fromJson(
      parseJson(
        '{"ranges":[{"start":0.0,"end":30.0,"color":4283215696},{"start":30.0,"end":60.5,"color":4294198070}]}',
      ),
    );
    expect(props.ranges).toEqual([
      new GaugeThingRange(0, 30, 0xff4caf50),
      new GaugeThingRange(30, 60.5, 0xfff44336),
    ]);
    // Checked separately because toEqual compares contents and would also accept an unfrozen
    // array.
    expect(Object.isFrozen(props.ranges)).toBe(true);
  });

  // Both bounds must be present and min strictly below max, so 10 to 10 is refused just as 20 to
  // 10 is.
  it.each<[number | undefined, number | undefined, boolean]>([
    [0.0, 100.0, true],
    [10.0, 10.0, false],
    [20.0, 10.0, false],
    [undefined, 10.0, false],
    [0.0, undefined, false],
  ])('from %s to %s configured: %s', (min, max, configured) => {
    expect(new GaugeThingProperties({ min, max }).isConfigured).toBe(configured);
  });
});

describe('gauge ranges', () => {
  // No member type makes a range fail. An integer start of 5n reads as 0, not 5, and an unusable
  // colour becomes 0xff4caf50. A negative colour is taken as signed 32-bit: -16711936 + 4294967296
  // = 4278255360, which is 0xff00ff00.
  it.each<[string, JsonObject, GaugeThingRange]>([
    ['a full range', { start: 5.5, end: 9.0, color: 4283215696n }, new GaugeThingRange(5.5, 9, 0xff4caf50)],
    ['an integer start', { start: 5n, end: 9.0, color: 4294198070n }, new GaugeThingRange(0, 9, 0xfff44336)],
    ['texts', { start: '1', end: '2', color: 'red' }, new GaugeThingRange(0, 0, 0xff4caf50)],
    ['nulls', { start: null, end: null, color: null }, new GaugeThingRange(0, 0, 0xff4caf50)],
    ['nothing', {}, new GaugeThingRange(0, 0, 0xff4caf50)],
    ['a real colour', { start: 1.0, end: 2.0, color: 4283215696.0 }, new GaugeThingRange(1, 2, 0xff4caf50)],
    ['a signed colour', { start: 1.0, end: 2.0, color: -16711936n }, new GaugeThingRange(1, 2, 0xff00ff00)],
  ])('read %s', (_, json, range) => {
    expect(GaugeThingRange.fromJson(json)).toEqual(range);
  });

  // As a signed 32-bit number this colour would be negative, which is what JavaScript's bitwise
  // operators return, so the test guards the unsigned form.
  it('write the colour as a non-negative integer', () => {
    expect(stringifyJson(new GaugeThingRange(0, 30, 0xff4caf50).toJson())).toBe(
      '{"start":0.0,"end":30.0,"color":4283215696}',
    );
  });

  // Titles group thousands and round to at most three decimals, so 1234.5678 becomes 1,234.568,
  // while whole numbers show no decimals.
  it.each<[number, number, string]>([
    [0, 30, 'From 0 to 30'],
    [-2.5, 1234.5678, 'From -2.5 to 1,234.568'],
  ])('from %s to %s is titled "%s"', (start, end, title) => {
    expect(new GaugeThingRange(start, end).title).toBe(title);
  });
});

describe('slider properties', () => {
  // An integer is not converted but replaced by 0, as the 5n, 10n, 1n row shows; a gauge bound
  // would throw instead. The last row has no step at all, and that reads as 0 too.
  it.each<[string, JsonObject, [number, number, number]]>([
    ['reals', { min: 0.5, max: 10.0, step: 1.0 }, [0.5, 10, 1]],
    ['an integer min', { min: 0n, max: 10.0, step: 1.0 }, [0, 10, 1]],
    ['integers everywhere', { min: 5n, max: 10n, step: 1n }, [0, 0, 0]],
    ['texts and nulls', { min: '1.0', max: null }, [0, 0, 0]],
  ])('read %s', (_, json, [min, max, step]) => {
    const props = SliderThingProperties.fromJson(json);
    expect([props.min, props.max, props.step]).toEqual([min, max, step]);
  });

  // Unset values stay in the output as null, whereas a gauge drops its absent ranges. The 5 is
  // written as 5.0, because an integer would read back as 0.
  it('write absent values as null and present ones as reals', () => {
    expect(stringifyJson(new SliderThingProperties({ max: 5 }).toJson())).toBe(
      '{"min":null,"max":5.0,"step":null}',
    );
  });

  // All three values are needed. A step of 1 over 0 to 1 is refused while 0.5 passes, and a NaN in
  // min or step also leaves the slider unconfigured.
  it.each<[number | undefined, number | undefined, number | undefined, boolean]>([
    [0.0, 100.0, 1.0, true],
    [0.0, 1.0, 1.0, false],
    [0.0, 1.0, 0.5, true],
    [5.0, 1.0, 0.5, false],
    [Number.NaN, 1.0, 0.5, false],
    [0.0, 1.0, Number.NaN, false],
    [undefined, 1.0, 0.5, false],
    [0.0, 1.0, undefined, false],
  ])('min %s, max %s, step %s configured: %s', (min, max, step, configured) => {
    expect(new SliderThingProperties({ min, max, step }).isConfigured).toBe(configured);
  });
});

describe('clock properties', () => {
  // "LOCAL" gives a zone object of that name, so it differs from having no zone. The optional
  // chaining in the assertion turns an absent zone into an undefined name.
  it.each<[string, Json | undefined, string | undefined]>([
    ['a zone name', 'Europe/Paris', 'Europe/Paris'],
    ['"LOCAL"', 'LOCAL', 'LOCAL'],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('read %s as the zone', (_, timezone, name) => {
    const json: { [key: string]: Json } = {};
    if (timezone !== undefined) json.timezone = timezone;
    expect(ClockThingProperties.fromJson(json).timezone?.name).toBe(name);
  });

  it('look up a named zone in the zone list', () => {
    const paris = ClockThingProperties.fromJson({ timezone: 'Europe/Paris' }).timezone;
    // toBe compares identity: the properties must hold the very object the lookup returns, not an
    // equal copy.
    expect(paris).toBe(TimeUtils.timezonFrom('Europe/Paris'));
  });

  // The match is case-sensitive, so 'Digital' is unknown. Unknown text, null and a missing key all
  // read as analog.
  it.each<[Json | undefined, ClockType]>([
    ['digital', ClockType.digital],
    ['analog', ClockType.analog],
    ['Digital', ClockType.analog],
    [null, ClockType.analog],
    [undefined, ClockType.analog],
  ])('read clock type %s as %s', (clockType, expected) => {
    const json: { [key: string]: Json } = {};
    if (clockType !== undefined) json.clock_type = clockType;
    expect(ClockThingProperties.fromJson(json).clockType).toBe(expected);
  });

  // Only a stored false turns a flag off; null and a missing key mean true. Both flags follow the
  // same rule, so one value is set for the two of them.
  it.each<[Json | undefined, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    [undefined, true],
  ])('read the flags %s as %s', (flag, expected) => {
    const json: { [key: string]: Json } = {};
    if (flag !== undefined) {
      json.show_seconds = flag;
      json.show_24h_format = flag;
    }
    const props = ClockThingProperties.fromJson(json);
    expect([props.showSeconds, props.show24hFormat]).toEqual([expected, expected]);
  });

  // An unknown zone name throws, while an unknown clock type text falls back to analog. A clock
  // type that is not text still throws.
  it.each<[string, JsonObject, string]>([
    ['an unknown zone', { timezone: 'Europe/Atlantis' }, 'Europe/Atlantis'],
    ['a number as zone', { timezone: 1n }, 'Expected a string for "timezone"'],
    ['a text as "show_seconds"', { show_seconds: 'yes' }, 'Expected a boolean for "show_seconds"'],
    ['a number as "show_24h_format"', { show_24h_format: 1n }, 'Expected a boolean for "show_24h_format"'],
    ['a number as clock type', { clock_type: 2n }, 'Expected a string for "clock_type"'],
  ])('fail on %s', (_, json, message) => {
    expect(() => ClockThingProperties.fromJson(json)).toThrowError(message);
  });

  // The output does not mirror the object: a missing zone is stored as "LOCAL" and reads back as a
  // zone of that name, and the null clock type reads back as analog.
  it('write "LOCAL" without a zone and null without a clock type', () => {
    expect(stringifyJson(new ClockThingProperties({ showSeconds: false }).toJson())).toBe(
      '{"timezone":"LOCAL","show_seconds":false,"clock_type":null,"show_24h_format":true}',
    );
  });

  // Both zone and type must be set. The first entry of the zone list serves as an arbitrary valid
  // zone.
  it.each<[string, ClockThingProperties, boolean]>([
    [
      'zone and type',
      new ClockThingProperties({ timezone: TimeUtils.timezones[0], clockType: ClockType.digital }),
      true,
    ],
    ['no zone', new ClockThingProperties({ clockType: ClockType.digital }), false],
    ['no type', new ClockThingProperties({ timezone: TimeUtils.timezones[0] }), false],
  ])('with %s configured: %s', (_, props, configured) => {
    expect(props.isConfigured).toBe(configured);
  });
});

describe('line chart properties', () => {
  // Without a recognised source the result is undefined and nothing throws, even when a card is
  // given. An unknown source is treated the same as none.
  it.each<[string, Json | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'recorded'],
    ['an object without a source', { card: 'c-1' }],
    ['a source this version does not know', { source: 'mqtt', card: 'c-1' }],
  ])('read %s as a device list chart', (_, json) => {
    expect(LineChartThingProperties.fromJson(json)).toBeUndefined();
  });

  // The default span is 24 * 60 * 60 * 1000 = 86,400,000 milliseconds, and points count from 0.
  it('read a recorded source without point or span as the first point over the last day', () => {
    const props = LineChartThingProperties.fromJson({ source: 'recorded', card: 'c-1' });
    expect(props).toEqual(new LineChartThingProperties({ card: 'c-1', point: 0, spanMs: 86_400_000 }));
  });

  // Once the source is 'recorded', the other members are read strictly. A point of 1.0 is a real
  // and fails, where 1n would be an integer.
  it.each<[string, JsonObject, string]>([
    ['a number as card', { source: 'recorded', card: 5n }, 'Expected a string for "card"'],
    ['a real point', { source: 'recorded', card: 'c', point: 1.0 }, 'Expected an integer for "point"'],
    ['a text span', { source: 'recorded', card: 'c', span_ms: '1h' }, 'Expected an integer for "span_ms"'],
  ])('fail on %s', (_, json, message) => {
    expect(() => LineChartThingProperties.fromJson(json)).toThrowError(message);
  });

  // A card alone is enough because the span has a non-zero default, but an explicit span of 0
  // leaves the chart unconfigured.
  it.each<[string, LineChartThingProperties, boolean]>([
    ['a card', new LineChartThingProperties({ card: 'c-1' }), true],
    ['no card', new LineChartThingProperties(), false],
    ['an empty card id', new LineChartThingProperties({ card: '' }), false],
    ['no span', new LineChartThingProperties({ card: 'c-1', spanMs: 0 }), false],
  ])('with %s configured: %s', (_, props, configured) => {
    expect(props.isConfigured).toBe(configured);
  });
});
