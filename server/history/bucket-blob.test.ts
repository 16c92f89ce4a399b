/*
 * Round-trips buckets through the encoder and decoder, pins the packed size and checks that bad
 * slots are refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeSlotBuckets, encodeBuckets, type SlotBucket } from './bucket-blob';

/**
 * The NaN defaults are what the decoder gives for a count of 0, so bucket(3, 0) is a complete gap.
 */
const bucket = (slot: number, count: number, min = NaN, mean = NaN, max = NaN): SlotBucket => ({
  slot,
  count,
  min,
  mean,
  max,
});

describe('bucket blobs', () => {
  it.each([
    ['no buckets', []],
    ['a gap', [bucket(3, 0)]],
    ['the first and last slot', [bucket(0, 1, -1.5, -1.5, -1.5), bucket(287, 2, 0.1, 0.15, 0.2)]],
    // Counts of 128 and more take more than one byte; a millisecond recorder fills a slot with 300 000.
    [
      'large counts',
      [bucket(7, 127, 1, 2, 3), bucket(8, 128, 1, 2, 3), bucket(9, 300_000, -1e308, 5e-324, 1e308)],
    ],
  ])('give back what was packed: %s', (_, buckets) => {
    // toEqual takes NaN as equal to NaN, which the gap relies on.
    expect(decodeSlotBuckets(encodeBuckets(288, buckets), 288)).toEqual(buckets);
  });

  it('packs a day of counted 5-minute buckets in about 25 bytes each', () => {
    const day = Array.from({ length: 288 }, (_, slot) => bucket(slot, 5, 1, 2, 3));

    // The bitmap takes 288 / 8 = 36 bytes; each bucket adds one count byte and three 8-byte
    // floats.
    expect(encodeBuckets(288, day).length).toBe(36 + 288 * 25);
  });

  it.each([
    ['out of order', [bucket(5, 1, 1, 1, 1), bucket(4, 1, 1, 1, 1)]],
    ['past the last slot', [bucket(24, 1, 1, 1, 1)]],
  ])('refuses slots %s', (_, buckets) => {
    // With 24 slots the highest valid one is 23.
    expect(() => encodeBuckets(24, buckets)).toThrow(RangeError);
  });
});
