import { ApiClient } from '../../src/api/api-client';
import type { HttpTransport } from '../../src/api/http-transport';
import {
  CardRepository,
  LogicalDataPointResult,
  ValueDataPointResult,
  type DataPointResult,
} from '../../src/cards/card-repository';
import { silentLogger } from '../../src/core/log';
import { RestCharacteristic } from '../../src/model/characteristic';
import { ValueDataPointConfiguration } from '../../src/model/data-point-configuration';
import type { Thing } from '../../src/model/thing';
import type { RecordedCard } from './history-store';
import { recordedThingsOf } from './recorded-things';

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
  const things = recordedThingsOf(document);
  if (things === null) return null;
  return things.flatMap((thing) => cardReadOf(thing) ?? []);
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

/** Reads points exactly as the cards do; it has no card of its own to fetch. */
class PointReader extends CardRepository {}

/** Reads cards with the page's own client, quietly: the host's console is not the page's log. */
export class CardReader {
  private readonly _client: ApiClient;
  // The page's path reader writes a line for a path that finds nothing; on the host that would be
  // the user's console, once a read.
  private readonly _points = new PointReader(silentLogger);

  constructor(transport: HttpTransport, timeoutMs: number) {
    this._client = new ApiClient({ client: transport, timeout: timeoutMs, quiet: true });
  }

  /** One number or null per data point; every one null when the read failed as a whole. */
  async read(request: RestCharacteristic): Promise<(number | null)[]> {
    const points = request.datapoints ?? [];
    try {
      const document = await this._client.performOperation(request);
      return this._points.parsePoints(points, document).map(pointNumber);
    } catch {
      return points.map(() => null);
    }
  }
}
