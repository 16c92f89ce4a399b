import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

/**
 * A device on 127.0.0.1 that serves one connection at a time, as many small devices do: a second
 * connection waits until the first has ended, and one more than `backlog` waiting is dropped at once.
 * It answers GET on a path with the path's JSON reading, or a switch's state as {"on": true|false};
 * a POST to the switch's path with "/action-0" appended turns it on, "/action-1" off, as the cards of
 * the dashboard fixture send. Every request is counted by method and path.
 */
export interface OneConnectionDevice {
  readonly origin: string;
  urlFor(path: string): string;
  reading(path: string, json: unknown): void;
  /** A switch, off, at `path`. */
  addSwitch(path: string): void;
  /** Whether the switch at `path` is on. */
  isOn(path: string): boolean;
  /** How long each answer takes, in ms. */
  answerMs: number;
  /** Requests received so far, for one "METHOD /path" or all. */
  count(key?: string): number;
  /** Connections dropped because too many waited. */
  readonly dropped: number;
  /** The most connections ever served at once: 1 unless the device is broken. */
  readonly mostAtOnce: number;
  resetCounts(): void;
  close(): Promise<void>;
}

export async function startOneConnectionDevice(
  options: { backlog?: number; answerMs?: number } = {},
): Promise<OneConnectionDevice> {
  const backlog = options.backlog ?? 1;
  const readings = new Map<string, string>();
  const counts = new Map<string, number>();
  const switches = new Map<string, boolean>();
  const waiting: Socket[] = [];
  const sockets = new Set<Socket>();
  let serving: Socket | null = null;
  let dropped = 0;
  let servedAtOnce = 0;
  let mostAtOnce = 0;
  let answerMs = options.answerMs ?? 5;

  const server = http.createServer((request, response) => {
    servedAtOnce += 1;
    mostAtOnce = Math.max(mostAtOnce, servedAtOnce);
    const url = new URL(request.url ?? '/', 'http://device');
    const key = `${request.method} ${url.pathname}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    request.resume();
    request.on('end', () => {
      const action = /^(.*)\/action-([01])$/.exec(url.pathname);
      let body: string | undefined;
      if (request.method === 'POST' && action && switches.has(action[1])) {
        switches.set(action[1], action[2] === '0');
        body = '{"ok":true}';
      } else if (request.method === 'GET' && switches.has(url.pathname)) {
        body = JSON.stringify({ on: switches.get(url.pathname) });
      } else if (request.method === 'GET') {
        body = readings.get(url.pathname);
      }
      setTimeout(() => {
        servedAtOnce -= 1;
        if (body === undefined) {
          response.writeHead(404, { Connection: 'close' });
          response.end();
          return;
        }
        response.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
        response.end(body);
      }, answerMs);
    });
  });

  // A connection reaches the HTTP server only in its turn; until then nothing of it is read.
  const serve = (socket: Socket) => {
    serving = socket;
    server.emit('connection', socket);
    socket.resume();
  };
  const serveNext = () => {
    serving = null;
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      if (next.destroyed) continue;
      serve(next);
      return;
    }
  };

  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (serving === socket) serveNext();
    });
    if (serving === null) {
      serve(socket);
      return;
    }
    if (waiting.length >= backlog) {
      dropped += 1;
      socket.destroy();
      return;
    }
    waiting.push(socket);
  });

  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  return {
    origin,
    urlFor: (path) => `${origin}${path}`,
    reading: (path, json) => readings.set(path, JSON.stringify(json)),
    addSwitch: (path) => switches.set(path, false),
    isOn: (path) => switches.get(path) === true,
    get answerMs() {
      return answerMs;
    },
    set answerMs(ms: number) {
      answerMs = ms;
    },
    count: (key) =>
      key === undefined
        ? [...counts.values()].reduce((sum, count) => sum + count, 0)
        : (counts.get(key) ?? 0),
    get dropped() {
      return dropped;
    },
    get mostAtOnce() {
      return mostAtOnce;
    },
    resetCounts: () => counts.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}
