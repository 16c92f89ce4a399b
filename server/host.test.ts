/*
 * Starts one host on a small made-up build folder and checks what it sends over real connections:
 * the page with its secret, static files, compressed copies, security headers and refusals. Most
 * tests go through a plain HTTP helper that leaves paths and bodies untouched; requests that an
 * HTTP client would not send are written straight to a socket. The folder and the host are shared
 * and stay unchanged, so tests that need another start make a second host on the same folder.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { relayPath, relaySecretMetaName } from '../src/api/relay-protocol';
import { writeCompressedCopies } from '../scripts/compress-assets-plugin';
import { PortInUseError, startHost, type RunningHost } from './host';

/**
 * The body is the bytes read as UTF-8, good for text; compressed answers have to be taken from the
 * bytes.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

// Raw paths go out exactly as written, so traversal attempts are not normalised away by a client.
function get(
  target: RunningHost,
  rawPath: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without an agent each request has a connection of its own, so none is kept open for reuse
    // when the host is closed.
    const request = http.request(
      { host: '127.0.0.1', port: target.port, path: rawPath, method, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined before decoding, since a character of several bytes may be split between two
          // chunks.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const bundle = 'app-DFh3k9Qa.js';
/**
 * 200 lines of 36 characters make 7,200, repetitive enough for the size check on the compressed
 * copies to have a wide margin.
 */
const bundleText = 'console.log("a line that repeats");\n'.repeat(200);
let root: string;
let dist: string;
let host: RunningHost;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-host-'));
  dist = path.join(root, 'dist');
  await mkdir(path.join(dist, 'assets', 'faq'), { recursive: true });
  // Lies one level above the served folder, where the traversal paths below try to reach it.
  await writeFile(path.join(root, 'private.txt'), 'outside the app');
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>Velmora</title></head><body><div id="root"></div></body></html>',
  );
  await writeFile(path.join(dist, 'assets', 'index-BEegzsWU.js'), 'console.log(1);');
  await writeFile(path.join(dist, 'assets', 'index-Cq3x_9aZ.css'), 'body{}');
  await writeFile(path.join(dist, 'assets', 'faq', 'faq.json'), '[]');
  await writeFile(path.join(dist, 'assets', 'things-32.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(path.join(dist, 'assets', bundle), bundleText);
  // This bundle alone gets compressed copies; the other assets stay without, for the test of files
  // sent as they are.
  await writeCompressedCopies(path.join(dist, 'assets', bundle));
  host = await startHost({ port: 0, distDir: dist, quiet: true });
});

afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

describe('the served page', () => {
  it('carries the relay secret of this start in a meta element', async () => {
    const reply = await get(host, '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    const meta = new RegExp(`<meta name="${relaySecretMetaName}" content="([0-9a-f]+)" />`).exec(reply.body);
    expect(meta?.[1]).toBe(host.secret);
    // The empty fallback cannot hide a missing element, because the comparison with the secret has
    // failed by then.
    expect(reply.body.indexOf(meta?.[0] ?? '')).toBeLessThan(reply.body.indexOf('</head>'));
  });

  it('uses a new secret at every start', async () => {
    const second = await startHost({ port: 0, distDir: dist, quiet: true });
    // The second host is closed even when a check fails, or it would go on listening after the
    // test.
    try {
      expect(second.secret).not.toBe(host.secret);
      // The secret is made of hex digits, so 32 of them stand for 128 bits.
      expect(second.secret.length).toBeGreaterThanOrEqual(32);
      expect((await get(second, '/')).body).toContain(second.secret);
    } finally {
      await second.close();
    }
  });
});

describe('static files', () => {
  // Names with a content hash may be cached for a year (31,536,000 seconds), as changed content
  // gets a new name. The others keep their name when they change and must be checked again;
  // things-32.png shows that a dash and a number do not pass for a hash.
  it.each([
    ['/assets/index-BEegzsWU.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-Cq3x_9aZ.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/faq/faq.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/assets/things-32.png', 'image/png', 'no-cache'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s with Cache-Control "%s"', async (file, type, cache) => {
    const reply = await get(host, file);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The same climb in several spellings: plain dots, encoded dots, encoded slashes and an encoded
  // backslash. The last two hold a NUL character and an escape sequence cut short, which
  // decodeURIComponent throws on.
  it.each([
    '/../private.txt',
    '/%2e%2e/private.txt',
    '/assets/..%2f..%2fprivate.txt',
    '/assets/%2e%2e/%2e%2e/private.txt',
    '/..%5cprivate.txt',
    '/%00/private.txt',
    '/%E0%A4%A',
  ])('keeps %s inside the app folder', async (rawPath) => {
    const reply = await get(host, rawPath);
    // Which error it is does not matter here, so any status from 400 up will do; the next check is
    // that the private text stays out of the body.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('outside the app');
  });

  it('answers unknown files with 404 and other methods with 405', async () => {
    expect((await get(host, '/missing.js')).status).toBe(404);
    // This folder exists, so the 404 shows that a folder is neither listed nor served.
    expect((await get(host, '/assets')).status).toBe(404);
    expect((await get(host, '/', 'POST')).status).toBe(405);
  });

  it('answers HEAD without a body', async () => {
    const reply = await get(host, '/assets/index-BEegzsWU.js', 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('');
  });
});

describe('compressed delivery', () => {
  // Keyed by the encoding the answer should have, so each case can be unpacked and compared with
  // the same source text.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  // Brotli is preferred over gzip even when the client lists gzip first. A q of 0 refuses an
  // encoding, so "br;q=0, gzip" gets gzip, and a request without the header gets the plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('sends a bundle copy the build compressed, by Accept-Encoding %j: %s', async (accepted, sent) => {
    // The header is left out altogether when there is none to send, since Node throws on a header
    // whose value is undefined.
    const reply = await get(
      host,
      `/assets/${bundle}`,
      'GET',
      accepted ? { 'Accept-Encoding': accepted } : {},
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    // Expected on the plain answer too: a cache that kept it without Vary could hand it to clients
    // that accept a compressed one, or the other way round.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length has to count the bytes sent, not those of the unpacked text, or the client would
    // wait for more or cut the body short.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(decoders[sent](reply.bytes).toString('utf8')).toBe(bundleText);
    // A fifth of the 7,200 characters is 1,440 bytes, so a copy that was labelled but hardly
    // compressed fails here.
    if (sent !== 'none') expect(reply.bytes.length).toBeLessThan(bundleText.length / 5);
  });

  it.each(['br', 'gzip'])(
    "sends the page with this start's secret compressed with %s, never cached",
    async (encoding) => {
      const reply = await get(host, '/', 'GET', { 'Accept-Encoding': encoding });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The plain page comes from the same host and so carries the same secret; equal text shows
      // that compression changed nothing else.
      expect(decoders[encoding](reply.bytes).toString('utf8')).toBe((await get(host, '/')).body);
      expect((await get(host, '/')).body).toContain(host.secret);
    },
  );

  it('answers HEAD with the headers of the compressed copy and no body', async () => {
    // The length is compared with that of a real GET, so it must describe the body that HEAD
    // leaves out.
    const head = await get(host, `/assets/${bundle}`, 'HEAD', { 'Accept-Encoding': 'br' });
    const full = await get(host, `/assets/${bundle}`, 'GET', { 'Accept-Encoding': 'br' });
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.bytes.length).toBe(0);
  });

  // The client accepts both encodings, but no copies exist for this file. Its answer is the same
  // for any Accept-Encoding, so there is nothing to vary on.
  it('sends a file the build left uncompressed as it is, without Vary', async () => {
    const reply = await get(host, '/assets/index-BEegzsWU.js', 'GET', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body).toBe('console.log(1);');
  });
});

describe('security headers', () => {
  // Covers answers of different kinds, errors among them. The relay POST carries no secret and is
  // therefore refused.
  it.each([
    ['the page', '/', 'GET'],
    ['a script', '/assets/index-BEegzsWU.js', 'GET'],
    ['a missing file', '/missing', 'GET'],
    ['a refused relay call', relayPath, 'POST'],
    ['a preflight', relayPath, 'OPTIONS'],
  ])('come with %s', async (_name, rawPath, method) => {
    const reply = await get(host, rawPath, method);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(reply.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' http: https:",
      "img-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      // Split into whole directives, so that a longer one fails: "script-src 'self'
      // 'unsafe-inline'" contains the expected text but is not equal to it.
      expect(policy.split('; ')).toContain(directive);
    }
    // Without these headers a browser does not let pages of another origin read the answer, and
    // the preflight gets none either.
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

/** Sends raw bytes and reads the answer until the host closes the connection. */
function sendRaw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Ends the sending side once the text is out; the socket can still read the answer.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for close and not for the first data, as the answer may come in pieces. Latin-1 turns
    // each byte into one character, so nothing is lost in decoding.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

describe('requests the host cannot parse', () => {
  // Node's parser rejects these before a request handler sees them, so the headers must be added
  // on that path as well. The 20,000 characters go past Node's default header limit of 16 KiB.
  it.each([
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n', 400],
    ['a malformed request line', 'GET /x y HTTP/1.1 z\r\n\r\n', 400],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('are answered, for %s, with the security headers', async (_name, text, status) => {
    const reply = await sendRaw(host.port, text);
    const [head] = reply.split('\r\n\r\n');
    const [statusLine, ...headerLines] = head.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Cuts each line at its first colon and skips the space after it, so values with colons of
    // their own, such as the policy, stay whole.
    const headers = new Map(
      headerLines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 2),
      ]),
    );
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('content-security-policy')).toContain("default-src 'self'");
    // After a parse error the rest of the stream cannot be read as requests, so the connection has
    // to end; the raw helper also waits for that.
    expect(headers.get('connection')).toBe('close');
  });
});

describe('requests for another name', () => {
  it.each([
    ['a Host not its own', (port: number) => `Host: rebound.example:${port}`, 403, 'Foreign Host'],
    [
      'a second Host header',
      (port: number) => `Host: 127.0.0.1:${port}\r\nHost: rebound.example`,
      400,
      'More than one Host header',
    ],
  ])('are refused, for %s, in plain text that no cache keeps', async (_name, hostLines, status, text) => {
    // HTTP/1.0, so that the body comes as it is rather than in chunks.
    const reply = await sendRaw(host.port, `GET / HTTP/1.0\r\n${hostLines(host.port)}\r\n\r\n`);
    const [head, body] = reply.split('\r\n\r\n');
    const lines = head.split('\r\n');
    // The answer names HTTP/1.1 although the request said 1.0, because Node writes its own version
    // in the status line.
    expect(lines[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    // Other headers may stand beside these two, in any order.
    expect(lines).toEqual(
      expect.arrayContaining(['Content-Type: text/plain; charset=utf-8', 'Cache-Control: no-store']),
    );
    expect(body).toBe(text);
  });
});

describe('starting', () => {
  it('fails with a one-line PortInUseError when the port is taken', async () => {
    // The shared host already holds this port. The promise is kept so that two checks can look at
    // the one failed start.
    const attempt = startHost({ port: host.port, distDir: dist, quiet: true });
    await expect(attempt).rejects.toBeInstanceOf(PortInUseError);
    // The message must name the port and the option to change it. With no line break allowed up to
    // the end of the text, a message of several lines fails.
    await expect(attempt).rejects.toThrow(new RegExp(`^Port ${host.port} .*--port N[^\\n]*$`));
  });

  it('prints the loopback address to open', () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/`);
  });
});
