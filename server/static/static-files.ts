import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { relaySecretMetaName } from '../../src/api/relay-protocol';
import { historyMetaName } from '../../src/api/history-protocol';
import { demoMetaName } from '../../src/api/demo-presence';
import { syncMetaName } from '../../src/api/sync-protocol';
import { chooseEncoding, compressedSuffixes, type ContentEncoding } from './content-encoding';
import { requestPath } from '../boundary/request-path';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function mimeTypeOf(filePath: string): string {
  return mimeTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// Vite names its bundles "<name>-<hash>.<ext>" directly under /assets/; files copied from public/
// (the FAQ, icons) keep their names and may change between versions, so they are revalidated.
const hashedAsset = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

export function cacheControlFor(urlPath: string): string {
  return hashedAsset.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The served page carries the per-start relay secret, so it is never cached for long, and says
 * whether the host keeps the dashboard for every browser, whether it answers for recorded values and
 * whether its demo device is off.
 */
export function injectPageMeta(
  html: string,
  secret: string,
  sharesDashboard: boolean,
  offersHistory = false,
  offersDemo = true,
): string {
  let meta = `<meta name="${relaySecretMetaName}" content="${secret}" />`;
  if (sharesDashboard) meta += `\n  <meta name="${syncMetaName}" content="on" />`;
  if (offersHistory) meta += `\n  <meta name="${historyMetaName}" content="on" />`;
  if (!offersDemo) meta += `\n  <meta name="${demoMetaName}" content="off" />`;
  const headEnd = html.search(/<\/head>/i);
  if (headEnd < 0) throw new Error('The built index.html has no </head>');
  return `${html.slice(0, headEnd)}${meta}\n  ${html.slice(headEnd)}`;
}

/** Whether a request path is the page itself, which carries this start's secret. */
export function isPagePath(urlPath: string): boolean {
  return urlPath === '/' || urlPath === '/index.html';
}

/** Maps a request path to a file inside `root`, or null when it would leave it or is malformed. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  return resolved === base || resolved.startsWith(base + path.sep) ? resolved : null;
}

export interface StaticFiles {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
}

/** A body the host can send plain or in the compressed forms listed. */
interface Body {
  readonly compressed: ReadonlySet<ContentEncoding>;
  read(encoding: ContentEncoding | undefined): Promise<Buffer>;
}

const encodings = Object.keys(compressedSuffixes) as ContentEncoding[];

/** Sends the form the browser asks for; every response of a body with compressed forms varies by it. */
async function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  body: Body,
  headers: OutgoingHttpHeaders,
): Promise<void> {
  const encoding = chooseEncoding(request.headers['accept-encoding'], body.compressed);
  const bytes = await body.read(encoding);
  response.writeHead(200, {
    ...headers,
    'Content-Length': bytes.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...(body.compressed.size > 0 ? { Vary: 'Accept-Encoding' } : {}),
  });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

/** A built file and the compressed copies the build wrote beside it. */
async function fileBody(filePath: string): Promise<Body> {
  const copies = await Promise.all(
    encodings.map(async (encoding) => {
      const copy = await stat(`${filePath}${compressedSuffixes[encoding]}`).catch(() => null);
      return copy?.isFile() ? [encoding] : [];
    }),
  );
  return {
    compressed: new Set(copies.flat()),
    read: (encoding) => readFile(encoding ? `${filePath}${compressedSuffixes[encoding]}` : filePath),
  };
}

/**
 * The page with this start's secret (and its other page meta), plain and compressed. Made once, at the first request, and made
 * again only when the build changes the file; never per request.
 */
function pageBody(root: string, inject: (html: string) => string): () => Promise<Body> {
  let made: { version: string; body: Promise<Body> } | undefined;
  const file = path.join(root, 'index.html');
  const compressed = new Set<ContentEncoding>(['br', 'gzip']);
  return async () => {
    const info = await stat(file);
    const version = `${info.mtimeMs}:${info.size}`;
    if (made?.version !== version) {
      const body = readFile(file, 'utf8').then((html): Body => {
        const plain = Buffer.from(inject(html), 'utf8');
        const forms = { br: brotliCompressSync(plain), gzip: gzipSync(plain) };
        return { compressed, read: async (encoding) => (encoding ? forms[encoding] : plain) };
      });
      made = { version, body };
      // A failed read is not kept: the next request tries again.
      body.catch(() => {
        if (made?.body === body) made = undefined;
      });
    }
    return made.body;
  };
}

export function createStaticFiles(
  distDir: string,
  secret: string,
  sharesDashboard = false,
  offersHistory = false,
  offersDemo = true,
): StaticFiles {
  const root = path.resolve(distDir);
  const page = pageBody(root, (html) =>
    injectPageMeta(html, secret, sharesDashboard, offersHistory, offersDemo),
  );

  function sendText(
    response: ServerResponse,
    status: number,
    text: string,
    headers: Record<string, string> = {},
  ) {
    response.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-cache',
      ...headers,
    });
    response.end(text);
  }

  return {
    async handle(request, response) {
      const method = request.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const urlPath = requestPath(request.url);
      if (isPagePath(urlPath)) {
        await sendBody(request, response, await page(), {
          'Content-Type': mimeTypes['.html'],
          'Cache-Control': 'no-cache',
        });
        return;
      }
      const filePath = resolveInside(root, urlPath);
      if (!filePath) {
        sendText(response, 400, 'Bad path');
        return;
      }
      const info = await stat(filePath).catch(() => null);
      if (!info?.isFile()) {
        sendText(response, 404, 'Not found');
        return;
      }
      await sendBody(request, response, await fileBody(filePath), {
        'Content-Type': mimeTypeOf(filePath),
        'Cache-Control': cacheControlFor(urlPath),
      });
    },
  };
}
