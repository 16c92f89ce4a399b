import { headerValue } from './http-transport';
import type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';
import { hostClock, type HostClock } from './host-clock';
import { RelayBatcher } from './relay-batch';
import { pageRelayContext, type RelayCallContext } from './relay-call-context';
import { errorForRelayFailure, readRelayFailure, relayCallError, type FetchFunction } from './relay-failure';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  relayActionHeader,
  relayHeadersHeader,
  relayMethodHeader,
  relayPath,
  relaySecretHeader,
  relayStatusHeader,
  relayTimeHeader,
  relayUrlHeader,
} from './relay-protocol';
import { RelayError } from './request-errors';

/**
 * Sends the request through the local host that served the page, which performs it on the page's
 * behalf: no CORS needed on the device, and headers a browser may not set (Host, Cookie) pass.
 * Requests without a body sent at the same moment travel together in one batch call.
 */
export class RelayTransport implements HttpTransport {
  readonly secret: string;
  private readonly _endpoint: string;
  private readonly _fetch: FetchFunction;
  private readonly _batcher: RelayBatcher;
  private readonly _context: RelayCallContext;
  private readonly _clock: HostClock;

  /**
   * `baseUrl` is the local host's origin; empty means the origin of the page. Every call says what
   * `context` holds, and every answer sets `clock`.
   */
  constructor(options: {
    secret: string;
    baseUrl?: string;
    fetch?: FetchFunction;
    context?: RelayCallContext;
    clock?: HostClock;
  }) {
    this.secret = options.secret;
    this._endpoint = `${(options.baseUrl ?? '').replace(/\/+$/, '')}${relayPath}`;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._context = options.context ?? pageRelayContext;
    this._clock = options.clock ?? hostClock;
    this._batcher = new RelayBatcher({
      endpoint: this._endpoint,
      secret: this.secret,
      fetch: this._fetch,
      sendOne: (request, signal) => this._sendOne(request, signal),
      context: this._context,
      clock: this._clock,
    });
  }

  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    if (request.body !== undefined && request.body.length > 0) return this._sendOne(request, signal);
    return this._batcher.send(request, signal);
  }

  private async _sendOne(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    let response: Response;
    let bodyBytes: Uint8Array;
    try {
      response = await this._fetch(this._endpoint, {
        method: 'POST',
        headers: [
          [relaySecretHeader, this.secret],
          [relayMethodHeader, request.method],
          [relayUrlHeader, encodeURIComponent(request.url)],
          [relayHeadersHeader, encodeHeaderPairs(request.headers)],
          ...this._context.headers(),
          ...(request.action ? [[relayActionHeader, '1'] as [string, string]] : []),
        ],
        body: request.body,
        signal,
      });
      this._clock.note(response.headers.get(relayTimeHeader));
      bodyBytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw relayCallError(this._endpoint, error);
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
