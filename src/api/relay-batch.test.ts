/*
 * Runs the page's relay transport against a real local host and a fake device server, both on
 * local ports, to check how requests sent together are gathered into one call and answered apart.
 * Host and device are started once and shared by the tests, while the recorded calls and device
 * requests are cleared after each one. A test sends through a fresh transport, then compares the
 * answers or errors with the recorded calls. The last group puts a fake server in the host's
 * place, to send a stream that stops inside a frame.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../server/host';
import type { HttpRequest, HttpResponse } from './http-transport';
import { frameHeadText } from './relay-batch-frames';
import { relayBatchHeader, relayPath } from './relay-protocol';
import { RelayTransport } from './relay-transport';
import { ConnectionError, RelayError, RequestTimeoutError } from './request-errors';
import { answer, startDeviceServer, type DeviceServer } from './test-device-server';

const limitMs = 400;
/**
 * Holds 0x0a, the byte that ends a frame head, and bytes that are not valid UTF-8: a body split at
 * line breaks or decoded as text would not come back equal.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

let distDir: string;
let host: RunningHost;
let device: DeviceServer;
/** The relay calls the page made: a batch names its size, a single call its method. */
let calls: string[];

const countingFetch = (input: string, init: RequestInit) => {
  const headers = new Headers(init.headers);
  // Noted before the fetch, so a call that fails is counted too.
  calls.push(headers.get(relayBatchHeader) ? `batch of ${headers.get(relayBatchHeader)}` : 'single');
  return fetch(input, init);
};

const transport = (secret = host.secret, baseUrl = host.url) =>
  new RelayTransport({ secret, baseUrl, fetch: countingFetch });

const get = (route: string, headers: [string, string][] = []): HttpRequest => ({
  method: 'GET',
  url: device.url(route),
  headers,
});

const text = (response: HttpResponse) => new TextDecoder().decode(response.bodyBytes);
/**
 * Gives the error as a value, and undefined when the request succeeds, so an unexpected success
 * fails the check that follows. The handler is attached at once, so a rejection is never left
 * unhandled while a test awaits something else.
 */
const failure = (pending: Promise<unknown>) =>
  pending.then(
    () => undefined,
    (error: unknown) => error,
  );

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'velmora-batch-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head></html>');
  // Every route of the fake device answers at once: here its answers stream in the order they end.
  const relay = { timeoutMs: limitMs, deviceConnections: 8 };
  host = await startHost({ port: 0, distDir, quiet: true, relay });
  device = await startDeviceServer({
    '/fast': answer(200, '{"v":1}', { 'Content-Type': 'application/json', 'X-Device': 'fast' }),
    '/bin': answer(503, allBytes, { 'Content-Type': 'application/octet-stream' }),
    '/slow': (_request, response) => {
      setTimeout(() => response.writeHead(200).end('slow'), 150);
    },
    '/late': (_request, response) => {
      // Answers after 400 + 600 = 1000 ms, well past the host's limit of 400 ms; "/slow" at 150 ms
      // stays within it.
      setTimeout(() => response.writeHead(200).end('too late'), limitMs + 600);
    },
    '/echo': (request, response) => {
      response.writeHead(200).end(JSON.stringify({ method: request.method, headers: request.headers }));
    },
  });
});
afterAll(async () => {
  await device.close();
  await host.close();
  await rm(distDir, { recursive: true, force: true });
});
afterEach(() => {
  expect(device.unhandled).toEqual([]);
  // Tests check the exact length of this list, so requests of an earlier test must not remain in
  // it.
  device.requests.length = 0;
  calls = [];
});
// The reset above runs only after a test; the first one needs its list here.
calls = [];

describe('requests sent in the same task', () => {
  it('travel in one relay call, and each gets its own status, headers and body unchanged', async () => {
    const relay = transport();
    // All three sends run before any microtask can flush the batch, so they join the same one.
    const [fast, bin, echo] = await Promise.all([
      relay.send(get('/fast')),
      relay.send(get('/bin')),
      relay.send(
        get('/echo', [
          ['Authorization', 'Bearer t0ken'],
          ['Host', 'device.local'],
        ]),
      ),
    ]);
    expect(calls).toEqual(['batch of 3']);
    expect(fast.status).toBe(200);
    expect(fast.contentType).toBe('application/json');
    expect(fast.headers).toContainEqual(['X-Device', 'fast']);
    expect(text(fast)).toBe('{"v":1}');
    // An error status from the device is still an answer: the request resolves with it and does
    // not reject.
    expect(bin.status).toBe(503);
    expect(bin.bodyBytes).toEqual(allBytes);
    const seen = JSON.parse(text(echo)) as { method: string; headers: Record<string, string> };
    expect(seen).toMatchObject({
      method: 'GET',
      headers: { authorization: 'Bearer t0ken', host: 'device.local' },
    });
    expect(device.requests).toHaveLength(3);
  });

  it('are answered each as its own device answers, and one past the time limit fails alone', async () => {
    const relay = transport();
    const settled: string[] = [];
    // Passes the outcome on after noting its name. Given as both handlers for "late", it turns the
    // rejection into a plain value, so awaiting it below yields the error and does not throw.
    const note =
      (name: string) =>
      <T>(outcome: T): T => {
        settled.push(name);
        return outcome;
      };
    // Sent slowest first, so the expected order is the reverse of the request order: frames 2, 1,
    // 0. Answers held back to keep request order would fail here.
    const late = relay.send(get('/late')).then(note('late'), note('late'));
    const slow = relay.send(get('/slow')).then(note('slow'));
    const fast = relay.send(get('/fast')).then(note('fast'));
    expect(text(await fast)).toBe('{"v":1}');
    expect(settled).toEqual(['fast']);
    expect(text(await slow)).toBe('slow');
    const timedOut = await late;
    expect(timedOut).toBeInstanceOf(RequestTimeoutError);
    expect(settled).toEqual(['fast', 'slow', 'late']);
    expect(calls).toEqual(['batch of 3']);
  });

  it('fail one by one with the error a single call gives for the same failure', async () => {
    // A server started and closed again leaves an address where nothing listens, so connecting to
    // it is refused.
    const gone = await startDeviceServer({});
    await gone.close();
    const relay = transport();
    const [refused, fast] = await Promise.all([
      failure(relay.send({ method: 'GET', url: gone.url('/x'), headers: [] })),
      relay.send(get('/fast')),
    ]);
    expect(refused).toBeInstanceOf(ConnectionError);
    expect((refused as Error).message).toBe(
      `Connection refused (ECONNREFUSED) by ${new URL(gone.origin).host}`,
    );
    expect(text(fast)).toBe('{"v":1}');
  });

  it('let one request give up on its own signal while the others are answered', async () => {
    const relay = transport();
    const stop = new AbortController();
    const given = failure(relay.send(get('/slow'), stop.signal));
    const fast = relay.send(get('/fast'));
    // At 20 ms the call is under way and "/slow" is still 130 ms from answering, so the abort
    // meets a waiting request, which rejects with the signal's own reason.
    setTimeout(() => stop.abort(new Error('given up')), 20);
    expect(((await given) as Error).message).toBe('given up');
    expect(text(await fast)).toBe('{"v":1}');
  });

  it('all fail as a single call would when the host refuses the call or cannot be reached', async () => {
    const refusing = transport('a wrong secret');
    const refused = await Promise.all([
      failure(refusing.send(get('/fast'))),
      failure(refusing.send(get('/bin'))),
    ]);
    // The host's one refusal of the whole call is turned into an error for each request in it.
    expect(refused.map((error) => (error as RelayError).kind)).toEqual(['forbidden', 'forbidden']);
    expect(device.requests).toHaveLength(0);

    const gone = await startDeviceServer({});
    await gone.close();
    // Here the host itself is missing, not the device: fetch rejects, and that becomes
    // "unreachable", where a device's refusal gives a ConnectionError.
    const unreachable = transport(host.secret, gone.origin);
    const errors = await Promise.all([
      failure(unreachable.send(get('/fast'))),
      failure(unreachable.send(get('/bin'))),
    ]);
    for (const error of errors) {
      expect(error).toBeInstanceOf(RelayError);
      expect((error as RelayError).kind).toBe('unreachable');
    }
  });
});

describe('a request that travels alone', () => {
  const withBody = (method: string, body: string): HttpRequest => ({
    ...get('/echo'),
    method,
    body: new TextEncoder().encode(body),
  });
  // The rows hold functions because the table is built before beforeAll has set the device, whose
  // address the requests need.
  it.each([
    ['a request sent by itself', () => [get('/fast')]],
    ['each request with a body', () => [withBody('POST', 'a'), withBody('PUT', 'b')]],
  ])('goes as a single call: %s', async (_case, requests) => {
    const relay = transport();
    const sent = requests();
    const answers = await Promise.all(sent.map((request) => relay.send(request)));
    expect(answers.map((response) => response.status)).toEqual(sent.map(() => 200));
    expect(calls).toEqual(sent.map(() => 'single'));
  });
});

describe('answers that stop early', () => {
  it('fail the requests still waiting, after the ones answered', async () => {
    const head = frameHeadText({ index: 1, status: 200, headers: [], length: 2 });
    const broken = await startDeviceServer({
      [relayPath]: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Frame 1 is complete with its 2 bytes "ok"; frame 0 announces 9 bytes and gets 3. The
        // response itself ends normally, so reading raises no error, and the request left over
        // fails as "bad_response" only once the stream is done.
        response.end(`${head}ok${frameHeadText({ index: 0, status: 200, headers: [], length: 9 })}cut`);
      },
    });
    try {
      const relay = transport('s', broken.origin);
      // "/a" is index 0 and "/b" index 1, so the second request is answered and the first is cut
      // off.
      const [first, second] = await Promise.all([failure(relay.send(get('/a'))), relay.send(get('/b'))]);
      expect(text(second)).toBe('ok');
      expect(first).toBeInstanceOf(RelayError);
      expect((first as RelayError).kind).toBe('bad_response');
    } finally {
      await broken.close();
    }
  });
});
