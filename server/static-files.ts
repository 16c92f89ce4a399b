/*
 * Serves the built app from one directory over GET and HEAD. The page itself is read, given its
 * meta tags and sent without long caching; other paths are mapped to a file under the root,
 * checked with `stat` and sent with a type from the extension and a cache rule from the URL.
 * Refusals go out as short plain-text answers: 405 for another method, 400 for a path that cannot
 * be mapped, 404 when no regular file is there.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { relaySecretMetaName } from '../src/api/relay-protocol';
import { syncMetaName } from '../src/api/sync-protocol';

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
  // Only the last extension counts, in any letter case: `LOGO.PNG` is image/png and `app.js.map`
  // takes the type of `.map`. An unknown or absent extension gives the generic binary type.
  return mimeTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// Vite names its bundles "<name>-<hash>.<ext>" directly under /assets/; files copied from public/
// (the FAQ, icons) keep their names and may change between versions, so they are revalidated.
const hashedAsset = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

export function cacheControlFor(urlPath: string): string {
  // For example `/assets/index-B1x_9fQz.js` has eight characters after the dash and may be kept
  // for a year, while `/assets/faq/faq.json` fails on its second folder and is revalidated.
  return hashedAsset.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The served page carries the per-start relay secret, so it is never cached for long, and says
 * whether the host keeps the dashboard for every browser.
 */
export function injectPageMeta(html: string, secret: string, sharesDashboard: boolean): string {
  // The secret is written into the attribute as it is, so the caller must pass one without quotes
  // or `&`.
  let meta = `<meta name="${relaySecretMetaName}" content="${secret}" />`;
  if (sharesDashboard) meta += `\n  <meta name="${syncMetaName}" content="on" />`;
  const headEnd = html.search(/<\/head>/i);
  // `search` gives -1 when there is no match. Slicing at -1 would put the tags before the last
  // character of the page, so this throws instead.
  if (headEnd < 0) throw new Error('The built index.html has no </head>');
  return `${html.slice(0, headEnd)}${meta}\n  ${html.slice(headEnd)}`;
}

/** The path of a request target, without its query or fragment. */
export function requestPath(url: string | undefined): string {
  // `/a/b?x=1#y` gives `/a/b`, and a missing URL counts as `/`.
  return (url ?? '/').split('?')[0].split('#')[0];
}

/** Maps a request path to a file inside `root`, or null when it would leave it or is malformed. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks below, so that they see `%5c` as a backslash and `%2e%2e`
    // as `..`. A malformed escape such as `%zz` throws and ends as null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The leading slash makes `normalize` stop `..` at the top: `/../../etc` becomes `/etc`. The dot
  // then makes that relative, since `path.resolve` would otherwise drop `root` in favour of an
  // absolute path.
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  // The separator matters: without it `/srv/dist-old` would pass as being inside `/srv/dist`.
  return resolved === base || resolved.startsWith(base + path.sep) ? resolved : null;
}

export interface StaticFiles {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
}

export function createStaticFiles(distDir: string, secret: string, sharesDashboard = false): StaticFiles {
  const root = path.resolve(distDir);

  async function sendIndex(response: ServerResponse, headOnly: boolean): Promise<void> {
    // Read anew for each request, so a rebuilt page is picked up without a restart.
    const html = injectPageMeta(
      await readFile(path.join(root, 'index.html'), 'utf8'),
      secret,
      sharesDashboard,
    );
    // Content-Length counts bytes, not characters, so the length is taken from the encoded buffer.
    const body = Buffer.from(html, 'utf8');
    response.writeHead(200, {
      'Content-Type': mimeTypes['.html'],
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    response.end(headOnly ? undefined : body);
  }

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
      const headOnly = method === 'HEAD';
      const urlPath = requestPath(request.url);
      // This has to come before the file lookup, which would send index.html as built, without its
      // meta tags.
      if (urlPath === '/' || urlPath === '/index.html') {
        await sendIndex(response, headOnly);
        return;
      }
      const filePath = resolveInside(root, urlPath);
      if (!filePath) {
        sendText(response, 400, 'Bad path');
        return;
      }
      // A failed `stat` is treated like a directory: both end as 404.
      const info = await stat(filePath).catch(() => null);
      if (!info?.isFile()) {
        sendText(response, 404, 'Not found');
        return;
      }
      const body = await readFile(filePath);
      response.writeHead(200, {
        'Content-Type': mimeTypeOf(filePath),
        'Content-Length': body.length,
        'Cache-Control': cacheControlFor(urlPath),
      });
      response.end(headOnly ? undefined : body);
    },
  };
}
