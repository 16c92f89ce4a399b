/**
 * A day of buckets of one series packed in one blob: a bitmap of the slots that hold a bucket, then
 * for each such slot in order its count of values (unsigned LEB128) and, when it counts any, its
 * least, mean and greatest value as little-endian Float64. A slot whose reads all failed has a count
 * of 0 and no values: a gap. Plain rows would cost ~45 bytes a bucket; this costs ~25.
 */

/** The values of one slot's bucket; min, mean and max are NaN when count is 0. */
export interface SlotBucket {
  readonly slot: number;
  readonly count: number;
  readonly min: number;
  readonly mean: number;
  readonly max: number;
}

const floatBytes = 8;

export function encodeBuckets(slotCount: number, buckets: readonly SlotBucket[]): Buffer {
  const bitmapBytes = Math.ceil(slotCount / 8);
  let size = bitmapBytes;
  for (const bucket of buckets) size += varintSize(bucket.count) + (bucket.count > 0 ? 3 * floatBytes : 0);
  const blob = Buffer.alloc(size);
  let offset = bitmapBytes;
  let previous = -1;
  for (const bucket of buckets) {
    if (bucket.slot <= previous || bucket.slot >= slotCount) {
      throw new RangeError(`bucket slot ${bucket.slot} is out of order or past ${slotCount}`);
    }
    previous = bucket.slot;
    blob[bucket.slot >> 3] |= 1 << (bucket.slot & 7);
    offset = writeVarint(blob, offset, bucket.count);
    if (bucket.count > 0) {
      offset = blob.writeDoubleLE(bucket.min, offset);
      offset = blob.writeDoubleLE(bucket.mean, offset);
      offset = blob.writeDoubleLE(bucket.max, offset);
    }
  }
  return blob;
}

/** Calls `visit` for each bucket of the blob, in slot order. */
export function decodeBuckets(
  blob: Uint8Array,
  slotCount: number,
  visit: (slot: number, count: number, min: number, mean: number, max: number) => void,
): void {
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  let offset = Math.ceil(slotCount / 8);
  for (let slot = 0; slot < slotCount; slot++) {
    if ((blob[slot >> 3] & (1 << (slot & 7))) === 0) continue;
    let count = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = view.getUint8(offset++);
      count += (byte & 0x7f) * 2 ** shift;
      shift += 7;
    } while (byte & 0x80);
    if (count === 0) {
      visit(slot, 0, NaN, NaN, NaN);
      continue;
    }
    const min = view.getFloat64(offset, true);
    const mean = view.getFloat64(offset + floatBytes, true);
    const max = view.getFloat64(offset + 2 * floatBytes, true);
    offset += 3 * floatBytes;
    visit(slot, count, min, mean, max);
  }
}

export function decodeSlotBuckets(blob: Uint8Array, slotCount: number): SlotBucket[] {
  const buckets: SlotBucket[] = [];
  decodeBuckets(blob, slotCount, (slot, count, min, mean, max) =>
    buckets.push({ slot, count, min, mean, max }),
  );
  return buckets;
}

/** Gathers samples into the slots of one span, each given by its slot number. */
export class BucketBuilder {
  private readonly seen: Uint8Array;
  private readonly counts: Float64Array;
  private readonly sums: Float64Array;
  private readonly mins: Float64Array;
  private readonly maxes: Float64Array;

  constructor(private readonly slotCount: number) {
    this.seen = new Uint8Array(slotCount);
    this.counts = new Float64Array(slotCount);
    this.sums = new Float64Array(slotCount);
    this.mins = new Float64Array(slotCount).fill(Infinity);
    this.maxes = new Float64Array(slotCount).fill(-Infinity);
  }

  /** A reading; a null value is a failed read, which marks the slot without counting. */
  add(slot: number, value: number | null): void {
    this.seen[slot] = 1;
    if (value === null) return;
    this.counts[slot]++;
    this.sums[slot] += value;
    if (value < this.mins[slot]) this.mins[slot] = value;
    if (value > this.maxes[slot]) this.maxes[slot] = value;
  }

  /** A bucket built before, such as the one a late reading joins. */
  addBucket(bucket: SlotBucket): void {
    this.seen[bucket.slot] = 1;
    if (bucket.count === 0) return;
    this.counts[bucket.slot] += bucket.count;
    this.sums[bucket.slot] += bucket.mean * bucket.count;
    this.mins[bucket.slot] = Math.min(this.mins[bucket.slot], bucket.min);
    this.maxes[bucket.slot] = Math.max(this.maxes[bucket.slot], bucket.max);
  }

  buckets(): SlotBucket[] {
    const buckets: SlotBucket[] = [];
    for (let slot = 0; slot < this.slotCount; slot++) {
      if (!this.seen[slot]) continue;
      const count = this.counts[slot];
      buckets.push(
        count === 0
          ? { slot, count, min: NaN, mean: NaN, max: NaN }
          : { slot, count, min: this.mins[slot], mean: this.sums[slot] / count, max: this.maxes[slot] },
      );
    }
    return buckets;
  }
}

function varintSize(value: number): number {
  let size = 1;
  while (value >= 0x80) {
    value = Math.floor(value / 0x80);
    size++;
  }
  return size;
}

function writeVarint(blob: Buffer, offset: number, value: number): number {
  while (value >= 0x80) {
    blob[offset++] = (value % 0x80) | 0x80;
    value = Math.floor(value / 0x80);
  }
  blob[offset++] = value;
  return offset;
}
