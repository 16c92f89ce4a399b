import type { Json, JsonObject } from '../core/json';
import { isJsonBool, isJsonInt, isJsonObject, isJsonReal, isJsonString } from '../core/json';

// Members that may hold null: a missing key and null both read as undefined; any other type fails.

export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonString(value)) throw new Error(`Expected a string for "${key}"`);
  return value;
}

/** An integer value (2.0 is a real number, not an integer) fails. */
export function readReal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonReal(value)) throw new Error(`Expected a real number for "${key}"`);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonInt(value)) throw new Error(`Expected an integer for "${key}"`);
  return Number(value);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonBool(value)) throw new Error(`Expected a boolean for "${key}"`);
  return value;
}

/** A member that must be an object: missing, null or another type fails. */
export function requireObject(value: Json | undefined, key: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`Expected an object for "${key}"`);
  return value;
}

/** The integer when the member is one, otherwise undefined (never fails). */
export function intIfPresent(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return isJsonInt(value) ? Number(value) : undefined;
}

/** The real number when the member is one, otherwise 0.0 (never fails). */
export function realOrZero(json: JsonObject, key: string): number {
  const value = json[key];
  return isJsonReal(value) ? value : 0.0;
}

export function writeInt(value: number, key: string): bigint {
  if (!Number.isSafeInteger(value)) throw new Error(`Expected an integer for "${key}", got ${value}`);
  return BigInt(value);
}

export function writeOptionalInt(value: number | undefined, key: string): bigint | null {
  return value === undefined ? null : writeInt(value, key);
}

export function writeOptionalReal(value: number | undefined): number | null {
  return value === undefined ? null : value;
}

/** The enum member whose value equals the text exactly, if any. */
export function enumFromText<T extends string>(
  members: Record<string, T>,
  text: string | undefined,
): T | undefined {
  if (text === undefined) return undefined;
  return Object.values(members).find((member) => member === text);
}
