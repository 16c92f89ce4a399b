import type { RestCharacteristic } from '../model/characteristic';
import type { DataPointConfiguration } from '../model/data-point-configuration';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import { parseNumber } from '../ui/parse-number';

/** What the request page edits, filled from the characteristic when the page opens. */
export interface RestRequestWorkingValues {
  operation: RestApiOperationType;
  url: string;
  successStatusCode: number;
  headers: Readonly<Record<string, string>>;
  body: string;
  /** One entry per data point, in the characteristic's order. */
  configurations: (DataPointConfiguration | undefined)[];
}

export function initialWorkingValues(characteristic: RestCharacteristic): RestRequestWorkingValues {
  const configuration = characteristic.configuration;
  return {
    operation: configuration?.operation ?? RestApiOperationType.GET,
    url: configuration?.url ?? '',
    successStatusCode: configuration?.successStatusCode ?? 200,
    headers: { ...configuration?.headers },
    body: configuration?.payload ?? '',
    configurations: (characteristic.datapoints ?? []).map((point) => point.configuration),
  };
}

export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/** Rows to a header map: of two rows named alike the later value wins, at the place of the first. */
export function headersFromRows(rows: readonly HeaderEntry[]): Record<string, string> {
  const merged = new Map<string, string>();
  for (const row of rows) merged.set(row.name, row.value);
  // fromEntries defines own members, so a header named "__proto__" stays a header.
  return Object.fromEntries(merged);
}

/** The whole number 0 to 599 the text stands for, or undefined. */
export function parseStatusCode(text: string): number | undefined {
  const parsed = parseNumber(text);
  if (typeof parsed !== 'bigint' || parsed < 0n || parsed > 599n) return undefined;
  return Number(parsed);
}

export function validateStatusCode(text: string): string | undefined {
  if (text.trim() === '') return 'Please enter a Status Code';
  if (parseStatusCode(text) === undefined) return 'Please enter a valid Status Code';
  return undefined;
}

/** The confirmed characteristic: new data points and a new configuration; the given records stay as they are. */
export function buildRestCharacteristic(
  characteristic: RestCharacteristic,
  working: RestRequestWorkingValues,
): RestCharacteristic {
  const datapoints = (characteristic.datapoints ?? []).map((point, index) =>
    point.copyWith({ configuration: working.configurations[index] }),
  );
  const configuration = new RestCharacteristicConfiguration({
    operation: working.operation,
    url: working.url,
    successStatusCode: working.successStatusCode,
    headers: Object.keys(working.headers).length > 0 ? working.headers : undefined,
    payload: working.body !== '' ? working.body : undefined,
  });
  return characteristic.copyWith({ datapoints, configuration });
}
