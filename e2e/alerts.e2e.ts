/*
 * Starts a dashboard host in the test's own process and drives it with browser pages, to check
 * alert rules from the edit screen to the raised alert, its notification, its acknowledgement and
 * its web hook. The browser and a temporary folder serve all the tests, while each test starts its
 * own host and leaves it in `host` for the hook after the test to close. A host gets its card from
 * a dashboard file written before it starts. Pages are opened through openDevice, which must
 * replace the Notification class before the app loads.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ValueDataPointConfiguration } from '../src/model/data-point-configuration';
import { OneDatapointThing } from '../src/model/thing';
import { boundCard, dashboardDocument } from '../server/history/recorded-cards-fixture';
import { startHost, type RunningHost } from '../server/host';
import { button, card, heading, openCardMenu } from './add-card-steps';
import { distDir, expectNoAxeViolations, newPage, openBrowser } from '../testkit/harness';
import { freePort } from '../testkit/host-process';

/**
 * The browser and the folder live as long as the file's tests. `host` is set only while a test has
 * one running, which is why it alone may be undefined.
 */
let browser: Browser;
let folder: string;
let host: RunningHost | undefined;

beforeAll(async () => {
  browser = await openBrowser();
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-alerts-e2e-'));
});
afterEach(async () => {
  await host?.close();
  // Without this reset, a test that fails before it has started its host would make the hook close
  // the previous one a second time.
  host = undefined;
});
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A host recording several times a second a card that reads the demo dimmer's brightness: on a port
 * free beforehand, so that the dashboard can name the host's own demo device before the host starts.
 */
async function startDimmerHost(): Promise<{ host: RunningHost; file: string }> {
  const port = await freePort();
  const dimmer = boundCard(
    OneDatapointThing.empty(),
    `http://127.0.0.1:${port}/demo/dimmer/status`,
    [new ValueDataPointConfiguration({ path: '$.lights[0].brightness' })],
    { name: 'Dimmer' },
  );
  // The port in the name gives hosts on different ports separate files in the shared folder.
  const file = path.join(folder, `dashboard-${port}.json`);
  await writeFile(file, dashboardDocument([dimmer]));
  // 0.2 seconds between recordings makes five a second, so a changed brightness can raise an alert
  // well within the time the steps wait.
  const started = await startHost({
    port,
    distDir,
    quiet: true,
    dashboardFile: file,
    history: { everySeconds: 0.2 },
  });
  return { host: started, file };
}

/**
 * A browser of its own whose notifications are allowed, and whose page notes each one it shows: a
 * headless browser draws none.
 */
async function openDevice(url: string): Promise<Page> {
  const page = await newPage(browser, { context: { permissions: ['notifications'] } });
  // An init script runs before the page's own scripts, so it has to be added before `goto` for the
  // app to find the replaced class. The function runs inside the page and cannot use variables of
  // this file.
  await page.addInitScript(() => {
    const Shown = window.Notification;
    // The constructor below and the window property share this one array, so each push can be read
    // from outside. A new document runs the script again and starts with an empty list.
    const shown: string[] = [];
    Object.assign(window, { shownNotifications: shown });
    class NotedNotification extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Title and body become one string, such as "Alert: Dimmer | Value above 80"; without a
        // body, nothing follows the bar.
        shown.push(`${title} | ${options?.body ?? ''}`);
      }
      /**
       * Asks the original class at every read, so the app sees the permission as it stands at that
       * moment.
       */
      static override get permission() {
        return Shown.permission;
      }
      /**
       * Bound to the original class, so that the browser's function is not called with the
       * subclass as its `this`.
       */
      static override requestPermission = Shown.requestPermission.bind(Shown);
    }
    window.Notification = NotedNotification;
  });
  await page.goto(url);
  await heading(page, 'Things').waitFor();
  await card(page, 'Dimmer').waitFor();
  return page;
}

/**
 * `evaluate` hands back a copy of the list as it is now; to see later notifications it must be
 * called again, as the poll in the test does. The cast is there because the Window type does not
 * know the property.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);

async function openAlertsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Alerts', exact: true }).click();
  await heading(page, 'Alerts').waitFor();
}

describe('alerts on a demo device card', () => {
  it('raise on every browser, notify the one that asked, and are acknowledged for all', async () => {
    const started = await startDimmerHost();
    host = started.host;
    const first = await openDevice(host.url);
    const second = await openDevice(host.url);

    await openCardMenu(first, 'Dimmer');
    await button(first, 'Edit').click();
    await heading(first, 'Configure Thing').waitFor();
    await button(first, 'Add alert rule').click();
    const rule = first.getByRole('group', { name: 'Rule 1' });
    await rule.getByRole('textbox', { name: 'Value', exact: true }).fill('80');
    await rule.getByRole('switch', { name: 'Browser notification' }).click();
    // The heading is made from the rule's fields, so waiting for it shows that the typed 80 has
    // been taken over before the card is confirmed.
    await rule.getByRole('heading', { name: 'Rule 1: Value above 80' }).waitFor();
    await expectNoAxeViolations(first);
    await button(first, 'Confirm').click();
    await card(first, 'Dimmer').waitFor();
    // The brightness may change only after the rule has reached the host's dashboard file;
    // otherwise the alert could depend on which of the two came first.
    await expect
      .poll(async () => (await readFile(started.file, 'utf8')).includes('"kind":"above"'))
      .toBe(true);

    // Light 0 is the one the card reads through `$.lights[0].brightness`, and 95 lies above the
    // threshold of 80.
    const brightened = await fetch(new URL('demo/dimmer/light/0?brightness=95', host.url));
    expect(brightened.status).toBe(200);
    for (const page of [first, second]) {
      await card(page, 'Dimmer').getByText('Alert: Value above 80', { exact: true }).waitFor();
    }
    // The whole list is compared, so each page must have noted this one notification and no other
    // when the poll succeeds.
    for (const page of [first, second]) {
      await expect.poll(() => shownNotifications(page)).toEqual(['Alert: Dimmer | Value above 80']);
    }
    await expectNoAxeViolations(second);

    // The second browser goes to its alerts page before the first one acknowledges, so the
    // acknowledgement has to reach a page that is already open.
    await openAlertsPage(second);
    await openAlertsPage(first);
    const active = first.getByRole('list', { name: 'Active alerts' });
    await active.getByText('Dimmer: Value above 80', { exact: true }).waitFor();
    await expectNoAxeViolations(first);
    await active.getByRole('button', { name: 'Acknowledge Dimmer: Value above 80' }).click();
    // The time that follows "Acknowledged at" differs with each run, so only the beginning is
    // matched. Once it shows, the count of buttons below can be read without polling.
    await second
      .getByRole('list', { name: 'Active alerts' })
      .getByText(/^Acknowledged at /)
      .waitFor();
    expect(await second.getByRole('button', { name: /^Acknowledge / }).count()).toBe(0);
    await expectNoAxeViolations(second);
  });

  it('send a test to the hook the user typed and show its answer', async () => {
    const received: { title: string | undefined; body: string }[] = [];
    const hookServer = http.createServer((request, response) => {
      // A body may arrive in several chunks. They are joined as bytes and only then decoded, so a
      // character split between two chunks stays whole.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the answer is sent: when the page shows the hook's answer, the entry is
        // already in the list, and the check on `received` needs no polling.
        received.push({
          title: request.headers.title as string | undefined,
          body: Buffer.concat(chunks).toString(),
        });
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":7,"topic":"home"}');
      });
    });
    // Port 0 lets the system pick a free one. The port can be read only once the server listens,
    // hence the wait.
    await new Promise<void>((resolve) => hookServer.listen(0, '127.0.0.1', resolve));
    try {
      const port = (hookServer.address() as { port: number }).port;
      host = (await startDimmerHost()).host;
      const page = await openDevice(host.url);
      await openCardMenu(page, 'Dimmer');
      await button(page, 'Edit').click();
      await button(page, 'Add alert rule').click();
      const rule = page.getByRole('group', { name: 'Rule 1' });
      await rule.getByRole('combobox', { name: 'Watch for' }).click();
      // The options are looked up on the whole page, as the opened list need not lie inside the
      // rule's group.
      await page.getByRole('option', { name: 'No answer' }).click();
      await rule.getByRole('textbox', { name: 'Web hook address' }).fill(`http://127.0.0.1:${port}/home`);
      await rule.getByRole('heading', { name: 'Rule 1: Value: no answer for 5 min' }).waitFor();
      // The card has not been confirmed at this point, so the test message is sent from a rule
      // that exists only on the edit page.
      await button(page, 'Send a test').click();
      await rule.getByRole('status').getByText('The hook answered: 200: {"id":7,"topic":"home"}').waitFor();
      expect(received).toEqual([
        { title: 'Test: Dimmer', body: 'A test of this alert web hook from Velmora: it works.' },
      ]);
      await expectNoAxeViolations(page);
    } finally {
      // Runs after a failed step too, so the hook server does not go on listening once the test is
      // over.
      await new Promise((resolve) => hookServer.close(resolve));
    }
  });
});
