/**
 * One poll per device however many screens are open: the real host and the built app in Chromium,
 * each screen a browser context of its own, against a device that serves one connection at a time.
 *
 * - Device reads per card per tick with 1, 3 and 5 screens refreshing 21 cards every 2 s, and the
 *   host's recorder reading them every 10 s (goal: 1.0 with any number of screens). Without shared
 *   reads it would be the number of screens, and a fifth more on the recorder's ticks.
 * - Card errors over 2 minutes with 5 screens (goal: 0), and the connections the device dropped.
 * - From a switch tapped on one screen to its new state drawn on four others, none of them with a
 *   refresh timer: median ≤ 300 ms, 95th percentile ≤ 600 ms. The floor beside it is one plain call to
 *   the host from the same page.
 *
 * Usage: npm run bench -- poll   (VELMORA_E2E_DIST: a build of the app to serve; one is made otherwise)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { distDir, openBrowser } from '../testkit/harness';
import { startHost } from '../server/host';
import { startOneConnectionDevice } from '../testkit/one-connection-device';
import { boolEntryText, intEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { dashboardSeed, oneDataPointCard, switchCard } from '../testkit/dashboard-page-fixture';
import { reportLatencies, roundTripMs } from './host-round-trip';
import { reportFigures } from './figure';
import { buildApp } from './page-probe';

const readingCards = 20;
const refreshSeconds = 2;
const recorderSeconds = 10;
const ticksPerRound = 5;
const roundsPerCount = 3;
const screenCounts = [1, 3, 5] as const;
const errorRunMs = 2 * 60 * 1000;
const toggles = 40;
const followerCount = 4;
const medianGoalMs = 300;
const p95GoalMs = 600;

const settings = (autoRefresh: boolean) => ({
  [storeKey('1', 'auto_refresh')]: boolEntryText(autoRefresh),
  [storeKey('1', 'refresh_interval')]: intEntryText(refreshSeconds),
});

/** A screen: a context of its own, counting each time a card starts to show an error. */
async function openScreen(browser: Browser, url: string, seed: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed);
  await page.goto(url);
  await page.getByRole('group', { name: 'Lamp', exact: true }).getByRole('button').first().waitFor();
  await page
    .getByRole('group', { name: `Room ${readingCards}`, exact: true })
    .getByText('21.5')
    .waitFor();
  await page.evaluate(() => {
    const seen = { errors: 0 };
    (window as unknown as { velmoraSeen: typeof seen }).velmoraSeen = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node.textContent?.includes('Error loading data')) seen.errors += 1;
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return page;
}

const errorsOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { velmoraSeen: { errors: number } }).velmoraSeen.errors);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the middle between two ticks of the host's clock (this process's). */
async function betweenTicks(): Promise<void> {
  const interval = refreshSeconds * 1000;
  const wait = (interval * 1.5 - (Date.now() % interval)) % interval;
  await pause(wait);
}

/** Watches the Lamp card's button: each change of its name, timed at the next frame. */
function watchLamp(page: Page): Promise<void> {
  return page.evaluate(() => {
    // No named functions in here: the page would miss the helper the bundler wraps them in.
    const lamp = '[role="group"][aria-label="Lamp"] button[aria-label^="Turn"]';
    const drawn: number[] = [];
    const clicks: number[] = [];
    (window as unknown as { velmoraDrawn: number[] }).velmoraDrawn = drawn;
    (window as unknown as { velmoraClicks: number[] }).velmoraClicks = clicks;
    let shown = document.querySelector(lamp)?.getAttribute('aria-label');
    new MutationObserver(() => {
      const now = document.querySelector(lamp)?.getAttribute('aria-label');
      if (now === shown || now === undefined) return;
      shown = now;
      requestAnimationFrame(() => drawn.push(performance.timeOrigin + performance.now()));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target.closest('button') : null;
        if (target?.getAttribute('aria-label')?.startsWith('Turn')) {
          clicks.push(performance.timeOrigin + performance.now());
        }
      },
      true,
    );
  });
}

const timesOf = (page: Page, name: 'velmoraDrawn' | 'velmoraClicks') =>
  page.evaluate((key) => (window as unknown as Record<string, number[]>)[key], name);

buildApp();
const folder = await mkdtemp(path.join(tmpdir(), 'velmora-poll-bench-'));
const device = await startOneConnectionDevice({ backlog: 1, answerMs: 5 });
device.addSwitch('/lamp');
const things = [
  switchCard({ name: 'Lamp', url: device.urlFor('/lamp') }),
  ...Array.from({ length: readingCards }, (_, index) => {
    device.reading(`/room-${index}`, { v: 21.5 });
    return oneDataPointCard({ name: `Room ${index + 1}`, url: device.urlFor(`/room-${index}`) });
  }),
];
const cardCount = things.length;
const host = await startHost({
  port: 0,
  distDir,
  quiet: true,
  dashboardFile: path.join(folder, 'dashboard.json'),
  history: { everySeconds: recorderSeconds },
});
const browser = await openBrowser();
try {
  const screens: Page[] = [
    await openScreen(browser, host.url, { ...settings(true), ...dashboardSeed(things) }),
  ];
  const ratios = new Map<number, number[]>();
  for (const count of screenCounts) {
    while (screens.length < count) screens.push(await openScreen(browser, host.url, settings(true)));
    await pause(refreshSeconds * 1000);
    const rounds: number[] = [];
    for (let round = 0; round < roundsPerCount; round += 1) {
      await betweenTicks();
      device.resetCounts();
      await pause(ticksPerRound * refreshSeconds * 1000);
      rounds.push(device.count() / (cardCount * ticksPerRound));
    }
    ratios.set(count, rounds);
  }

  const ratio = (value: number) => `${value.toFixed(3)} reads`;
  console.log(
    `\nDevice reads per card per tick: ${cardCount} cards every ${refreshSeconds} s on each screen, the ` +
      `recorder every ${recorderSeconds} s; ${roundsPerCount} rounds of ${ticksPerRound} ticks each:`,
  );
  reportFigures(
    screenCounts.map((count) => ({
      name: `${count} screen${count === 1 ? '' : 's'} + recorder`,
      rounds: ratios.get(count) ?? [],
      goal: 1,
      better: 'lower',
      format: ratio,
    })),
  );
  const recorderShare = refreshSeconds / recorderSeconds;
  console.log(
    `  floor: without shared reads the device would get ${screenCounts
      .map((count) => (count + recorderShare).toFixed(1))
      .join(', ')} reads per card per tick`,
  );

  const droppedBefore = device.dropped;
  const errorsBefore = await Promise.all(screens.map(errorsOn));
  await betweenTicks();
  device.resetCounts();
  await pause(errorRunMs);
  const errorRunTicks = errorRunMs / (refreshSeconds * 1000);
  const errorRunRatio = device.count() / (cardCount * errorRunTicks);
  const errorsAfter = await Promise.all(screens.map(errorsOn));
  const cardErrors = errorsAfter.reduce((sum, errors, at) => sum + errors - errorsBefore[at], 0);
  const dropped = device.dropped - droppedBefore;
  console.log(`\n${errorRunMs / 60_000} minutes with 5 screens against the one-connection device:`);
  reportFigures([
    { name: 'card errors shown', rounds: [cardErrors], goal: 0, better: 'lower', format: (n) => String(n) },
    {
      name: 'connections the device dropped',
      rounds: [dropped],
      goal: 0,
      better: 'lower',
      format: (n) => String(n),
    },
    {
      name: 'device reads per card per tick',
      rounds: [errorRunRatio],
      goal: 1,
      better: 'lower',
      format: ratio,
    },
  ]);
  for (const screen of screens) await screen.context().close();

  const writer = await openScreen(browser, host.url, settings(false));
  const followers: Page[] = [];
  for (let index = 0; index < followerCount; index += 1) {
    followers.push(await openScreen(browser, host.url, settings(false)));
  }
  await Promise.all([writer, ...followers].map(watchLamp));
  const latencies: number[] = [];
  const floors: number[] = [];
  for (let toggle = 0; toggle < toggles; toggle += 1) {
    floors.push(await roundTripMs(writer));
    await writer
      .getByRole('group', { name: 'Lamp', exact: true })
      .getByRole('button', { name: /^Turn/ })
      .click();
    await Promise.all(
      [writer, ...followers].map((page) =>
        page.waitForFunction(
          (count) => (window as unknown as { velmoraDrawn: number[] }).velmoraDrawn.length >= count,
          toggle + 1,
          { polling: 10 },
        ),
      ),
    );
    const clicked = (await timesOf(writer, 'velmoraClicks'))[toggle];
    const drawn = await Promise.all(
      followers.map(async (page) => (await timesOf(page, 'velmoraDrawn'))[toggle]),
    );
    latencies.push(Math.max(...drawn) - clicked);
  }

  console.log(
    `\n${toggles} taps on one screen's switch, drawn on ${followerCount} others (the last of them):`,
  );
  reportLatencies(latencies, floors, { medianMs: medianGoalMs, p95Ms: p95GoalMs });
} finally {
  await browser.close();
  await host.close();
  await device.close();
  await rm(folder, { recursive: true, force: true });
}
