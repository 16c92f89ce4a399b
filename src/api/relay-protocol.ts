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
 */
export const relayPath = '/__relay';
export const relaySecretHeader = 'X-Velmora-Relay';
export const relayMethodHeader = 'X-Velmora-Method';
export const relayUrlHeader = 'X-Velmora-Url';
export const relayHeadersHeader = 'X-Velmora-Headers';
export const relayStatusHeader = 'X-Velmora-Status';

/** The page finds the secret in this meta element of the served HTML. */
export const relaySecretMetaName = 'velmora-relay';

export const relayLimits = {
  requestBodyBytes: 1024 * 1024,
  responseBodyBytes: 10 * 1024 * 1024,
  timeoutMs: 7000,
  redirects: 5,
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

export function decodeHeaderPairs(text: string | null): [string, string][] {
  if (!text) return [];
  const decoded: unknown = JSON.parse(decodeURIComponent(text));
  if (
    !Array.isArray(decoded) ||
    !decoded.every(
      (pair): pair is [string, string] =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  ) {
    throw new Error('Malformed relay header list');
  }
  return decoded;
}
