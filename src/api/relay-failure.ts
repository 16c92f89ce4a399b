import { isJsonObject, isJsonString, parseJson } from '../core/json';
import { connectionErrorFor } from './fetch-transport';
import { maskUrlForLog } from './mask-url';
import { relayLimits } from './relay-protocol';
import { ConnectionError, RelayError, RequestTimeoutError } from './request-errors';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Why the local host did not relay a request, as it says. */
export interface RelayFailure {
  readonly kind: string;
  readonly message: string;
}

/** The failure a relay call's non-200 answer gives. */
export function readRelayFailure(status: number, bytes: Uint8Array): RelayFailure {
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

/** A relay call that failed on the page's side: the host is unreachable, or the call was abandoned. */
export function relayCallError(endpoint: string, error: unknown): unknown {
  if (!(error instanceof TypeError)) return error;
  const reason = connectionErrorFor(endpoint, error, false);
  return new RelayError('unreachable', `The local host could not be reached: ${reason.message}`, {
    cause: error,
  });
}
