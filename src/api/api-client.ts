import { parseJson } from '../core/json';
import type { Json } from '../core/json';
import { logE, logI } from '../core/log';
import { memoize } from '../core/memo';
import type { RestCharacteristic } from '../model/characteristic';
import type { RestApiOperationType } from '../model/rest-characteristic-configuration';
import { charsetOf, decodeResponseText } from './response-text';
import { defaultTransport } from './default-transport';
import { headerValue } from './http-transport';
import type { HeaderPairs, HttpRequest, HttpResponse, HttpTransport } from './http-transport';
import { maskUrlForLog } from './mask-url';
import { withinTimeLimit } from './time-limit';

export type RequestHeaders = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

export interface PerformArguments {
  readonly url: string;
  readonly operation: RestApiOperationType;
  readonly headers?: RequestHeaders | null;
  readonly payload?: string | null;
  readonly successStatusCode?: number | null;
  /** Acts on the device rather than reads it (a turn, a press, a value set): see `HttpRequest.action`. */
  readonly action?: boolean;
}

/** One complete response, whatever its status. */
export interface RestExchange {
  readonly status: number;
  readonly headers: HeaderPairs;
  readonly bodyText: string;
  /** From sending the request until the whole body had arrived. */
  readonly elapsedMs: number;
}

/** An exchange whose headers are listed only when read: only the request tester shows them. */
class DecodedExchange implements RestExchange {
  readonly status: number;

  constructor(
    private readonly _response: HttpResponse,
    readonly bodyText: string,
    readonly elapsedMs: number,
  ) {
    this.status = _response.status;
  }

  get headers(): HeaderPairs {
    return this._response.headers;
  }
}

export const defaultTimeoutMs = 7000;

const bodyAllowed: Readonly<Record<RestApiOperationType, boolean>> = {
  GET: false,
  POST: true,
  PUT: true,
  DELETE: false,
};

function headerPairs(headers: RequestHeaders | null | undefined): HeaderPairs {
  if (headers == null) return [];
  const entries = headers instanceof Map ? [...headers.entries()] : Object.entries(headers);
  return entries.map(([name, value]) => [name, value]);
}

/** The body goes out as UTF-8 and its content type says so, unless the user named a charset. */
function withBodyContentType(headers: HeaderPairs): HeaderPairs {
  const index = headers.findIndex(([name]) => name.toLowerCase() === 'content-type');
  if (index < 0) return [...headers, ['content-type', 'text/plain; charset=utf-8']];
  const [name, value] = headers[index];
  if (charsetOf(value) !== undefined) return headers;
  return headers.map((pair, at): [string, string] =>
    at === index ? [name, `${value}; charset=utf-8`] : pair,
  );
}

function decodeUserInfo(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function base64Utf8(text: string): string {
  return btoa(Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join(''));
}

/** What a URL text sends: the URL without its user info, and the Basic credentials that user info gives. */
interface Target {
  readonly url: string;
  readonly basicAuth: string | undefined;
}

/**
 * fetch refuses URLs that carry user info, so credentials in the URL travel as Basic authentication,
 * as common HTTP clients send them. Throws the platform's TypeError for a text that is no absolute URL.
 */
function targetOf(url: string): Target {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new TypeError(`Unsupported URL scheme "${target.protocol}"`);
  }
  if (target.username === '' && target.password === '') return { url, basicAuth: undefined };
  const credentials = `${decodeUserInfo(target.username)}:${decodeUserInfo(target.password)}`;
  target.username = '';
  target.password = '';
  return { url: target.href, basicAuth: `Basic ${base64Utf8(credentials)}` };
}

// A dashboard sends the same URLs at every refresh, and parsing each again is a large part of the
// cost of a request.
const cachedTargetOf = memoize(targetOf, 1024);

/** The request `exchange` sends for the arguments: user info as Basic credentials, a body only where the method takes one. */
export function buildRequest(args: PerformArguments): HttpRequest {
  const { url, basicAuth } = cachedTargetOf(args.url);
  let headers = headerPairs(args.headers);
  // A configured Authorization header wins over the URL's user info.
  if (basicAuth !== undefined && headerValue(headers, 'authorization') === undefined) {
    headers = [...headers, ['Authorization', basicAuth]];
  }
  const action = args.action ? { action: true } : {};
  if (!bodyAllowed[args.operation] || args.payload == null) {
    return { method: args.operation, url, headers, ...action };
  }
  return {
    method: args.operation,
    url,
    headers: withBodyContentType(headers),
    body: new TextEncoder().encode(args.payload),
    ...action,
  };
}

/** Performs the REST request configured for one characteristic of a card. */
export class ApiClient {
  readonly client: HttpTransport;
  /** Limit for one complete exchange, in milliseconds. */
  readonly timeout: number;
  private readonly _quiet: boolean;

  /** A quiet client logs nothing: the local host reads cards with it, and its console is the user's. */
  constructor(options: { client?: HttpTransport; timeout?: number; quiet?: boolean } = {}) {
    this.client = options.client ?? defaultTransport();
    this.timeout = options.timeout ?? defaultTimeoutMs;
    this._quiet = options.quiet ?? false;
  }

  /** The arguments `performOperation` sends for a characteristic; fails when it has no request yet. */
  static argumentsOf(characteristic: RestCharacteristic): PerformArguments {
    const configuration = characteristic.configuration;
    if (configuration?.url === undefined || configuration.operation === undefined) {
      throw new Error('The request is not configured');
    }
    return {
      url: configuration.url,
      operation: configuration.operation,
      headers: configuration.headers,
      payload: configuration.payload,
      successStatusCode: configuration.successStatusCode,
    };
  }

  /** The body text of an exchange when its status is the success code; only that one code succeeds. */
  static successBody(exchange: RestExchange, successStatusCode: number | null | undefined): string {
    if (successStatusCode == null || exchange.status !== successStatusCode) {
      throw new Error('Invalid status code');
    }
    return exchange.bodyText;
  }

  /** What `performOperation` completes with for a body: decoded JSON when there are data points to read. */
  static decodeBody(characteristic: RestCharacteristic, text: string): Json {
    if ((characteristic.datapoints?.length ?? 0) === 0) return text;
    try {
      return parseJson(text);
    } catch {
      throw new Error('Unable to parse json');
    }
  }

  /**
   * Performs the request of a configured characteristic: the decoded JSON body when the characteristic
   * has data points to read, the body text otherwise.
   */
  async performOperation(characteristic: RestCharacteristic): Promise<Json> {
    // A request with no values to read is a card's action: a switch's turn, a button's press.
    const action = (characteristic.datapoints?.length ?? 0) === 0;
    const args = { ...ApiClient.argumentsOf(characteristic), action };
    // The steps of `perform` in place: one promise fewer for every card at every refresh.
    const text = ApiClient.successBody(await this.exchange(args), args.successStatusCode);
    return ApiClient.decodeBody(characteristic, text);
  }

  /** Sends one request and completes with the response body as text; an action unless `args` say not. */
  async perform(args: PerformArguments): Promise<string> {
    return ApiClient.successBody(await this.exchange({ action: true, ...args }), args.successStatusCode);
  }

  /**
   * Sends one request and completes with whatever status came back, its headers and its body text;
   * fails only when no complete response arrived in time or its body cannot be decoded.
   */
  async exchange(args: PerformArguments): Promise<RestExchange> {
    const description = `${args.operation} ${maskUrlForLog(args.url)}`;
    if (!this._quiet) logI(description);
    const started = performance.now();
    let response: HttpResponse;
    try {
      response = await this._exchange(buildRequest(args));
    } catch (error) {
      if (!this._quiet) logE(`Failed for ${description}`);
      throw error;
    }
    const elapsedMs = performance.now() - started;
    const bodyText = decodeResponseText(response.bodyBytes, response.contentType);
    return new DecodedExchange(response, bodyText, elapsedMs);
  }

  /** The whole exchange, body included, races the limit; a late answer is dropped and its request aborted. */
  private _exchange(request: HttpRequest): Promise<HttpResponse> {
    return withinTimeLimit(this.timeout, (signal) => this.client.send(request, signal));
  }
}
