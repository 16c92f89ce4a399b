import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the device received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/state?x=1". */
  url: string;
  path: string;
  /** Lower-case names, as Node parses them. */
  headers: IncomingHttpHeaders;
  /** Names in the case and order they were sent, duplicates kept. */
  rawHeaders: [string, string][];
  body: Buffer;
  text: string;
}

export interface DeviceResponse {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
  /** Shorthand for a JSON body with the content type application/json. */
  json?: unknown;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
}

export type DeviceRoute =
  DeviceResponse | ((request: RecordedRequest) => DeviceResponse | Promise<DeviceResponse>);

export interface FakeDevice {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order, matched or not. */
  readonly requests: RecordedRequest[];
  /** Requests for which no route was declared; they were answered 404. */
  readonly unmatched: RecordedRequest[];
  /** Declares (or replaces) the answer to `method` on `path`; a path with "?" must match the query too. */
  route(method: string, path: string, response: DeviceRoute): FakeDevice;
  urlFor(path: string): string;
  /** Resolves with the first request (already received or still to come) that satisfies `predicate`. */
  waitForRequest(
    predicate?: (request: RecordedRequest) => boolean,
    timeoutMs?: number,
  ): Promise<RecordedRequest>;
  /** Forgets the recorded requests; routes stay. */
  clearRequests(): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers declared routes and records what it receives. It sends no CORS headers. */
export async function startFakeDevice(): Promise<FakeDevice> {
  const routes = new Map<string, DeviceRoute>();
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  const waiters = new Set<{
    predicate: (request: RecordedRequest) => boolean;
    resolve: (request: RecordedRequest) => void;
  }>();
  const timers = new Set<NodeJS.Timeout>();
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const record = (request: http.IncomingMessage, body: Buffer): RecordedRequest => {
    const url = request.url ?? '/';
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2)
      rawHeaders.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
    return {
      method: request.method ?? 'GET',
      url,
      path: url.split('?')[0],
      headers: request.headers,
      rawHeaders,
      body,
      text: body.toString('utf8'),
    };
  };

  const respond = async (response: http.ServerResponse, recorded: RecordedRequest, route: DeviceRoute) => {
    const answer = typeof route === 'function' ? await route(recorded) : route;
    if (answer.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, answer.delayMs);
        timers.add(timer);
      });
    }
    if (response.destroyed) return;
    const headers: Record<string, string | string[]> = { ...answer.headers };
    let body: string | Uint8Array = answer.body ?? '';
    if (answer.json !== undefined) {
      body = JSON.stringify(answer.json);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
    }
    response.writeHead(answer.status ?? 200, headers);
    response.end(body);
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = record(request, Buffer.concat(chunks));
      requests.push(recorded);
      const route =
        routes.get(key(recorded.method, recorded.url)) ?? routes.get(key(recorded.method, recorded.path));
      if (!route) unmatched.push(recorded);
      for (const waiter of [...waiters]) {
        if (waiter.predicate(recorded)) {
          waiters.delete(waiter);
          waiter.resolve(recorded);
        }
      }
      if (!route) {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end(`No route for ${recorded.method} ${recorded.url}`);
        return;
      }
      respond(response, recorded, route).catch((error: unknown) => {
        response.writeHead(500, { 'Content-Type': 'text/plain' });
        response.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const device: FakeDevice = {
    url,
    port,
    requests,
    unmatched,
    route(method, path, response) {
      routes.set(key(method, path), response);
      return device;
    },
    urlFor: (path) => `${url}${path.startsWith('/') ? '' : '/'}${path}`,
    waitForRequest(predicate = () => true, timeoutMs = 10_000) {
      const seen = requests.find(predicate);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = {
          predicate,
          resolve: (request: RecordedRequest) => {
            clearTimeout(timer);
            resolve(request);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          const got = requests.map((r) => `${r.method} ${r.url}`).join(', ') || 'none';
          reject(
            new Error(
              `The fake device did not receive the expected request within ${timeoutMs} ms (received: ${got})`,
            ),
          );
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    clearRequests() {
      requests.length = 0;
      unmatched.length = 0;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
  return device;
}
