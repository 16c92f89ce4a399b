/*
 * Describes an HTTP request as an immutable value object that can be built in code, derived
 * through copyWith or read from JSON. Each route ends in the constructor, which copies and freezes
 * what it is given. A request may be incomplete: absent parts stay undefined in memory, become
 * null in JSON, and isConfigured tells whether the essential ones are there.
 */
import type { JsonObject } from '../core/json';
import { isJsonObject, isJsonString } from '../core/json';
import { enumFromText, readInt, readString, writeOptionalInt } from './json-read';

/** HTTP methods; each value is its stored JSON string. */
export enum RestApiOperationType {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

/** Exact, case-sensitive: "get" is no operation. */
export function parseOperationType(text: string | undefined): RestApiOperationType | undefined {
  return enumFromText(RestApiOperationType, text);
}

export interface RestCharacteristicConfigurationInit {
  operation?: RestApiOperationType;
  url?: string;
  successStatusCode?: number;
  headers?: Readonly<Record<string, string>>;
  payload?: string;
  queryParams?: JsonObject;
}

/** The request of one slot. */
export class RestCharacteristicConfiguration {
  readonly operation: RestApiOperationType | undefined;
  readonly url: string | undefined;
  readonly successStatusCode: number | undefined;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly payload: string | undefined;
  readonly queryParams: JsonObject | undefined;

  constructor(init: RestCharacteristicConfigurationInit = {}) {
    this.operation = init.operation;
    this.url = init.url;
    this.successStatusCode = init.successStatusCode;
    // The copy is what gets frozen, so the caller's own object stays mutable and later changes to
    // it do not reach this request.
    this.headers = init.headers && Object.freeze({ ...init.headers });
    this.payload = init.payload;
    // The copy and the freeze are one level deep: nested objects or arrays inside the parameters
    // are still shared with the caller.
    this.queryParams = init.queryParams && Object.freeze({ ...init.queryParams });
    Object.freeze(this);
  }

  /** Headers, payload, query parameters and data points do not matter here. */
  get isConfigured(): boolean {
    // An empty url counts as missing, while the status code is compared with undefined, so even 0
    // would count as given.
    return !!this.url && this.operation !== undefined && this.successStatusCode !== undefined;
  }

  /**
   * Undefined means "keep", so no field can be cleared here; an empty string or an empty object
   * does replace the current value.
   */
  copyWith(changes: RestCharacteristicConfigurationInit = {}): RestCharacteristicConfiguration {
    return new RestCharacteristicConfiguration({
      operation: changes.operation ?? this.operation,
      url: changes.url ?? this.url,
      successStatusCode: changes.successStatusCode ?? this.successStatusCode,
      headers: changes.headers ?? this.headers,
      payload: changes.payload ?? this.payload,
      queryParams: changes.queryParams ?? this.queryParams,
    });
  }

  /**
   * Wrong types are treated unevenly: a numeric url fails, but query_params or headers that are
   * not objects read as undefined. An unknown operation text also reads as undefined and is then
   * written back as null.
   */
  static fromJson(json: JsonObject): RestCharacteristicConfiguration {
    return new RestCharacteristicConfiguration({
      operation: parseOperationType(readString(json, 'operation')),
      url: readString(json, 'url'),
      successStatusCode: readInt(json, 'success_status_code'),
      headers: readHeaders(json.headers),
      payload: readString(json, 'payload'),
      queryParams: isJsonObject(json.query_params) ? json.query_params : undefined,
    });
  }

  toJson(): JsonObject {
    return {
      operation: this.operation ?? null,
      url: this.url ?? null,
      success_status_code: writeOptionalInt(this.successStatusCode, 'success_status_code'),
      headers: this.headers ?? null,
      payload: this.payload ?? null,
      query_params: this.queryParams ?? null,
    };
  }
}

function readHeaders(value: JsonObject[string] | undefined): Record<string, string> | undefined {
  if (!isJsonObject(value)) return undefined;
  // fromEntries defines own members, so a header named "__proto__" stays a header.
  return Object.fromEntries(
    Object.entries(value).map(([name, text]) => {
      if (!isJsonString(text)) throw new Error(`Expected a string for the header "${name}" of "headers"`);
      return [name, text];
    }),
  );
}
