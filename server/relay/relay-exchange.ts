import http from 'node:http';
import https from 'node:https';
import type { OutgoingHttpHeaders } from 'node:http';
import { maskUrlForLog } from '../../src/api/mask-url';
import type { RelayErrorKind } from '../../src/api/relay-protocol';
import { NoRoomForAnswer, type BudgetShare, type RelayBudget } from './relay-budget';
import { errorMessage } from '../../src/core/log';

export class RelayFailure extends Error {
  constructor(
    readonly kind: RelayErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'RelayFailure';
  }
}

/** No whole answer came within the call's time limit. */
export function timedOut(timeoutMs: number): RelayFailure {
  return new RelayFailure('timeout', `No complete response within ${timeoutMs} ms`);
}

/** The caller stopped waiting for the answer. */
export function callAbandoned(): RelayFailure {
  return new RelayFailure('network', 'The relay call was abandoned');
}

export interface ExchangeRequest {
  method: string;
  url: URL;
  headers: readonly (readonly [string, string])[];
  body: Buffer | null;
  /** Acts on the device whatever the method (a GET that turns a switch): never shared. */
  action?: boolean;
}

export interface ExchangeResponse {
  status: number;
  headers: [string, string][];
  /** The body as it arrived, in pieces: joining them would hold every answer twice for a moment. */
  bodyChunks: readonly Buffer[];
  bodyLength: number;
  /** Gives the body's bytes back to the budget; call once the body was sent or dropped. */
  release(): void;
}

export interface ExchangeLimits {
  responseBodyBytes: number;
  timeoutMs: number;
  redirects: number;
  /** Counts the answer bytes held for all calls together; none: no limit beyond each answer's own. */
  budget?: RelayBudget;
  /** Over HTTPS, the host's own certificate, trusted for calls to the host itself (its demo device). */
  ownCertificate?: OwnCertificate;
}

export interface OwnCertificate {
  /** PEM. */
  readonly cert: string;
  /** Whether a URL's host ("name:port", lower case) is the host itself. */
  readonly isOwnHost: (host: string) => boolean;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Credentials configured for one device must not follow a redirect to another one.
const originBoundHeaders = new Set(['authorization', 'cookie', 'proxy-authorization', 'host']);
const bodyHeaders = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);
// Framing is the transport's business: the length is always the real one of the body sent.
const framingHeaders = new Set(['content-length', 'transfer-encoding']);

export function isRelayableScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Sends one request to a device with exactly the given headers, follows redirects and collects the whole
 * response, all within one time limit.
 */
export function performExchange(
  request: ExchangeRequest,
  limits: ExchangeLimits,
  signal?: AbortSignal,
): Promise<ExchangeResponse> {
  return new Promise((resolve, reject) => {
    let current: http.ClientRequest | null = null;
    let share: BudgetShare | null = null;
    let settled = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (failure: RelayFailure) => {
      if (settled) return;
      current?.destroy();
      share?.release();
      finish(() => reject(failure));
    };
    const onAbort = () => fail(callAbandoned());
    const timer = setTimeout(() => fail(timedOut(limits.timeoutMs)), limits.timeoutMs);
    signal?.addEventListener('abort', onAbort);

    const send = (hop: ExchangeRequest, redirectsFollowed: number) => {
      let outgoing: http.ClientRequest;
      try {
        outgoing = openRequest(hop, limits.ownCertificate);
      } catch (error) {
        fail(new RelayFailure('bad_request', errorMessage(error)));
        return;
      }
      current = outgoing;
      outgoing.on('error', (error) => fail(classifyNetworkError(error)));
      outgoing.on('response', (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (redirectStatuses.has(status) && location !== undefined) {
          response.resume();
          const next = nextHop(hop, status, location, redirectsFollowed, limits.redirects);
          if (next instanceof RelayFailure) fail(next);
          else send(next, redirectsFollowed + 1);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        // Opened with the answer, not with the call: a device yet to answer holds no bytes.
        const answerShare = limits.budget?.open() ?? null;
        share = answerShare;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.responseBodyBytes) {
            fail(
              new RelayFailure(
                'too_large',
                `The device's response is larger than ${limits.responseBodyBytes} bytes`,
              ),
            );
            return;
          }
          chunks.push(chunk);
          if (!answerShare || answerShare.take(chunk.length)) return;
          response.pause();
          answerShare.room().then(
            () => response.resume(),
            (error: unknown) =>
              fail(
                new RelayFailure('busy', error instanceof NoRoomForAnswer ? error.message : String(error)),
              ),
          );
        });
        response.on('error', (error) => fail(classifyNetworkError(error)));
        response.on('aborted', () =>
          fail(new RelayFailure('network', 'The device closed the connection mid-response')),
        );
        response.on('end', () => {
          const headers: [string, string][] = [];
          for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
            headers.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
          }
          answerShare?.complete();
          const release = () => answerShare?.release();
          finish(() => resolve({ status, headers, bodyChunks: chunks, bodyLength: size, release }));
        });
      });
      outgoing.end(hop.body ?? undefined);
    };

    if (signal?.aborted) onAbort();
    else send(request, 0);
  });
}

function openRequest(hop: ExchangeRequest, own: OwnCertificate | undefined): http.ClientRequest {
  const headers: OutgoingHttpHeaders = {};
  const namesByLowerCase = new Map<string, string>();
  for (const [name, value] of hop.headers) {
    const lower = name.toLowerCase();
    if (framingHeaders.has(lower)) continue;
    const existing = namesByLowerCase.get(lower);
    if (existing === undefined) {
      namesByLowerCase.set(lower, name);
      headers[name] = value;
    } else {
      const previous = headers[existing];
      headers[existing] = Array.isArray(previous) ? [...previous, value] : [String(previous), value];
    }
  }
  if (hop.body) headers['Content-Length'] = hop.body.length;
  const { url } = hop;
  const userInfo =
    url.username || url.password
      ? `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`
      : undefined;
  const transport = url.protocol === 'https:' ? https : http;
  return transport.request({
    method: hop.method,
    protocol: url.protocol,
    hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port || undefined,
    path: `${url.pathname}${url.search}`,
    headers,
    // A URL's user info becomes Basic authentication, unless an Authorization header is configured.
    auth: namesByLowerCase.has('authorization') ? undefined : userInfo,
    // No authority vouches for the host's own certificate; only the host holds its key.
    ca: url.protocol === 'https:' && own?.isOwnHost(url.host) ? own.cert : undefined,
    agent: false,
  });
}

function nextHop(
  hop: ExchangeRequest,
  status: number,
  location: string,
  redirectsFollowed: number,
  maxRedirects: number,
): ExchangeRequest | RelayFailure {
  if (redirectsFollowed >= maxRedirects) {
    return new RelayFailure('redirects', `More than ${maxRedirects} redirects`);
  }
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    // The page logs this message; a location may be a signed URL.
    return new RelayFailure('redirects', `Invalid redirect location: ${maskUrlForLog(location)}`);
  }
  if (!isRelayableScheme(url)) {
    return new RelayFailure('redirects', `Redirect to an unsupported scheme: ${url.protocol}`);
  }
  const toGet =
    ((status === 301 || status === 302) && hop.method === 'POST') || (status === 303 && hop.method !== 'GET');
  const crossOrigin = url.origin !== hop.url.origin;
  const headers = hop.headers.filter(([name]) => {
    const lower = name.toLowerCase();
    return !(toGet && bodyHeaders.has(lower)) && !(crossOrigin && originBoundHeaders.has(lower));
  });
  return { method: toGet ? 'GET' : hop.method, url, headers, body: toGet ? null : hop.body };
}

function classifyNetworkError(error: Error): RelayFailure {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ECONNREFUSED') return new RelayFailure('refused', `Connection refused: ${error.message}`);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME' || code === 'EAI_NODATA') {
    return new RelayFailure('not_found', `Host not found: ${error.message}`);
  }
  return new RelayFailure('network', error.message || String(code ?? 'Network failure'));
}
