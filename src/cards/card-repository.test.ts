/*
 * Runs decoded JSON through `parsePoints` and pins down what comes out for scalar values, logical
 * comparisons and line charts, along with the errors for unusable paths, types and configurations.
 * `parseOne` wraps one descriptor and one configuration in a data point and parses a JSON text
 * against it; `valuePoint`, `logical` and `chart` narrow that to one kind of point. The shared
 * repository keeps nothing between calls, so the cases do not depend on their order. Bodies are
 * given as text because the spelling of a number matters: `1` arrives as a bigint and `1.0` as a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date-time';
import { parseJson } from '../core/json';
import { DataPoint } from '../model/data-point';
import type { DataPointConfiguration } from '../model/data-point-configuration';
import {
  LineChartDataPointConfiguration,
  LineChartDataSetConfiguration,
  LogicalDataPointConfiguration,
  PathOnlyDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../model/data-point-configuration';
import { DataPointDescriptor } from '../model/data-point-descriptor';
import { IconData } from '../model/icon';
import type { LineChartDataPointResult, LogicalDataPointResult } from './card-repository';
import { CardRepository, DataPointResult, LineChartDataType, ValueDataPointResult } from './card-repository';

/**
 * `CardRepository` is abstract, so an empty subclass is needed to get an instance; `parsePoints`
 * is inherited unchanged.
 */
class Repository extends CardRepository {}

const repository = new Repository();

/**
 * Either part of the point may be undefined, so the cases for unknown descriptors and lacking
 * configurations can use it too. The result has the general type, and callers cast it to the kind
 * they expect.
 */
function parseOne(
  descriptor: DataPointDescriptor | undefined,
  configuration: DataPointConfiguration | undefined,
  body: string,
) {
  const [result] = repository.parsePoints([new DataPoint(descriptor, configuration)], parseJson(body));
  return result;
}

/**
 * The cast checks nothing at run time, so a case that cares about the class has to assert it with
 * `toBeInstanceOf`.
 */
function valuePoint(path: string, prefix?: string, suffix?: string, body = '{}') {
  return parseOne(
    DataPointDescriptor.oneDataPoint(),
    new ValueDataPointConfiguration({ path, prefixFormat: prefix, sufixFormat: suffix, displayName: 'Room' }),
    body,
  ) as ValueDataPointResult;
}

describe('value data point', () => {
  // A prefix or suffix brings its own separating space and an empty one brings none, so `T`, 21.5
  // and `%` give `T 21.5 %`, while an empty prefix leaves no leading space. The two 1234567 rows
  // show that formatting follows the JSON kind: the number is shortened to `1.23M`, the string
  // stays as it was written.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['prefix and suffix', 'T', '%', '{"v":21.5}', 'T 21.5 %'],
    ['an empty prefix', '', '%', '{"v":21.5}', '21.5 %'],
    ['both empty', '', '', '{"v":21.5}', '21.5'],
    ['both absent', undefined, undefined, '{"v":21.5}', '21.5'],
    ['a large integer', undefined, undefined, '{"v":1234567}', '1.23M'],
    ['a numeric string', undefined, undefined, '{"v":"1234567"}', '1234567'],
    ['a boolean', undefined, 'on', '{"v":true}', 'true on'],
  ])('with %s reads %s', (_, prefix, suffix, body, formatted) => {
    const result = valuePoint('$.v', prefix, suffix, body);
    expect(result).toBeInstanceOf(ValueDataPointResult);
    expect(result.formattedValue).toBe(formatted);
    expect(result.value).not.toBeUndefined();
  });

  // `toBe` compares with `Object.is`, so the bigint 1n, the number 1 and the string '1' count as
  // three different values here.
  it('keeps the raw scalar with its JSON kind', () => {
    expect(valuePoint('$.v', '', '', '{"v":1}').value).toBe(1n);
    expect(valuePoint('$.v', '', '', '{"v":1.0}').value).toBe(1);
    expect(valuePoint('$.v', '', '', '{"v":"1"}').value).toBe('1');
  });

  // Unlike a logical point, a value point does not throw on a container. Objects, lists, null and
  // a path that finds nothing all end as an undefined value.
  it.each<[string, string, string]>([
    ['an object', '$.v', '{"v":{"a":1}}'],
    ['a list', '$.v', '{"v":[1,2]}'],
    ['null', '$.v', '{"v":null}'],
    ['nothing', '$.missing', '{"v":1}'],
  ])('finding %s has no value but keeps prefix and suffix', (_, path, body) => {
    const result = valuePoint(path, 'T', '%', body);
    expect(result.value).toBeUndefined();
    // The two spaces are intended: the prefix contributes `T `, the absent value an empty text,
    // and the suffix ` %`.
    expect(result.formattedValue).toBe('T  %');
  });

  // The descriptor differs from the one in `valuePoint` but leads to the same parser, since the
  // choice is made by the descriptor's type.
  it('carries the display name and icon', () => {
    const icon = new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' });
    const result = parseOne(
      DataPointDescriptor.twoDataPointsPoint1(),
      new ValueDataPointConfiguration({ path: '$.v', displayName: 'Power', iconData: icon }),
      '{"v":3}',
    ) as ValueDataPointResult;
    expect([result.displayName, result.iconData, result.formattedValue]).toEqual(['Power', icon, '3']);
  });

  // The parser copies just the path into a new value configuration, which is why the result is
  // still a `ValueDataPointResult` but has no name or icon.
  it('path only reads the stored path without name, icon, prefix or suffix', () => {
    const result = parseOne(
      DataPointDescriptor.gaugeRead(),
      new PathOnlyDataPointConfiguration({ path: '$.v' }),
      '{"v":7}',
    ) as ValueDataPointResult;
    expect(result).toBeInstanceOf(ValueDataPointResult);
    expect([result.formattedValue, result.value, result.displayName, result.iconData]).toEqual([
      '7',
      7n,
      undefined,
      undefined,
    ]);
  });

  // The descriptor decides what is read, not the class of the stored configuration. The name X,
  // prefix P and suffix S are all present here and must all be dropped.
  it('a path-only descriptor ignores the text pieces of a stored value configuration', () => {
    const result = parseOne(
      DataPointDescriptor.temperatureRead(),
      new ValueDataPointConfiguration({ path: '$.v', displayName: 'X', prefixFormat: 'P', sufixFormat: 'S' }),
      '{"v":7}',
    ) as ValueDataPointResult;
    expect([result.formattedValue, result.displayName]).toEqual(['7', undefined]);
  });
});

describe('logical data point', () => {
  // `comparedValue` may be undefined but has no default, so a case without one has to say so.
  const logical = (body: string, comparedValue: string | undefined, path = '$.on') =>
    (
      parseOne(
        DataPointDescriptor.switchState(),
        new LogicalDataPointConfiguration({ path, comparedValue }),
        body,
      ) as LogicalDataPointResult
    ).value;

  // The comparison is between texts and is case-sensitive. A number keeps its JSON spelling, so
  // 1.0 matches '1.0' but not '1'. A missing path and a JSON null both read "null" and can be
  // matched by that word. Without a compared value the result is false whatever was found; the
  // last row makes sure an absent one is not itself turned into the text "null".
  it.each<[string, string | undefined, boolean]>([
    ['{"on":1}', '1', true],
    ['{"on":1.0}', '1', false],
    ['{"on":1.0}', '1.0', true],
    ['{"on":2.5}', '2.5', true],
    ['{"on":true}', 'true', true],
    ['{"on":true}', 'True', false],
    ['{"on":false}', 'false', true],
    ['{"on":"ON"}', 'ON', true],
    ['{"on":"ON"}', 'on', false],
    ['{}', 'null', true],
    ['{"on":null}', 'null', true],
    ['{"on":1}', undefined, false],
    ['{"on":"null"}', undefined, false],
  ])('%s against %j is %s', (body, compared, expected) => {
    expect(logical(body, compared)).toBe(expected);
  });

  it.each(['{"on":[1]}', '{"on":{"a":1}}'])('fails when the path finds a container: %s', (body) => {
    // Passing an `Error` object compares the message, so an unrelated failure would not satisfy
    // the test.
    expect(() => logical(body, '1')).toThrowError(new Error('wrong json path to the point'));
  });
});

describe('line chart data point', () => {
  // `$.p` is resolved against the whole body, while `x` and `y` are resolved against one element
  // of that list. The suffixes are left out unless a case passes them.
  const chart = (body: string, dataset: { xSuffix?: string; ySuffix?: string } = {}) =>
    parseOne(
      DataPointDescriptor.lineChart(),
      new LineChartDataPointConfiguration({
        dataset: new LineChartDataSetConfiguration({ arrayPath: '$.p', xPath: 'x', yPath: 'y', ...dataset }),
      }),
      body,
    ) as LineChartDataPointResult;

  it('reads an ISO 8601 x as a local date', () => {
    const result = chart('{"p":[{"x":"2021-03-04T15:07:00","y":3}]}');
    expect(result.type).toBe(LineChartDataType.date);
    const [point] = result.points;
    expect([point.formattedX, point.formattedY, point.y]).toEqual(['2021/03/04 03:07', '3', 3n]);
    // Months count from 1 in `DateTime`, unlike in the built-in `Date`: 3 is March.
    expect(point.x).toEqual(DateTime.local(2021, 3, 4, 15, 7));
  });

  // The formatted text equals that of the local case above, so the comparison of `point.x` is what
  // tells UTC from local time.
  it('keeps a UTC x in UTC', () => {
    const [point] = chart('{"p":[{"x":"2021-03-04T15:07:00Z","y":3}]}').points;
    expect(point.x).toEqual(DateTime.utc(2021, 3, 4, 15, 7));
    expect(point.formattedX).toBe('2021/03/04 03:07');
  });

  it('reads numeric x values in array order with suffixes', () => {
    const result = chart('{"p":[{"x":1,"y":10},{"x":2,"y":20.5},{"x":3,"y":30}]}', {
      xSuffix: 's',
      ySuffix: '%',
    });
    expect(result.type).toBe(LineChartDataType.num);
    expect(result.points.map((p) => [p.x, p.formattedX, p.formattedY])).toEqual([
      [1n, '1 s', '10 %'],
      [2n, '2 s', '20.5 %'],
      [3n, '3 s', '30 %'],
    ]);
  });

  // The chart has one type, overwritten at each element: a date followed by a number ends as
  // `num`, the reverse order as `date`. An empty list is valid and keeps the starting type `num`.
  it.each<[string, LineChartDataType]>([
    ['{"p":[{"x":"2021-03-04","y":1},{"x":2,"y":2}]}', LineChartDataType.num],
    ['{"p":[{"x":2,"y":2},{"x":"2021-03-04","y":1}]}', LineChartDataType.date],
    ['{"p":[]}', LineChartDataType.num],
  ])('%s is typed by its last point', (body, type) => {
    expect(chart(body).type).toBe(type);
  });

  // Nothing is coerced: a y of "3" is refused although it looks numeric, and a text x must parse
  // as a date. One bad element fails the whole chart. The last two rows fail earlier, before an
  // element is read, because the array path does not lead to a list.
  it.each<[string, string, string]>([
    ['a numeric string y', '{"p":[{"x":1,"y":"3"}]}', 'wrong y point type'],
    ['a missing y', '{"p":[{"x":1}]}', 'wrong y point type'],
    ['a boolean x', '{"p":[{"x":true,"y":3}]}', 'wrong x point type'],
    ['a text x that is no date', '{"p":[{"x":"noon","y":3}]}', 'wrong x point type'],
    ['a missing x', '{"p":[{"y":3}]}', 'wrong x point type'],
    ['an object as data set', '{"p":{"x":1,"y":3}}', 'wrong json path to the dataset'],
    ['no data set', '{}', 'wrong json path to the dataset'],
  ])('with %s fails', (_, body, message) => {
    expect(() => chart(body)).toThrowError(new Error(message));
  });
});

describe('parsing several data points', () => {
  it('gives one result per point in order and a plain result for an unknown descriptor', () => {
    const results = repository.parsePoints(
      [
        new DataPoint(
          DataPointDescriptor.twoDataPointsPoint1(),
          new ValueDataPointConfiguration({ path: '$.a' }),
        ),
        new DataPoint(undefined, new ValueDataPointConfiguration({ path: '$.a' })),
        new DataPoint(
          DataPointDescriptor.twoDataPointsPoint2(),
          new ValueDataPointConfiguration({ path: '$.b' }),
        ),
      ],
      parseJson('{"a":1,"b":2}'),
    );
    // Comparing constructors pins the exact class, so a subclass in the middle place would fail
    // the test.
    expect(results.map((r) => r.constructor)).toEqual([
      ValueDataPointResult,
      DataPointResult,
      ValueDataPointResult,
    ]);
    // The plain result has no `formattedValue`, hence the undefined in the middle. It still takes
    // its place in the list, which keeps results aligned with their points.
    expect(results.map((r) => (r as ValueDataPointResult).formattedValue)).toEqual(['1', undefined, '2']);
  });

  // The body holds a good value at `$.a`, so these rows can fail only because of the
  // configuration. Such a mismatch is a `TypeError`, whereas unusable data raises a plain `Error`.
  it.each<[string, DataPointDescriptor, DataPointConfiguration | undefined]>([
    [
      'a value point with a path-only configuration',
      DataPointDescriptor.oneDataPoint(),
      new PathOnlyDataPointConfiguration({ path: '$.a' }),
    ],
    ['a value point without configuration', DataPointDescriptor.oneDataPoint(), undefined],
    [
      'a logical point with a value configuration',
      DataPointDescriptor.switchState(),
      new ValueDataPointConfiguration({ path: '$.a' }),
    ],
    [
      'a line chart point with a logical configuration',
      DataPointDescriptor.lineChart(),
      new LogicalDataPointConfiguration({ path: '$.a' }),
    ],
    ['a path-only point without configuration', DataPointDescriptor.sliderRead(), undefined],
  ])('fails for %s', (_, descriptor, configuration) => {
    expect(() => parseOne(descriptor, configuration, '{"a":1}')).toThrowError(TypeError);
  });

  // The second point would parse without trouble. Since the first one throws, the caller gets the
  // error and no partial list.
  it('stops at the first failing point', () => {
    const points = [
      new DataPoint(
        DataPointDescriptor.switchState(),
        new LogicalDataPointConfiguration({ path: '$.l', comparedValue: '1' }),
      ),
      new DataPoint(DataPointDescriptor.oneDataPoint(), new ValueDataPointConfiguration({ path: '$.a' })),
    ];
    expect(() => repository.parsePoints(points, parseJson('{"l":[],"a":1}'))).toThrowError(
      'wrong json path to the point',
    );
  });
});
