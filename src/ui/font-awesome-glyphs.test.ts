/*
 * Exercises the glyph loader over real HTTP: a local server answers from the in-memory map that
 * splitFontAwesome builds, and logs the name of each requested file. The server starts once, but
 * each test gets an empty log and a newly set reader, which also empties the loader's cache. A
 * test can therefore count exactly the fetches it caused.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fontAwesomeFiles } from 'virtual:velmora-font-awesome';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IconData } from '../model/icon';
import { splitFontAwesome } from '../../scripts/font-awesome-glyphs';
import { glyphFileName } from './font-awesome-files';
import {
  fetchFontAwesomeReader,
  loadFontAwesomeIndex,
  loadGlyph,
  setFontAwesomeReader,
} from './font-awesome-glyphs';
import { packagedFontAwesomeReader } from './testing/font-awesome-packages';

const solid = (codePoint: number) => new IconData(codePoint, { fontFamily: 'FontAwesomeSolid' });
const bolt = solid(0xf0e7);

let server: Server;
let base: string;
let requests: string[];
/** Answers a file with this status instead, once. */
let failNext: number | undefined;

beforeAll(async () => {
  const { files } = await splitFontAwesome();
  server = createServer((request, response) => {
    // Stripping the prefix leaves the bare file name, so the log can be compared directly with
    // what glyphFileName returns.
    const name = (request.url ?? '').replace(/^\/assets\//, '');
    requests.push(name);
    const file = files.get(name);
    // Checked before the lookup, so even an existing file can fail; clearing it lets the following
    // request succeed.
    if (failNext !== undefined) {
      response.writeHead(failNext).end();
      failNext = undefined;
    } else if (file === undefined) {
      response.writeHead(404).end();
    } else {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(file);
    }
  });
  // Port 0 makes the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/assets/`;
});
afterAll(async () => {
  setFontAwesomeReader(packagedFontAwesomeReader());
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  requests = [];
  // Without a new reader, a file cached by an earlier test would be served without a request.
  setFontAwesomeReader(fetchFontAwesomeReader({ base, set: fontAwesomeFiles.set }));
});

describe("glyphs fetched from the build's files", () => {
  it('draw a stored icon from the one small file of its code point, fetched once for all its glyphs', async () => {
    const star = solid(0xf005);
    // The three calls start before any response arrives, so they must share one pending read, not
    // merely a finished one.
    const [first, again, neighbour] = await Promise.all([
      loadGlyph(star),
      loadGlyph(star),
      loadGlyph(solid(0xf004)),
    ]);
    expect(first).toEqual({ name: 'star', width: 576, height: 512, paths: [expect.stringMatching(/^M/)] });
    expect(again).toEqual(first);
    expect(neighbour?.name).toBe('heart');
    expect(requests).toEqual([glyphFileName('s', 0xf005, fontAwesomeFiles.set)]);
  });

  it.each([
    ['a code point outside the set', solid(1)],
    ['a code point of another family', new IconData(0xf09b, { fontFamily: 'FontAwesomeSolid' })],
  ])('find no glyph for %s', async (_case, icon) => {
    expect(await loadGlyph(icon)).toBeUndefined();
  });

  it('fetch nothing for an icon of another font', async () => {
    // The code point is the bolt's, so only the unknown family can stop the lookup, and it does so
    // before any read.
    expect(await loadGlyph(new IconData(0xf0e7, { fontFamily: 'Feather' }))).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('forget a failed fetch, so that the next draw of the icon tries again', async () => {
    failNext = 503;
    await expect(loadGlyph(bolt)).rejects.toThrow(/status 503/);
    expect((await loadGlyph(bolt))?.name).toBe('bolt');
    // One request failed and one was the retry; a cached rejection would have left the count at 1.
    expect(requests).toHaveLength(2);
  });

  it('read the light name index of every family', async () => {
    const index = await loadFontAwesomeIndex();
    expect(index.FontAwesomeSolid).toContainEqual(['bolt', 0xf0e7]);
    expect(index.FontAwesomeBrands).toContainEqual(['github', 0xf09b]);
  });
});
