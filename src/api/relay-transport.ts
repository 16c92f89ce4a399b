import { isJsonObject, isJsonString, parseJson } from '../core/json';
import { connectionErrorFor } from './fetch-transport';
import { maskUrlForLog } from './mask-url';
import { headerValue } from './http-transport';
import type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  relayHeadersHeader,
  relayMethodHeader,
  relayLimits,
  relayPath,
  relaySecretHeader,
  relayStatusHeader,
  relayUrlHeader,
} from './relay-protocol';
import { ConnectionError, RelayError, RequestTimeoutError } from './request-errors';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

interface RelayFailure {
  readonly kind: string;
  readonly message: string;
}

function readRelayFailure(status: number, bytes: Uint8Array): RelayFailure {
  try {
    const body = parseJson(new TextDecoder().decode(bytes));
    const error = isJsonObject(body) ? body.error : undefined;
    if (isJsonObject(error) && isJsonString(error.kind) && isJsonString(error.message)) {
      return { kind: error.kind, message: error.message };
    }
  } catch {
    // Not the relay's error shape; reported by status below.
  }
  return { kind: 'unknown', message: `The local host answered with status ${status}` };
}

/** Turns the relay's error into the error the direct transport gives for the same failure. */
export function errorForRelayFailure(url: string, failure: RelayFailure): Error {
  const target = URL.canParse(url) ? new URL(url) : undefined;
  // The host may quote the target; its secrets stay out of messages as they stay out of the log.
  const message = failure.message.split(url).join(maskUrlForLog(url));
  switch (failure.kind) {
    case 'timeout':
      return new RequestTimeoutError(relayLimits.timeoutMs);
    case 'refused':
      return ConnectionError.refused(target?.host ?? url);
    case 'not_found':
      return ConnectionError.hostNotFound(target?.hostname ?? url);
    case 'network':
      return ConnectionError.network(message);
    default:
      return new RelayError(failure.kind, message);
  }
}

/**
 * Sends the request through the local host that served the page, which performs it on the page's
 * behalf: no CORS needed on the device, and headers a browser may not set (Host, Cookie) pass.
 */
export class RelayTransport implements HttpTransport {
  private readonly _secret: string;
  private readonly _endpoint: string;
  private readonly _fetch: FetchFunction;

  /** `baseUrl` is the local host's origin; empty means the origin of the page. */
  constructor(options: { secret: string; baseUrl?: string; fetch?: FetchFunction }) {
    this._secret = options.secret;
    this._endpoint = `${(options.baseUrl ?? '').replace(/\/+$/, '')}${relayPath}`;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    let response: Response;
    let bodyBytes: Uint8Array;
    try {
      response = await this._fetch(this._endpoint, {
        method: 'POST',
        headers: [
          [relaySecretHeader, this._secret],
          [relayMethodHeader, request.method],
          [relayUrlHeader, encodeURIComponent(request.url)],
          [relayHeadersHeader, encodeHeaderPairs(request.headers)],
        ],
        body: request.body,
        signal,
      });
      bodyBytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof TypeError) {
        const reason = connectionErrorFor(this._endpoint, error, false);
        throw new RelayError('unreachable', `The local host could not be reached: ${reason.message}`, {
          cause: error,
        });
      }
      throw error;
    }
    if (response.status !== 200) {
      throw errorForRelayFailure(request.url, readRelayFailure(response.status, bodyBytes));
    }
    const status = Number(response.headers.get(relayStatusHeader));
    if (!Number.isInteger(status)) {
      throw new RelayError('bad_response', 'The local host sent no status code of the device');
    }
    const headers = decodeHeaderPairs(response.headers.get(relayHeadersHeader));
    return { status, contentType: headerValue(headers, 'content-type'), headers, bodyBytes };
  }
}
