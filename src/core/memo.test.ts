/*
 * Checks `memoize` by counting the calls that reach the wrapped function, since a remembered
 * result shows only as a call that did not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoize } from './memo';

describe('memoize', () => {
  it('computes each key once, and again only after it was forgotten as the oldest past the limit', () => {
    const compute = vi.fn((key: string) => key.toUpperCase());
    const upper = memoize(compute, 2);
    expect([upper('a'), upper('b'), upper('a')]).toEqual(['A', 'B', 'A']);
    expect(compute).toHaveBeenCalledTimes(2);
    // Age counts from when a key was stored: "a" was read last but stored first, so it goes and
    // "b" stays.
    upper('c'); // forgets "a"
    upper('b');
    expect(compute).toHaveBeenCalledTimes(3);
    upper('a');
    expect(compute.mock.calls.map(([key]) => key)).toEqual(['a', 'b', 'c', 'a']);
  });

  it('remembers undefined results, and no key whose computation threw', () => {
    const compute = vi.fn((key: string) => {
      if (key === 'bad') throw new Error(`cannot read ${key}`);
      return undefined;
    });
    const read = memoize(compute, 4);
    expect(() => read('bad')).toThrow('cannot read bad');
    expect(() => read('bad')).toThrow('cannot read bad');
    read('x');
    read('x');
    // Two calls for "bad", which is never stored, and one for "x", whose undefined result counts
    // as remembered.
    expect(compute).toHaveBeenCalledTimes(3);
  });
});
