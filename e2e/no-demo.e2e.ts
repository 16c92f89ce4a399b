/*
 * Starts one host with --no-demo and checks, through its page, that the demo device is neither
 * offered nor readable. Setup copies the project into a temporary folder, then starts host and
 * browser side by side; `folder`, `host`, `browser` and `hostUrl` carry the results to the test
 * and the teardown. The test walks the card editor to its device dialog, then saves a card that
 * points at the demo address and waits for the explanation on it.
 */
import type { ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm, symlink, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMetaName } from '../src/api/demo-presence';
import {
  button,
  card,
  field,
  jsonPath,
  openRequestPage,
  openSelection,
  rename,
  selectAndConfigure,
} from './add-card-steps';
import { distDir, expectNoAxeViolations, newPage, openBrowser, projectRoot } from '../testkit/harness';
import { freePort, spawnHost } from '../testkit/host-process';

let folder: string;
let browser: Browser;
let host: ChildProcess | undefined;
let hostUrl: string;

/**
 * The host's own start command run from a copy of the project whose dist/ is this run's build, so
 * that it neither rebuilds nor serves the shared tree's dist/.
 */
async function copyProject(): Promise<string> {
  const root = path.join(folder, 'project');
  for (const part of ['server', 'src', 'package.json']) {
    await cp(path.join(projectRoot, part), path.join(root, part), { recursive: true });
  }
  // Links the dependencies instead of copying them, so imports made from the copied sources still
  // resolve.
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  await cp(distDir, path.join(root, 'dist'), { recursive: true });
  // Newer than every source copied, so the host serves it as built.
  const later = new Date(Date.now() + 60_000);
  await utimes(path.join(root, 'dist', 'index.html'), later, later);
  return root;
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-no-demo-'));
  const root = await copyProject();
  const port = await freePort();
  const [spawned, opened] = await Promise.all([
    spawnHost([process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--no-demo']], {
      port,
      dashboardFile: path.join(folder, 'dashboard.json'),
      configFolder: path.join(folder, 'config'),
      // Keeps the process as soon as it exists: if the start fails later on, or the browser does
      // not open, teardown still has a process to stop.
      onSpawned: (child) => {
        host = child;
      },
    }),
    openBrowser(),
  ]);
  host = spawned.child;
  browser = opened;
  hostUrl = `http://127.0.0.1:${port}/`;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Both fields stay null while the process runs. Once it has ended no further exit event comes,
  // and waiting for one would hang the teardown.
  if (host && host.exitCode === null && host.signalCode === null) {
    // The listener is attached before the signal so that the exit cannot be missed, and the folder
    // goes only after it, when the host can no longer write there.
    const exited = new Promise((resolve) => host?.once('exit', resolve));
    host.kill('SIGTERM');
    await exited;
  }
  await rm(folder, { recursive: true, force: true });
});

describe('a host started with --no-demo', () => {
  it('tells the page, which offers no demo device and says why a demo card cannot read', async () => {
    const page = await newPage(browser);
    await page.goto(hostUrl);
    expect(await page.locator(`meta[name="${demoMetaName}"]`).getAttribute('content')).toBe('off');
    const demo = await fetch(new URL('demo/tank/sensor/tank_level', hostUrl));
    // A missing content type also passes; what matters is that no JSON comes back from the demo
    // address.
    expect(demo.headers.get('content-type') ?? '').not.toContain('json');

    await openSelection(page);
    await selectAndConfigure(page, 'One data point card');
    await rename(page, 'Tank');
    await openRequestPage(page, 0);
    await button(page, 'Fill from a device…').click();
    const dialog = page.getByRole('dialog', { name: 'Fill from a device' });
    const device = dialog.getByRole('combobox', { name: 'Device' });
    expect(await device.textContent()).not.toBe('Velmora demo device');
    await device.click();
    const offered = await page.getByRole('option').allTextContents();
    expect(offered).toContain('Tasmota');
    expect(offered).not.toContain('Velmora demo device');
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // A card made for the demo device, as a dashboard from a host with it on would hold.
    await field(page, 'Url').fill(new URL('demo/tank/sensor/tank_level', hostUrl).href);
    await jsonPath(page).fill('value');
    await field(page, 'Display Name').fill('Level');
    // The first Confirm leaves the request's page for Configure Thing; waiting for that heading
    // keeps the second Confirm from hitting the earlier page.
    await button(page, 'Confirm').click();
    await page.getByRole('heading', { level: 1, name: 'Configure Thing' }).waitFor();
    await button(page, 'Confirm').click();
    const tank = card(page, 'Tank');
    await tank.getByText('Error loading data', { exact: true }).waitFor();
    await tank
      .getByText('The Velmora demo device is off: this host was started with --no-demo.', { exact: true })
      .waitFor();
    await expectNoAxeViolations(page);
  });
});
