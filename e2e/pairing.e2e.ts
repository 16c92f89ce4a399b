/*
 * Runs the host inside the test process, in the mode for the local network, and pairs browsers by
 * typing the code. The host takes its time from `clock`, so the lock after wrong codes is tested
 * without waiting for it. The tests share one host, browser and fake device, while openFresh gives
 * each test a page that is not paired yet.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../server/host';
import { networkModeFor } from '../server/boundary/network-mode';
import { pairingLimits } from '../server/pairing/pairing';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { distDir, expectNoAxeViolations, newPage, openBrowser, relayFromPage } from '../testkit/harness';

const code = 'H4WN-7RXQ';
/**
 * The host reads this through the `now` closure below, so assigning to it moves the host's pairing
 * time at once. It stands still otherwise.
 */
let clock = 0;
let configRoot: string;
let host: RunningHost;
let browser: Browser;
let device: FakeDevice;

beforeAll(async () => {
  configRoot = await mkdtemp(path.join(tmpdir(), 'velmora-pairing-e2e-'));
  const mode = await networkModeFor(
    { host: '0.0.0.0', insecureHttp: false },
    path.join(configRoot, 'velmora'),
  );
  // Bound to loopback, as tests must be, and told to treat this browser as one on another machine.
  [host, browser, device] = await Promise.all([
    startHost({
      port: 0,
      distDir,
      quiet: true,
      ...mode.options,
      pairing: { code, now: () => clock, exemptLoopback: false },
    }),
    openBrowser(),
    startFakeDevice(),
  ]);
});

afterAll(async () => {
  await Promise.all([host?.close(), browser?.close(), device?.close()]);
  await rm(configRoot, { recursive: true, force: true });
});

beforeEach(() => {
  clock = 1_000_000;
});

/** A new browser, as a phone is the first time: it has accepted the self-signed certificate. */
async function openFresh(): Promise<Page> {
  // Without this option the browser would stop at the self-signed certificate and never reach the
  // pairing page.
  const page = await newPage(browser, { context: { ignoreHTTPSErrors: true } });
  await page.goto(host.url);
  return page;
}

/**
 * Returns after a wrong code as well as a right one; the caller checks which page or message came
 * of it.
 */
async function enterCode(page: Page, given: string): Promise<void> {
  await page.getByLabel('Pairing code').fill(given);
  await page.getByRole('button', { name: 'Pair' }).click();
  await page.waitForLoadState();
}

describe('pairing a browser from the network', () => {
  it('shows the pairing page in place of the app, over HTTPS, and refuses the relay', async () => {
    device.route('GET', '/state', { json: { on: true } });
    const page = await openFresh();
    expect(new URL(page.url()).pathname).toBe('/__pair');
    await page.getByRole('heading', { name: 'Pair this browser with Velmora' }).waitFor();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expectNoAxeViolations(page);

    expect((await relayFromPage(page, { method: 'GET', url: device.urlFor('/state') })).status).toBe(403);
    expect(device.requests).toEqual([]);
  });

  it('opens the app after the right code, with a cookie the page cannot read', async () => {
    device.route('GET', '/state', { json: { on: true } });
    const page = await openFresh();
    // Typed in lower case to show that the case of the letters does not matter.
    await enterCode(page, code.toLowerCase());
    await page.getByRole('heading', { name: 'Things' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // document.cookie leaves out HttpOnly cookies, so an empty text here, in a browser that is
    // paired, shows that scripts cannot read the pairing.
    expect(await page.evaluate(() => document.cookie)).toBe('');

    expect(await relayFromPage(page, { method: 'GET', url: device.urlFor('/state') })).toEqual({
      status: 200,
      deviceStatus: '200',
      body: '{"on":true}',
    });
    device.clearRequests();

    // The app showing again without a code means the cookie, not the page's own state, carries the
    // pairing.
    await page.reload();
    await page.getByRole('heading', { name: 'Things' }).waitFor();
  });

  it('says so after a wrong code, keeping the form usable', async () => {
    const page = await openFresh();
    await enterCode(page, 'AAAA-BBBB');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('That is not the pairing code.');
    expect(await page.getByLabel('Pairing code').getAttribute('aria-invalid')).toBe('true');
    await expectNoAxeViolations(page);
  });

  it('refuses even the right code for a minute after 5 wrong ones', async () => {
    const page = await openFresh();
    // Each attempt is awaited before the next, so the host gets them one after another, up to
    // exactly the number that starts the lock.
    for (let attempt = 0; attempt < pairingLimits.failures; attempt += 1) await enterCode(page, 'AAAA-BBBB');
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/^Too many wrong codes/);

    // Stops one second short of the end. With a lock of 60,000 ms the clock goes from 1,000,000 to
    // 1,059,000, and the message has to name the 1 second left.
    clock += pairingLimits.lockMs - 1000;
    await enterCode(page, code);
    expect(await page.getByRole('alert').textContent()).toMatch(/^Too many wrong codes.*Wait 1 second,/);
    await expectNoAxeViolations(page);

    // Reaches the exact end of the lock. The right code now works, so the attempt made during the
    // lock did not start it afresh.
    clock += 1000;
    await enterCode(page, code);
    await page.getByRole('heading', { name: 'Things' }).waitFor();
  });
});
