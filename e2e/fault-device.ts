import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How one path misbehaves until the fault is cleared. */
export type Fault =
  /** Takes the request and never answers. */
  | { kind: 'silent' }
  /** Sends the headers and half of the announced body, then resets the connection. */
  | { kind: 'reset' }
  /** A JSON document {"v": value, "pad": "xx…"} of exactly `bytes` bytes, written in 1 MB chunks. */
  | { kind: 'huge'; bytes: number; value: number }
  | { kind: 'raw'; status?: number; headers?: Record<string, string>; body: string | Buffer }
  | { kind: 'redirect'; location: string }
  /** The normal reading, after `ms`. */
  | { kind: 'late'; ms: number };

export interface FaultDevice {
  readonly url: string;
  urlFor(path: string): string;
  /** The JSON a path answers with when no fault is set. */
  reading(path: string, json: unknown): void;
  fault(path: string, fault: Fault): void;
  clearFault(path: string): void;
  /** Requests received so far on a path, whatever the method. */
  requestCount(path: string): number;
  /** Resolves when an answer on the path has been completely written (or cut off by the peer). */
  answered(path: string): Promise<void>;
  close(): Promise<void>;
}

const chunkBytes = 1024 * 1024;

/** A device on 127.0.0.1 whose paths answer a JSON reading or misbehave as told. Unknown paths get 404. */
export async function startFaultDevice(): Promise<FaultDevice> {
  const readings = new Map<string, string>();
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const answerWaiters = new Map<string, (() => void)[]>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const markAnswered = (path: string) => {
    for (const resolve of answerWaiters.get(path) ?? []) resolve();
    answerWaiters.delete(path);
  };

  const sendReading = (path: string, response: http.ServerResponse) => {
    const reading = readings.get(path);
    if (reading === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end(`No reading for ${path}`);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(reading);
  };

  const sendHuge = (response: http.ServerResponse, bytes: number, value: number) => {
    const head = Buffer.from(`{"v":${value},"pad":"`);
    const tail = Buffer.from('"}');
    let padLeft = bytes - head.length - tail.length;
    const chunk = Buffer.alloc(chunkBytes, 'x');
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': bytes });
    response.write(head);
    const pump = () => {
      while (padLeft > 0 && !response.destroyed) {
        const size = Math.min(padLeft, chunk.length);
        padLeft -= size;
        if (!response.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
          response.once('drain', pump);
          return;
        }
      }
      if (!response.destroyed) response.end(tail);
    };
    pump();
  };

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    counts.set(path, (counts.get(path) ?? 0) + 1);
    response.on('close', () => markAnswered(path));
    request.resume();
    request.on('end', () => {
      const fault = faults.get(path);
      switch (fault?.kind) {
        case undefined:
          sendReading(path, response);
          return;
        case 'silent':
          return;
        case 'reset': {
          const body = Buffer.from(JSON.stringify({ v: 1, pad: 'y'.repeat(4000) }));
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
          response.write(body.subarray(0, body.length / 2));
          later(50, () => response.socket?.resetAndDestroy());
          return;
        }
        case 'huge':
          sendHuge(response, fault.bytes, fault.value);
          return;
        case 'raw':
          response.writeHead(fault.status ?? 200, fault.headers ?? {});
          response.end(fault.body);
          return;
        case 'redirect':
          response.writeHead(302, { Location: fault.location });
          response.end();
          return;
        case 'late':
          later(fault.ms, () => {
            if (!response.destroyed) sendReading(path, response);
          });
          return;
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    urlFor: (path) => `${url}${path}`,
    reading: (path, json) => void readings.set(path, JSON.stringify(json)),
    fault: (path, fault) => void faults.set(path, fault),
    clearFault: (path) => void faults.delete(path),
    requestCount: (path) => counts.get(path) ?? 0,
    answered: (path) =>
      new Promise((resolve) => answerWaiters.set(path, [...(answerWaiters.get(path) ?? []), resolve])),
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
