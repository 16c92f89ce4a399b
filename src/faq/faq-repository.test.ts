// @vitest-environment happy-dom
import nodeConsole from 'node:console';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FaqRepository, loadShippedAsset } from './faq-repository';

/**
 * The "é" takes two bytes in UTF-8, so decoding with a one-byte charset would change the name and
 * fail the test.
 */
const asset = '{"topics": [{"id": "t", "display_name": "Température", "items": []}]}';
let server: Server;
let origin: string;
/**
 * Requests that neither test expects. They are collected here because a failed expectation inside
 * the server's handler would not be reported by the test that caused it.
 */
const unhandled: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/velmora/assets/faq/faq.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(Buffer.from(asset, 'utf8'));
      return;
    }
    if (request.method === 'GET' && request.url === '/missing/assets/faq/faq.json') {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<h1>Not found</h1>');
      return;
    }
    unhandled.push(`${request.method} ${request.url}`);
    response.writeHead(500);
    response.end();
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; `origin`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  expect(unhandled).toEqual([]);
});

/**
 * Moves the test page to another address, from which `document.baseURI` and so the asset's URL
 * follow.
 */
function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

describe('loadShippedAsset', () => {
  it('reads the asset beside the page, under the deployment path, as UTF-8', async () => {
    // The last segment is dropped on resolving: `/velmora/index.html` with `assets/faq/faq.json`
    // gives `/velmora/assets/faq/faq.json`.
    setPageUrl(`${origin}/velmora/index.html`);

    const topics = await new FaqRepository(loadShippedAsset).loadTopics();

    expect(topics.map((topic) => topic.displayName)).toEqual(['Température']);
  });

  it('fails when the server has no such asset', async () => {
    setPageUrl(`${origin}/missing/`);
    // The page's console, Node's own rather than the test's, reports the 404 as a browser's does.
    const pageConsole = vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined);

    // The server does answer here, with an HTML page; it is the status that must make the loader
    // reject.
    await expect(loadShippedAsset('assets/faq/faq.json')).rejects.toThrow('status 404');
    expect(pageConsole).toHaveBeenCalledWith(`GET ${origin}/missing/assets/faq/faq.json 404 (Not Found)`);
    pageConsole.mockRestore();
  });
});
