import { ApiClient } from '../../src/api/api-client';
import type { HttpTransport } from '../../src/api/http-transport';
import {
  CardRepository,
  LogicalDataPointResult,
  ValueDataPointResult,
  type DataPointResult,
} from '../../src/cards/card-repository';
import { isJsonArray, isJsonObject, parseJson, type Json } from '../../src/core/json';
import { RestCharacteristic } from '../../src/model/characteristic';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import { isRecorded } from '../../src/model/recorded-kinds';
import { Thing } from '../../src/model/thing';
import type { RecordedCard } from './history-store';

/** What the host reads of one recorded card: the card's first request, as the card sends it. */
export interface CardRead {
  readonly card: RecordedCard;
  readonly request: RestCharacteristic;
  /** The device the request goes to, so that each device is asked only so much at once. */
  readonly origin: string;
  /** Changes exactly when the request or the paths of its data points change. */
  readonly fingerprint: string;
}

/** The recorded cards of a stored dashboard document, in its order; null for no readable document. */
export function cardReadsOf(document: string | null): CardRead[] | null {
  if (document === null) return [];
  let things: Json | undefined;
  try {
    const json = parseJson(document);
    things = isJsonObject(json) ? json.things : undefined;
  } catch {
    return null;
  }
  if (!isJsonArray(things)) return null;
  const reads = new Map<string, CardRead>();
  for (const element of things) {
    const thing = decodeThing(element);
    if (thing === undefined || !isRecorded(thing) || reads.has(thing.id)) continue;
    const read = cardReadOf(thing);
    if (read) reads.set(thing.id, read);
  }
  return [...reads.values()];
}

/** A card the page could not read either is left out, as the page leaves it out. */
function decodeThing(element: Json): Thing | undefined {
  try {
    return Thing.fromJson(element);
  } catch {
    return undefined;
  }
}

function cardReadOf(thing: Thing): CardRead | null {
  const request = thing.characteristics?.[0];
  if (!(request instanceof RestCharacteristic)) return null;
  const points = request.datapoints ?? [];
  let origin: string;
  let fingerprint: string;
  try {
    const args = ApiClient.argumentsOf(request);
    origin = new URL(args.url).origin;
    const headers = args.headers instanceof Map ? [...args.headers] : Object.entries(args.headers ?? {});
    fingerprint = JSON.stringify([
      args.operation,
      args.url,
      headers,
      args.payload ?? null,
      args.successStatusCode ?? null,
      points.map((point) => point.configuration?.path ?? null),
    ]);
  } catch {
    // Not configured yet, or no URL: nothing to read, as the card itself reads nothing.
    return null;
  }
  return {
    card: {
      card: thing.id,
      name: thing.name ?? null,
      kind: thing.type,
      points: points.map((point, index) => ({ point: index, name: displayNameOf(point.configuration) })),
    },
    request,
    origin,
    fingerprint,
  };
}

function displayNameOf(configuration: unknown): string | null {
  return configuration instanceof ValueDataPointConfiguration && configuration.displayName
    ? configuration.displayName
    : null;
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a data point's result stands for: on/off and true/false as 1/0; null for none. */
export function pointNumber(result: DataPointResult): number | null {
  if (result instanceof LogicalDataPointResult) return result.value ? 1 : 0;
  if (!(result instanceof ValueDataPointResult)) return null;
  const { value } = result;
  switch (typeof value) {
    case 'bigint':
      return Number(value);
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value ? 1 : 0;
    case 'string': {
      // Home Assistant sends every state as text: "21.5" is the number 21.5, "21.5 %" is none.
      const text = value.trim();
      const number = Number(text);
      return decimalText.test(text) && Number.isFinite(number) ? number : null;
    }
    default:
      return null;
  }
}

/**
 * The page's path reader writes a line to the page's log for a path that finds nothing; on the host
 * that log is the user's console, and a card would write one at every read. The call is synchronous,
 * so nothing else runs while the log is off.
 */
function quietly<T>(read: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return read();
  } finally {
    console.log = log;
  }
}

/** Reads points exactly as the cards do; it has no card of its own to fetch. */
class PointReader extends CardRepository {}

/** Reads cards with the page's own client, quietly: the host's console is not the page's log. */
export class CardReader {
  private readonly _client: ApiClient;
  private readonly _points = new PointReader();

  constructor(transport: HttpTransport, timeoutMs: number) {
    this._client = new ApiClient({ client: transport, timeout: timeoutMs, quiet: true });
  }

  /** One number or null per data point; every one null when the read failed as a whole. */
  async read(request: RestCharacteristic): Promise<(number | null)[]> {
    const points = request.datapoints ?? [];
    try {
      const document = await this._client.performOperation(request);
      return quietly(() => this._points.parsePoints(points, document)).map(pointNumber);
    } catch {
      return points.map(() => null);
    }
  }
}
