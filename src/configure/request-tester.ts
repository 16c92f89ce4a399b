import { ApiClient } from '../api/api-client';
import type { RestExchange } from '../api/api-client';
import type { HeaderPairs } from '../api/http-transport';
import {
  CardRepository,
  LineChartDataPointResult,
  LogicalDataPointResult,
  ValueDataPointResult,
} from '../cards/card-repository';
import type { DataPointResult } from '../cards/card-repository';
import type { Json } from '../core/json';
import { isJsonArray, isJsonObject, parseJson, stringifyJson } from '../core/json';
import { JsonPathResolver } from '../core/json-path-resolver';
import { errorText } from '../core/log';
import type { RestCharacteristic } from '../model/characteristic';
import type { DataPoint } from '../model/data-point';
import {
  LineChartDataPointConfiguration,
  LogicalDataPointConfiguration,
} from '../model/data-point-configuration';
import type { DataPointType } from '../model/data-point-type';
import type { ChartField } from './chart-fields';
import { chartFields } from './chart-fields';
import type { RestRequestWorkingValues } from './configure-rest-characteristic-values';

/** Longer bodies are cut: the page stays quick with a device that sends a whole log file. */
export const bodyLimitBytes = 200 * 1024;
/** A resolved value is a hint beside its data point, not a second body. */
export const resolvedLimitBytes = 4 * 1024;
/** How many points of a line chart are spelled out. */
export const shownChartPoints = 3;

/** A text as shown, possibly cut, with the UTF-8 size of the whole. */
export interface ShownText {
  readonly text: string;
  readonly cut: boolean;
  readonly totalBytes: number;
}

export type PointOutcome =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: string };

/** What a line chart's list offers: the first item's values for x and y, and the points the card draws. */
export interface ChartTest {
  readonly fields: readonly ChartField[];
  readonly xPath: string | undefined;
  readonly yPath: string | undefined;
  /** Undefined when the card cannot read the points. */
  readonly result: LineChartDataPointResult | undefined;
}

/** A switch state: the answer that means on, and whether this answer does. */
export interface LogicalTest {
  readonly comparedValue: string | undefined;
  readonly answer: Json;
  /** Undefined when the card cannot read the state. */
  readonly on: boolean | undefined;
}

export interface DataPointTest {
  readonly name: string;
  readonly type: DataPointType | undefined;
  readonly path: string | undefined;
  /** JSON text of what the path resolves to; undefined when the body is no JSON. */
  readonly resolved: ShownText | undefined;
  readonly outcome: PointOutcome;
  /** For a line chart whose list has items to choose x and y in. */
  readonly chart?: ChartTest;
  /** For a logical data point, when the body is JSON. */
  readonly logical?: LogicalTest;
}

export interface AnsweredTest {
  readonly kind: 'answered';
  readonly status: number;
  readonly successStatusCode: number | undefined;
  readonly success: boolean;
  readonly elapsedMs: number;
  readonly headers: HeaderPairs;
  readonly body: ShownText & { readonly json: boolean };
  /** The decoded body, whole; undefined when it is no JSON. */
  readonly document: { readonly json: Json } | undefined;
  /** The response itself, so that changed data points can be read from it again without a request. */
  readonly exchange: RestExchange;
  /** The error the card would show for this response, or undefined when it shows its values. */
  readonly cardError: string | undefined;
  readonly points: readonly DataPointTest[];
}

export interface FailedTest {
  readonly kind: 'failed';
  readonly error: string;
}

export type RequestTestResult = AnsweredTest | FailedTest;

/** The extraction every card runs on its response; no kind of its own. */
class TesterRepository extends CardRepository {}

/** A copy the tester may save the form into, so the page's own values stay as they are. */
export function copyWorkingValues(working: RestRequestWorkingValues): RestRequestWorkingValues {
  return { ...working, headers: { ...working.headers }, configurations: [...working.configurations] };
}

/** Cuts a text at a UTF-8 size, never inside a character. */
export function cutText(text: string, limitBytes: number): ShownText {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= limitBytes) return { text, cut: false, totalBytes: bytes.length };
  // Streaming holds back a character split by the cut instead of writing a replacement mark.
  const head = new TextDecoder().decode(bytes.subarray(0, limitBytes), { stream: true });
  return { text: head, cut: true, totalBytes: bytes.length };
}

/** JSON text indented by two spaces, integers and reals kept as the device wrote them apart. */
export function prettyJson(value: Json, indent = ''): string {
  const inner = `${indent}  `;
  if (isJsonArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((element) => inner + prettyJson(element, inner)).join(',\n')}\n${indent}]`;
  }
  if (isJsonObject(value)) {
    const members = Object.entries(value).filter((entry): entry is [string, Json] => entry[1] !== undefined);
    if (members.length === 0) return '{}';
    const lines = members.map(
      ([key, member]) => `${inner}${JSON.stringify(key)}: ${prettyJson(member, inner)}`,
    );
    return `{\n${lines.join(',\n')}\n${indent}}`;
  }
  return stringifyJson(value);
}

function tryParseJson(text: string): { json: Json } | undefined {
  try {
    return { json: parseJson(text) };
  } catch {
    return undefined;
  }
}

// Choosing values reads one answer again and again: it is decoded once, and the tree keeps its document.
const decodedBodies = new WeakMap<RestExchange, { json: Json } | undefined>();

function decodedBody(exchange: RestExchange): { json: Json } | undefined {
  if (!decodedBodies.has(exchange)) decodedBodies.set(exchange, tryParseJson(exchange.bodyText));
  return decodedBodies.get(exchange);
}

function pathOf(point: DataPoint): string | undefined {
  const configuration = point.configuration;
  if (configuration instanceof LineChartDataPointConfiguration) return configuration.dataset.arrayPath;
  return configuration?.path;
}

/** The words a card shows for one result. */
export function describeResult(result: DataPointResult): string {
  if (result instanceof ValueDataPointResult) {
    return result.value === undefined ? 'No reading' : result.formattedValue;
  }
  if (result instanceof LogicalDataPointResult) return result.value ? 'true' : 'false';
  if (result instanceof LineChartDataPointResult) {
    const count = result.points.length;
    const summary = `${count} ${count === 1 ? 'point' : 'points'} on a ${result.type} axis`;
    if (count === 0) return summary;
    const first = result.points
      .slice(0, shownChartPoints)
      .map((point) => `(${point.formattedX}, ${point.formattedY})`)
      .join(', ');
    return `${summary}; ${count > shownChartPoints ? `first ${first}` : first}`;
  }
  return 'Nothing: the card reads no value for this data point';
}

function attempt<T>(step: () => T): { ok: true; value: T } | { ok: false; error: string } {
  try {
    return { ok: true, value: step() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

function chartTest(point: DataPoint, list: Json, result: DataPointResult | undefined): ChartTest | undefined {
  const configuration = point.configuration;
  if (!(configuration instanceof LineChartDataPointConfiguration) || !isJsonArray(list)) return undefined;
  const [first] = list;
  if (!isJsonArray(first) && !isJsonObject(first)) return undefined;
  return {
    fields: chartFields(first),
    xPath: configuration.dataset.xPath,
    yPath: configuration.dataset.yPath,
    result: result instanceof LineChartDataPointResult ? result : undefined,
  };
}

function logicalTest(
  point: DataPoint,
  answer: Json,
  result: DataPointResult | undefined,
): LogicalTest | undefined {
  const configuration = point.configuration;
  if (!(configuration instanceof LogicalDataPointConfiguration)) return undefined;
  return {
    comparedValue: configuration.comparedValue,
    answer,
    on: result instanceof LogicalDataPointResult ? result.value : undefined,
  };
}

/** The card reads its points one by one and shows the first error it meets. */
function firstError(points: readonly DataPointTest[]): string | undefined {
  for (const { outcome } of points) if (!outcome.ok) return outcome.error;
  return undefined;
}

/** What the tester shows for one complete response, read by the very rules a card reads it with. */
export function describeExchange(characteristic: RestCharacteristic, exchange: RestExchange): AnsweredTest {
  const successStatusCode = characteristic.configuration?.successStatusCode;
  const datapoints = characteristic.datapoints ?? [];
  const repository = new TesterRepository();
  const parsed = decodedBody(exchange);

  // Failing before extraction fails every data point alike; otherwise each one tells its own story.
  const cardDocument = attempt(() =>
    ApiClient.decodeBody(characteristic, ApiClient.successBody(exchange, successStatusCode)),
  );

  const points = datapoints.map((point): DataPointTest => {
    const path = pathOf(point);
    const found =
      parsed && path !== undefined ? { value: JsonPathResolver.resolve(parsed.json, path) } : undefined;
    const resolved = found ? cutText(prettyJson(found.value), resolvedLimitBytes) : undefined;
    const read = cardDocument.ok
      ? attempt(() => repository.parsePoints([point], cardDocument.value)[0])
      : cardDocument;
    const outcome: PointOutcome = read.ok ? { ok: true, text: describeResult(read.value) } : read;
    const result = read.ok ? read.value : undefined;
    return {
      name: point.descriptor?.name ?? 'Data point',
      type: point.descriptor?.type,
      path,
      resolved,
      outcome,
      chart: found && chartTest(point, found.value, result),
      logical: parsed && logicalTest(point, found?.value ?? null, result),
    };
  });

  return {
    kind: 'answered',
    status: exchange.status,
    successStatusCode,
    success: exchange.status === successStatusCode,
    elapsedMs: exchange.elapsedMs,
    headers: exchange.headers,
    body: {
      ...cutText(parsed ? prettyJson(parsed.json) : exchange.bodyText, bodyLimitBytes),
      json: parsed !== undefined,
    },
    document: parsed,
    exchange,
    cardError: cardDocument.ok ? firstError(points) : cardDocument.error,
    points,
  };
}

/** Sends the request a card of this characteristic would send, through the same client, and reads the answer. */
export async function testRequest(
  characteristic: RestCharacteristic,
  client: ApiClient = new ApiClient(),
): Promise<RequestTestResult> {
  try {
    const exchange = await client.exchange(ApiClient.argumentsOf(characteristic));
    return describeExchange(characteristic, exchange);
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
