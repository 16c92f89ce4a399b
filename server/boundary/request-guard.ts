import type { IncomingMessage } from 'node:http';
import { relaySecretHeader } from '../../src/api/relay-protocol';
import { sameSecret } from './same-secret';

/** Why a request was refused; every refusal is answered with 403. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface GuardOptions {
  /** The per-start secret the served page carries. */
  secret: string;
  /** Whether a Host header value ("name:port", lower case) names this host itself. */
  isOwnHost: (host: string) => boolean;
  /** Whether the page is served over HTTPS, so its Origin has that scheme. */
  secure: boolean;
  /** In network mode: whether the caller is a paired browser (or one on this machine). */
  isPaired?: (request: IncomingMessage) => boolean;
}

/**
 * The host's one boundary: which requests come from its own page. Every check the relay, the
 * shared dashboard and the pairing form make lives here.
 */
export interface RequestGuard {
  /** Whether the Host header names this host (against DNS rebinding). */
  hasOwnHost(request: IncomingMessage): boolean;
  /** Whether the request names its host more than once: which one a check saw is then unclear. */
  hasRepeatedHost(request: IncomingMessage): boolean;
  /** Own Host, and an Origin, when one is sent, of this host's own page. */
  isOwnRequest(request: IncomingMessage): boolean;
  /**
   * Why a call of the page's own API (relay, shared dashboard) is refused, or null: besides an own
   * request it needs the page's secret in its header and, in network mode, a paired browser.
   */
  pageCallRefusal(request: IncomingMessage): Refusal | null;
  /**
   * Why a request that changes something but carries no secret (the demo device's switches) is
   * refused, or null: a browser says where it comes from, and only this host's page may; the relay
   * and other programs say nothing and are let in.
   */
  crossSiteRefusal(request: IncomingMessage): Refusal | null;
}

export function createRequestGuard(options: GuardOptions): RequestGuard {
  const scheme = options.secure ? 'https:' : 'http:';
  const hasOwnHost = (request: IncomingMessage) =>
    options.isOwnHost((request.headers.host ?? '').toLowerCase());
  const hasOwnOrigin = (request: IncomingMessage) => {
    const origin = request.headers.origin;
    return origin === undefined || isOriginOf(origin, scheme, options.isOwnHost);
  };

  return {
    hasOwnHost,
    hasRepeatedHost: (request) => hostHeaderCount(request) > 1,
    isOwnRequest: (request) => hasOwnHost(request) && hasOwnOrigin(request),
    pageCallRefusal(request) {
      if (!hasOwnHost(request)) return new Refusal('Foreign Host');
      if (!hasOwnOrigin(request)) return new Refusal('Foreign Origin');
      // Cross-site callers must preflight the custom secret header; no preflight is ever granted.
      if (request.method === 'OPTIONS') return new Refusal('Preflight refused');
      const given = request.headers[relaySecretHeader.toLowerCase()];
      if (typeof given !== 'string' || !sameSecret(given, options.secret)) {
        return new Refusal('Missing or wrong relay secret');
      }
      if (options.isPaired && !options.isPaired(request)) {
        return new Refusal('This browser is not paired: open the app again to pair it');
      }
      return null;
    },
    crossSiteRefusal(request) {
      const site = request.headers['sec-fetch-site'];
      if (site === 'cross-site' || site === 'same-site') return new Refusal('Request from another site');
      if (!hasOwnOrigin(request)) return new Refusal('Foreign Origin');
      return null;
    },
  };
}

function hostHeaderCount(request: IncomingMessage): number {
  let count = 0;
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index].toLowerCase() === 'host') count += 1;
  }
  return count;
}

function isOriginOf(origin: string, scheme: string, isOwnHost: (host: string) => boolean): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === scheme && url.origin === origin.toLowerCase() && isOwnHost(url.host);
  } catch {
    return false;
  }
}
