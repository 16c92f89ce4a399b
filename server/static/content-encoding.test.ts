/*
 * Runs `chooseEncoding` over a table of Accept-Encoding headers, sets of available copies and the
 * encoding expected, with undefined standing for an uncompressed answer.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding, type ContentEncoding } from './content-encoding';

const both = new Set<ContentEncoding>(['br', 'gzip']);

describe('chooseEncoding', () => {
  // In `*;q=0.2, gzip;q=0`, br is not named and takes 0.2 from the wildcard, while gzip keeps its
  // own 0, so br is sent.
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, undefined],
    ['*', both, 'br'],
    ['*;q=0.2, gzip;q=0', both, 'br'],
    ['identity', both, undefined],
    ['x-gzip', both, 'gzip'],
    [' BR ; Q=1 ', both, 'br'],
    ['gzip, deflate, br', new Set<ContentEncoding>(['gzip']), 'gzip'],
    ['br', new Set<ContentEncoding>(['gzip']), undefined],
    ['', both, undefined],
    [undefined, both, undefined],
  ])('Accept-Encoding %j with copies %o sends %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});
