/*
 * Checks arrangedOrder with clock things that differ by name, comparing results as lists of names.
 * Table cases cover reordering, unknown, missing and reloaded cards, and a separate test covers
 * two cards sharing an id.
 */
import { describe, expect, it } from 'vitest';
import { ClockThing, Thing } from '../model/thing';
import { arrangedOrder } from './arranged-order';

const card = (name: string): Thing => ClockThing.empty().copyWith({ name });
const names = (things: readonly Thing[]) => things.map((thing) => thing.name);

describe('arrangedOrder', () => {
  const [a, b, c] = ['A', 'B', 'C'].map(card);

  it.each([
    ['takes the order given', [c, a, b], [a, b, c], ['C', 'A', 'B']],
    ['puts cards it does not know after the arranged ones', [c, a], [a, b, c], ['C', 'A', 'B']],
    ['drops cards that are gone', [c, card('gone'), a], [a, c], ['C', 'A']],
    [
      'finds a card a reload replaced by its id',
      [c, b, a],
      [a, b.copyWith({ name: 'B2' }), c],
      ['C', 'B2', 'A'],
    ],
  ])('%s', (_case, order, current, expected) => {
    expect(names(arrangedOrder(order, current))).toEqual(expected);
  });

  it('tells apart two cards with one id, each standing for itself', () => {
    // The JSON round trip makes a second object with A's id, so only object identity can tell the
    // two apart.
    const twin = Thing.fromJson({ ...a.toJson(), name: 'A twin' });
    if (twin === undefined) throw new Error('the copy of A did not decode');
    // The twin is taken from index 1 first, then A from what remains.
    expect(names(arrangedOrder([twin, a], [a, twin]))).toEqual(['A twin', 'A']);
  });
});
