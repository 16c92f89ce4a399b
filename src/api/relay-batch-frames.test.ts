/*
 * Checks that RelayBatchFrameReader gives back the same frames however their bytes are cut into
 * chunks. The three sample frames are encoded once into one stream, which the tests feed whole, in
 * pieces or only in part. Heads of the wrong shape must throw.
 */
import { describe, expect, it } from 'vitest';
import { frameHeadText, RelayBatchFrameReader, type RelayBatchFrame } from './relay-batch-frames';
import type { RelayBatchFrameHead } from './relay-protocol';

const encoder = new TextEncoder();
/**
 * Holds the line break 0x0a at both ends and "{" as 0x7b, so a reader that looked for line breaks
 * inside a body, not for its announced length, would split it.
 */
const body = new Uint8Array([0x0a, 0x00, 0xff, 0x7b, 0x0a]);
const frames: [RelayBatchFrameHead, Uint8Array?][] = [
  [{ index: 2, status: 200, headers: [['Content-Type', 'application/json']], length: body.length }, body],
  [{ index: 0, error: { kind: 'timeout', message: 'No complete response within 7000 ms' } }],
  [{ index: 1, status: 204, headers: [], length: 0 }, new Uint8Array(0)],
];
const stream = Uint8Array.from(
  frames.flatMap(([head, bytes]) => [...encoder.encode(frameHeadText(head)), ...(bytes ?? [])]),
);

function readInPieces(pieces: readonly Uint8Array[]): RelayBatchFrame[] {
  const reader = new RelayBatchFrameReader();
  const read = pieces.flatMap((piece) => reader.push(piece));
  expect(reader.midFrame).toBe(false);
  return read;
}

describe('RelayBatchFrameReader', () => {
  const expected = frames.map(([head, bytes]) => (bytes ? { head, body: bytes } : { head }));

  it('reads frames whole, body bytes (line breaks included) exactly as sent', () => {
    expect(readInPieces([stream])).toEqual(expected);
  });

  it('reads the same frames whatever byte the chunks break at', () => {
    for (let cut = 1; cut < stream.length; cut++) {
      expect(readInPieces([stream.slice(0, cut), stream.slice(cut)])).toEqual(expected);
    }
    expect(readInPieces([...stream].map((byte) => Uint8Array.of(byte)))).toEqual(expected);
  });

  it('knows when the stream stopped inside a frame', () => {
    const reader = new RelayBatchFrameReader();
    // Ten bytes end inside the first head, before its line break, so the reader keeps them as an
    // unfinished head.
    reader.push(stream.slice(0, 10));
    expect(reader.midFrame).toBe(true);
  });

  // In turn: no index, a negative index, text that JSON.parse rejects, and an array, which has no
  // index.
  it.each(['{"status":200}', '{"index":-1,"status":200,"headers":[],"length":0}', 'not json', '[1]'])(
    'fails on a head that is no frame head: %s',
    (head) => {
      expect(() => new RelayBatchFrameReader().push(encoder.encode(`${head}\n`))).toThrow();
    },
  );
});
