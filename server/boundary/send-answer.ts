import type { ServerResponse } from 'node:http';

/** Answers with a whole body that no cache keeps. */
export function sendBody(response: ServerResponse, status: number, type: string, body: Buffer): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/** Answers with a value as JSON that no cache keeps. */
export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  sendBody(response, status, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(value), 'utf8'));
}
