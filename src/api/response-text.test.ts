/*
 * Pins down how decodeResponseText picks a charset from a Content-Type and turns body bytes into
 * text. The first table pairs a header and bytes with the expected string, and the last one lists
 * inputs that must throw instead. Most rows reuse the same few byte samples, so a differing result
 * comes from the header alone. Two further tests cover what single short calls cannot show: many
 * different headers in turn, and a body long enough to be decoded in several pieces.
 */
import { describe, expect, it } from 'vitest';
import { decodeResponseText } from './response-text';

const utf8E = Uint8Array.from([0x22, 0xc3, 0xa9, 0x22]); // "é" in UTF-8
/**
 * 0xe9 opens a three-byte UTF-8 sequence, but 0x22 cannot continue it, so a strict decoder throws.
 * Plain JSON then falls back to ISO-8859-1, while a named charset=UTF-8 lets the error through.
 */
const latin1E = Uint8Array.from([0x22, 0xe9, 0x22]); // "é" in ISO-8859-1, invalid as UTF-8
/**
 * The first three bytes are printable characters in windows-1252 (0x80 is the euro sign) but
 * control codes in ISO-8859-1, so they reveal a decoder that relies on the browser's own
 * 'iso-8859-1' label.
 */
const windows1252Range = Uint8Array.from([0x80, 0x93, 0x9f, 0xe9]);

describe('decodeResponseText', () => {
  it.each([
    ['no content type', undefined, utf8E, '"Ã©"'],
    ['text/plain without charset stays ISO-8859-1', 'text/plain', utf8E, '"Ã©"'],
    ['JSON without charset reads UTF-8', 'application/json', utf8E, '"é"'],
    ['JSON media type in upper case with another parameter', 'Application/JSON; q=1', utf8E, '"é"'],
    ['a +json type without charset reads UTF-8', 'application/problem+json', utf8E, '"é"'],
    ['a vendor +json type reads UTF-8', 'application/vnd.api+json', utf8E, '"é"'],
    ['JSON without charset, bytes not UTF-8, falls back to ISO-8859-1', 'application/json', latin1E, '"é"'],
    ['JSON with an unknown charset stays ISO-8859-1', 'application/json; charset=koi8-r', utf8E, '"Ã©"'],
    ['JSON with charset=iso-8859-1 stays ISO-8859-1', 'application/json; charset=iso-8859-1', utf8E, '"Ã©"'],
    ['a type merely containing json stays ISO-8859-1', 'text/jsonish', utf8E, '"Ã©"'],
    ['utf-8', 'application/json; charset=utf-8', utf8E, '"é"'],
    ['UTF-8 quoted, upper case', 'application/json;charset="UTF-8"', utf8E, '"é"'],
    ['utf8 alias', 'text/plain; charset=utf8', utf8E, '"é"'],
    ['charset among other parameters', 'text/plain; format=flowed; Charset=utf-8', utf8E, '"é"'],
    ['unknown charset falls back to ISO-8859-1', 'text/plain; charset=koi8-r', utf8E, '"Ã©"'],
    [
      'ISO-8859-1 maps bytes 0x80-0x9f to the same code points',
      'text/plain; charset=iso-8859-1',
      windows1252Range,
      '\u0080\u0093\u009fé',
    ],
    ['latin1 alias', 'text/plain; charset=latin1', windows1252Range, '\u0080\u0093\u009fé'],
    ['ISO_8859-1:1987 alias', 'text/plain; charset=ISO_8859-1:1987', windows1252Range, '\u0080\u0093\u009fé'],
    ['cp819 alias', 'text/plain; charset=cp819', windows1252Range, '\u0080\u0093\u009fé'],
    ['us-ascii', 'text/plain; charset=us-ascii', Uint8Array.from([0x61, 0x7f]), 'a\u007f'],
    ['ANSI_X3.4-1968 alias', 'text/plain; charset=ANSI_X3.4-1968', Uint8Array.from([0x61]), 'a'],
    ['empty body', 'application/json; charset=utf-8', new Uint8Array(), ''],
  ])('%s', (_case, contentType, bytes, text) => {
    expect(decodeResponseText(bytes, contentType)).toBe(text);
  });

  // Each round uses 200 distinct headers, well above the 64 given to memoize, and the second round
  // asks for all of them again. A remembered decoding that leaked to another header would swap the
  // two expected texts.
  it('reads each Content-Type by its own charset when many are seen in turn', () => {
    for (let round = 0; round < 2; round++) {
      for (let n = 0; n < 100; n++) {
        expect(decodeResponseText(utf8E, `text/plain; n=${n}; charset=utf-8`)).toBe('"é"');
        expect(decodeResponseText(utf8E, `text/plain; n=${n}`)).toBe('"Ã©"');
      }
    }
  });

  // 100,000 bytes take 13 chunks of 0x2000, the last one partial, so a byte lost or repeated at a
  // chunk border shifts everything after it.
  it('decodes a large ISO-8859-1 body byte for byte', () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => index % 256);
    const text = decodeResponseText(bytes, undefined);
    expect(text).toHaveLength(bytes.length);
    expect([...text].every((char, index) => char.charCodeAt(0) === index % 256)).toBe(true);
  });

  it.each([
    ['invalid UTF-8', 'application/json; charset=utf-8', Uint8Array.from([0x22, 0xc3, 0x22])],
    ['invalid UTF-8 under a named charset on a +json type', 'application/ld+json; charset=UTF-8', latin1E],
    ['a byte above 0x7f in US-ASCII', 'text/plain; charset=ascii', Uint8Array.from([0x61, 0xe9])],
  ])('fails on %s', (_case, contentType, bytes) => {
    // The call is wrapped in a function because decoding throws synchronously, before expect could
    // receive a value.
    expect(() => decodeResponseText(bytes, contentType)).toThrow(TypeError);
  });
});
