/*
 * Fetches recorded values from the local host and checks the shape of each JSON answer before a
 * caller sees it. A public method builds a path and query and hands them to `_call`, which has
 * `HostSecret` supply the secret for `_send` and turns an error status into a `HistoryError`. JSON
 * bodies then go through `readBody` and a reader that copies the known members, while the CSV
 * download is passed on as a blob. The secret is the state that calls of one client share, so a
 * renewed one also serves the calls after it.
 */
import { isJsonObject } from '../core/json';
import type {
  HistoryBucket,
  HistoryCard,
  HistoryErrorKind,
  HistoryPointSeries,
  HistoryResolution,
  HistorySample,
  HistorySeries,
  HistoryStatus,
} from './history-protocol';
import {
  historyCardsPath,
  historyCsvPath,
  historyMetaName,
  historyResolutions,
  historySeriesPath,
  historyStatusPath,
} from './history-protocol';
import { HostSecret, readHostFailure } from './host-secret';
import { fetchCurrentSecret, pageMeta, type PageDocument } from './page-meta';
import { relaySecretHeader, relaySecretMetaName } from './relay-protocol';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Two kinds are added to those the host reports: `unreachable` when the fetch itself fails, and
 * `bad_response` when an answer came but does not have the expected form.
 */
export type HistoryFailureKind = HistoryErrorKind | 'unreachable' | 'bad_response';

/** A call for recorded values that failed; `kind` says how. */
export class HistoryError extends Error {
  constructor(
    readonly kind: HistoryFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HistoryError';
  }
}

export interface HistoryClientOptions {
  /** The secret the served page carries. */
  secret: string;
  /** The host's origin; empty means the page's. */
  baseUrl?: string;
  /**
   * Also carries the default lookup of the current secret, so a replacement sees those requests
   * too.
   */
  fetch?: FetchFunction;
  /** Finds the secret of the host's current run after a restart; null when it cannot. */
  currentSecret?: () => Promise<string | null>;
}

/**
 * `from` and `to` may be fractional, as they are rounded before sending; `points` is sent as it
 * stands.
 */
export interface SeriesRequest {
  readonly card: string;
  readonly from: number;
  readonly to: number;
  readonly points: number;
  readonly resolution?: HistoryResolution;
}

/**
 * The finite check matters even for parsed JSON: a literal such as 1e999 is valid there and
 * becomes Infinity.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isValue = (value: unknown): value is number | null => value === null || isFiniteNumber(value);
const isNameOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * The time must be a number but the value may be null, so [2000, null] passes. The length is
 * exact: [1, 2, 3] is refused.
 */
function isSample(value: unknown): value is HistorySample {
  return Array.isArray(value) && value.length === 2 && isFiniteNumber(value[0]) && isValue(value[1]);
}

/**
 * The first and last members must be numbers, and the three between them may be null. [1, 'a', 2,
 * 3, 4] fails at its second member.
 */
function isBucket(value: unknown): value is HistoryBucket {
  return (
    Array.isArray(value) &&
    value.length === 5 &&
    isFiniteNumber(value[0]) &&
    isValue(value[1]) &&
    isValue(value[2]) &&
    isValue(value[3]) &&
    isFiniteNumber(value[4])
  );
}

/**
 * Throws on a wrong shape, so one bad data point fails the whole series. A missing name is
 * accepted here and read as null.
 */
function readPointSeries(value: unknown): HistoryPointSeries {
  if (!isJsonObject(value) || !isFiniteNumber(value.point) || !isNameOrNull(value.name ?? null)) {
    throw new HistoryError('bad_response', 'The host sent a data point of the wrong shape');
  }
  const samples = value.samples;
  const buckets = value.buckets;
  // Either list may be absent, but one that is present must be an array with every element right.
  // An empty array passes; null does not.
  if (samples !== undefined && !(Array.isArray(samples) && samples.every(isSample))) {
    throw new HistoryError('bad_response', 'The host sent samples of the wrong shape');
  }
  if (buckets !== undefined && !(Array.isArray(buckets) && buckets.every(isBucket))) {
    throw new HistoryError('bad_response', 'The host sent buckets of the wrong shape');
  }
  // An absent list stays absent in the result instead of becoming a member set to undefined, so
  // callers can test for the key.
  return {
    point: value.point,
    name: (value.name as string | null | undefined) ?? null,
    ...(samples !== undefined ? { samples: samples as HistorySample[] } : {}),
    ...(buckets !== undefined ? { buckets: buckets as HistoryBucket[] } : {}),
  };
}

/**
 * Members outside the known set are not copied. `changes` must be present but may be empty, and
 * `resolution` must be one of the listed names, which is what makes the cast below hold.
 */
function readSeries(value: unknown): HistorySeries {
  if (
    !isJsonObject(value) ||
    typeof value.card !== 'string' ||
    !isFiniteNumber(value.from) ||
    !isFiniteNumber(value.to) ||
    !(historyResolutions as readonly unknown[]).includes(value.resolution) ||
    !isFiniteNumber(value.stepMs) ||
    !Array.isArray(value.points) ||
    !Array.isArray(value.changes) ||
    !value.changes.every(isFiniteNumber)
  ) {
    throw new HistoryError('bad_response', 'The host sent a series of the wrong shape');
  }
  return {
    card: value.card,
    from: value.from,
    to: value.to,
    resolution: value.resolution as HistoryResolution,
    stepMs: value.stepMs,
    points: value.points.map(readPointSeries),
    changes: value.changes as number[],
  };
}

/**
 * Answers undefined instead of throwing, so that `cards` can drop one malformed entry and keep the
 * rest. Unlike in a series, a missing `name` counts as malformed; it has to be null or text.
 */
function readCard(value: unknown): HistoryCard | undefined {
  if (
    !isJsonObject(value) ||
    typeof value.card !== 'string' ||
    typeof value.kind !== 'string' ||
    !isNameOrNull(value.name) ||
    !Array.isArray(value.points) ||
    !(value.first === null || isFiniteNumber(value.first)) ||
    !(value.last === null || isFiniteNumber(value.last)) ||
    !(value.deleted === null || isFiniteNumber(value.deleted))
  ) {
    return undefined;
  }
  // A malformed point is dropped without dropping its card, so a card can end up with an empty
  // list of points.
  const points = value.points.filter(
    (point): point is { point: number; name: string | null } =>
      isJsonObject(point) && isFiniteNumber(point.point) && isNameOrNull(point.name),
  );
  return {
    card: value.card,
    name: value.name,
    kind: value.kind,
    points: points.map(({ point, name }) => ({ point, name })),
    first: value.first,
    last: value.last,
    deleted: value.deleted,
  };
}

function readStatus(value: unknown): HistoryStatus {
  if (
    !isJsonObject(value) ||
    typeof value.recording !== 'boolean' ||
    !isFiniteNumber(value.everySeconds) ||
    !isNameOrNull(value.problem)
  ) {
    throw new HistoryError('bad_response', 'The host sent a status of the wrong shape');
  }
  return { recording: value.recording, everySeconds: value.everySeconds, problem: value.problem };
}

async function readBody(response: Response): Promise<unknown> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a parse failure
    // get past the catch and reach the caller as a plain error.
    return await response.json();
  } catch (error) {
    throw new HistoryError('bad_response', 'The host sent no JSON', { cause: error });
  }
}

/** The page's way to the values the local host records. */
export class HistoryClient {
  private readonly _secret: HostSecret;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFunction;

  constructor(options: HistoryClientOptions) {
    // Paths are appended without a separator, so all trailing slashes are removed. An empty base
    // stays empty, and the browser then resolves the path against the page.
    this._baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    // The arrow function calls fetch as a member of `globalThis`. Storing the bare function and
    // calling it as `this._fetch` would give it the wrong receiver, which browsers reject.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._secret = new HostSecret(
      options.secret,
      options.currentSecret ?? (() => fetchCurrentSecret(this._fetch, this._baseUrl)),
    );
  }

  /** The client of the page's own host when it records values, else undefined (a static deployment). */
  static ofPage(page: PageDocument | undefined = undefined): HistoryClient | undefined {
    const secret = pageMeta(relaySecretMetaName, page);
    // Both metas are required, and the history one must be exactly "on"; an empty secret counts as
    // none.
    if (!secret || pageMeta(historyMetaName, page) !== 'on') return undefined;
    return new HistoryClient({ secret });
  }

  async status(): Promise<HistoryStatus> {
    return readStatus(await readBody(await this._call(historyStatusPath)));
  }

  async cards(): Promise<HistoryCard[]> {
    const body = await readBody(await this._call(historyCardsPath));
    if (!isJsonObject(body) || !Array.isArray(body.cards)) {
      throw new HistoryError('bad_response', 'The host sent no list of cards');
    }
    // With two entries of which one has a numeric id, the result holds just the other.
    return body.cards.map(readCard).filter((card) => card !== undefined);
  }

  async series(request: SeriesRequest, signal?: AbortSignal): Promise<HistorySeries> {
    // `resolution` is added only when set, because URLSearchParams would turn undefined into the
    // text "undefined". Rounding sends 1000.4 as 1000.
    const query = new URLSearchParams({
      card: request.card,
      from: String(Math.round(request.from)),
      to: String(Math.round(request.to)),
      points: String(request.points),
      ...(request.resolution ? { resolution: request.resolution } : {}),
    });
    return readSeries(await readBody(await this._call(`${historySeriesPath}?${query}`, signal)));
  }

  /** The span as CSV, its times in the given IANA time zone (the browser's own by default). */
  async csv(
    request: Omit<SeriesRequest, 'points' | 'resolution'>,
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone,
  ): Promise<{ readonly blob: Blob; readonly fileName: string }> {
    const query = new URLSearchParams({
      card: request.card,
      from: String(Math.round(request.from)),
      to: String(Math.round(request.to)),
      tz: timeZone,
    });
    const response = await this._call(`${historyCsvPath}?${query}`);
    const disposition = response.headers.get('content-disposition') ?? '';
    // Only a quoted, non-empty name matches; a missing header or an unquoted name gives
    // history.csv.
    const fileName = /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'history.csv';
    return { blob: await response.blob(), fileName };
  }

  /**
   * `HostSecret` receives a function of the secret rather than a finished request, so it can send
   * the same request again with a newer secret. A failure body that names no kind is reported as
   * `bad_response`.
   */
  private async _call(path: string, signal?: AbortSignal): Promise<Response> {
    const response = await this._secret.send((secret) => this._send(path, secret, signal));
    if (response.ok) return response;
    const { kind, message } = await readHostFailure(response);
    throw new HistoryError((kind as HistoryErrorKind | undefined) ?? 'bad_response', message);
  }

  private async _send(path: string, secret: string, signal: AbortSignal | undefined): Promise<Response> {
    try {
      // The no-store mode keeps the browser from answering out of its HTTP cache, so values
      // recorded since the last call are seen.
      return await this._fetch(`${this._baseUrl}${path}`, {
        method: 'GET',
        headers: { [relaySecretHeader]: secret },
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      // A cancelled call keeps fetch's own error, so the caller can tell its own abort from a host
      // that is down. Error statuses do not come here, because fetch resolves for them and `_call`
      // handles them.
      if (signal?.aborted) throw error;
      throw new HistoryError('unreachable', 'The host cannot be reached', { cause: error });
    }
  }
}
