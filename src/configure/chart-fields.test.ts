/*
 * Checks how x and y are chosen for a line chart from one sample item of its list. The JSON
 * samples are parsed and run through `chartFields`, and the resulting list of paths and values is
 * what `suggestAxes` and `noYExplanation` work on, so a change in the listing can fail their cases
 * too. Expected paths and sentences are compared in full, order and punctuation included.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import { chartFieldLimit, chartFields, noYExplanation, suggestAxes } from './chart-fields';

describe('chartFields', () => {
  it('lists the scalars of an item in order, with paths relative to the item', () => {
    // A path has at most three steps. `main.list[0]` and `deep.x.y` just fit, while `deep.x.z` is
    // an object already three steps down, so its `w` is left out.
    const item = parseJson(
      '{"at":"2024-01-01T10:00","main":{"temp":20.5,"list":[1]},"a b":3,"deep":{"x":{"y":1,"z":{"w":1}}}}',
    );
    expect(chartFields(item).map((field) => field.path)).toEqual([
      'at',
      'main.temp',
      'main.list[0]',
      "['a b']",
      'deep.x.y',
    ]);
  });

  it('reads a list item by index and stops at the limit', () => {
    expect(chartFields(parseJson('[1, 2]')).map((field) => field.path)).toEqual(['[0]', '[1]']);
    const wide = Object.fromEntries(Array.from({ length: 100 }, (_, index) => [`f${index}`, index]));
    expect(chartFields(wide)).toHaveLength(chartFieldLimit);
  });
});

describe('suggestAxes', () => {
  // A date wins x even when a number comes first, and y is then the first number that is neither x
  // nor a counter. `id` may still serve as x; `paid` counts as a reading because its "id" follows
  // neither a separator nor a capital I.
  it.each([
    ['a date and a number', '{"n":1,"t":"2024-01-01T10:00:00","v":2.5}', { x: 't', y: 'n' }],
    ['numbers only', '{"x":1,"y":2}', { x: 'x', y: 'y' }],
    ['texts that are no dates', '{"a":"one","b":"two"}', { x: undefined, y: undefined }],
    [
      'numeric texts',
      '{"created_at":"2014-02-26T12:42:49-05:00","field1":"188"}',
      { x: 'created_at', y: undefined },
    ],
    [
      'a ThingSpeak feed, whose only number counts entries',
      '{"created_at":"2014-02-26T12:42:49Z","entry_id":7,"field1":"25.90"}',
      { x: 'created_at', y: undefined },
    ],
    ['a counter beside a reading', '{"id":3,"paid":4.5}', { x: 'id', y: 'paid' }],
    ['a camel-case counter', '{"t":"2024-01-01T10:00:00","entryId":3,"v":1}', { x: 't', y: 'v' }],
  ])('%s', (_case, item, expected) => {
    expect(suggestAxes(chartFields(parseJson(item)))).toEqual(expected);
  });
});

describe('noYExplanation', () => {
  // Groups without members add no sentence. `field2` is null and fits no group, and `entity_id`
  // holds text, so its name does not make it a counter.
  it.each<[string, string, string | undefined]>([
    [
      'a ThingSpeak feed',
      '{"created_at":"2014-02-26T12:42:49Z","entry_id":7,"field1":"25.90","field2":null}',
      'No value of these items fits y: a line chart draws numbers, and none is sent as one. ' +
        'Dates, which fit x: created_at. Numbers that count records, not readings: entry_id. ' +
        'Numbers sent as text, which the chart cannot draw: field1.',
    ],
    [
      'a Home Assistant history entry',
      '{"entity_id":"sensor.t","state":"21.5","last_changed":"2024-05-01T10:00:00+00:00"}',
      'No value of these items fits y: a line chart draws numbers, and none is sent as one. ' +
        'Dates, which fit x: last_changed. Numbers sent as text, which the chart cannot draw: state.',
    ],
    [
      'texts only',
      '{"a":"one"}',
      'No value of these items fits y: a line chart draws numbers, and none is sent as one.',
    ],
    ['a reading in numbers', '{"entry_id":7,"v":1.5}', undefined],
    ['no values at all', '{}', undefined],
  ])('%s', (_case, item, expected) => {
    expect(noYExplanation(chartFields(parseJson(item)))).toBe(expected);
  });
});
