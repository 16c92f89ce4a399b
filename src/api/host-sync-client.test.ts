/*
 * Feeds the parser text chunk by chunk and compares the events it completes with the expected
 * list.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from './host-sync-client';

describe('EventStreamParser', () => {
  it.each<[string, string[], { event: string; data: string }[]]>([
    [
      'one event in one chunk',
      ['event: dashboard\ndata: {"revision":1}\n\n'],
      [{ event: 'dashboard', data: '{"revision":1}' }],
    ],
    [
      'an event split anywhere, even inside its blank line',
      ['event: dash', 'board\ndata: {"rev', 'ision":2}\n', '\n'],
      [{ event: 'dashboard', data: '{"revision":2}' }],
    ],
    ['comments, which keep the stream alive', [': keep-alive\n\n'], []],
    [
      'CRLF line ends and data over two lines',
      ['data: a\r\ndata: b\r\n\r\n'],
      [{ event: 'message', data: 'a\nb' }],
    ],
  ])('reads %s', (_name, chunks, expected) => {
    // The parser keeps unfinished text between pushes, so each case needs a fresh one. In the
    // split case three pushes yield nothing, and the final line feed completes the event.
    const parser = new EventStreamParser();
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});
