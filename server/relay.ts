import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  relayHeadersHeader,
  relayLimits,
  relayMethodHeader,
  relayMethods,
  relaySecretHeader,
  relayStatusHeader,
  relayUrlHeader,
  type RelayErrorBody,
  type RelayErrorKind,
} from '../src/api/relay-protocol';
import { isRelayableScheme, performExchange, RelayFailure, type ExchangeRequest } from './relay-exchange';
import { sameSecret } from './same-secret';

export interface RelayOptions {
  secret: string;
  /** Whether a Host header value ("name:port", lower case) names this host itself. */
  isOwnHost: (host: string) => boolean;
  /** Whether the page is served over HTTPS, so its Origin has that scheme. */
  secure?: boolean;
  /** In network mode: whether the caller is a paired browser (or one on this machine). */
  isPaired?: (request: IncomingMessage) => boolean;
  timeoutMs?: number;
  requestBodyBytes?: number;
  responseBodyBytes?: number;
  redirects?: number;
}

export type RelayHandler = (request: IncomingMessage, response: ServerResponse) => void;

const failureStatus: Record<RelayErrorKind, number> = {
  forbidden: 403,
  bad_request: 400,
  too_large: 413,
  timeout: 504,
  refused: 502,
  not_found: 502,
  redirects: 502,
  network: 502,
};

export function createRelay(options: RelayOptions): RelayHandler {
  const limits = {
    requestBodyBytes: options.requestBodyBytes ?? relayLimits.requestBodyBytes,
    responseBodyBytes: options.responseBodyBytes ?? relayLimits.responseBodyBytes,
    timeoutMs: options.timeoutMs ?? relayLimits.timeoutMs,
    redirects: options.redirects ?? relayLimits.redirects,
  };
  const scheme = options.secure ? 'https:' : 'http:';

  const refusal = (request: IncomingMessage): RelayFailure | null => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (!options.isOwnHost(host)) return new RelayFailure('forbidden', 'Foreign Host');
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, scheme, options.isOwnHost)) {
      return new RelayFailure('forbidden', 'Foreign Origin');
    }
    // Cross-site callers must preflight the custom secret header; no preflight is ever granted.
    if (request.method === 'OPTIONS') return new RelayFailure('forbidden', 'Preflight refused');
    const given = request.headers[relaySecretHeader.toLowerCase()];
    if (typeof given !== 'string' || !sameSecret(given, options.secret)) {
      return new RelayFailure('forbidden', 'Missing or wrong relay secret');
    }
    if (options.isPaired && !options.isPaired(request)) {
      return new RelayFailure('forbidden', 'This browser is not paired: open the app again to pair it');
    }
    if (request.method !== 'POST') return new RelayFailure('bad_request', 'The relay accepts POST only');
    return null;
  };

  return (request, response) => {
    const abandoned = new AbortController();
    response.on('close', () => {
      if (!response.writableFinished) abandoned.abort();
    });
    const refused = refusal(request);
    if (refused) {
      sendFailure(response, refused);
      request.resume();
      return;
    }
    let target: Omit<ExchangeRequest, 'body'>;
    try {
      target = readTarget(request);
    } catch (error) {
      sendFailure(response, asFailure(error, 'bad_request'));
      request.resume();
      return;
    }
    readBody(request, limits.requestBodyBytes)
      .then((body) => {
        const carriesBody = target.method === 'POST' || target.method === 'PUT';
        return performExchange(
          { ...target, body: carriesBody && body.length > 0 ? body : null },
          limits,
          abandoned.signal,
        );
      })
      .then(
        (result) => {
          const body = result.body;
          response.writeHead(200, {
            [relayStatusHeader]: String(result.status),
            [relayHeadersHeader]: encodeHeaderPairs(result.headers),
            'Content-Type': 'application/octet-stream',
            'Content-Length': body.length,
            'Cache-Control': 'no-store',
          });
          response.end(body);
        },
        (error: unknown) => {
          if (!response.headersSent) sendFailure(response, asFailure(error, 'network'));
        },
      );
  };
}

function readTarget(request: IncomingMessage): Omit<ExchangeRequest, 'body'> {
  const method = single(request.headers[relayMethodHeader.toLowerCase()]);
  if (!method || !(relayMethods as readonly string[]).includes(method)) {
    throw new RelayFailure('bad_request', `Unsupported method: ${method ?? '(none)'}`);
  }
  const urlText = single(request.headers[relayUrlHeader.toLowerCase()]);
  if (!urlText) throw new RelayFailure('bad_request', 'No target URL');
  let url: URL;
  try {
    url = new URL(decodeURIComponent(urlText));
  } catch {
    throw new RelayFailure('bad_request', 'Invalid target URL');
  }
  if (!isRelayableScheme(url)) throw new RelayFailure('bad_request', `Unsupported scheme: ${url.protocol}`);
  let headers: [string, string][];
  try {
    headers = decodeHeaderPairs(single(request.headers[relayHeadersHeader.toLowerCase()]) ?? null);
  } catch {
    throw new RelayFailure('bad_request', 'Malformed header list');
  }
  return { method, url, headers };
}

function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new RelayFailure('too_large', `The request body is larger than ${maxBytes} bytes`);
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      request.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    request.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > maxBytes) {
        over = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks, size));
    });
    request.on('error', (error) => reject(new RelayFailure('network', error.message)));
  });
}

function sendFailure(response: ServerResponse, failure: RelayFailure): void {
  const body: RelayErrorBody = { error: { kind: failure.kind, message: failure.message } };
  const text = JSON.stringify(body);
  response.writeHead(failureStatus[failure.kind], {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    // The client may still be sending a body we refused to read.
    Connection: 'close',
  });
  response.end(text);
}

function isOwnOrigin(origin: string, scheme: string, isOwnHost: (host: string) => boolean): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === scheme && url.origin === origin.toLowerCase() && isOwnHost(url.host);
  } catch {
    return false;
  }
}

function asFailure(error: unknown, fallback: RelayErrorKind): RelayFailure {
  if (error instanceof RelayFailure) return error;
  return new RelayFailure(fallback, error instanceof Error ? error.message : String(error));
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
