import { isHeaderPairs, type RelayBatchFrameHead, type RelayErrorKind } from './relay-protocol';

/** One frame of a batch's answer: its head, and for an answer the device's body bytes. */
export interface RelayBatchFrame {
  readonly head: RelayBatchFrameHead;
  readonly body?: Uint8Array;
}

const newline = 0x0a;

/** The text of a frame head on the wire: JSON never holds a raw line break, so the line ends it. */
export function frameHeadText(head: RelayBatchFrameHead): string {
  return `${JSON.stringify(head)}\n`;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readHead(text: string): RelayBatchFrameHead {
  const head: unknown = JSON.parse(text);
  if (typeof head === 'object' && head !== null && isCount((head as { index?: unknown }).index)) {
    const { index, status, headers, length, error } = head as Record<string, unknown>;
    if (typeof error === 'object' && error !== null) {
      const { kind, message } = error as Record<string, unknown>;
      if (typeof kind === 'string' && typeof message === 'string') {
        // A kind this page does not know still reaches the card, as the relay error it names.
        return { index: index as number, error: { kind: kind as RelayErrorKind, message } };
      }
    }
    if (isCount(status) && isHeaderPairs(headers) && isCount(length)) {
      return { index: index as number, status, headers, length };
    }
  }
  throw new SyntaxError('Malformed frame in the answers of the local host');
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const bytes = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * Reads the frames of a batch's answer from the chunks of its stream as they arrive. A body is copied
 * once, into an array of its announced length, however many chunks it spans.
 */
export class RelayBatchFrameReader {
  private readonly _decoder = new TextDecoder();
  private _headParts: Uint8Array[] = [];
  private _body: { head: RelayBatchFrameHead; bytes: Uint8Array; filled: number } | undefined;

  /** The frames this chunk completes, in order; fails on a head that is not a frame's. */
  push(chunk: Uint8Array): RelayBatchFrame[] {
    const frames: RelayBatchFrame[] = [];
    let at = 0;
    while (at < chunk.length) {
      const body = this._body;
      if (body) {
        const taken = Math.min(body.bytes.length - body.filled, chunk.length - at);
        body.bytes.set(chunk.subarray(at, at + taken), body.filled);
        body.filled += taken;
        at += taken;
        if (body.filled === body.bytes.length) {
          frames.push({ head: body.head, body: body.bytes });
          this._body = undefined;
        }
        continue;
      }
      const end = chunk.indexOf(newline, at);
      if (end < 0) {
        this._headParts.push(chunk.slice(at));
        break;
      }
      const head = readHead(this._decoder.decode(joined([...this._headParts, chunk.subarray(at, end)])));
      this._headParts = [];
      at = end + 1;
      if ('error' in head) frames.push({ head });
      else if (head.length === 0) frames.push({ head, body: new Uint8Array(0) });
      else this._body = { head, bytes: new Uint8Array(head.length), filled: 0 };
    }
    return frames;
  }

  /** Whether the bytes read so far end inside a frame. */
  get midFrame(): boolean {
    return this._body !== undefined || this._headParts.length > 0;
  }
}
