/*
 * Lets the host's page reach a target through this server: method, URL and headers of the wanted
 * call arrive packed in request headers, its body as the request's body. The handler checks the
 * caller, unpacks the target, reads the body within a limit, then runs the exchange. An answer
 * goes back as a 200 with the target's own status and headers packed the same way. Failures of
 * these steps become a `RelayFailure`, whose kind picks the HTTP status of a JSON reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  relayHeadersHeader,
  relayLimits,
  relayMethodHeader,
  relayMethods,
  relayStatusHeader,
  relayUrlHeader,
  type RelayErrorBody,
  type RelayErrorKind,
} from '../src/api/relay-protocol';
import {
  isRelayableScheme,
  performExchange,
  RelayFailure,
  type ExchangeRequest,
  type OwnCertificate,
} from './relay-exchange';
import { BodyTooLarge, readBoundedBody } from './read-body';
import { createRelayBudget, releaseOnceSent } from './relay-budget';
import type { RequestGuard } from './request-guard';

export interface RelayOptions {
  /** Decides which callers are the host's own page. */
  guard: RequestGuard;
  timeoutMs?: number;
  requestBodyBytes?: number;
  responseBodyBytes?: number;
  redirects?: number;
  /** The budget for answer bytes held at once, all calls together, and how long an answer may wait. */
  budget?: { bytes: number; waitMs: number };
  ownCertificate?: OwnCertificate;
}

export type RelayHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Four kinds share 502, so a client tells them apart by the `kind` in the body. The `Record` type
 * makes a new kind without a status a compile error.
 */
const failureStatus: Record<RelayErrorKind, number> = {
  forbidden: 403,
  bad_request: 400,
  too_large: 413,
  timeout: 504,
  refused: 502,
  not_found: 502,
  redirects: 502,
  busy: 503,
  network: 502,
};

export function createRelay(options: RelayOptions): RelayHandler {
  // Resolved once per relay, so its calls draw on one shared budget. `??` keeps an explicit 0
  // instead of replacing it with the default.
  const limits = {
    requestBodyBytes: options.requestBodyBytes ?? relayLimits.requestBodyBytes,
    responseBodyBytes: options.responseBodyBytes ?? relayLimits.responseBodyBytes,
    timeoutMs: options.timeoutMs ?? relayLimits.timeoutMs,
    redirects: options.redirects ?? relayLimits.redirects,
    budget: createRelayBudget(options.budget),
    ownCertificate: options.ownCertificate,
  };

  const refusal = (request: IncomingMessage): RelayFailure | null => {
    const refused = options.guard.pageCallRefusal(request);
    if (refused) return new RelayFailure('forbidden', refused.message);
    if (request.method !== 'POST') return new RelayFailure('bad_request', 'The relay accepts POST only');
    return null;
  };

  return (request, response) => {
    const abandoned = new AbortController();
    // 'close' also follows a normal finish; `writableFinished` tells the two apart, so the
    // exchange is aborted just when the page left early.
    response.on('close', () => {
      if (!response.writableFinished) abandoned.abort();
    });
    const refused = refusal(request);
    if (refused) {
      sendFailure(response, refused);
      // Drains the body nobody will read; a paused request would otherwise never reach its end.
      request.resume();
      return;
    }
    // Unpacked before the body is read, so a malformed call is refused without buffering its
    // bytes.
    let target: Omit<ExchangeRequest, 'body'>;
    try {
      target = readTarget(request);
    } catch (error) {
      sendFailure(response, asFailure(error, 'bad_request'));
      request.resume();
      return;
    }
    readRelayBody(request, limits.requestBodyBytes)
      .then((body) => {
        // Bytes sent along with another method are read but not passed on, and an empty POST goes
        // out with null rather than a zero-length buffer.
        const carriesBody = target.method === 'POST' || target.method === 'PUT';
        return performExchange(
          { ...target, body: carriesBody && body.length > 0 ? body : null },
          limits,
          abandoned.signal,
        );
      })
      .then(
        (result) => {
          releaseOnceSent(response, result.release);
          // 200 says that the relay worked, not that the target agreed: a target's 404 arrives
          // here as a 200 with 404 in the status header.
          response.writeHead(200, {
            [relayStatusHeader]: String(result.status),
            [relayHeadersHeader]: encodeHeaderPairs(result.headers),
            'Content-Type': 'application/octet-stream',
            'Content-Length': result.bodyLength,
            'Cache-Control': 'no-store',
          });
          // Holds the writes back until `uncork`, so many small chunks can leave together.
          response.cork();
          for (const chunk of result.bodyChunks) response.write(chunk);
          response.end();
          response.uncork();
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
    // One catch serves two failures: a broken escape such as "%zz" throws in the decoding, an
    // unparsable address in `URL`.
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

function readRelayBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return readBoundedBody(request, maxBytes).catch((error: unknown) => {
    if (error instanceof BodyTooLarge) throw new RelayFailure('too_large', error.message);
    throw new RelayFailure('network', error instanceof Error ? error.message : String(error));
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

/**
 * A `RelayFailure` keeps its own kind; the fallback applies to other errors.
 */
function asFailure(error: unknown, fallback: RelayErrorKind): RelayFailure {
  if (error instanceof RelayFailure) return error;
  return new RelayFailure(fallback, error instanceof Error ? error.message : String(error));
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
