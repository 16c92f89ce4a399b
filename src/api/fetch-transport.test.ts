/*
 * Checks how a rejected fetch becomes the error that callers of FetchTransport see. A stub fetch
 * rejects with a prepared value, so no network is involved, and `send` passes a TypeError through
 * `connectionErrorFor`, which picks the error class and its message. Anything else must come out
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch-transport';
import { BrowserBlockedError, ConnectionError } from './request-errors';

const request = { method: 'GET', url: 'http://192.168.1.9:8080/state', headers: [] };

/**
 * The rejected promise is created only when the transport calls the stub, so building the case
 * table leaves no unhandled rejection behind.
 */
function failingWith(error: unknown): (input: string, init: RequestInit) => Promise<Response> {
  return () => Promise.reject(error);
}

/**
 * Mirrors Node, whose fetch throws a general TypeError and keeps the real reason in `cause`. A
 * plain object will do where only its `code` is read; where the message text counts, the cause
 * must be a real Error.
 */
function withCause(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

describe('FetchTransport failures', () => {
  // A cause is judged before `inBrowser`, so a refusal stays a ConnectionError even with the flag
  // true; only a TypeError without a cause is read as a browser block. The AggregateError has no
  // code of its own, so the first code among its inner errors counts. A code is appended only if
  // the message lacks it: "read ECONNRESET" stays as it is, "other side closed" gains
  // "(UND_ERR_SOCKET)".
  it.each([
    ['a browser block', new TypeError('Failed to fetch'), true, BrowserBlockedError, /local host.*CORS/],
    [
      'a cause-less TypeError outside a browser',
      new TypeError('Failed to fetch'),
      false,
      ConnectionError,
      /^Network error: Failed to fetch$/,
    ],
    [
      'a refused connection, even in a browser',
      withCause({ code: 'ECONNREFUSED' }),
      true,
      ConnectionError,
      /^Connection refused \(ECONNREFUSED\) by 192\.168\.1\.9:8080$/,
    ],
    [
      'every address refused',
      withCause(new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })])),
      false,
      ConnectionError,
      /ECONNREFUSED/,
    ],
    [
      'an unknown host',
      withCause({ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND' }),
      false,
      ConnectionError,
      /^Host not found \(ENOTFOUND\): 192\.168\.1\.9$/,
    ],
    [
      'a reset connection',
      withCause(Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })),
      false,
      ConnectionError,
      /^Network error: read ECONNRESET$/,
    ],
    [
      'a closed socket',
      withCause(Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' })),
      false,
      ConnectionError,
      /^Network error: other side closed \(UND_ERR_SOCKET\)$/,
    ],
  ])('reads %s', async (_case, thrown, inBrowser, kind, message) => {
    const transport = new FetchTransport({ fetch: failingWith(thrown), inBrowser });
    // Turns the rejection into a value, so that class and message can both be checked. Should
    // `send` succeed, the response would land here and fail the class check.
    const error = await transport.send(request).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toMatch(message);
  });

  it('never repeats credentials quoted by a fetch message', async () => {
    const url = 'http://u:pw@h/x?token=t';
    const transport = new FetchTransport({
      fetch: failingWith(new TypeError(`Bad URL: ${url}`)),
      inBrowser: false,
    });
    // The request must carry the very URL that the message quotes, since masking replaces exact
    // occurrences of that text.
    const error = await transport.send({ ...request, url }).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('Network error: Bad URL: http://***@h/x?token=***');
  });

  it('passes other failures on unchanged', async () => {
    // A DOMException is no TypeError, so `send` rethrows the same object, which lets a caller
    // still recognise its own abort.
    const aborted = new DOMException('This operation was aborted', 'AbortError');
    const transport = new FetchTransport({ fetch: failingWith(aborted), inBrowser: true });
    await expect(transport.send(request)).rejects.toBe(aborted);
  });
});
