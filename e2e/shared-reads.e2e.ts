import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dashboardSeed, oneDataPointCard, switchCard } from '../testkit/dashboard-page-fixture';
import { startOneConnectionDevice, type OneConnectionDevice } from '../testkit/one-connection-device';
import { boolEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { card } from './add-card-steps';
import { expectNoAxeViolations, newPage, openBrowser, startApp, type RunningApp } from '../testkit/harness';

let browser: Browser;
let folder: string;
let device: OneConnectionDevice;
let app: RunningApp;

beforeAll(async () => {
  browser = await openBrowser();
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-shared-reads-e2e-'));
  device = await startOneConnectionDevice({ backlog: 1 });
  app = await startApp({ dashboardFile: path.join(folder, 'dashboard.json') });
});

afterAll(async () => {
  await app?.close();
  await device?.close();
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

// No refresh timer: whatever a screen shows anew comes from the host's notice alone.
const noAutoRefresh = { [storeKey('1', 'auto_refresh')]: boolEntryText(false) };

/** A device of the household: a browser context of its own, with the console lines its page logged. */
async function openScreen(seed: Record<string, string>): Promise<{ page: Page; lines: string[] }> {
  const page = await newPage(browser, { seed: { ...noAutoRefresh, ...seed } });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(app.url);
  return { page, lines };
}

const logged = (lines: readonly string[], method: string, url: string) =>
  lines.filter((line) => line.replace(/^I:\s?/, '') === `${method} ${url}` && line.startsWith('I:')).length;

it('shows a switch turned on one screen as on on another at once, each logging its own requests', async () => {
  device.addSwitch('/lamp');
  device.reading('/power', { v: 12 });
  const lampUrl = device.urlFor('/lamp');
  const things = [
    switchCard({ name: 'Lamp', url: lampUrl }),
    oneDataPointCard({ name: 'Power', url: device.urlFor('/power') }),
  ];
  const phone = await openScreen(dashboardSeed(things));
  await card(phone.page, 'Lamp').getByRole('button', { name: 'Turn on' }).waitFor();
  // The wall tablet has no cards of its own: it takes the host's.
  const tablet = await openScreen({});
  await card(tablet.page, 'Lamp').getByRole('button', { name: 'Turn on' }).waitFor();
  await card(tablet.page, 'Power').getByText('12').waitFor();
  await tablet.page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  const phoneBefore = phone.lines.length;
  const tabletBefore = tablet.lines.length;

  await card(phone.page, 'Lamp').getByRole('button', { name: 'Turn on' }).click();

  await card(phone.page, 'Lamp').getByRole('button', { name: 'Turn off' }).waitFor();
  await card(tablet.page, 'Lamp').getByRole('button', { name: 'Turn off' }).waitFor();
  expect(device.isOn('/lamp')).toBe(true);
  expect(await tablet.page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(
    true,
  );
  // Every card of that device asked again on the tablet, each with its own line.
  await expect.poll(() => logged(tablet.lines.slice(tabletBefore), 'GET', device.urlFor('/power'))).toBe(1);
  expect(logged(tablet.lines.slice(tabletBefore), 'GET', lampUrl)).toBe(1);
  // The phone turned and read back, and was not told of its own change.
  const phoneLines = phone.lines.slice(phoneBefore);
  expect(logged(phoneLines, 'POST', `${lampUrl}/action-0`)).toBe(1);
  expect(logged(phoneLines, 'GET', lampUrl)).toBe(1);
  expect(logged(phoneLines, 'GET', device.urlFor('/power'))).toBe(0);
  expect(device.dropped).toBe(0);
  await expectNoAxeViolations(tablet.page);
});
