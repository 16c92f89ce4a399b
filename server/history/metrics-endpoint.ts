import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestGuard } from '../boundary/request-guard';
import { sameSecret } from '../boundary/same-secret';
import { renderMetrics } from './prometheus-text';
import type { LatestReading } from './readings';

export interface MetricsEndpointOptions {
  /** What a scraper sends as `Authorization: Bearer <token>`. */
  token: string;
  readings: () => readonly LatestReading[];
  guard: RequestGuard;
  /** Whether the host records now; without it the scrape leaves velmora_recording out. */
  recording?: () => boolean;
}

export interface MetricsEndpoint {
  handle(request: IncomingMessage, response: ServerResponse): void;
}

export const metricsPath = '/metrics';
export const metricsContentType = 'text/plain; version=0.0.4; charset=utf-8';

/**
 * The latest readings for a scraper such as Prometheus. A scraper on another machine cannot pair,
 * so the token is its only login; the Host check still keeps a rebound name from reaching it.
 */
export function createMetricsEndpoint(options: MetricsEndpointOptions): MetricsEndpoint {
  if (options.token === '') throw new Error('The metrics token must not be empty');
  return {
    handle(request, response) {
      request.resume();
      if (!options.guard.hasOwnHost(request)) return sendText(response, 403, 'Foreign Host\n');
      if (!hasToken(request, options.token)) {
        response.setHeader('WWW-Authenticate', 'Bearer');
        return sendText(response, 401, 'A bearer token is needed\n');
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        return sendText(response, 405, `${metricsPath} answers only GET\n`);
      }
      const text = renderMetrics({ readings: options.readings(), recording: options.recording?.() });
      sendText(response, 200, text, metricsContentType);
    },
  };
}

function hasToken(request: IncomingMessage, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match !== null && sameSecret(match[1], token);
}

function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}
