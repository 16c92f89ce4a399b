import { parse } from 'lossless-json';

/**
 * Decoded JSON in which integers and real numbers stay distinct: an integer token is a `bigint`,
 * a token with a fraction or an exponent is a `number`. `1` and `1.0` therefore never compare equal.
 */
export type Json = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly Json[];
export interface JsonObject {
  readonly [key: string]: Json;
}

const integerToken = /^-?\d+$/;

function parseNumberToken(token: string): bigint | number {
  return integerToken.test(token) ? BigInt(token) : Number(token);
}

/**
 * Parses JSON text; fails with a `SyntaxError` on anything that is not one JSON document. A member
 * that appears twice keeps its last value, as common JSON readers do, so such a response still reads.
 */
export function parseJson(text: string): Json {
  return parse(text, null, {
    parseNumber: parseNumberToken,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as Json;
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
