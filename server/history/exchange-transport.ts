import { headerValue, type HttpTransport } from '../../src/api/http-transport';
import { checkedTarget } from '../relay/relay-call';
import { performExchange, type ExchangeLimits } from '../relay/relay-exchange';

/**
 * The page's transport, done by the host itself: each request passes the relay's checks and goes out
 * as the relay would send it, within the relay's limits and its budget. `stop` abandons every exchange
 * under way.
 */
export function exchangeTransport(limits: ExchangeLimits, stop?: AbortSignal): HttpTransport {
  return {
    async send(request, signal) {
      const target = checkedTarget(request.method, request.url, request.headers);
      const body =
        request.body && request.body.length > 0
          ? Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength)
          : null;
      const signals = [signal, stop].filter((given): given is AbortSignal => given !== undefined);
      const result = await performExchange(
        { ...target, body },
        limits,
        signals.length > 1 ? AbortSignal.any(signals) : signals[0],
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
