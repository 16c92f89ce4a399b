import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a device server saw of one request, for tests. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type DeviceRoute = (request: SeenRequest, response: ServerResponse) => void;

export interface DeviceServer {
  readonly origin: string;
  url(path: string): string;
  readonly requests: SeenRequest[];
  /** Requests no route answered; a test fails when this is not empty. */
  readonly unhandled: string[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 whose routes are keyed by path (without the query). */
export async function startDeviceServer(
  routes: Readonly<Record<string, DeviceRoute>>,
): Promise<DeviceServer> {
  const requests: SeenRequest[] = [];
  const unhandled: string[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const target = incoming.url ?? '/';
      const seen: SeenRequest = {
        method: incoming.method ?? '',
        target,
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      const route = routes[target.split('?')[0]];
      if (!route) {
        unhandled.push(`${seen.method} ${target}`);
        response.writeHead(500).end();
        return;
      }
      route(seen, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    requests,
    unhandled,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A route that answers with the given status, headers and body. */
export function answer(
  status: number,
  body: string | Uint8Array = '',
  headers: Readonly<Record<string, string>> = {},
): DeviceRoute {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}
