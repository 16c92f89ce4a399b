/*
 * Checks ApiClient against a real HTTP device server, once with the direct fetch transport and
 * once through a relay host started for the run, so both must give the same results, errors and
 * log lines. The transport lives for a whole block, while the device server and the console spy
 * belong to a single test; the spy is also the record that the log checks read. A last block works
 * without a network and covers the default time limit, the abort signal and errors passed on
 * unchanged.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { startHost } from '../../server/host';
import { RestCharacteristic } from '../model/characteristic';
import { CharacteristicDescriptor } from '../model/characteristic-descriptor';
import { DataPoint } from '../model/data-point';
import { DataPointDescriptor } from '../model/data-point-descriptor';
import { PathOnlyDataPointConfiguration } from '../model/data-point-configuration';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../model/rest-characteristic-configuration';
import type { RestCharacteristicConfigurationInit } from '../model/rest-characteristic-configuration';
import { errorText } from '../core/log';
import { ApiClient } from './api-client';
import { FetchTransport } from './fetch-transport';
import type { HttpTransport } from './http-transport';
import { RelayTransport } from './relay-transport';
import { ConnectionError, RequestTimeoutError } from './request-errors';
import { answer, startDeviceServer } from './test-device-server';
import type { DeviceRoute, DeviceServer } from './test-device-server';

const { GET, POST, PUT, DELETE } = RestApiOperationType;

/**
 * The data point decides how performOperation treats the body: with one it is parsed as JSON,
 * without any it stays text. The point's path is not applied there, so the tests expect the whole
 * document back, such as an object with a and not the value of a.
 */
function characteristic(init: RestCharacteristicConfigurationInit, withPoint: boolean): RestCharacteristic {
  const point = new DataPoint(
    DataPointDescriptor.gaugeRead(),
    new PathOnlyDataPointConfiguration({ path: '$.a' }),
  );
  return new RestCharacteristic(CharacteristicDescriptor.gaugeRead(), {
    configuration: new RestCharacteristicConfiguration(init),
    datapoints: withPoint ? [point] : [],
  });
}

/** Holds the request open until the server closes: no status line ever arrives. */
const silent: DeviceRoute = () => undefined;

/** Sends status and headers at once, then never finishes the body. */
const stalledBody: DeviceRoute = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"a":');
};

interface TransportFixture {
  readonly client: HttpTransport;
  close(): Promise<void>;
}

/**
 * Each row is a name for the test titles and a factory. Every fixture brings its own close, so the
 * tests need not know that the relay also has a host and a folder to clear away.
 */
const transports: [string, () => Promise<TransportFixture>][] = [
  ['direct', async () => ({ client: new FetchTransport(), close: async () => undefined })],
  [
    'relay',
    async () => {
      const distDir = await mkdtemp(path.join(tmpdir(), 'velmora-dist-'));
      await writeFile(
        path.join(distDir, 'index.html'),
        '<!doctype html><html><head></head><body></body></html>',
      );
      // Port 0 lets the system pick a free port, so parallel runs do not collide; the real address
      // is then read from host.url.
      const host = await startHost({ port: 0, distDir, quiet: true });
      return {
        client: new RelayTransport({ baseUrl: host.url, secret: host.secret }),
        close: async () => {
          // The host is closed before its folder is removed, so it does not lose its files while
          // still running.
          await host.close();
          await rm(distDir, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(transports)('ApiClient through the %s transport', (_name, startTransport) => {
  let transport: TransportFixture;
  let device: DeviceServer | undefined;
  let log: MockInstance<typeof console.log>;

  // The spy is new for each test, so the lines are those of the current test alone and can be
  // compared as a complete list.
  const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));
  // The limit is in milliseconds; tests that wait for a time-out pass a short one to stay fast.
  const client = (timeout?: number): ApiClient => new ApiClient({ client: transport.client, timeout });
  const serve = async (routes: Record<string, DeviceRoute>): Promise<DeviceServer> => {
    device = await startDeviceServer(routes);
    return device;
  };

  // Started once for the block because the relay needs a folder and a listening host; the tests
  // must therefore leave no state in the transport.
  beforeAll(async () => {
    transport = await startTransport();
  });
  afterAll(async () => {
    await transport.close();
  });
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The console comes back first, so trouble while closing the server cannot leave it muted. The
    // check on unhandled requests comes last, after the server is closed and forgotten, so its
    // failure does not reach into the next test.
    log.mockRestore();
    const unhandled = device?.unhandled ?? [];
    await device?.close();
    device = undefined;
    expect(unhandled).toEqual([]);
  });

  describe('status codes', () => {
    // Success means equality with the configured code, not membership of the 2xx range: 404
    // succeeds when 404 is configured, 201 fails when 200 is. With no code configured even 200
    // fails.
    it.each([
      [200, 200, true],
      [201, 201, true],
      [404, 404, true],
      [200, 201, false],
      [200, 204, false],
      [200, 500, false],
      [undefined, 200, false],
    ])('configured %s, answered %s: succeeds %s', async (configured, status, succeeds) => {
      // A 204 response cannot carry a body, so its route answers with empty text and the success
      // check below expects the same.
      const server = await serve({ '/s': answer(status, status === 204 ? '' : 'ok') });
      const result = client().perform({
        url: server.url('/s'),
        operation: GET,
        successStatusCode: configured,
      });
      if (succeeds) {
        await expect(result).resolves.toBe(status === 204 ? '' : 'ok');
      } else {
        // Turns the rejection into a value, so that its text can be compared through errorText.
        const error = await result.catch((failure: unknown) => failure);
        expect(errorText(error)).toBe('Exception: Invalid status code');
      }
    });
  });

  describe('exchange', () => {
    // Unlike perform, exchange does not judge the status: 503 with 200 configured still resolves,
    // and no failure line is logged.
    it.each([
      ['the success code', 200, 200],
      ['another code', 200, 503],
      ['no success code configured', undefined, 404],
    ])('hands back status, headers and body for %s', async (_case, configured, status) => {
      const server = await serve({
        '/e': answer(status, '{"a":1}', { 'Content-Type': 'application/json', 'X-Unit': 'W' }),
      });
      const url = server.url('/e');
      const exchange = await client().exchange({ url, operation: GET, successStatusCode: configured });
      expect(exchange.status).toBe(status);
      expect(exchange.bodyText).toBe('{"a":1}');
      // Header names are case-insensitive in HTTP, so they are lowered here and the check does not
      // depend on the spelling a transport hands back.
      const headers = new Map(exchange.headers.map(([name, value]) => [name.toLowerCase(), value]));
      expect(headers.get('x-unit')).toBe('W');
      expect(headers.get('content-type')).toBe('application/json');
      expect(lines()).toEqual([`I:GET ${url}`]);
    });

    it('counts the time until the whole body has arrived', async () => {
      const server = await serve({
        '/late': (_request, response) => {
          // The headers and the first byte leave at once and the rest 120 ms later, so a clock
          // stopped at the headers would read close to zero and miss the bound of 100.
          response.writeHead(200);
          response.write('a');
          setTimeout(() => response.end('b'), 120);
        },
      });
      const exchange = await client().exchange({ url: server.url('/late'), operation: GET });
      expect(exchange.bodyText).toBe('ab');
      // Timers may fire a little early against the monotonic clock.
      expect(exchange.elapsedMs).toBeGreaterThanOrEqual(100);
    });

    it('fails like perform when no complete response arrives in time', async () => {
      const server = await serve({ '/slow': silent });
      const url = server.url('/slow');
      // The route never answers, so the 200 ms limit is what ends the call; the request line is
      // logged before the wait and the failure line after it.
      const error = await client(200)
        .exchange({ url, operation: PUT, payload: 'x' })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(lines()).toEqual([`I:PUT ${url}`, `E: Failed for PUT ${url}`]);
    });
  });

  describe('performOperation', () => {
    // Integers arrive as bigint and reals as number, so 1 becomes 1n while 1.0 becomes 1. The last
    // row would fail with a plain JSON.parse, which gives the same number for both.
    it.each([
      ['JSON for a data point', '{"a":1}', true, { a: 1n }],
      ['text without data points', '{"a":1}', false, '{"a":1}'],
      ['empty text without data points', '', false, ''],
      ['a JSON string', '"on"', true, 'on'],
      ['integers and reals kept apart', '[1,1.0]', true, [1n, 1]],
    ])('%s', async (_case, body, withPoint, expected) => {
      const server = await serve({ '/v': answer(200, body, { 'Content-Type': 'application/json' }) });
      const read = characteristic(
        { url: server.url('/v'), operation: GET, successStatusCode: 200 },
        withPoint,
      );
      await expect(client().performOperation(read)).resolves.toEqual(expected);
    });

    // With a data point the body must be exactly one JSON document. Empty text, which is a valid
    // result without data points, is therefore an error here, and so is a second document after a
    // complete first one.
    it.each([
      ['an empty body', ''],
      ['text that is not JSON', 'on'],
      ['two documents', '{} {}'],
    ])('fails with "Unable to parse json" on %s when data points expect JSON', async (_case, body) => {
      const server = await serve({ '/v': answer(200, body) });
      const read = characteristic({ url: server.url('/v'), operation: GET, successStatusCode: 200 }, true);
      const error = await client()
        .performOperation(read)
        .catch((failure: unknown) => failure);
      expect(errorText(error)).toBe('Exception: Unable to parse json');
    });

    it('never sends the configured query parameters', async () => {
      const server = await serve({ '/q': answer(200) });
      const read = characteristic(
        { url: server.url('/q'), operation: GET, successStatusCode: 200, queryParams: { id: 3n } },
        false,
      );
      await client().performOperation(read);
      // The target includes any query string, so an appended id=3 would show up here.
      expect(server.requests.map((request) => request.target)).toEqual(['/q']);
    });
  });

  describe('request body and content type', () => {
    // The columns are title, method, payload, configured content type, then the body and content
    // type the server must see. A payload goes out with POST and PUT only, and a charset is added
    // just where the configured type names none.
    it.each([
      ['GET drops the payload', GET, 'x', undefined, '', undefined],
      ['DELETE drops the payload', DELETE, 'x', undefined, '', undefined],
      ['POST without content type', POST, 'é', undefined, 'é', 'text/plain; charset=utf-8'],
      ['PUT without content type', PUT, 'on', undefined, 'on', 'text/plain; charset=utf-8'],
      [
        'POST adds the charset',
        POST,
        '{"v":"é"}',
        'application/json',
        '{"v":"é"}',
        'application/json; charset=utf-8',
      ],
      ['lower-case header name', PUT, '1', 'text/csv', '1', 'text/csv; charset=utf-8'],
      [
        'a named charset is kept',
        POST,
        'a',
        'text/plain;charset=us-ascii',
        'a',
        'text/plain;charset=us-ascii',
      ],
      ['POST without payload sends no body', POST, undefined, undefined, '', undefined],
    ])('%s', async (name, operation, payload, contentType, body, seenContentType) => {
      const server = await serve({ '/b': answer(200) });
      // The row's title picks the spelling of the header name: renaming the row that starts with
      // "lower" would quietly make it test the usual spelling.
      const headerName = name.startsWith('lower') ? 'content-type' : 'Content-Type';
      const headers = contentType === undefined ? undefined : { [headerName]: contentType };
      await client().perform({ url: server.url('/b'), operation, headers, payload, successStatusCode: 200 });
      const [seen] = server.requests;
      expect(seen.method).toBe(operation);
      expect(seen.body.toString('utf8')).toBe(body);
      // Compares the bytes themselves: é has to arrive as the two bytes C3 A9.
      expect(seen.body).toEqual(Buffer.from(body, 'utf8'));
      expect(seen.headers['content-type']).toBe(seenContentType);
    });

    it('sends configured headers exactly and adds no authentication', async () => {
      const server = await serve({ '/h': answer(200) });
      await client().perform({
        url: server.url('/h'),
        operation: GET,
        headers: { 'X-Api-Key': 'k3y', Accept: 'application/json' },
        successStatusCode: 200,
      });
      const [seen] = server.requests;
      expect(seen.headers['x-api-key']).toBe('k3y');
      expect(seen.headers.accept).toBe('application/json');
      // Neither the URL nor the headers hold credentials here, so none may appear on the way.
      expect(seen.headers.authorization).toBeUndefined();
    });
  });

  describe('response text', () => {
    // In UTF-8 é is the bytes C3 A9. Read as ISO-8859-1 each byte is a letter of its own, which
    // gives Ã©, so the decoded text tells which charset was used.
    const letter = Buffer.from('{"name":"é"}', 'utf8');

    // The charset in the header decides; without one the media type does, so the same bytes read
    // differently as text/plain and as JSON.
    it.each([
      ['in text/plain without charset as ISO-8859-1', 'text/plain', '{"name":"Ã©"}'],
      ['in JSON without charset as UTF-8', 'application/json', '{"name":"é"}'],
      ['with charset=utf-8 as UTF-8', 'application/json; charset=utf-8', '{"name":"é"}'],
      ['with charset=latin1 as ISO-8859-1', 'application/json; charset=latin1', '{"name":"Ã©"}'],
    ])('decodes a UTF-8 letter %s', async (_case, contentType, text) => {
      const server = await serve({ '/t': answer(200, letter, { 'Content-Type': contentType }) });
      await expect(
        client().perform({ url: server.url('/t'), operation: GET, successStatusCode: 200 }),
      ).resolves.toBe(text);
    });

    it('fails on bytes that are not UTF-8 under a UTF-8 charset', async () => {
      // The byte E9 opens a three-byte sequence in UTF-8, but the next byte is the quote 22, which
      // cannot continue it. Decoding has to fail instead of putting in a replacement character,
      // even though the status is the configured one.
      const server = await serve({
        '/t': answer(200, Buffer.from([0x22, 0xe9, 0x22]), {
          'Content-Type': 'application/json; charset=utf-8',
        }),
      });
      await expect(
        client().perform({ url: server.url('/t'), operation: GET, successStatusCode: 200 }),
      ).rejects.toThrow(TypeError);
    });
  });

  describe('time limit', () => {
    // The second route sends status 200 at once, so it would pass if the limit ended with the
    // headers; the limit has to cover the body as well.
    it.each([
      ['no status line', silent],
      ['headers but no complete body', stalledBody],
    ])('fails with a time-out when %s arrives in time', async (_case, route) => {
      const server = await serve({ '/slow': route });
      const url = server.url('/slow');
      const error = await client(300)
        .perform({ url, operation: GET, successStatusCode: 200 })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(RequestTimeoutError);
      // The message gives the limit in seconds: 300 ms reads as 0.3.
      expect((error as Error).message).toBe('No complete response within 0.3 seconds');
      expect(lines()).toEqual([`I:GET ${url}`, `E: Failed for GET ${url}`]);
    });
  });

  describe('failures before a response', () => {
    it('reads a refused connection the same way', async () => {
      // Starting and closing a server yields a port that was free a moment ago, so nothing should
      // listen there and the connection is refused. It is not stored in device, so the clean-up
      // does not close it a second time.
      const closed = await startDeviceServer({});
      const url = closed.url('/x');
      await closed.close();
      const error = await client()
        .perform({ url, operation: POST, payload: 'on', successStatusCode: 200 })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ConnectionError);
      expect((error as ConnectionError).failure).toBe('refused');
      expect((error as Error).message).toBe(`Connection refused (ECONNREFUSED) by ${new URL(url).host}`);
      expect(lines()).toEqual([`I:POST ${url}`, `E: Failed for POST ${url}`]);
    });

    // The top-level name invalid is reserved and never resolves. The pattern allows two codes
    // because a resolver without a network may report a temporary failure, EAI_AGAIN, instead of
    // ENOTFOUND.
    it('reads an unknown host the same way', async () => {
      const error = await client()
        .perform({ url: 'http://nosuch.invalid/x', operation: GET, successStatusCode: 200 })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ConnectionError);
      expect((error as ConnectionError).failure).toBe('host_not_found');
      expect((error as Error).message).toMatch(/^Host not found \((ENOTFOUND|EAI_AGAIN)\): nosuch\.invalid$/);
      expect(lines()).toContain('E: Failed for GET http://nosuch.invalid/x');
    });

    // The request line is logged even for a URL that cannot be used, so the log shows what was
    // asked for. The ftp address does parse as a URL and fails for its scheme.
    it.each(['not a url', '/relative/path', 'ftp://127.0.0.1/file', ''])(
      'fails on %j and logs "Failed for"',
      async (url) => {
        await expect(client().perform({ url, operation: GET, successStatusCode: 200 })).rejects.toThrow(
          TypeError,
        );
        expect(lines()).toEqual([`I:GET ${url}`, `E: Failed for GET ${url}`]);
      },
    );
  });

  describe('log lines', () => {
    // User info, the values of secret parameters and the whole fragment become ***, while harmless
    // parameters such as q and id stay readable.
    it.each([
      ['me:pa55@', '/w?q=Oslo&appid=s3cr3t', '', '/w?q=Oslo&appid=***'],
      ['U7SECRET@', '/json?pass=p4ss&id=2', '#access_token=t0k', '/json?pass=***&id=2#***'],
    ])(
      'mask secrets of the URL %s…, never show header values, and send the URL unchanged',
      async (userInfo, target, fragment, maskedTarget) => {
        // Routes are keyed by path alone, so the query is cut off: /w?q=Oslo is served by /w.
        const server = await serve({ [target.split('?')[0]]: answer(200, '{}') });
        const url = `${server.url(target)}${fragment}`.replace('http://', `http://${userInfo}`);
        await client().perform({
          url,
          operation: GET,
          headers: { Authorization: 'Bearer t0ken' },
          successStatusCode: 200,
        });
        // Comparing the complete list also proves that no further line carries the Authorization
        // value.
        expect(lines()).toEqual([`I:GET http://***@${new URL(server.origin).host}${maskedTarget}`]);
        // Masking touches the log only: the server sees the full query, and no fragment, which
        // HTTP does not send.
        expect(server.requests[0].target).toBe(target);
      },
    );

    // Basic authentication is the base64 of user:password. Percent escapes must be decoded before
    // that, so %40 counts as @, and an explicitly configured header takes precedence over the user
    // info.
    it.each([
      ['user info becomes Basic authentication', 'me:pa55', undefined, `Basic ${btoa('me:pa55')}`],
      ['percent-encoded user info is decoded first', 'me:p%40ss', undefined, `Basic ${btoa('me:p@ss')}`],
      ['a configured Authorization header wins', 'me:pa55', 'Bearer t0ken', 'Bearer t0ken'],
    ])('%s', async (_case, userInfo, authorization, sent) => {
      const server = await serve({ '/a': answer(200) });
      const url = server.url('/a').replace('http://', `http://${userInfo}@`);
      const headers = authorization === undefined ? undefined : { Authorization: authorization };
      await client().perform({ url, operation: GET, headers, successStatusCode: 200 });
      expect(server.requests[0].headers.authorization).toBe(sent);
    });

    it('mask secrets in the "Failed for" line', async () => {
      const server = await serve({ '/slow': silent });
      const url = server.url('/slow?token=abc');
      await client(200)
        .perform({ url, operation: DELETE, successStatusCode: 200 })
        .catch(() => undefined);
      expect(lines()).toEqual([
        `I:DELETE ${server.url('/slow?token=***')}`,
        `E: Failed for DELETE ${server.url('/slow?token=***')}`,
      ]);
    });
  });
});

describe('ApiClient', () => {
  it('passes on the very error object of a failed exchange', async () => {
    const failure = new Error('socket hang up');
    const client = new ApiClient({ client: { send: () => Promise.reject(failure) } });
    // The spy of the other block does not reach here, so this test sets its own and restores it in
    // finally, even when a check fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(
        client.perform({ url: 'http://h/x', operation: GET, successStatusCode: 200 }),
      ).rejects.toBe(failure);
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        'I:GET http://h/x',
        'E: Failed for GET http://h/x',
      ]);
    } finally {
      log.mockRestore();
    }
  });

  it('waits 7 seconds by default', () => {
    expect(new ApiClient({ client: new FetchTransport() }).timeout).toBe(7000);
  });

  it('abandons the exchange it no longer waits for', async () => {
    // Filled by the stub below, so the test can look at the signal after the call has ended.
    let signal: AbortSignal | undefined;
    const client = new ApiClient({
      client: {
        send: (_request, given) => {
          signal = given;
          // A promise that never settles leaves the 50 ms limit as the only way for the call to
          // end.
          return new Promise(() => undefined);
        },
      },
      timeout: 50,
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(
        client.perform({ url: 'http://h/x', operation: GET, successStatusCode: 200 }),
      ).rejects.toThrow(RequestTimeoutError);
      // Rejecting alone is not enough: the signal must be aborted too, as it is what tells a
      // transport to drop the request.
      expect(signal?.aborted).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});
