import { headerValue, type HttpTransport } from '../../src/api/http-transport';
import type { DeviceExchanges } from '../relay/device-exchanges';
import { checkedTarget } from '../relay/relay-call';

/**
 * The page's transport, done by the host itself: each request passes the relay's checks and goes out
 * through the relay's exchanges, within their limits and budget, so that a read identical to a page's
 * shares its exchange. `stop` abandons every exchange under way; `refreshMs` is how often the same
 * reads come again.
 */
export function exchangeTransport(
  exchanges: DeviceExchanges,
  options: { stop?: AbortSignal; refreshMs?: number } = {},
): HttpTransport {
  return {
    async send(request, signal) {
      const target = checkedTarget(request.method, request.url, request.headers, request.action);
      const body =
        request.body && request.body.length > 0
          ? Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength)
          : null;
      const signals = [signal, options.stop].filter((given): given is AbortSignal => given !== undefined);
      const result = await exchanges.perform(
        { ...target, body },
        {
          signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0],
          refreshMs: options.refreshMs,
        },
      );
      try {
        return {
          status: result.status,
          contentType: headerValue(result.headers, 'content-type'),
          headers: result.headers,
          bodyBytes: Buffer.concat(result.bodyChunks, result.bodyLength),
        };
      } finally {
        result.release();
      }
    },
  };
}
