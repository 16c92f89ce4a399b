/**
 * Decoded JSON in which integers and real numbers stay distinct: an integer token is a `bigint`,
 * a token with a fraction or an exponent is a `number`. `1` and `1.0` therefore never compare equal.
 */
export type Json = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly Json[];
export interface JsonObject {
  readonly [key: string]: Json;
}

// A hand-written reader: the generic lossless parser was the largest cost of a dashboard refresh.
// Its error texts and positions follow lossless-json, which this module used before.
let text = '';
let at = 0;

function fail(message: string): never {
  throw new SyntaxError(message);
}

function gotAt(): string {
  const got = at < text.length ? `but got '${text[at]}'` : 'but reached end of input';
  return `${got} at position ${at}`;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function skipWhitespace(): void {
  let code = text.charCodeAt(at);
  while (code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d) code = text.charCodeAt(++at);
}

/** The value starting after any whitespace, or undefined when none starts there. */
function readValue(): Json | undefined {
  skipWhitespace();
  let value: Json | undefined;
  const code = text.charCodeAt(at);
  if (code === 0x22) value = readString();
  else if (code === 0x7b) value = readObject();
  else if (code === 0x5b) value = readArray();
  else if (code === 0x2d || isDigit(code)) value = readNumber();
  else if (code === 0x74) value = readKeyword('true', true);
  else if (code === 0x66) value = readKeyword('false', false);
  else if (code === 0x6e) value = readKeyword('null', null);
  skipWhitespace();
  return value;
}

function readKeyword(name: string, value: boolean | null): boolean | null | undefined {
  if (!text.startsWith(name, at)) return undefined;
  at += name.length;
  return value;
}

/** The character a one-letter escape stands for, by the letter's code, or undefined. */
function escapedCharacter(code: number): string | undefined {
  switch (code) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    default:
      return undefined;
  }
}

function readString(): string {
  at++;
  let result = '';
  let runStart = at;
  for (;;) {
    if (at >= text.length) fail(`End of string '"' expected ${gotAt()}`);
    const code = text.charCodeAt(at);
    if (code === 0x22) break;
    if (code === 0x5c) {
      result += text.slice(runStart, at);
      const letter = text.charCodeAt(at + 1);
      const escaped = escapedCharacter(letter);
      if (escaped !== undefined) {
        result += escaped;
        at += 2;
      } else if (letter === 0x75) {
        if (
          !isHex(text.charCodeAt(at + 2)) ||
          !isHex(text.charCodeAt(at + 3)) ||
          !isHex(text.charCodeAt(at + 4)) ||
          !isHex(text.charCodeAt(at + 5))
        ) {
          fail(`Invalid unicode character '${text.slice(at, at + 6)}' at position ${at}`);
        }
        result += String.fromCharCode(Number.parseInt(text.slice(at + 2, at + 6), 16));
        at += 6;
      } else {
        fail(`Invalid escape character '${text.slice(at, at + 2)}' at position ${at}`);
      }
      runStart = at;
    } else if (code < 0x20) {
      fail(`Invalid character '${text[at]}' at position ${at}`);
    } else {
      at++;
    }
  }
  const value = result + text.slice(runStart, at);
  at++;
  return value;
}

function expectDigit(start: number): void {
  if (!isDigit(text.charCodeAt(at))) {
    fail(`Invalid number '${text.slice(start, at)}', expecting a digit ${gotAt()}`);
  }
}

// Below 2^53 an integer read digit by digit is exact, and BigInt of a number is quicker than of text.
const exactDigits = 15;

function readNumber(): bigint | number {
  const start = at;
  let code = text.charCodeAt(at);
  const negative = code === 0x2d;
  if (negative) {
    code = text.charCodeAt(++at);
    expectDigit(start);
  }
  const digitsStart = at;
  let magnitude = code - 0x30;
  code = text.charCodeAt(++at);
  // A leading zero ends the integer part, as "01" is no JSON number.
  if (magnitude !== 0) {
    while (isDigit(code)) {
      magnitude = magnitude * 10 + (code - 0x30);
      code = text.charCodeAt(++at);
    }
  }
  let real = false;
  let fractionDigits = 0;
  if (code === 0x2e) {
    real = true;
    code = text.charCodeAt(++at);
    expectDigit(start);
    const fractionStart = at;
    while (isDigit(code)) {
      magnitude = magnitude * 10 + (code - 0x30);
      code = text.charCodeAt(++at);
    }
    fractionDigits = at - fractionStart;
  }
  if (code === 0x65 || code === 0x45) {
    code = text.charCodeAt(++at);
    if (code === 0x2d || code === 0x2b) at++;
    expectDigit(start);
    do code = text.charCodeAt(++at);
    while (isDigit(code));
    return Number(text.slice(start, at));
  }
  const digits = at - digitsStart - (real ? 1 : 0);
  if (real) {
    // An exact integer over an exact power of ten rounds once, so it is the correctly rounded
    // value Number() would give.
    if (digits > exactDigits) return Number(text.slice(start, at));
    const value = magnitude / powersOfTen[fractionDigits];
    return negative ? -value : value;
  }
  if (digits > exactDigits) return BigInt(text.slice(start, at));
  return BigInt(negative ? -magnitude : magnitude);
}

const powersOfTen = Array.from({ length: exactDigits + 1 }, (_, power) => 10 ** power);

function readObject(): JsonObject {
  at++;
  skipWhitespace();
  const object: Record<string, Json> = {};
  let initial = true;
  while (at < text.length && text.charCodeAt(at) !== 0x7d) {
    if (initial) {
      initial = false;
    } else {
      if (text.charCodeAt(at) !== 0x2c) fail(`Comma ',' expected after value ${gotAt()}`);
      at++;
      skipWhitespace();
    }
    if (text.charCodeAt(at) !== 0x22) fail(`Quoted object key expected ${gotAt()}`);
    const key = readString();
    skipWhitespace();
    if (text.charCodeAt(at) !== 0x3a) fail(`Colon ':' expected after property name ${gotAt()}`);
    at++;
    const value = readValue();
    if (value === undefined) fail(`Object value expected after ':' at position ${at}`);
    if (key === '__proto__') {
      // Plain assignment would set the prototype instead of storing a member.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      object[key] = value;
    }
  }
  if (text.charCodeAt(at) !== 0x7d) fail(`Quoted object key or end of object '}' expected ${gotAt()}`);
  at++;
  return object;
}

function readArray(): JsonArray {
  at++;
  skipWhitespace();
  const array: Json[] = [];
  let initial = true;
  while (at < text.length && text.charCodeAt(at) !== 0x5d) {
    if (initial) {
      initial = false;
    } else {
      if (text.charCodeAt(at) !== 0x2c) fail(`Comma ',' expected after value ${gotAt()}`);
      at++;
    }
    const value = readValue();
    if (value === undefined) fail(`Array item expected ${gotAt()}`);
    array.push(value);
  }
  if (text.charCodeAt(at) !== 0x5d) fail(`Array item or end of array ']' expected ${gotAt()}`);
  at++;
  return array;
}

/**
 * Parses JSON text; fails with a `SyntaxError` on anything that is not one JSON document. A member
 * that appears twice keeps its last value, as common JSON readers do, so such a response still reads.
 */
export function parseJson(input: string): Json {
  text = input;
  at = 0;
  try {
    const value = readValue();
    if (value === undefined) fail(`JSON value expected ${gotAt()}`);
    if (at < text.length) fail(`Expected end of input ${gotAt()}`);
    return value;
  } finally {
    // Keep no large body alive between calls.
    text = '';
  }
}

export function isJsonInt(value: unknown): value is bigint {
  return typeof value === 'bigint';
}

export function isJsonReal(value: unknown): value is number {
  return typeof value === 'number';
}

export function isJsonNumber(value: unknown): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

export function isJsonString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isJsonBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A real number always carries a fractional part or an exponent so that it reads back as real. */
export function realToJsonText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new Error(`Cannot write the real number ${value} as JSON`);
  }
  // String(-0) is "0", which would read back as positive zero.
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function writeString(value: string): string {
  return JSON.stringify(value);
}

/** Writes compact JSON text (no indentation, no trailing newline). */
export function stringifyJson(value: Json): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return realToJsonText(value);
    case 'string':
      return writeString(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null) return 'null';
      if (isJsonArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
      return `{${Object.entries(value)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => `${writeString(key)}:${stringifyJson(member)}`)
        .join(',')}}`;
  }
}

/** Text form of a JSON number as a user reads it: integers in decimal, reals in their shortest exact form. */
export function jsonNumberText(value: bigint | number): string {
  return typeof value === 'bigint' ? value.toString() : realToJsonText(value);
}
