/** Turns response body bytes into text by the charset of the response's Content-Type. */

import { memoize } from '../core/memo';

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const charsetAliases: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
]);

/** The value of the charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (contentType == null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return undefined;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** The offset of the first byte outside ASCII, or -1 when there is none. */
function firstNonAscii(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) return i;
  }
  return -1;
}

// Each byte is the code point of the same number; the browser's 'iso-8859-1' label means windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  // ASCII reads the same in every charset, and the platform decoder is many times quicker.
  if (firstNonAscii(bytes) < 0) return utf8Decoder.decode(bytes);
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const offset = firstNonAscii(bytes);
  if (offset >= 0) {
    throw new TypeError(
      `The encoded data was not valid for encoding us-ascii (byte 0x${bytes[offset].toString(16)} at offset ${offset})`,
    );
  }
  return utf8Decoder.decode(bytes);
}

/** Whether the media type of a Content-Type value is `application/json` or a `+json` type. */
function isJsonMediaType(contentType: string): boolean {
  const mediaType = contentType.split(';', 1)[0].trim().toLowerCase();
  return mediaType === 'application/json' || /^[^/\s]+\/[^/\s]+\+json$/.test(mediaType);
}

// JSON is UTF-8 by its own standard (RFC 8259, 8.1) and its media type has no charset parameter.
type Decoding = Charset | 'json-utf-8';

// A device sends the same Content-Type with every answer.
const decodingFor = memoize((contentType: string): Decoding => {
  const charset = charsetOf(contentType);
  if (charset === undefined && isJsonMediaType(contentType)) return 'json-utf-8';
  return charsetAliases.get(charset ?? '') ?? 'iso-8859-1';
}, 64);

// Bytes that are not UTF-8 still read as they did before JSON was read as UTF-8.
function decodeJson(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/**
 * Decodes a body: UTF-8, US-ASCII or ISO-8859-1 as the charset names them; a JSON type without a
 * charset as UTF-8, or ISO-8859-1 when its bytes are not UTF-8; ISO-8859-1 for anything else or no
 * charset. Bytes that are invalid in a named UTF-8 or US-ASCII fail with the decoder's TypeError.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoding = decodingFor(contentType ?? '');
  switch (decoding) {
    case 'json-utf-8':
      return decodeJson(bytes);
    case 'utf-8':
      return utf8Decoder.decode(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
