/*
 * Carries the page's POST calls out against a device and wraps each answer in an HTTP response of
 * its own. A request first passes the guard and the method check; a batch then goes to
 * `relayBatch`, while a single call has its target and body read here and is handed to the
 * exchanges. The device's status and headers travel inside relay headers, so a device's 404
 * reaches the page as HTTP 200 with "404" in the status header. Limits and exchanges are set up
 * once per relay and shared by its calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  encodeHeaderPairs,
  relayBatchHeader,
  relayHeadersHeader,
  relayLimits,
  relayStatusHeader,
  relayTimeHeader,
} from '../../src/api/relay-protocol';
import { relayBatch } from './relay-batch';
import {
  asFailure,
  readCaller,
  readRelayBody,
  readTarget,
  sendFailure,
  type RelayCallLimits,
  type RelayTarget,
} from './relay-call';
import { createDeviceExchanges, type DeviceExchanges } from './device-exchanges';
import { RelayFailure, type OwnCertificate } from './relay-exchange';
import { createRelayBudget, releaseOnceSent, type RelayBudget } from './relay-budget';
import type { RequestGuard } from '../boundary/request-guard';

export interface RelayOptions {
  /** Decides which callers are the host's own page. */
  guard: RequestGuard;
  timeoutMs?: number;
  requestBodyBytes?: number;
  responseBodyBytes?: number;
  redirects?: number;
  /**
   * The answer bytes held at once, all calls together; shared with whatever else of the host reads
   * devices. A budget of the default size when absent.
   */
  budget?: RelayBudget;
  ownCertificate?: OwnCertificate;
  /**
   * The exchanges with devices, shared with whatever else of the host reads them; of their own, with
   * these limits, when absent.
   */
  exchanges?: DeviceExchanges;
}

/** The limits of every call to a device, by the options or the relay's defaults. */
export function relayCallLimits(options: Omit<RelayOptions, 'guard'>): RelayCallLimits {
  // `??` falls back on null and undefined alone, so an explicit 0 stays 0. Without a `budget`
  // option each call of this function makes a new one, so callers share a budget only by passing
  // the same object.
  return {
    requestBodyBytes: options.requestBodyBytes ?? relayLimits.requestBodyBytes,
    responseBodyBytes: options.responseBodyBytes ?? relayLimits.responseBodyBytes,
    timeoutMs: options.timeoutMs ?? relayLimits.timeoutMs,
    redirects: options.redirects ?? relayLimits.redirects,
    budget: options.budget ?? createRelayBudget(),
    ownCertificate: options.ownCertificate,
  };
}

export type RelayHandler = (request: IncomingMessage, response: ServerResponse) => void;

export function createRelay(options: RelayOptions): RelayHandler {
  const limits = relayCallLimits(options);
  const exchanges = options.exchanges ?? createDeviceExchanges({ limits });

  const refusal = (request: IncomingMessage): RelayFailure | null => {
    const refused = options.guard.pageCallRefusal(request);
    if (refused) return new RelayFailure('forbidden', refused.message);
    if (request.method !== 'POST') return new RelayFailure('bad_request', 'The relay accepts POST only');
    return null;
  };

  return (request, response) => {
    const abandoned = new AbortController();
    // 'close' also follows a normal end, when `writableFinished` is already true. The signal
    // therefore fires only if the connection goes before the answer was fully written.
    response.on('close', () => {
      if (!response.writableFinished) abandoned.abort();
    });
    const refused = refusal(request);
    if (refused) {
      sendFailure(response, refused);
      // The body was not read, so it is drained to let the connection finish this request.
      request.resume();
      return;
    }
    // Node lowercases incoming header names, so the lookup has to as well. Presence alone decides:
    // an empty value still makes it a batch.
    if (request.headers[relayBatchHeader.toLowerCase()] !== undefined) {
      relayBatch(request, response, limits, exchanges, readCaller(request, abandoned.signal));
      return;
    }
    let target: RelayTarget;
    try {
      target = readTarget(request);
    } catch (error) {
      sendFailure(response, asFailure(error, 'bad_request'));
      request.resume();
      return;
    }
    readRelayBody(request, limits.requestBodyBytes)
      .then((body) => {
        // The body is read under its limit for any method but passed on only for POST and PUT, and
        // an empty one becomes null.
        const carriesBody = target.method === 'POST' || target.method === 'PUT';
        return exchanges.perform(
          { ...target, body: carriesBody && body.length > 0 ? body : null },
          readCaller(request, abandoned.signal),
        );
      })
      .then(
        (result) => {
          releaseOnceSent(response, result.release);
          response.writeHead(200, {
            [relayStatusHeader]: String(result.status),
            [relayHeadersHeader]: encodeHeaderPairs(result.headers),
            'Content-Type': 'application/octet-stream',
            'Content-Length': result.bodyLength,
            'Cache-Control': 'no-store',
            [relayTimeHeader]: String(Date.now()),
          });
          // Corking gathers the head and the chunks, so many small chunks do not each cost a write
          // to the socket.
          response.cork();
          for (const chunk of result.bodyChunks) response.write(chunk);
          response.end();
          response.uncork();
        },
        (error: unknown) => {
          // Reached when reading the body or the exchange fails. A response whose head is already
          // out cannot take a second one.
          if (!response.headersSent) sendFailure(response, asFailure(error, 'network'));
        },
      );
  };
}
