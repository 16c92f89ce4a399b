/*
 * Drives the relay end to end: a test sets routes on a fake device, calls the host over plain
 * HTTP, and checks both the reply and what the device received. callRelay builds the single calls,
 * with the target, method and headers packed into relay headers, and callBatch puts a list of
 * requests on top of it. One host with a 300 ms limit and one fake device serve most tests, so the
 * device's request log is cleared after each. Tests that need other limits or a misbehaving device
 * start their own servers and close them again. The last test calls performExchange directly.
 */
import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decodeHeaderPairs,
  encodeHeaderPairs,
  relayBatchHeader,
  relayHeadersHeader,
  relayLimits,
  relayMethodHeader,
  relayPath,
  relaySecretHeader,
  relayStatusHeader,
  relayUrlHeader,
  type RelayErrorBody,
} from '../../src/api/relay-protocol';
import { RelayBatchFrameReader, type RelayBatchFrame } from '../../src/api/relay-batch-frames';
import { startFakeDevice, type FakeDevice } from '../../testkit/fake-device';
import { startHost, type RunningHost } from '../host';
import type { RelayBudget } from './relay-budget';
import { performExchange } from './relay-exchange';

/**
 * What a test wants relayed. Fields left out fall back in callRelay to a GET of the device's root
 * without headers or body.
 */
interface RelayCall {
  method?: string;
  url?: string;
  headers?: [string, string][];
  body?: Buffer | string;
  /** Replaces the headers of the call to the relay itself (secret, Host, Origin...). */
  callHeaders?: Record<string, string | undefined>;
  /**
   * Method of the HTTP call to the relay itself, POST by default. The `method` field above travels
   * in a header instead and names what the device should be asked.
   */
  httpMethod?: string;
}

/**
 * The status here is the relay's own. A device's status arrives in relayStatusHeader, so a device
 * answering 503 still gives status 200 here.
 */
interface RelayReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  error?: RelayErrorBody['error'];
}

let dir: string;
let host: RunningHost;
let device: FakeDevice;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-relay-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // The short limit keeps the timeout tests quick: their devices delay 800 ms or 2000 ms, well
  // past 300.
  host = await startHost({ port: 0, distDir: dir, quiet: true, relay: { timeoutMs: 300 } });
});

afterAll(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

beforeAll(async () => {
  device = await startFakeDevice();
});
afterAll(() => device.close());
// Several tests expect an empty log or read requests[0], which holds only if nothing is left from
// the test before.
afterEach(() => device.clearRequests());

function callRelay(call: RelayCall, target: RunningHost = host): Promise<RelayReply> {
  const body = call.body === undefined ? undefined : Buffer.from(call.body);
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${target.port}`,
    [relaySecretHeader]: target.secret,
    [relayMethodHeader]: call.method ?? 'GET',
    [relayUrlHeader]: encodeURIComponent(call.url ?? device.urlFor('/')),
    [relayHeadersHeader]: encodeHeaderPairs(call.headers ?? []),
  };
  // Overrides come last so that they win over the defaults. An undefined value removes the header,
  // which is how a call without a secret is made; a string replaces or adds one.
  for (const [name, value] of Object.entries(call.callHeaders ?? {})) {
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  return new Promise((resolve, reject) => {
    // http.request lets a test choose the Host header itself, and `agent: false` gives each call
    // its own connection, so none is reused between calls.
    const request = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: relayPath,
        method: call.httpMethod ?? 'POST',
        headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const reply: RelayReply = {
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          };
          // Any status but 200 is taken to carry a JSON error body, so `error` stays undefined for
          // relayed answers, even when the device itself reported a failure.
          if (reply.status !== 200)
            reply.error = (JSON.parse(reply.body.toString('utf8')) as RelayErrorBody).error;
          resolve(reply);
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Node lowercases incoming header names, so the lowercase prefix finds them however the host wrote
 * them.
 */
function corsHeaders(reply: RelayReply): string[] {
  return Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'));
}

describe('relay refusals', () => {
  // Each row gives a name, the headers to override and, for the preflight, the HTTP method of the
  // call. The rest of the call stays valid, so the one change must cause the 403.
  it.each<[string, Record<string, string | undefined>, string?]>([
    ['no secret', { [relaySecretHeader]: undefined }],
    ['a wrong secret', { [relaySecretHeader]: 'not-the-secret' }],
    ['a secret of another length', { [relaySecretHeader]: 'x' }],
    ['a foreign Host', { Host: 'evil.example:8790' }],
    ['a rebound name with our port', { Host: 'attacker.example:PORT' }],
    ['a foreign Origin', { Origin: 'http://evil.example' }],
    ['an https Origin on our address', { Origin: 'https://127.0.0.1:PORT' }],
    ['the opaque Origin "null"', { Origin: 'null' }],
    ['a preflight', {}, 'OPTIONS'],
  ])('refuses a call with %s with 403 and no CORS headers', async (_name, callHeaders, httpMethod) => {
    // The table is built before beforeAll has started the host, so its port is unknown there and
    // PORT stands in until now. The optional chaining leaves undefined as it is, which callRelay
    // needs to drop the header.
    const withPort = Object.fromEntries(
      Object.entries(callHeaders).map(([name, value]) => [name, value?.replace('PORT', String(host.port))]),
    );
    // With a working route in place, a call let through by mistake would show up in the device's
    // log.
    device.route('GET', '/', { body: 'reached' });
    const reply = await callRelay({ callHeaders: withPort, httpMethod });
    expect(reply.status).toBe(403);
    expect(reply.error?.kind).toBe('forbidden');
    expect(corsHeaders(reply)).toEqual([]);
    expect(device.requests).toEqual([]);
  });

  it.each([
    ['localhost', { Host: 'localhost:PORT', Origin: 'http://localhost:PORT' }],
    ['127.0.0.1', { Host: '127.0.0.1:PORT', Origin: 'http://127.0.0.1:PORT' }],
  ])('accepts calls addressed to %s from its own origin', async (_name, callHeaders) => {
    device.route('GET', '/', { body: 'reached' });
    const withPort = Object.fromEntries(
      Object.entries(callHeaders).map(([name, value]) => [name, value.replace('PORT', String(host.port))]),
    );
    const reply = await callRelay({ callHeaders: withPort });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('reached');
  });

  it.each<[string, RelayCall]>([
    ['a file: target', { url: 'file:///etc/passwd' }],
    ['an ftp: target', { url: 'ftp://127.0.0.1/x' }],
    ['a target that is no URL', { url: 'not a url' }],
    ['the method PATCH', { method: 'PATCH' }],
    ['a malformed header list', { callHeaders: { [relayHeadersHeader]: encodeURIComponent('{"a":1}') } }],
    ['an invalid header name', { headers: [['Bad Name', 'x']] }],
    ['a GET on the relay', { httpMethod: 'GET' }],
  ])('rejects %s as a bad request without contacting anything', async (_name, call) => {
    const reply = await callRelay(call);
    // The cases may differ in their exact status, so any 4xx will do; the error kind is what has
    // to match.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.error?.kind).toBe('bad_request');
    expect(device.requests).toEqual([]);
  });
});

/** A batch call of the given requests (or raw body); its frames, by index, when the host answers 200. */
async function callBatch(
  requests: unknown,
  callHeaders: Record<string, string | undefined> = {},
): Promise<{ reply: RelayReply; frames: Map<number, RelayBatchFrame> }> {
  // A string goes out unchanged, so 'not json' reaches the host as broken JSON and not as a quoted
  // JSON string. Anything else is serialised. The caller's headers are spread last and can
  // override the batch defaults.
  const reply = await callRelay({
    body: typeof requests === 'string' ? requests : JSON.stringify(requests),
    callHeaders: { [relayBatchHeader]: '1', 'Content-Type': 'application/json', ...callHeaders },
  });
  const frames = new Map<number, RelayBatchFrame>();
  // A refused batch carries a JSON error and no frames, so the map stays empty. Frames are keyed
  // by the index in their head, so tests need not rely on the order in which answers arrive.
  if (reply.status === 200) {
    for (const frame of new RelayBatchFrameReader().push(reply.body)) frames.set(frame.head.index, frame);
  }
  return { reply, frames };
}

describe('relay batches', () => {
  it('performs every request as a single call would, a body-carrying method included, and frames each answer', async () => {
    device.route('GET', '/b/json', { json: { v: 1 }, headers: { 'X-Device': 'lamp' } });
    device.route('POST', '/b/post', (request) => ({ status: 201, body: `got ${request.body.length} bytes` }));
    const { reply, frames } = await callBatch([
      { method: 'GET', url: device.urlFor('/b/json'), headers: [['Authorization', 'Bearer t0ken']] },
      { method: 'POST', url: device.urlFor('/b/post'), headers: [] },
    ]);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The length counts body bytes: {"v":1} is 7 characters, all ASCII.
    expect(frames.get(0)?.head).toMatchObject({ status: 200, length: 7 });
    expect(frames.get(0)?.head).toHaveProperty('headers', expect.arrayContaining([['X-Device', 'lamp']]));
    expect(Buffer.from(frames.get(0)?.body ?? []).toString()).toBe('{"v":1}');
    expect(frames.get(1)?.head).toMatchObject({ status: 201 });
    // The batch entry has no body, so the POST arrives at the device with 0 bytes.
    expect(Buffer.from(frames.get(1)?.body ?? []).toString()).toBe('got 0 bytes');
    const json = device.requests.find((request) => request.path === '/b/json');
    // Connection is ignored as a matter of HTTP framing. The exact list shows that Host is the
    // only other header added to the configured one.
    expect(json?.rawHeaders.filter(([name]) => name !== 'Connection')).toEqual([
      ['Authorization', 'Bearer t0ken'],
      ['Host', new URL(device.url).host],
    ]);
  });

  // The first three entries are malformed in scheme, method and header list (an object in place of
  // an array). The fourth is valid but takes 800 ms against a limit of 300. The fifth must still
  // succeed.
  it('fails a malformed request of the list alone, and a device past the limit alone', async () => {
    device.route('GET', '/b/ok', { body: 'ok' });
    device.route('GET', '/b/late', { body: 'late', delayMs: 800 });
    const { frames } = await callBatch([
      { method: 'GET', url: 'ftp://127.0.0.1/x', headers: [] },
      { method: 'PATCH', url: device.urlFor('/b/ok'), headers: [] },
      { method: 'GET', url: device.urlFor('/b/ok'), headers: {} },
      { method: 'GET', url: device.urlFor('/b/late'), headers: [] },
      { method: 'GET', url: device.urlFor('/b/ok'), headers: [] },
    ]);
    expect([0, 1, 2, 3].map((index) => frames.get(index)?.head)).toEqual([
      { index: 0, error: { kind: 'bad_request', message: 'Unsupported scheme: ftp:' } },
      { index: 1, error: { kind: 'bad_request', message: 'Unsupported method: PATCH' } },
      { index: 2, error: { kind: 'bad_request', message: 'Malformed header list' } },
      { index: 3, error: { kind: 'timeout', message: 'No complete response within 300 ms' } },
    ]);
    expect(Buffer.from(frames.get(4)?.body ?? []).toString()).toBe('ok');
    // Entries 1 and 2 also point at /b/ok, so a single logged request means that only entry 4 got
    // through to the device.
    expect(device.requests.filter((request) => request.path === '/b/ok')).toHaveLength(1);
  });

  // The oversized list holds one request more than allowed, each well formed, so its count alone
  // leads to the 413. The other rows fail on the shape of the body.
  it.each<[string, unknown, number, string]>([
    ['a body that is no JSON', 'not json', 400, 'bad_request'],
    ['an empty list', [], 400, 'bad_request'],
    ['an object', { method: 'GET' }, 400, 'bad_request'],
    [
      'more requests than a batch holds',
      Array.from({ length: relayLimits.batchRequests + 1 }, () => ({
        method: 'GET',
        url: 'http://x/',
        headers: [],
      })),
      413,
      'too_large',
    ],
  ])('refuses %s as a whole without contacting anything', async (_case, requests, status, kind) => {
    const { reply } = await callBatch(requests);
    expect(reply.status).toBe(status);
    expect(reply.error?.kind).toBe(kind);
    expect(device.requests).toEqual([]);
  });

  it.each<[string, Record<string, string | undefined>]>([
    ['no secret', { [relaySecretHeader]: undefined }],
    ['a foreign Host', { Host: 'evil.example:8790' }],
    ['a foreign Origin', { Origin: 'http://evil.example' }],
  ])('is refused with %s as a single call is', async (_case, callHeaders) => {
    device.route('GET', '/', { body: 'reached' });
    const { reply } = await callBatch([{ method: 'GET', url: device.urlFor('/'), headers: [] }], callHeaders);
    expect(reply.status).toBe(403);
    expect(device.requests).toEqual([]);
  });
});

describe('relay size limits', () => {
  // The device answers with the number of bytes it received, so the first half shows that a
  // full-size body arrives whole and that the limit is inclusive.
  it('passes a request body of exactly the limit and refuses one byte more with 413', async () => {
    device.route('POST', '/upload', (request) => ({ body: String(request.body.length) }));
    const atLimit = await callRelay({
      method: 'POST',
      url: device.urlFor('/upload'),
      body: Buffer.alloc(relayLimits.requestBodyBytes, 1),
    });
    expect(atLimit.body.toString()).toBe(String(relayLimits.requestBodyBytes));

    // The upload at the limit did reach the device. Its entry has to go before the log can show
    // that the larger one did not.
    device.clearRequests();
    const over = await callRelay({
      method: 'POST',
      url: device.urlFor('/upload'),
      body: Buffer.alloc(relayLimits.requestBodyBytes + 1, 1),
    });
    expect(over.status).toBe(413);
    expect(over.error?.kind).toBe('too_large');
    expect(device.requests).toEqual([]);
  });

  it('fails a response larger than the limit and passes one of exactly the limit', async () => {
    // The two bodies differ by one byte, which pins the edge: the limit itself passes and limit +
    // 1 fails.
    device.route('GET', '/big', { body: Buffer.alloc(relayLimits.responseBodyBytes + 1, 7) });
    device.route('GET', '/full', { body: Buffer.alloc(relayLimits.responseBodyBytes, 7) });
    const over = await callRelay({ url: device.urlFor('/big') });
    expect(over.error?.kind).toBe('too_large');
    const full = await callRelay({ url: device.urlFor('/full') });
    expect(full.status).toBe(200);
    expect(full.body.length).toBe(relayLimits.responseBodyBytes);
  });
});

describe('relay pass-through', () => {
  it('sends the configured headers exactly, adding only what HTTP framing needs', async () => {
    device.route('POST', '/h', { status: 201, body: 'ok' });
    const configured: [string, string][] = [
      ['Host', 'device.local'],
      ['Cookie', 'session=abc'],
      ['Authorization', 'Bearer t0ken'],
      ['X-Twice', 'one'],
      ['x-twice', 'two'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ];
    const reply = await callRelay({
      method: 'POST',
      url: device.urlFor('/h'),
      headers: configured,
      body: '{"a":1}',
    });
    expect(reply.headers[relayStatusHeader.toLowerCase()]).toBe('201');
    const [received] = device.requests;
    // These two headers depend on the connection and the body, not on the configuration, so they
    // are set aside before the exact comparison.
    const framing = new Set(['connection', 'content-length']);
    // Order and values must match what was configured. The second of the repeated headers arrives
    // spelled X-Twice, although it was given as x-twice: both go out under the first spelling.
    expect(received.rawHeaders.filter(([name]) => !framing.has(name.toLowerCase()))).toEqual([
      ['Host', 'device.local'],
      ['Cookie', 'session=abc'],
      ['Authorization', 'Bearer t0ken'],
      ['X-Twice', 'one'],
      ['X-Twice', 'two'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
    expect(received.headers['content-length']).toBe('7');
    expect(received.text).toBe('{"a":1}');
  });

  it('adds only Host and Connection when nothing is configured', async () => {
    device.route('GET', '/bare', { body: '' });
    await callRelay({ url: device.urlFor('/bare') });
    // Sorting makes the check independent of the order in which the two headers are sent.
    expect(device.requests[0].rawHeaders.map(([name]) => name.toLowerCase()).sort()).toEqual([
      'connection',
      'host',
    ]);
  });

  it.each(['GET', 'DELETE'])('sends no body with %s even when one is given', async (method) => {
    device.route(method, '/nobody', { body: 'done' });
    await callRelay({ method, url: device.urlFor('/nobody'), body: 'ignored payload' });
    const [received] = device.requests;
    expect(received.body.length).toBe(0);
    // Checking the body alone would miss an announced empty one. Neither a length nor chunked
    // encoding may be sent.
    expect(received.headers['content-length']).toBeUndefined();
    expect(received.headers['transfer-encoding']).toBeUndefined();
  });

  it('returns status, headers with duplicates and binary bodies unchanged both ways, never compressed', async () => {
    // All 256 byte values, so any text decoding on the way would change some of them. The device
    // sends them back reversed, which keeps the answer distinct from the request and checks each
    // direction separately.
    const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    device.route('PUT', '/bin?x=1', (request) => ({
      status: 503,
      headers: { 'Set-Cookie': ['a=1', 'b=2'], 'Content-Type': 'application/octet-stream' },
      body: Buffer.from(request.body).reverse(),
    }));
    const reply = await callRelay({
      method: 'PUT',
      url: device.urlFor('/bin?x=1'),
      body: allBytes,
      callHeaders: { 'Accept-Encoding': 'gzip, deflate, br' },
    });
    // The call to the relay succeeded, hence 200, while the device's 503 travels in its own
    // header.
    expect(reply.status).toBe(200);
    // The call offers gzip, deflate and br, so an uncompressed reply is the host's choice and not
    // a lack of client support.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers[relayStatusHeader.toLowerCase()]).toBe('503');
    expect(device.requests[0].body.equals(allBytes)).toBe(true);
    expect(reply.body.equals(Buffer.from(allBytes).reverse())).toBe(true);
    // The device's headers come packed into one relay header, which keeps their spelling and lets
    // Set-Cookie appear twice.
    const pairs = decodeHeaderPairs(reply.headers[relayHeadersHeader.toLowerCase()] as string);
    expect(pairs.filter(([name]) => name === 'Set-Cookie')).toEqual([
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
    ]);
    expect(pairs).toContainEqual(['Content-Type', 'application/octet-stream']);
  });
});

describe('relay redirects', () => {
  // Sets up `length` redirects in a row and a final answer: chain(5) makes /r0 to /r4 redirect and
  // /r5 answer. The relative Location values have to be resolved against the URL of the current
  // hop.
  function chain(length: number, finalBody: string) {
    for (let hop = 0; hop < length; hop += 1) {
      device.route('GET', `/r${hop}`, { status: 302, headers: { Location: `/r${hop + 1}` } });
    }
    device.route('GET', `/r${length}`, { body: finalBody });
  }

  it('follows five redirects and fails on the sixth', async () => {
    chain(5, 'arrived');
    const five = await callRelay({ url: device.urlFor('/r0') });
    expect(five.body.toString()).toBe('arrived');
    expect(five.headers[relayStatusHeader.toLowerCase()]).toBe('200');

    // This changes /r5 from the final answer into a sixth redirect, so it relies on a later route
    // replacing an earlier one for the same path.
    chain(6, 'too far');
    const six = await callRelay({ url: device.urlFor('/r0') });
    expect(six.error?.kind).toBe('redirects');
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)'])(
    'refuses a redirect to %s',
    async (location) => {
      device.route('GET', '/away', { status: 301, headers: { Location: location } });
      const reply = await callRelay({ url: device.urlFor('/away') });
      expect(reply.error?.kind).toBe('redirects');
    },
  );

  it('names an invalid location in its failure without the credentials it carries', async () => {
    // The bracket is never closed, so the location cannot be parsed as a URL. The message still
    // has to mask the signature, so the masking must work on the raw text, keeping the parameter's
    // name and replacing its value with ***.
    device.route('GET', '/signed', {
      status: 302,
      headers: { Location: 'http://[b/k?X-Amz-Signature=9f8e' },
    });
    const reply = await callRelay({ url: device.urlFor('/signed') });
    expect(reply.error).toEqual({
      kind: 'redirects',
      message: 'Invalid redirect location: http://[b/k?X-Amz-Signature=***',
    });
  });

  it('turns a POST answered with 303 into a GET without body', async () => {
    device.route('POST', '/form', { status: 303, headers: { Location: '/result' } });
    device.route('GET', '/result', { body: 'result' });
    const reply = await callRelay({
      method: 'POST',
      url: device.urlFor('/form'),
      headers: [['Content-Type', 'text/plain']],
      body: 'payload',
    });
    expect(reply.body.toString()).toBe('result');
    // Entry 0 is the original POST and entry 1 the request after the redirect. Content-Type has to
    // go along with the body it described.
    const followed = device.requests[1];
    expect(followed.method).toBe('GET');
    expect(followed.body.length).toBe(0);
    expect(followed.headers['content-type']).toBeUndefined();
  });

  // A 307 keeps method and body, unlike the 303 above, so the relay must still have the body at
  // hand for the second request.
  it('keeps a 307 POST with its body', async () => {
    device.route('POST', '/moved', { status: 307, headers: { Location: '/here' } });
    device.route('POST', '/here', (request) => ({ body: request.text }));
    const reply = await callRelay({ method: 'POST', url: device.urlFor('/moved'), body: 'kept' });
    expect(reply.body.toString()).toBe('kept');
  });

  it('does not carry credentials to another device', async () => {
    // A second device listens on a port of its own, which makes the redirect lead to a different
    // origin.
    const other = await startFakeDevice();
    try {
      other.route('GET', '/landing', { body: 'other' });
      device.route('GET', '/hop', { status: 302, headers: { Location: other.urlFor('/landing') } });
      const reply = await callRelay({
        url: device.urlFor('/hop'),
        headers: [
          ['Authorization', 'Bearer secret'],
          ['Cookie', 'c=1'],
          ['X-Custom', 'kept'],
        ],
      });
      expect(reply.body.toString()).toBe('other');
      expect(device.requests[0].headers.authorization).toBe('Bearer secret');
      // Authorization and Cookie are dropped on the way to the new origin, while X-Custom goes
      // along. Host must name the new target and not the device that sent the redirect.
      const landed = other.requests[0].headers;
      expect(landed.authorization).toBeUndefined();
      expect(landed.cookie).toBeUndefined();
      expect(landed['x-custom']).toBe('kept');
      expect(landed.host).toBe(`127.0.0.1:${other.port}`);
    } finally {
      await other.close();
    }
  });
});

describe('relay failures', () => {
  it('times out a device that answers too late', async () => {
    device.route('GET', '/slow', { delayMs: 2000, body: 'late' });
    const reply = await callRelay({ url: device.urlFor('/slow') });
    expect(reply.status).toBe(504);
    expect(reply.error?.kind).toBe('timeout');
  });

  it('reports a refused connection', async () => {
    // Listening on port 0 and closing again yields a port that was just free, so connecting to it
    // should be refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const reply = await callRelay({ url: `http://127.0.0.1:${port}/` });
    expect(reply.error?.kind).toBe('refused');
  });

  it('reports an unknown host name', async () => {
    // Looking up a name can take longer than the shared host's 300 ms, which would be reported as
    // a timeout. This host runs without that override. The .invalid domain is reserved and never
    // resolves in public DNS.
    const patientHost = await startHost({ port: 0, distDir: dir, quiet: true });
    try {
      const reply = await callRelay({ url: 'http://no-such-device.invalid/' }, patientHost);
      expect(reply.error?.kind).toBe('not_found');
    } finally {
      await patientHost.close();
    }
  });

  it('reports a device that drops the connection', async () => {
    // The socket is destroyed before any answer is written, so the connection is made but ends
    // without a response. That must be reported as 'network', apart from 'refused'.
    const rude = http.createServer((request) => request.socket.destroy());
    await new Promise<void>((resolve) => rude.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = rude.address() as AddressInfo;
      const reply = await callRelay({ url: `http://127.0.0.1:${port}/` });
      expect(reply.status).toBe(502);
      expect(reply.error?.kind).toBe('network');
    } finally {
      await new Promise((resolve) => rude.close(resolve));
    }
  });
});

describe('the budget for answer bytes held at once', () => {
  const budgetBytes = 256 * 1024;

  // Starts a host with a small budget of 256 KiB. waitMs bounds how long an answer may wait for
  // room, and timeoutMs bounds the exchange as a whole.
  async function tightHost(waitMs: number, timeoutMs: number): Promise<RunningHost> {
    return startHost({
      port: 0,
      distDir: dir,
      quiet: true,
      relay: { timeoutMs, budget: { bytes: budgetBytes, waitMs } },
    });
  }

  it('passes answers that together exceed it, each one whole', async () => {
    const host = await tightHost(2000, 5000);
    try {
      // Two answers of 150 KiB make 300 KiB, more than the 256 KiB budget, and all eight make 1200
      // KiB. Some therefore have to wait for room, and the 2000 ms wait is meant to let them all
      // finish.
      const answer = Buffer.alloc(150 * 1024, 3);
      device.route('GET', '/part', { body: answer });
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => callRelay({ url: device.urlFor('/part') }, host)),
      );
      for (const reply of replies) {
        expect(reply.status).toBe(200);
        expect(reply.body.equals(answer)).toBe(true);
      }
    } finally {
      await host.close();
    }
  });

  it('while a stalled answer holds the room, refuses with 503 "busy" an answer that cannot wait for it', async () => {
    const waitMs = 200;
    const host = await tightHost(waitMs, 3000);
    // The promise's executor runs at once and puts its resolve function here. The empty function
    // merely satisfies the compiler until then.
    let headersSent: () => void = () => undefined;
    const stalledHeaders = new Promise<void>((resolve) => (headersSent = resolve));
    // Announces 512 KiB, writes 64 KiB and never ends the response, so this exchange stays open
    // until its time limit.
    const stalling = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(budgetBytes * 2) });
      response.write(Buffer.alloc(64 * 1024), () => headersSent());
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = stalling.address() as AddressInfo;
      const stalled = callRelay({ url: `http://127.0.0.1:${port}/` }, host);
      // The stalled answer has to be under way before the large one is requested, or the two could
      // compete for the room in either order.
      await stalledHeaders;
      // One byte over the whole budget, so it cannot fit beside the stalled answer. Its 200 ms
      // wait runs out long before the 3000 ms limit, which makes the outcome 'busy' and not
      // 'timeout'.
      device.route('GET', '/large', { body: Buffer.alloc(budgetBytes + 1, 5) });

      const reply = await callRelay({ url: device.urlFor('/large') }, host);

      expect(reply.status).toBe(503);
      expect(reply.error?.kind).toBe('busy');
      expect(reply.error?.message).toMatch(/too many large answers at once/);
      expect((await stalled).error?.kind).toBe('timeout');
    } finally {
      // The stalled response never finishes, and close() waits for open connections, so they are
      // cut first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
      await host.close();
    }
  });

  it('keeps the time limit for an answer waiting for room, and gives its bytes back', async () => {
    device.route('GET', '/waits', { body: Buffer.alloc(1024 * 1024, 1) });
    const release = vi.fn();
    // A budget that refuses every take and whose room() promise never settles. The exchange can
    // then end only through its own 300 ms limit.
    const noRoom: RelayBudget = {
      heldBytes: 0,
      open: () => ({
        take: () => false,
        room: () => new Promise(() => undefined),
        complete: vi.fn(),
        release,
      }),
    };
    // performExchange is called without a host so that the budget above can be passed in directly
    // and its release spy observed.
    const exchange = performExchange(
      { method: 'GET', url: new URL(device.urlFor('/waits')), headers: [], body: null },
      { responseBodyBytes: relayLimits.responseBodyBytes, timeoutMs: 300, redirects: 0, budget: noRoom },
    );
    await expect(exchange).rejects.toMatchObject({ kind: 'timeout' });
    // Failing on time is not enough: unless release is called, bytes held by an abandoned exchange
    // would stay counted against later answers.
    expect(release).toHaveBeenCalled();
  });
});
