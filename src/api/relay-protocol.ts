/**
 * How the page asks the local host to perform a device request on its behalf.
 *
 * Request: POST {@link relayPath} with the per-start secret in {@link relaySecretHeader}, the target in
 * {@link relayMethodHeader} and {@link relayUrlHeader} (percent-encoded), the configured headers in
 * {@link relayHeadersHeader} (percent-encoded JSON array of [name, value] pairs, sent exactly), and the
 * request body bytes, if any, as the body.
 *
 * Success: status 200, the device's status code in {@link relayStatusHeader}, its headers in
 * {@link relayHeadersHeader} (same encoding) and its body bytes unchanged as the body.
 *
 * Failure: a non-200 status with a JSON body {@link RelayErrorBody}.
 *
 * Batch: many requests without a body in one call, so that a dashboard's requests do not queue behind
 * the few connections a browser opens to one host. The call carries {@link relayBatchHeader} and a JSON
 * body: an array of {@link RelayBatchRequest}, at most {@link relayLimits}.batchRequests of them. The
 * host performs each as a call of its own (its own time limit, redirects and size limit) and answers
 * 200 at once, then streams one frame per request as soon as that request ends, in the order they end:
 * a line of JSON, {@link RelayBatchFrameHead}, ended by "\n", and then, for an answer, exactly `length`
 * bytes: the device's body unchanged. The stream ends after the last frame. A call the host refuses as
 * a whole (secret, Host, malformed list) fails as a single call does.
 *
 * Shared reads: a call (single or batch) may carry the page's refresh interval in whole milliseconds
 * in {@link relayRefreshHeader}: a read identical to one the host answered a moment ago (at most half
 * that interval, and at most a second) then gets the same answer without asking the device again. A
 * call without it gets no kept answer, only a share of an identical read under way. The page's id for
 * this load goes in {@link relayPageHeader}, so that the notice of a write it made (on the shared
 * dashboard's event stream) skips it. A successful answer (single or batch) carries the host's clock
 * at the moment it was sent, in milliseconds since 1970, in {@link relayTimeHeader}. A request that
 * acts on the device whatever its method (a GET that turns a switch) says so: a single call with
 * {@link relayActionHeader} "1", a batch request with `action: true`. Such a request, and every POST,
 * PUT and DELETE, is never shared, drops what the host kept of its device's reads, and once the device
 * took it (a 2xx answer) is announced to the other pages.
 */
export const relayPath = '/__relay';
export const relaySecretHeader = 'X-Velmora-Relay';
export const relayMethodHeader = 'X-Velmora-Method';
export const relayUrlHeader = 'X-Velmora-Url';
export const relayHeadersHeader = 'X-Velmora-Headers';
export const relayStatusHeader = 'X-Velmora-Status';
export const relayBatchHeader = 'X-Velmora-Batch';
export const relayRefreshHeader = 'X-Velmora-Refresh';
export const relayPageHeader = 'X-Velmora-Page';
export const relayTimeHeader = 'X-Velmora-Time';
export const relayActionHeader = 'X-Velmora-Action';

/** The page finds the secret in this meta element of the served HTML. */
export const relaySecretMetaName = 'velmora-relay';

export const relayLimits = {
  requestBodyBytes: 1024 * 1024,
  responseBodyBytes: 10 * 1024 * 1024,
  timeoutMs: 7000,
  redirects: 5,
  batchRequests: 256,
} as const;

export const relayMethods = ['GET', 'POST', 'PUT', 'DELETE'] as const;

export type RelayErrorKind =
  | 'forbidden' // missing or wrong secret, foreign Host or Origin
  | 'bad_request' // malformed relay call, unsupported method or scheme
  | 'too_large' // request body over the limit, or the device's response over the limit
  | 'timeout' // no complete response in time
  | 'refused' // connection refused
  | 'not_found' // host name could not be resolved
  | 'redirects' // too many redirects, or a redirect to another scheme
  | 'busy' // no room in the host's budget for answer bytes held at once
  | 'network'; // any other connection, TLS or protocol failure

export interface RelayErrorBody {
  error: { kind: RelayErrorKind; message: string };
}

export function encodeHeaderPairs(pairs: readonly (readonly [string, string])[]): string {
  return encodeURIComponent(JSON.stringify(pairs));
}

/** Whether a decoded value is a list of [name, value] pairs of texts. */
export function isHeaderPairs(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  );
}

export function decodeHeaderPairs(text: string | null): [string, string][] {
  if (!text) return [];
  const decoded: unknown = JSON.parse(decodeURIComponent(text));
  if (!isHeaderPairs(decoded)) throw new Error('Malformed relay header list');
  return decoded;
}

/** One request of a batch: sent exactly as a single call with the same target and headers. */
export interface RelayBatchRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** Acts on the device whatever the method; absent for a read. */
  readonly action?: true;
}

/** The head of one frame of a batch's answer: the device's answer to request `index`, or its failure. */
export type RelayBatchFrameHead =
  | {
      readonly index: number;
      readonly status: number;
      readonly headers: [string, string][];
      readonly length: number;
    }
  | { readonly index: number; readonly error: RelayErrorBody['error'] };
