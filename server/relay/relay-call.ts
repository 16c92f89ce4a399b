/*
 * Turns an incoming relay call into a checked target and turns whatever goes wrong into a failure
 * answer. A single call carries its target in request headers, which are unpacked and passed to
 * the same check that batch items go through. Problems travel as `RelayFailure`, whose kind picks
 * the HTTP status at the very end.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  decodeHeaderPairs,
  relayActionHeader,
  relayHeadersHeader,
  relayMethodHeader,
  relayMethods,
  relayRefreshHeader,
  relayUrlHeader,
  type RelayErrorBody,
  type RelayErrorKind,
} from '../../src/api/relay-protocol';
import { BodyTooLarge, readBoundedBody } from '../boundary/read-body';
import { readPage } from '../boundary/page-header';
import { sendJson } from '../boundary/send-answer';
import type { ExchangeCaller } from './device-exchanges';
import { isRelayableScheme, RelayFailure, type ExchangeLimits, type ExchangeRequest } from './relay-exchange';
import { errorMessage } from '../../src/core/log';

/** What one relay call asks of a device, checked, before its body is read. */
export type RelayTarget = Omit<ExchangeRequest, 'body'>;

export type RelayCallLimits = ExchangeLimits & { readonly requestBodyBytes: number };

/**
 * Typed as a full record, so a new error kind does not compile until it has a status. Four kinds
 * share 502; the kind in the answer's body tells them apart.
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

/** A target from its parts, by the same rules for a single call and for each request of a batch. */
export function checkedTarget(
  method: unknown,
  urlText: unknown,
  headers: [string, string][],
  action = false,
): RelayTarget {
  // The comparison is exact, with no change of case.
  if (typeof method !== 'string' || !(relayMethods as readonly string[]).includes(method)) {
    throw new RelayFailure(
      'bad_request',
      `Unsupported method: ${typeof method === 'string' ? method : '(none)'}`,
    );
  }
  if (typeof urlText !== 'string' || urlText === '') throw new RelayFailure('bad_request', 'No target URL');
  let url: URL;
  try {
    // Parsed without a base, so a relative address such as "/status" throws and is refused.
    url = new URL(urlText);
  } catch {
    throw new RelayFailure('bad_request', 'Invalid target URL');
  }
  if (!isRelayableScheme(url)) throw new RelayFailure('bad_request', `Unsupported scheme: ${url.protocol}`);
  return { method, url, headers, ...(action ? { action } : {}) };
}

/** The target of a single call, from its headers. */
export function readTarget(request: IncomingMessage): RelayTarget {
  // Node lower-cases the names of incoming headers, so the lookup must do the same.
  const urlText = single(request.headers[relayUrlHeader.toLowerCase()]);
  let url: string | undefined;
  try {
    // Broken escapes such as "%zz" make the decoding throw. A missing header stays undefined, and
    // `checkedTarget` then reports that there is no target URL.
    url = urlText === undefined ? undefined : decodeURIComponent(urlText);
  } catch {
    throw new RelayFailure('bad_request', 'Invalid target URL');
  }
  let headers: [string, string][];
  try {
    headers = decodeHeaderPairs(single(request.headers[relayHeadersHeader.toLowerCase()]) ?? null);
  } catch {
    throw new RelayFailure('bad_request', 'Malformed header list');
  }
  return checkedTarget(
    single(request.headers[relayMethodHeader.toLowerCase()]),
    url,
    headers,
    single(request.headers[relayActionHeader.toLowerCase()]) === '1',
  );
}

/** Who a relay call asks for: its refresh interval and page, when it says them; anything else is ignored. */
export function readCaller(request: IncomingMessage, signal: AbortSignal): ExchangeCaller {
  // One to ten digits count: "5000" gives 5000, while "-1", "1.5" or an empty value leave the
  // interval undefined instead of failing the call.
  const refresh = single(request.headers[relayRefreshHeader.toLowerCase()]);
  return {
    signal,
    refreshMs: refresh !== undefined && /^\d{1,10}$/.test(refresh) ? Number(refresh) : undefined,
    page: readPage(request),
  };
}

export function readRelayBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  // An oversized body ends as a 413, any other read error as a 502.
  return readBoundedBody(request, maxBytes).catch((error: unknown) => {
    if (error instanceof BodyTooLarge) throw new RelayFailure('too_large', error.message);
    throw new RelayFailure('network', errorMessage(error));
  });
}

export function sendFailure(response: ServerResponse, failure: RelayFailure): void {
  const body: RelayErrorBody = { error: { kind: failure.kind, message: failure.message } };
  // The client may still be sending a body we refused to read.
  sendJson(response, failureStatus[failure.kind], body, { Connection: 'close' });
}

export function asFailure(error: unknown, fallback: RelayErrorKind): RelayFailure {
  // Passed through unchanged, so a specific kind such as `too_large` is not replaced by the
  // caller's fallback.
  if (error instanceof RelayFailure) return error;
  return new RelayFailure(fallback, errorMessage(error));
}

function single(value: string | string[] | undefined): string | undefined {
  // Of a repeated header given as an array, the first value counts.
  return Array.isArray(value) ? value[0] : value;
}
