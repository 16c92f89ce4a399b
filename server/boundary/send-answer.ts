import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** Answers with a whole body that no cache keeps; `headers` add to the answer's own. */
export function sendBody(
  response: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  headers: OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

/** Answers with a value as JSON that no cache keeps; `headers` add to the answer's own. */
export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendBody(
    response,
    status,
    'application/json; charset=utf-8',
    Buffer.from(JSON.stringify(value), 'utf8'),
    headers,
  );
}
