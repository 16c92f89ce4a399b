/*
 * Checks how a parsed JSON answer becomes the flat list of rows a tree view shows, and how scalars
 * and steps are written as text. The row tests pass in the set of open ids and compare the
 * resulting order, levels and places, mostly through a compact one-line form of each row.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import type { JsonTreeRow } from './json-tree-rows';
import { jsonTreeRows, scalarText, shownChildrenStep, stepLabel, valueRowId } from './json-tree-rows';

/**
 * Member order matters here, as rows and their places follow it.
 */
const document = parseJson('{"meters":[{"power":47.11,"total":5}],"v":232.0,"name":"plug","on":null}');

/** Each row as the tree reads it: level, label, place in its set and whether it is open. */
function outline(rows: JsonTreeRow[]): string[] {
  return rows.map((row) => {
    const label = row.kind === 'more' ? `more ${row.hidden}` : stepLabel(row.steps);
    // Scalars have `expanded` undefined and get no suffix, which sets them apart from closed
    // containers.
    const open =
      row.kind === 'value' && row.expanded !== undefined ? (row.expanded ? ' open' : ' closed') : '';
    return `${row.level} ${label} ${row.posInSet}/${row.setSize}${open}`;
  });
}

describe('jsonTreeRows', () => {
  it('lists the children of open containers only, each with its level and place', () => {
    // Each container on the way down must be open for `power` to appear.
    const open = new Set([valueRowId([]), valueRowId(['meters']), valueRowId(['meters', 0])]);
    expect(outline(jsonTreeRows(document, open))).toEqual([
      '1 Answer 1/1 open',
      '2 meters 1/4 open',
      '3 [0] 1/1 open',
      '4 power 1/2',
      '4 total 2/2',
      '2 v 2/4',
      '2 name 3/4',
      '2 on 4/4',
    ]);
    expect(outline(jsonTreeRows(document, new Set()))).toEqual(['1 Answer 1/1 closed']);
  });

  it('gives every value the steps that lead to it', () => {
    const open = new Set([valueRowId([]), valueRowId(['meters']), valueRowId(['meters', 0])]);
    const power = jsonTreeRows(document, open).find((row) => row.id === valueRowId(['meters', 0, 'power']));
    expect(power).toMatchObject({ kind: 'value', steps: ['meters', 0, 'power'], value: 47.11 });
  });

  it('shows a long list in steps, with a row that tells how many more there are', () => {
    const long = parseJson(`[${Array.from({ length: 45 }, (_, index) => index).join(',')}]`);
    const root = valueRowId([]);
    const first = jsonTreeRows(long, new Set([root]));
    // The root, 20 children and the "more" row: 22 rows.
    expect(first).toHaveLength(1 + shownChildrenStep + 1);
    // 45 items less the 20 shown leaves 25 hidden. The "more" row counts as a member of the set,
    // hence 21.
    expect(first.at(-1)).toMatchObject({
      kind: 'more',
      hidden: 25,
      containerId: root,
      posInSet: 21,
      setSize: 21,
    });
    // A limit of 60 is cut to the 45 items there are, which makes 46 rows with the root.
    const all = jsonTreeRows(long, new Set([root]), new Map([[root, 60]]));
    expect(all).toHaveLength(46);
    expect(all.some((row) => row.kind === 'more')).toBe(false);
  });
});

describe('scalarText', () => {
  it.each([
    [parseJson('232.0'), '232.0'],
    [parseJson('5'), '5'],
    [parseJson('1e21'), '1e+21'],
    [parseJson('"20"'), '"20"'],
    [parseJson('"say \\"hi\\""'), '"say \\"hi\\""'],
    [true, 'true'],
    [null, 'null'],
  ])('%o reads %s', (value, text) => {
    expect(scalarText(value)).toBe(text);
  });
});

describe('stepLabel', () => {
  // A number step is an item and a string step a member; an empty name is quoted so that its label
  // is not blank.
  it.each<[(string | number)[], string]>([
    [[], 'Answer'],
    [['meters', 0], '[0]'],
    [['power'], 'power'],
    [[''], '""'],
    [['line\nbreak'], 'line\nbreak'],
  ])('%j is labelled %j', (steps, label) => {
    expect(stepLabel(steps)).toBe(label);
  });
});
