/**
 * The dashboard page in the built app, in Chromium, against the fake device: the time from navigation
 * until all 100 stored cards (five kinds, 20 each) show their values, beside the time until an empty
 * dashboard shows its text, and the JavaScript (gzip) fetched before the first card shows a value.
 * Goals: 100 cards within 4 × the empty dashboard's time; under 300 KB of initial JavaScript.
 * Each measurement opens a fresh browser context (cold cache); the medians of several runs are compared.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startFakeDevice, type FakeDevice } from '../e2e/fake-device';
import { distDir, openBrowser, projectRoot, startApp } from '../e2e/harness';
import type { Thing } from '../src/model/thing';
import {
  dashboardSeed,
  oneDataPointCard,
  sliderCard,
  switchCard,
  temperatureCard,
  twoDataPointsCard,
} from './dashboard-page-fixture';
import { median, reportFigures } from './figure';

const cardCount = 100;
const runs = 5;
const ratioGoal = 4;
const initialJsGoalKb = 300;

const kinds = [
  { make: temperatureCard, json: { t: 21.5, h: 40 } },
  { make: oneDataPointCard, json: { v: 17 } },
  { make: twoDataPointsCard, json: { t: 3.5, h: 8 } },
  { make: switchCard, json: { on: true } },
  { make: sliderCard, json: { v: 40 } },
];

function mixedCards(device: FakeDevice): Thing[] {
  return Array.from({ length: cardCount }, (_, index) => {
    const kind = kinds[index % kinds.length];
    const devicePath = `/bench/${index}`;
    device.route('GET', devicePath, { json: kind.json });
    return kind.make({ name: `Card ${index + 1}`, url: device.urlFor(devicePath) });
  });
}

interface Measurement {
  /** Milliseconds from navigation start to the awaited condition, as the page's clock reads it. */
  readyMs: number;
  /** Script URLs requested before the first card showed a value. */
  initialScripts: string[];
}

// A card still loading shows a progress indicator; a shown value (or an error) replaces it.
const cardsSettled = (count: number) => {
  const cards = document.querySelectorAll('[data-testid="card-grid"] > [role="group"]');
  if (cards.length !== count) return false;
  for (const card of cards) if (card.querySelector('[role="progressbar"]')) return false;
  return performance.now();
};

const firstCardShown = () => {
  for (const card of document.querySelectorAll('[data-testid="card-grid"] > [role="group"]')) {
    if (!card.querySelector('[role="progressbar"]')) return true;
  }
  return false;
};

async function measure(
  browser: Browser,
  url: string,
  seed: Record<string, string>,
  count: number,
): Promise<Measurement> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed);
  const scripts: string[] = [];
  let firstShown = false;
  page.on('request', (request) => {
    if (!firstShown && request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto(url);
  let readyMs: number;
  if (count === 0) {
    await page.getByText('No Things yet. Please add one!').waitFor();
    readyMs = await page.evaluate(() => performance.now());
  } else {
    await page.waitForFunction(firstCardShown, undefined, { polling: 'raf', timeout: 60_000 });
    firstShown = true;
    const handle = await page.waitForFunction(cardsSettled, count, { polling: 'raf', timeout: 60_000 });
    readyMs = (await handle.jsonValue()) as number;
    const errors = await page.getByText('Error loading data').count();
    if (errors > 0) throw new Error(`${errors} cards failed to load`);
  }
  await context.close();
  return { readyMs, initialScripts: scripts };
}

function gzipKb(scriptUrls: readonly string[]): { totalKb: number; files: { name: string; kb: number }[] } {
  const files = [...new Set(scriptUrls)].map((scriptUrl) => {
    const file = path.join(distDir, decodeURIComponent(new URL(scriptUrl).pathname));
    return { name: path.basename(file), kb: gzipSync(readFileSync(file)).length / 1024 };
  });
  return { totalKb: files.reduce((sum, file) => sum + file.kb, 0), files };
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: projectRoot,
  stdio: 'inherit',
});
if (build.status !== 0) throw new Error('The build failed');

const [app, browser, device] = await Promise.all([startApp(), openBrowser(), startFakeDevice()]);
try {
  const fullSeed = dashboardSeed(mixedCards(device));
  const emptySeed = dashboardSeed([]);
  // One warm-up of each, so that the host's and the browser's first-start costs fall on neither side.
  await measure(browser, app.url, emptySeed, 0);
  await measure(browser, app.url, fullSeed, cardCount);

  const full: number[] = [];
  const empty: number[] = [];
  let initialScripts: string[] = [];
  for (let run = 0; run < runs; run++) {
    empty.push((await measure(browser, app.url, emptySeed, 0)).readyMs);
    const measured = await measure(browser, app.url, fullSeed, cardCount);
    full.push(measured.readyMs);
    initialScripts = measured.initialScripts;
  }
  const js = gzipKb(initialScripts);

  console.log(`\nmedian of ${runs} cold loads, from navigation start:`);
  console.log(`  ${cardCount} cards showing values   ${median(full).toFixed(0).padStart(6)} ms`);
  console.log(`  empty dashboard text        ${median(empty).toFixed(0).padStart(6)} ms`);
  console.log('\nJavaScript fetched before the first card showed, gzip:');
  for (const file of js.files.sort((a, b) => b.kb - a.kb))
    console.log(`  ${file.kb.toFixed(1).padStart(7)} KB  ${file.name}`);
  console.log('');
  reportFigures([
    {
      name: `ratio ${cardCount} cards / empty, each load to the empty one before it`,
      rounds: full.map((ms, run) => ms / empty[run]),
      goal: ratioGoal,
      better: 'lower',
      format: (ratio) => ratio.toFixed(2),
    },
    {
      name: 'initial JavaScript',
      rounds: [js.totalKb],
      goal: initialJsGoalKb,
      better: 'lower',
      format: (kb) => `${kb.toFixed(1)} KB`,
    },
  ]);
} finally {
  await Promise.all([app.close(), browser.close(), device.close()]);
}
