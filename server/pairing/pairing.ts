import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { readBoundedBody } from '../boundary/read-body';
import { sameSecret } from '../boundary/same-secret';
import { requestPath } from '../boundary/request-path';
import { createOneTimeLink, oneTimeLinkParameter } from './one-time-link';

export const pairingPath = '/__pair';
export const pairingStylePath = '/__pair.css';

// No 0/O, 1/I/L: the code is read off a terminal and typed on a phone.
const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const codeLength = 8;

/**
 * Wrong tries: `failures` of them from one client, each within `lockMs` of the one before, lock it out
 * for `lockMs`. At most `clients` clients are remembered; while that many are, a client not among them
 * may not try at all, so that a flood of addresses cannot make the host forget anyone's tries.
 */
export const pairingLimits = { failures: 5, lockMs: 60_000, clients: 4096, bodyBytes: 1024 } as const;

/** A fresh code for this start, shown as two groups of four ("ABCD-EFGH"). */
export function createPairingCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** What the user typed, without case, spaces or dashes, so "abcd efgh" matches "ABCD-EFGH". */
export function normalizeCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

export function codesMatch(given: string, code: string): boolean {
  return sameSecret(normalizeCode(given), normalizeCode(code));
}

function plainAddress(address: string): string {
  return address.toLowerCase().replace(/^::ffff:/, '');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = plainAddress(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Whether the client runs on this machine: it came over loopback, or from the very address it reached
 * (a browser here that opened one of the machine's network addresses).
 */
export function isFromThisMachine(request: IncomingMessage): boolean {
  const { remoteAddress, localAddress } = request.socket;
  if (!remoteAddress) return false;
  return isLoopbackAddress(remoteAddress) || plainAddress(remoteAddress) === plainAddress(localAddress ?? '');
}

/**
 * The key wrong tries are counted under: the IPv4 address, or the /64 network of an IPv6 address,
 * since one device may pick any address inside its /64.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const lower = address.toLowerCase().split('%')[0];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return mapped[1];
  if (isIP(lower) !== 6) return lower;
  return `${expandIpv6(lower).slice(0, 4).join(':')}::/64`;
}

function expandIpv6(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}

/** Why a client may not try a code now, and for how many more milliseconds. */
export interface AttemptRefusal {
  readonly reason: 'wrong-codes' | 'too-many-clients';
  readonly waitMs: number;
}

export interface AttemptLimiter {
  /** Why the address may not try now, or null when it may. */
  refusal(address: string | undefined): AttemptRefusal | null;
  recordFailure(address: string | undefined): void;
  recordSuccess(address: string | undefined): void;
}

type Limits = { readonly [Name in 'failures' | 'lockMs' | 'clients']: number };

export function createAttemptLimiter(now: () => number, limits: Limits = pairingLimits): AttemptLimiter {
  // Every change sets an entry's expiry to now + lockMs and moves it to the end, so the map is in
  // order of expiry and the expired entries are the first ones.
  const entries = new Map<string, { failures: number; expiresAt: number }>();
  const dropExpired = () => {
    const at = now();
    for (const [key, entry] of entries) {
      if (entry.expiresAt > at) return;
      entries.delete(key);
    }
  };
  return {
    refusal(address) {
      dropExpired();
      const entry = entries.get(clientKey(address));
      if (entry) {
        return entry.failures >= limits.failures
          ? { reason: 'wrong-codes', waitMs: entry.expiresAt - now() }
          : null;
      }
      if (entries.size < limits.clients) return null;
      const [oldest] = entries.values();
      return { reason: 'too-many-clients', waitMs: oldest.expiresAt - now() };
    },
    recordFailure(address) {
      dropExpired();
      const key = clientKey(address);
      const entry = entries.get(key);
      if (!entry && entries.size >= limits.clients) return;
      entries.delete(key);
      entries.set(key, { failures: (entry?.failures ?? 0) + 1, expiresAt: now() + limits.lockMs });
    },
    recordSuccess(address) {
      entries.delete(clientKey(address));
    },
  };
}

export interface PairingCookies {
  /** The cookie's name on a port: browsers keep one cookie jar for every port of a host name. */
  nameFor(port: number): string;
  /** A Set-Cookie value for a browser newly paired on `port`. */
  issue(port: number): string;
  /** Whether a Cookie header carries a pairing cookie signed with this start's key for `port`. */
  isValid(cookieHeader: string | undefined, port: number): boolean;
}

/**
 * Pairing cookies signed with HMAC-SHA256. The key is made at each start, unless one is given, so a
 * cookie is good for one start; the signature also covers the port, so a cookie that another service
 * on the same host name received is refused by a Velmora on another port.
 */
export function createPairingCookies(secure: boolean, key: Buffer = randomBytes(32)): PairingCookies {
  // The __Host- prefix makes the browser refuse the cookie unless it is Secure, host-only and for "/".
  const nameFor = (port: number) => `${secure ? '__Host-' : ''}velmora-pairing-${port}`;
  const sign = (port: number, nonce: string) =>
    createHmac('sha256', key).update(`velmora-pairing:${port}:${nonce}`, 'utf8').digest();
  return {
    nameFor,
    issue(port) {
      const nonce = randomBytes(16).toString('base64url');
      const value = `${nonce}.${sign(port, nonce).toString('base64url')}`;
      const attributes = [
        `${nameFor(port)}=${value}`,
        'Path=/',
        'Max-Age=31536000',
        'HttpOnly',
        'SameSite=Strict',
      ];
      if (secure) attributes.push('Secure');
      return attributes.join('; ');
    },
    isValid(cookieHeader, port) {
      if (!cookieHeader) return false;
      const name = nameFor(port);
      return cookieHeader.split(';').some((part) => {
        const separator = part.indexOf('=');
        if (separator < 0 || part.slice(0, separator).trim() !== name) return false;
        const match = /^([\w-]{22})\.([\w-]{43})$/.exec(part.slice(separator + 1).trim());
        if (!match) return false;
        const expected = sign(port, match[1]);
        const given = Buffer.from(match[2], 'base64url');
        return given.length === expected.length && timingSafeEqual(given, expected);
      });
    },
  };
}

export interface PairingOptions {
  /** The code of this start; a random one when absent. */
  code?: string;
  /** Milliseconds clock for the lock-out; Date.now when absent. */
  now?: () => number;
  /**
   * Whether browsers on this machine skip pairing (the default). Off, loopback clients are treated as
   * remote ones, and the first browser on this machine may pair with the one-time link instead of the
   * code, so that the owner is not locked out.
   */
  exemptLoopback?: boolean;
}

export interface PairingGate {
  readonly code: string;
  /**
   * The request target ("/__pair?once=…") that pairs the first browser on this machine to open it,
   * once and within a few minutes; null while this machine's browsers need no pairing.
   */
  readonly oneTimeLink: string | null;
  /** Whether the request comes from a browser that may use the app and the relay. */
  admits(request: IncomingMessage): boolean;
  /** Serves the pairing page, its style sheet and the code check. */
  handle(request: IncomingMessage, response: ServerResponse): void;
}

export interface PairingGateOptions extends PairingOptions {
  secure: boolean;
  /** Whether a request's Host and Origin are this host's own. */
  isOwnRequest: (request: IncomingMessage) => boolean;
}

export function createPairingGate(options: PairingGateOptions): PairingGate {
  const code = options.code ?? createPairingCode();
  const cookies = createPairingCookies(options.secure);
  const limiter = createAttemptLimiter(options.now ?? Date.now);
  const exemptLoopback = options.exemptLoopback ?? true;
  const link = exemptLoopback ? null : createOneTimeLink(options.now ?? Date.now);

  const admits = (request: IncomingMessage) =>
    (exemptLoopback && isLoopbackAddress(request.socket.remoteAddress)) ||
    cookies.isValid(request.headers.cookie, request.socket.localPort ?? 0);

  const pair = (request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(303, {
      Location: '/',
      'Set-Cookie': cookies.issue(request.socket.localPort ?? 0),
      'Cache-Control': 'no-store',
    });
    response.end();
  };

  // A link from elsewhere, used up or expired is answered alike, and never counts as a wrong code: its
  // secret cannot be guessed, and counting would lock this machine's browsers out of the code.
  const redeemLink = (request: IncomingMessage, response: ServerResponse, given: string) => {
    if (isFromThisMachine(request) && link?.redeem(given)) {
      pair(request, response);
      return;
    }
    sendPage(
      response,
      403,
      pairingPage('This pairing link was used already or has expired. Enter the pairing code.', false),
    );
  };

  const checkCode = (request: IncomingMessage, response: ServerResponse, body: string) => {
    const address = request.socket.remoteAddress;
    const refused = limiter.refusal(address);
    if (refused) {
      const seconds = Math.max(1, Math.ceil(refused.waitMs / 1000));
      sendPage(response, 429, pairingPage(refusalMessage(refused.reason, seconds)), {
        'Retry-After': String(seconds),
      });
      return;
    }
    const given = new URLSearchParams(body).get('code') ?? '';
    if (given && codesMatch(given, code)) {
      limiter.recordSuccess(address);
      pair(request, response);
      return;
    }
    limiter.recordFailure(address);
    const locked = limiter.refusal(address);
    const message = locked
      ? refusalMessage(locked.reason, Math.ceil(locked.waitMs / 1000))
      : 'That is not the pairing code.';
    sendPage(response, locked ? 429 : 403, pairingPage(message));
  };

  return {
    code,
    oneTimeLink: link && `${pairingPath}?${new URLSearchParams({ [oneTimeLinkParameter]: link.secret })}`,
    admits,
    handle(request, response) {
      const path = requestPath(request.url);
      const method = request.method ?? 'GET';
      if (path === pairingStylePath) {
        if (method !== 'GET' && method !== 'HEAD')
          return sendMethodNotAllowed(request, response, 'GET, HEAD');
        response.writeHead(200, {
          'Content-Type': 'text/css; charset=utf-8',
          'Content-Length': Buffer.byteLength(pairingStyle),
          'Cache-Control': 'no-cache',
        });
        response.end(method === 'HEAD' ? undefined : pairingStyle);
        return;
      }
      // Only GET uses the link up: a HEAD (a link preview, say) gets the page and leaves it.
      const linkGiven = oneTimeLinkOf(request.url);
      if (link && method === 'GET' && linkGiven !== null) {
        redeemLink(request, response, linkGiven);
        return;
      }
      if (method === 'GET' || method === 'HEAD') {
        if (admits(request)) {
          response.writeHead(303, { Location: '/', 'Cache-Control': 'no-store' });
          response.end();
          return;
        }
        sendPage(response, 200, pairingPage(null), {}, method === 'HEAD');
        return;
      }
      if (method !== 'POST') return sendMethodNotAllowed(request, response, 'GET, HEAD, POST');
      if (!options.isOwnRequest(request)) {
        request.resume();
        sendPage(response, 403, pairingPage('This request did not come from the pairing page.'), {
          Connection: 'close',
        });
        return;
      }
      readBoundedBody(request, pairingLimits.bodyBytes).then(
        (body) => checkCode(request, response, body.toString('utf8')),
        () => sendPage(response, 413, pairingPage('That is not the pairing code.'), { Connection: 'close' }),
      );
    },
  };
}

/** The one-time link's secret in a request target, or null when the target has none. */
function oneTimeLinkOf(target = ''): string | null {
  const queryStart = target.indexOf('?');
  return queryStart < 0 ? null : new URLSearchParams(target.slice(queryStart + 1)).get(oneTimeLinkParameter);
}

function refusalMessage(reason: AttemptRefusal['reason'], seconds: number): string {
  const wait = `Wait ${seconds} second${seconds === 1 ? '' : 's'}, then try again.`;
  return reason === 'wrong-codes'
    ? `Too many wrong codes from this device. ${wait}`
    : `Too many devices have tried wrong codes lately. ${wait}`;
}

function sendMethodNotAllowed(request: IncomingMessage, response: ServerResponse, allow: string): void {
  request.resume();
  response.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: allow });
  response.end('Method not allowed');
}

function sendPage(
  response: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
  headOnly = false,
): void {
  const body = Buffer.from(html, 'utf8');
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    // Browsers send "Origin: null" with a form under no-referrer; this page's own form must show its origin.
    'Referrer-Policy': 'same-origin',
    ...headers,
  });
  response.end(headOnly ? undefined : body);
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character]);
}

/** `codeWasWrong`: whether the error is about what was typed in the field, which it then marks. */
export function pairingPage(error: string | null, codeWasWrong = true): string {
  const errorBlock = error
    ? `\n      <p class="error" id="pairing-error" role="alert">${escapeHtml(error)}</p>`
    : '';
  const describedBy = error
    ? ` aria-describedby="pairing-error"${codeWasWrong ? ' aria-invalid="true"' : ''}`
    : '';
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="dark" />
    <title>Pair this browser · Velmora</title>
    <link rel="stylesheet" href="${pairingStylePath}" />
  </head>
  <body>
    <main>
      <h1>Pair this browser with Velmora</h1>
      <p>Enter the pairing code that Velmora printed on the computer where it runs. This browser is then
        remembered until Velmora restarts.</p>${errorBlock}
      <form method="post" action="${pairingPath}">
        <label for="code">Pairing code</label>
        <input id="code" name="code" type="text" required maxlength="32" autocomplete="one-time-code"
          autocapitalize="characters" spellcheck="false"${describedBy} />
        <button type="submit">Pair</button>
      </form>
    </main>
  </body>
</html>
`;
}

const pairingStyle = `:root { color-scheme: dark; }
body {
  margin: 0;
  background: #121212;
  color: #ffffff;
  font: 16px/1.5 system-ui, sans-serif;
}
main { max-width: 28rem; margin: 0 auto; padding: 2rem 1rem; }
h1 { font-size: 1.5rem; font-weight: 500; }
form { display: flex; flex-direction: column; gap: 0.5rem; margin-top: 1.5rem; }
label { font-weight: 500; }
input {
  font: inherit;
  font-size: 1.25rem;
  letter-spacing: 0.1em;
  padding: 0.6rem 0.75rem;
  border: 1px solid #9e9e9e;
  border-radius: 4px;
  background: #1e1e1e;
  color: #ffffff;
}
input:focus { outline: 2px solid #90caf9; outline-offset: 1px; }
button {
  font: inherit;
  font-weight: 500;
  margin-top: 0.5rem;
  padding: 0.6rem 1rem;
  border: 0;
  border-radius: 4px;
  background: #90caf9;
  color: #000000;
  cursor: pointer;
}
.error { color: #ffb4ab; }
`;
