/*
 * Checks that the app can be installed and that it opens without its host after one visit. The
 * first test follows the manifest link and compares the icons' stated sizes with their bytes. The
 * second loads a dashboard online, waits for the service worker, inspects what Cache Storage
 * holds, then stops the host, cuts the network and reloads. It starts an app of its own, since
 * stopping the one of the shared session would take it from the other test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { dashboardSeed, oneDataPointCard } from '../testkit/dashboard-page-fixture';
import { IconData } from '../src/model/icon';
import { expectNoAxeViolations, newPage, setupE2eSession, startApp } from '../testkit/harness';

const session = setupE2eSession();

/** Resolves once the service worker of this build is installed (its files stored) and controls the page. */
async function waitForOfflineReady(page: Page): Promise<void> {
  // Without a controlling worker the optional chain yields undefined, so the wait goes on until
  // one has taken over and is active.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Every address held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * A PNG opens with an 8-byte signature and the 4-byte length and 4-byte type of its IHDR chunk, so
 * the width is at byte 16 and the height at 20, both big-endian. Bytes 00 00 00 C0 at each give
 * 192x192.
 */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installable app', () => {
  it('links a manifest for a dark, standalone Velmora with its icons at their stated sizes', async () => {
    const page = await session.openApp();
    await page.getByText('No Things yet. Please add one!').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The manifest's address is resolved against the app, and the icon addresses further down
    // against the manifest, as a browser does.
    const manifestUrl = new URL(href ?? '', session.app.url);

    const response = await page.request.get(manifestUrl.href);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      start_url: '.',
      display: 'standalone',
      theme_color: '#121212',
      background_color: '#121212',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      // An icon listing several sizes in one entry would fail here, as the comparison takes
      // `sizes` as a single pair.
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });
});

describe('offline use', () => {
  it('opens the stored dashboard and the help without the host after a first visit, keeping its icons, caching no device answer', async () => {
    const app = await startApp();
    // Tracks whether the test has already closed the app, so that cleanup closes it only when the
    // test ended before that point.
    let hostRunning = true;
    onTestFinished(async () => {
      if (hostRunning) await app.close();
    });
    session.device.route('GET', '/offline/hall', { json: { v: 21.5 } });
    const hall = oneDataPointCard({
      name: 'Hall',
      url: session.device.urlFor('/offline/hall'),
      icon: new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' }),
    });
    const page = await newPage(session.browser, {
      seed: dashboardSeed([hall]),
      context: { serviceWorkers: 'allow' },
    });
    await page.goto(app.url);
    const card = page.getByRole('group', { name: 'Hall', exact: true });
    await card.getByText('21.5').waitFor();
    // Waiting for the drawn icon makes sure its glyph has arrived before the cache is inspected.
    await card.locator('svg[data-icon="bolt"]').waitFor();
    await waitForOfflineReady(page);

    // A later answer of the device shows: nothing between the page and the device kept the first one.
    session.device.route('GET', '/offline/hall', { json: { v: 23.25 } });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await card.getByText('23.25').waitFor();

    const cached = await cachedUrls(page);
    const appOrigin = new URL(app.url).origin;
    // Stored files carry their revision in the query of their cache key.
    expect(cached.map((url) => url.split('?')[0])).toContain(`${appOrigin}/index.html`);
    expect(cached.some((url) => url.includes('/assets/faq/faq.json'))).toBe(true);
    // Two checks work together: this one catches entries from other origins, the next one relayed
    // or device addresses kept under the app's own.
    expect(cached.filter((url) => !url.startsWith(`${appOrigin}/`))).toEqual([]);
    expect(cached.filter((url) => url.includes('/__relay') || url.includes('/offline/hall'))).toEqual([]);
    // The file of the icon drawn is kept, fetched before the worker took over; no other glyph file is.
    const glyphFiles = cached.filter((url) => /\/assets\/fa-/.test(url));
    expect(glyphFiles).toHaveLength(1);

    await app.close();
    hostRunning = false;
    // With the host stopped and the network off, the reload can only be answered from what the
    // browser has stored.
    await page.context().setOffline(true);
    await page.reload();

    await page.getByRole('heading', { name: 'Things' }).waitFor();
    await card.waitFor();
    await expectNoAxeViolations(page);
    // Offline the card shows its error, not its value; the icon's glyph is there for the editor.
    expect(await page.evaluate(async (url) => (await fetch(url)).ok, glyphFiles[0])).toBe(true);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByText('Getting started').waitFor();
  });
});
