import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequestGuard, type GuardOptions, type RequestGuard } from '../boundary/request-guard';
import { applySecurityHeaders } from '../boundary/security-headers';

export interface TestServer {
  readonly port: number;
  /** The page's secret its guard asks for. */
  readonly secret: string;
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 whose guard takes only its own "127.0.0.1:port" as Host, as the host's guard
 * would, answering with the handler made for that guard.
 */
export async function startTestServer(
  makeHandler: (guard: RequestGuard) => http.RequestListener,
  guardOptions: Pick<GuardOptions, 'isPaired'> = {},
): Promise<TestServer> {
  const secret = randomBytes(16).toString('hex');
  let ownHost = '';
  const guard = createRequestGuard({
    secret,
    secure: false,
    isOwnHost: (host) => host === ownHost,
    ...guardOptions,
  });
  const handler = makeHandler(guard);
  const server = http.createServer((request, response) => {
    applySecurityHeaders(response);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  ownHost = `127.0.0.1:${port}`;
  return {
    port,
    secret,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
