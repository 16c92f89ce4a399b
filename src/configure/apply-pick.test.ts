/*
 * Checks how a pick from a test answer lands in the text holders of a data point editor, for the
 * path, list and axis kinds. Plain records are turned into holders, the pick mutates them in
 * place, and the texts are read back for comparison.
 */
import { describe, expect, it } from 'vitest';
import { applyPick } from './apply-pick';
import { chartFields } from './chart-fields';
import { parseJson } from '../core/json';
import { TextHolder } from './data-point-path-text-form-field-widget';

const texts = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).map(([key, text]) => [key, new TextHolder(text)]));

const read = (holders: Record<string, TextHolder>) =>
  Object.fromEntries(Object.entries(holders).map(([key, holder]) => [key, holder.text]));

describe('applyPick', () => {
  it('writes the path, and what means on into an empty compared value only', () => {
    const empty = texts({ path: '', comparedValue: '' });
    // The picked state is OFF, yet ON is written, because the compared value describes the on
    // state.
    applyPick(empty, { kind: 'path', index: 0, path: 'POWER', value: 'OFF' });
    expect(read(empty)).toEqual({ path: 'POWER', comparedValue: 'ON' });

    const typed = texts({ path: 'old', comparedValue: 'yes' });
    applyPick(typed, { kind: 'path', index: 0, path: 'relays[0].ison', value: false });
    expect(read(typed)).toEqual({ path: 'relays[0].ison', comparedValue: 'yes' });
  });

  it('takes a list with x and y among its first item, keeping an x or y the item has', () => {
    const fields = chartFields(parseJson('{"t":"2024-01-01T10:00:00","v":2.5,"n":1}'));
    // Neither the empty x nor 'gone' is a path in the item, so both are replaced: t is the date,
    // and v is the first number after it.
    const fresh = texts({ arrayPath: '', xPath: '', yPath: 'gone' });
    applyPick(fresh, { kind: 'list', index: 0, path: 'log', fields });
    expect(read(fresh)).toEqual({ arrayPath: 'log', xPath: 't', yPath: 'v' });

    // Here t and n both exist in the item, so the suggestion of v for y is ignored.
    const chosen = texts({ arrayPath: 'old', xPath: 't', yPath: 'n' });
    applyPick(chosen, { kind: 'list', index: 0, path: 'log', fields });
    expect(read(chosen)).toEqual({ arrayPath: 'log', xPath: 't', yPath: 'n' });

    applyPick(chosen, { kind: 'axis', index: 0, axis: 'y', path: 'v' });
    expect(read(chosen)).toEqual({ arrayPath: 'log', xPath: 't', yPath: 'v' });
  });

  it('tells the fields that their text was written from elsewhere', () => {
    const holder = new TextHolder('a');
    const seen: number[] = [];
    holder.subscribe(() => seen.push(holder.assignments));
    applyPick({ path: holder }, { kind: 'path', index: 0, path: 'b', value: 1n });
    expect(seen).toEqual([1]);
  });
});
