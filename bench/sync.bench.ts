/**
 * The shared dashboard through the real host (its own process) and the built app in Chromium: from a
 * change made on one browser (the click on "Move left" in a card's menu) to the new order drawn on
 * four other browsers, each a context of its own; then the host's memory with 20 browsers following it.
 * Goals: median ≤ 150 ms and 95th percentile ≤ 400 ms from the click to the frame drawn on the last of
 * the four; the host's resident memory with 20 browsers at most 1.5 × with one.
 * The floor beside it is one plain call to the host from the same page.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openBrowser } from '../testkit/harness';
import { freePort, startHostProcess, type HostProcess } from '../testkit/host-process';
import { ClockThing } from '../src/model/thing';
import { dashboardSeed } from '../testkit/dashboard-page-fixture';
import { reportLatencies, roundTripMs } from './host-round-trip';
import { reportFigures } from './figure';
import { buildApp } from './page-probe';

const changes = 100;
const followerCount = 4;
const connectedBrowsers = 20;
const medianGoalMs = 150;
const p95GoalMs = 400;
const memoryRatioGoal = 1.5;

async function residentKb(host: HostProcess): Promise<number> {
  const status = await readFile(`/proc/${host.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
}

async function openDashboard(browser: Browser, url: string, seed?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 800, height: 600 },
  });
  const page = await context.newPage();
  if (seed) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seed);
  }
  await page.goto(url);
  await page.getByRole('group', { name: 'B', exact: true }).waitFor();
  return page;
}

/** Counts, in the page, each frame drawn after the first card changed; times are on the shared clock. */
function watchFirstCard(page: Page): Promise<void> {
  return page.evaluate(() => {
    const drawn: number[] = [];
    (window as unknown as { velmoraDrawn: number[] }).velmoraDrawn = drawn;
    // No named functions in here: the page would miss the helper the bundler wraps them in.
    const first = '[data-testid="card-grid"] > [role="group"]';
    let shown = document.querySelector(first)?.getAttribute('aria-label');
    new MutationObserver(() => {
      const now = document.querySelector(first)?.getAttribute('aria-label');
      if (now === shown) return;
      shown = now;
      requestAnimationFrame(() => drawn.push(performance.timeOrigin + performance.now()));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

function watchClicks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clicks: number[] = [];
    (window as unknown as { velmoraClicks: number[] }).velmoraClicks = clicks;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target.closest('button') : null;
        if (target?.getAttribute('aria-label') === 'Move left')
          clicks.push(performance.timeOrigin + performance.now());
      },
      true,
    );
  });
}

const read = (page: Page, name: 'velmoraDrawn' | 'velmoraClicks') =>
  page.evaluate((key) => (window as unknown as Record<string, number[]>)[key], name);

buildApp();

const folder = await mkdtemp(path.join(tmpdir(), 'velmora-sync-bench-'));
const host = await startHostProcess({
  port: await freePort(),
  dashboardFile: path.join(folder, 'dashboard.json'),
  configFolder: folder,
});
const browser = await openBrowser();
try {
  const writer = await openDashboard(
    browser,
    host.url,
    dashboardSeed(['A', 'B'].map((name) => ClockThing.empty().copyWith({ name }))),
  );
  const followers: Page[] = [];
  for (let index = 0; index < followerCount; index += 1)
    followers.push(await openDashboard(browser, host.url));
  await Promise.all(followers.map(watchFirstCard));
  await watchClicks(writer);

  const latencies: number[] = [];
  const floors: number[] = [];
  for (let change = 0; change < changes; change += 1) {
    floors.push(await roundTripMs(writer));
    const second = writer.locator('[data-testid="card-grid"] > [role="group"]').nth(1);
    await second.click({ button: 'right' });
    await writer.getByRole('button', { name: 'Move left' }).click();
    await Promise.all(
      followers.map((page) =>
        page.waitForFunction(
          (count) => (window as unknown as { velmoraDrawn: number[] }).velmoraDrawn.length >= count,
          change + 1,
          { polling: 10 },
        ),
      ),
    );
    const clicked = (await read(writer, 'velmoraClicks'))[change];
    const drawn = await Promise.all(
      followers.map(async (page) => (await read(page, 'velmoraDrawn'))[change]),
    );
    latencies.push(Math.max(...drawn) - clicked);
  }
  for (const page of followers) await page.context().close();

  console.log(`\n${changes} changes on one browser, drawn on ${followerCount} others (the last of them):`);
  reportLatencies(latencies, floors, { medianMs: medianGoalMs, p95Ms: p95GoalMs });

  const alone = await residentKb(host);
  const connected: Page[] = [];
  for (let index = 0; index < connectedBrowsers; index += 1)
    connected.push(await openDashboard(browser, host.url));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const withAll = await residentKb(host);
  const memoryRatio = withAll / alone;
  console.log(`\nhost resident memory:`);
  console.log(`  1 browser             ${(alone / 1024).toFixed(1).padStart(7)} MB`);
  console.log(
    `  ${connectedBrowsers + 1} browsers           ${(withAll / 1024).toFixed(1).padStart(7)} MB   ` +
      `(${((withAll - alone) / connectedBrowsers).toFixed(0)} KB a browser)`,
  );
  reportFigures([
    {
      name: `memory with ${connectedBrowsers + 1} browsers / with 1`,
      rounds: [memoryRatio],
      goal: memoryRatioGoal,
      better: 'lower',
      format: (ratio) => `${ratio.toFixed(2)} ×`,
    },
  ]);
} finally {
  await browser.close();
  await host.kill();
  await rm(folder, { recursive: true, force: true });
}
