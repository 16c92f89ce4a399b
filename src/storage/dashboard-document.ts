import type { Json, JsonArray, JsonObject } from '../core/json';
import { isJsonArray, isJsonObject, isJsonString, parseJson } from '../core/json';

/** The stored dashboard: a version text and the list of cards, beside whatever else it carries. */
export interface DashboardDocument extends JsonObject {
  readonly version: string;
  readonly things: JsonArray;
}

/** Text that is not a stored dashboard; the message says why, for people. */
export class NotADashboard extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotADashboard';
  }
}

// Some editors put one in front of a file they save; JSON has none, so it is read past.
const byteOrderMark = '\uFEFF';

export function withoutByteOrderMark(text: string): string {
  return text.startsWith(byteOrderMark) ? text.slice(byteOrderMark.length) : text;
}

/**
 * The cards of a stored document as a browser loads them: its "things" list, whatever its version
 * says; none when there is no list.
 */
export function storedThings(value: Json | null): JsonArray {
  return isJsonObject(value) && isJsonArray(value.things) ? value.things : [];
}

/**
 * The dashboard `text` holds, as the host and every browser accept it; fails with a
 * {@link NotADashboard} for anything else. A byte order mark in front is read past.
 */
export function readDashboardDocument(text: string): DashboardDocument {
  let value: Json;
  try {
    value = parseJson(withoutByteOrderMark(text));
  } catch {
    throw new NotADashboard('The dashboard is not JSON');
  }
  if (!isJsonObject(value)) throw new NotADashboard('The dashboard is not a JSON object');
  if (!isJsonString(value.version)) throw new NotADashboard('The dashboard has no "version" text');
  if (!isJsonArray(value.things)) throw new NotADashboard('The dashboard’s "things" is not a list');
  return value as DashboardDocument;
}
