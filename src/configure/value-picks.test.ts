/*
 * Checks which uses are offered for a JSON value, which data points already read a path, and which
 * text is proposed as a switch's on value. The pick tests share one table of targets. Inputs go
 * through parseJson where whole numbers must arrive as bigint.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/json';
import { parseJson } from '../core/json';
import { DataPointType } from '../model/data-point-type';
import type { PickTarget } from './value-picks';
import { pickChoices, pickUsers, suggestOnValue } from './value-picks';

/**
 * A pick's index is the place in this array, so reordering it breaks the indexes expected below.
 * State has no path, so pickUsers cannot name it.
 */
const targets: PickTarget[] = [
  { name: 'Point 1', type: DataPointType.value, path: 'a' },
  { name: 'State', type: DataPointType.logical, path: undefined },
  { name: 'Line chart', type: DataPointType.lineChart, path: 'log' },
];

const labels = (value: Json, steps: (string | number)[] = ['x']) =>
  pickChoices(targets, steps, value).map((choice) => choice.label);

describe('pickChoices', () => {
  // The first item decides for a list: [1,2] starts with a scalar and [] has no first item, so
  // neither suits the chart.
  it.each<[string, Json, string[]]>([
    ['a number', parseJson('1.5'), ['Use for Point 1', 'Use for State']],
    ['a text', 'on', ['Use for Point 1', 'Use for State']],
    ['null', null, ['Use for Point 1', 'Use for State']],
    ['a list of objects', parseJson('[{"t":1,"v":2}]'), ['Use for Line chart']],
    ['a list of lists', parseJson('[[1,2]]'), ['Use for Line chart']],
    ['a list of numbers', parseJson('[1,2]'), []],
    ['an empty list', parseJson('[]'), []],
    ['an object', parseJson('{"a":1}'), []],
  ])('%s', (_case, value, expected) => {
    expect(labels(value)).toEqual(expected);
  });

  it('picks the written path for the data point at its place, and the first item fields for a chart', () => {
    const [, state] = pickChoices(targets, ['StatusSNS', 'POWER'], 'OFF');
    expect(state.pick).toEqual({ kind: 'path', index: 1, path: 'StatusSNS.POWER', value: 'OFF' });
    // The chart is the only choice returned here, yet its index stays 2.
    const [chart] = pickChoices(targets, ['log'], parseJson('[{"t":"2024-01-01","v":2}]'));
    expect(chart.pick).toMatchObject({
      kind: 'list',
      index: 2,
      path: 'log',
      fields: [
        { path: 't', value: '2024-01-01' },
        { path: 'v', value: 2n },
      ],
    });
  });

  it('offers a value whose member name holds a line break, its path kept on one line', () => {
    const [point] = pickChoices(targets, ['line\nbreak'], 1.5);
    expect(point.pick).toMatchObject({ kind: 'path', path: "['line\\nbreak']" });
    // The doubled backslashes leave JSON escapes for parseJson, so the member name holds a real CR
    // and LF.
    const [chart] = pickChoices(targets, ['log'], parseJson('[{"a\\r\\nb": 1}]'));
    expect(chart.pick).toMatchObject({ kind: 'list', fields: [{ path: "['a\\r\\nb']", value: 1n }] });
  });
});

describe('pickUsers', () => {
  it('names the data points whose path is the value', () => {
    expect(pickUsers(targets, ['a'])).toEqual(['Point 1']);
    expect(pickUsers(targets, ['log'])).toEqual(['Line chart']);
    expect(pickUsers(targets, ['b'])).toEqual([]);
  });
});

describe('suggestOnValue', () => {
  // OFF maps to on and takes the input's capitals, giving ON. The number 1.0 keeps its fraction
  // because it is not the bigint 1n.
  it.each<[Json, string]>([
    [false, 'true'],
    [true, 'true'],
    ['OFF', 'ON'],
    ['on', 'on'],
    ['Off', 'On'],
    ['false', 'true'],
    ['constructor', 'constructor'],
    ['open', 'open'],
    [0n, '1'],
    [1n, '1'],
    [7n, '7'],
    [1.0, '1.0'],
    [null, 'null'],
  ])('%o suggests %s', (value, expected) => {
    expect(suggestOnValue(value)).toBe(expected);
  });
});
