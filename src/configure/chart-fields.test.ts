/*
 * Checks which values of a list item are offered as chart fields and which of them are suggested
 * as axes. Items are parsed from JSON text, so the values have the types that real answers have.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import { chartFieldLimit, chartFields, suggestAxes } from './chart-fields';

describe('chartFields', () => {
  it('lists the scalars of an item in order, with paths relative to the item', () => {
    const item = parseJson(
      '{"at":"2024-01-01T10:00","main":{"temp":20.5,"list":[1]},"a b":3,"deep":{"x":{"y":1,"z":{"w":1}}}}',
    );
    // The value w is left out: z is an object already three steps deep, and the walk opens nothing
    // at that depth. A scalar at three steps, such as main.list[0], still counts.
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
  it.each([
    ['a date and a number', '{"n":1,"t":"2024-01-01T10:00:00","v":2.5}', { x: 't', y: 'n' }],
    ['numbers only', '{"x":1,"y":2}', { x: 'x', y: 'y' }],
    ['texts that are no dates', '{"a":"one","b":"two"}', { x: undefined, y: undefined }],
    [
      'numeric texts',
      '{"created_at":"2014-02-26T12:42:49-05:00","field1":"188"}',
      { x: 'created_at', y: undefined },
    ],
  ])('%s', (_case, item, expected) => {
    // A date wins x even after a number, and the text "188" is no number, so y stays undefined.
    expect(suggestAxes(chartFields(parseJson(item)))).toEqual(expected);
  });
});
