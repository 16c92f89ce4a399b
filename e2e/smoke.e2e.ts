/*
 * Checks the basic path from page to host to device, and the harness the other end-to-end tests
 * rely on. All tests share one session with its browser, app and fake device. The first three
 * cover the dashboard, a relayed request and a blocked direct one; the last two cover seeding and
 * error collection.
 */
import { describe, expect, it } from 'vitest';
import {
  clearPageErrors,
  expectNoAxeViolations,
  newPage,
  pageErrors,
  relayFromPage,
  seedStore,
  setupE2eSession,
} from '../testkit/harness';

const session = setupE2eSession();

describe('smoke', () => {
  it('shows the "Things" dashboard without accessibility violations', async () => {
    const page = await session.openApp();
    await page.getByRole('heading', { name: 'Things' }).waitFor();
    await expectNoAxeViolations(page);
  });

  it('relays a request from the page to a device using the secret in the page', async () => {
    session.device.route('POST', '/api/switch', {
      status: 201,
      json: { on: true },
      headers: { 'X-Device': 'fake' },
    });
    const page = await session.openApp();
    const deviceUrl = session.device.urlFor('/api/switch');
    const reply = await relayFromPage(page, {
      method: 'POST',
      url: deviceUrl,
      headers: [['Content-Type', 'text/plain; charset=utf-8']],
      body: 'turn on',
    });
    // The relay's own status stays 200 while the device's 201 travels separately, so the two
    // cannot be confused.
    expect(reply).toEqual({ status: 200, deviceStatus: '201', body: '{"on":true}' });
    const received = await session.device.waitForRequest((request) => request.path === '/api/switch');
    expect(received.text).toBe('turn on');
    expect(received.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('cannot reach the device directly, because the device allows no CORS', async () => {
    session.device.route('GET', '/direct', { body: 'hidden' });
    const page = await session.openApp();
    // A fetch the browser blocks rejects, and the catch turns that into a plain string the test
    // can compare.
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(url);
        return 'reached';
      } catch {
        return 'blocked';
      }
    }, session.device.urlFor('/direct'));
    expect(outcome).toBe('blocked');
  });

  it('seeds the store once, so a reload keeps what the page wrote', async () => {
    // Opened without loading the app, because the seed has to be registered before the first goto.
    const page = await newPage(session.browser);
    await seedStore(page, { 'e2e-probe': 'seeded' });
    await page.goto(session.app.url);
    expect(await page.evaluate(() => localStorage.getItem('e2e-probe'))).toBe('seeded');
    // A seed applied on every load would put the old value back after the reload.
    await page.evaluate(() => localStorage.setItem('e2e-probe', 'changed'));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem('e2e-probe'))).toBe('changed');
  });

  it('reports errors thrown in the page and Content-Security-Policy violations', async () => {
    const page = await newPage(session.browser);
    await page.goto(session.app.url);
    // Provokes two errors: an inline script the policy forbids, and an exception. The exception is
    // thrown from a timer because a direct throw would reject evaluate instead of surfacing as a
    // page error.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      setTimeout(() => {
        throw new Error('boom');
      });
    });
    // Both errors arrive asynchronously and in no fixed order, hence the poll and arrayContaining.
    await expect
      .poll(() => pageErrors(page).map((error) => error.message))
      .toEqual(
        expect.arrayContaining([expect.stringContaining('boom'), expect.stringContaining('script-src')]),
      );
    // Shows that the script was blocked, not merely reported.
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
    clearPageErrors(page);
  });
});
