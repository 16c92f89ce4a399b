/*
 * Pins down how long answers are searched and how a chosen match is brought into the tree. One
 * parsed document with a 7000-item list serves nearly all the cases. The reveal tests chain the
 * calls the way the tree component does: the sets returned by revealValue go straight into
 * jsonTreeRows, and the resulting rows are compared, so an error in either half shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import { jsonTreeRows, valueRowId } from './json-tree-rows';
import { findInAnswer, hasLongContainer, revealValue } from './json-tree-search';

/**
 * entry_id runs one ahead of the index, so the text 7000 occurs once, at index 6999, while field1
 * cycles through 20.5 to 26.5 and cannot match it.
 */
const feed = parseJson(
  JSON.stringify({
    channel: { name: 'Garden' },
    feeds: Array.from({ length: 7000 }, (_, index) => ({
      entry_id: index + 1,
      field1: `${20 + (index % 7)}.5`,
    })),
  }),
);

const found = (query: string, limit = 5) =>
  findInAnswer(feed, query, limit).matches.map((match) => match.steps);

describe('findInAnswer', () => {
  it.each<[string, string, unknown[]]>([
    ['a member name, any case', 'GARDEN', [['channel', 'name']]],
    ['an item label', '[6999]', [['feeds', 6999]]],
    ['a value deep in a long list', '7000', [['feeds', 6999, 'entry_id']]],
    ['nothing for blank words', '  ', []],
    ['nothing for words nowhere', 'kitchen', []],
  ])('finds %s', (_case, query, steps) => {
    expect(found(query)).toEqual(steps);
  });

  it('lists matches in reading order up to the limit and says that there are more', () => {
    // All 7000 items have a field1, so the fourth match finds the list already at its limit of 3
    // and sets more instead of being added.
    const { matches, more } = findInAnswer(feed, 'field1', 3);
    expect(matches.map((match) => match.steps)).toEqual([
      ['feeds', 0, 'field1'],
      ['feeds', 1, 'field1'],
      ['feeds', 2, 'field1'],
    ]);
    expect(more).toBe(true);
    expect(findInAnswer(feed, 'Garden', 3).more).toBe(false);
  });
});

describe('revealValue', () => {
  const root = new Set([valueRowId([])]);

  it.each<[string, (string | number)[], number]>([
    // Its twenty neighbours and its own two members; the row for the items left out moves between.
    ['the last item of a long list', ['feeds', 6999, 'field1'], 22],
    ['an item just past the first ones', ['feeds', 20], 20],
    ['a member of a short object', ['channel', 'name'], 0],
  ])('makes %s a row of the tree, showing only the step around it', (_case, steps, added) => {
    const before = jsonTreeRows(feed, root).map((row) => row.id);
    expect(before).not.toContain(valueRowId(steps));
    const { expanded, jumped } = revealValue(feed, steps, root, new Map(), new Map());
    // Same open containers but no jumped part, so the difference is what the jump itself adds. For
    // index 20 that is the block 20 to 39, twenty rows.
    const opened = jsonTreeRows(feed, expanded, new Map(), new Map()).length;
    const rows = jsonTreeRows(feed, expanded, new Map(), jumped);
    expect(rows.map((row) => row.id)).toContain(valueRowId(steps));
    // The children around it, not the thousands before it.
    expect(rows.length - opened).toBe(added);
  });

  it('leaves out the children between the first ones and those jumped to, and shows them on request', () => {
    const { expanded, jumped } = revealValue(feed, ['feeds', 6999], root, new Map(), new Map());
    const feedsId = valueRowId(['feeds']);
    const children = jsonTreeRows(feed, expanded, new Map(), jumped).filter(
      (row) => row.parentId === feedsId,
    );
    // 7000 children less the first 20 and the block 6980 to 6999 leaves 6960 hidden.
    const labels = children.map((row) => (row.kind === 'more' ? `more ${row.hidden}` : row.id));
    expect(labels).toEqual([
      ...Array.from({ length: 20 }, (_, index) => valueRowId(['feeds', index])),
      'more 6960',
      ...Array.from({ length: 20 }, (_, index) => valueRowId(['feeds', 6980 + index])),
    ]);
    // The row for hidden children takes a position too: 20 + 1 + 20 gives a set of 41.
    expect(children.map((row) => row.posInSet)).toEqual(children.map((_, index) => index + 1));
    expect(children.every((row) => row.setSize === 41)).toBe(true);
  });

  it('changes nothing for a value already shown', () => {
    // Index 3 lies within the first twenty, so opening the list is enough.
    const { jumped } = revealValue(feed, ['feeds', 3], root, new Map(), new Map());
    expect(jumped.size).toBe(0);
  });
});

describe('hasLongContainer', () => {
  // Twenty members is the boundary: a container counts as long from the twenty-first child.
  it.each([
    ['a long list inside an object', feed, true],
    [
      'twenty members',
      parseJson(JSON.stringify(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`m${i}`, i])))),
      false,
    ],
    ['a scalar', parseJson('1'), false],
  ])('%s: %s', (_case, document, expected) => {
    expect(hasLongContainer(document)).toBe(expected);
  });
});
