import { setMaxListeners } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { frameHeadText } from '../../src/api/relay-batch-frames';
import {
  isHeaderPairs,
  relayLimits,
  relayTimeHeader,
  type RelayBatchFrameHead,
} from '../../src/api/relay-protocol';
import type { DeviceExchanges, ExchangeCaller } from './device-exchanges';
import {
  asFailure,
  checkedTarget,
  readRelayBody,
  sendFailure,
  type RelayCallLimits,
  type RelayTarget,
} from './relay-call';
import { RelayFailure, type ExchangeResponse } from './relay-exchange';

/** The requests of a batch, each checked on its own: a malformed one fails alone. */
function readBatch(body: Buffer): (RelayTarget | RelayFailure)[] {
  let list: unknown;
  try {
    list = JSON.parse(body.toString('utf8'));
  } catch {
    throw new RelayFailure('bad_request', 'Malformed batch');
  }
  if (!Array.isArray(list) || list.length === 0) {
    throw new RelayFailure('bad_request', 'A batch is a list of at least one request');
  }
  if (list.length > relayLimits.batchRequests) {
    throw new RelayFailure('too_large', `A batch holds at most ${relayLimits.batchRequests} requests`);
  }
  return list.map((item: unknown) => {
    const { method, url, headers, action } = (
      typeof item === 'object' && item !== null ? item : {}
    ) as Record<string, unknown>;
    if (!isHeaderPairs(headers)) return new RelayFailure('bad_request', 'Malformed header list');
    try {
      return checkedTarget(method, url, headers, action === true);
    } catch (error) {
      return asFailure(error, 'bad_request');
    }
  });
}

/**
 * Writes one frame: its head, and an answer's body as it arrived. The answer's bytes stay in the relay's
 * budget until the connection has taken the last of them, or the page has gone.
 */
function writeFrame(response: ServerResponse, head: RelayBatchFrameHead, answer?: ExchangeResponse): void {
  if (response.destroyed || response.writableEnded) {
    answer?.release();
    return;
  }
  const pieces = [frameHeadText(head), ...(answer?.bodyChunks ?? [])];
  const release = () => answer?.release();
  response.cork();
  // The last piece's callback comes once the connection has taken it, or with the error that ended it.
  pieces.forEach((piece, at) => response.write(piece, at === pieces.length - 1 ? release : undefined));
  response.uncork();
}

function answerBatch(
  targets: readonly (RelayTarget | RelayFailure)[],
  response: ServerResponse,
  exchanges: DeviceExchanges,
  caller: ExchangeCaller,
): void {
  // Every exchange of the batch listens for the page abandoning the call.
  if (caller.signal) setMaxListeners(targets.length + 1, caller.signal);
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Cache-Control': 'no-store',
    [relayTimeHeader]: String(Date.now()),
  });
  response.flushHeaders();
  let open = targets.length;
  const settle = () => {
    open--;
    if (open === 0 && !response.destroyed) response.end();
  };
  const fail = (index: number, failure: RelayFailure) =>
    writeFrame(response, { index, error: { kind: failure.kind, message: failure.message } });
  targets.forEach((target, index) => {
    if (target instanceof RelayFailure) {
      fail(index, target);
      settle();
      return;
    }
    exchanges
      .perform({ ...target, body: null }, caller)
      .then(
        (answer) => {
          const { status, headers, bodyLength } = answer;
          writeFrame(response, { index, status, headers, length: bodyLength }, answer);
        },
        (error: unknown) => fail(index, asFailure(error, 'network')),
      )
      .finally(settle);
  });
}

/**
 * A batch call: every request performed at once, each with its own time limit, and each answer sent
 * as soon as it is complete, so that a slow device delays only its own card.
 */
export function relayBatch(
  request: IncomingMessage,
  response: ServerResponse,
  limits: RelayCallLimits,
  exchanges: DeviceExchanges,
  caller: ExchangeCaller,
): void {
  readRelayBody(request, limits.requestBodyBytes)
    .then(readBatch)
    .then(
      (targets) => answerBatch(targets, response, exchanges, caller),
      (error: unknown) => sendFailure(response, asFailure(error, 'bad_request')),
    );
}
