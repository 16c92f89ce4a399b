/*
 * Two browser tests run against one shared session: a served app, its relay and a fake device. The
 * first records the content encoding of each response by path, then makes a relay call from inside
 * the page and compares the answer with what the device sent. The second seeds a dashboard of four
 * cards and counts the relay calls the page makes while one device answers too late. In both, the
 * page listeners have to be attached before the page is opened, or the first traffic would go
 * unrecorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dashboardSeed, oneDataPointCard } from '../testkit/dashboard-page-fixture';
import { relayBatchHeader, relayPath } from '../src/api/relay-protocol';
import { card } from './add-card-steps';
import {
  expectNoAxeViolations,
  expectNoPageErrors,
  newPage,
  pageRelayNames,
  setupE2eSession,
} from '../testkit/harness';

/**
 * The slow route below waits this long plus 1000 ms, 2500 ms in all, so its answer cannot arrive
 * within the relay's limit.
 */
const relayTimeoutMs = 1500;
const session = setupE2eSession({ relay: { timeoutMs: relayTimeoutMs } });

/** The relay calls the page makes, by kind: a batch names how many requests it carries. */
function watchRelayCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== relayPath) return;
    // Playwright reports header names in lower case, so the constant is lowered before the lookup.
    const batch = request.headers()[relayBatchHeader.toLowerCase()];
    calls.push(batch ? `batch of ${batch}` : 'single');
  });
  return calls;
}

describe('delivery', () => {
  it('sends the page and its scripts compressed as the browser asks, and relay answers as they are', async () => {
    const page = await newPage(session.browser);
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      encodings.set(pathname, response.headers()['content-encoding']);
    });
    await page.goto(session.app.url);
    await page.getByText('No Things yet. Please add one!').waitFor();
    // Waiting for the text first means the page has drawn itself, so its scripts are already in
    // the map.
    const scripts = [...encodings].filter(([pathname]) => pathname.endsWith('.js'));
    // `every` is true for an empty list, so without this check a page with no recorded scripts
    // would pass.
    expect(scripts.length).toBeGreaterThan(0);
    expect(encodings.get('/')).toBe('br');
    expect(scripts.every(([, encoding]) => encoding === 'br')).toBe(true);

    session.device.route('GET', '/delivery/plain', { body: 'a'.repeat(2000) });
    // The callback runs in the browser and cannot see variables of this file, so the header names
    // and the device URL are handed in as its argument.
    const relayed = await page.evaluate(
      async ({ names, url }) => {
        const secret = document.querySelector<HTMLMetaElement>(`meta[name="${names.meta}"]`)?.content ?? '';
        const response = await fetch(names.path, {
          method: 'POST',
          headers: { [names.secret]: secret, [names.method]: 'GET', [names.url]: encodeURIComponent(url) },
        });
        return { encoding: response.headers.get('content-encoding'), body: await response.text() };
      },
      { names: pageRelayNames, url: session.device.urlFor('/delivery/plain') },
    );
    // `headers.get` gives null for an absent header, so null here means the answer carried no
    // content encoding.
    expect(relayed).toEqual({ encoding: null, body: 'a'.repeat(2000) });
  });

  it('carries a dashboard’s requests in one relay call; a slow device delays only its own card, which then shows its error', async () => {
    const names = ['Hall', 'Kitchen', 'Cellar', 'Attic'];
    // Each card's value is the length of its name (Hall 4, Kitchen 7, Cellar 6), so a mixed-up
    // answer would show the wrong number.
    for (const name of names)
      session.device.route('GET', `/delivery/cards/${name}`, { json: { v: name.length } });
    session.device.route('GET', '/delivery/cards/Attic', { json: { v: 1 }, delayMs: relayTimeoutMs + 1000 });
    const things = names.map((name) =>
      oneDataPointCard({ name, url: session.device.urlFor(`/delivery/cards/${name}`) }),
    );
    const page = await newPage(session.browser, { seed: dashboardSeed(things) });
    const calls = watchRelayCalls(page);
    await page.goto(session.app.url);

    for (const name of ['Hall', 'Kitchen', 'Cellar'])
      await card(page, name).getByText(String(name.length)).waitFor();
    // The others are drawn while the slow one still waits, within its own time limit.
    await expect(card(page, 'Attic').getByRole('progressbar', { name: 'Loading' }).isVisible()).resolves.toBe(
      true,
    );
    await card(page, 'Attic').getByText('Error loading data').waitFor();
    await expectNoAxeViolations(page);
    // One entry, not just one batch among others: a further single call or a retry would lengthen
    // the list and fail.
    expect(calls).toEqual(['batch of 4']);
    // Both lists are sorted because the order in which the requests of a batch reach the device is
    // not part of the test. A missing or doubled request still fails.
    const requests = session.device.requests.filter((request) => request.path.startsWith('/delivery/cards/'));
    expect(requests.map((request) => request.path).sort()).toEqual(
      names.map((name) => `/delivery/cards/${name}`).sort(),
    );
    expectNoPageErrors(page);
  });
});
