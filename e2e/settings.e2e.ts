/*
 * Drives the settings page in the real app and checks its effect on the dashboard: when refresh
 * timers start, how often cards fetch, which unit they show and what is stored. Tests seed the
 * browser's storage with text made by the app's own storage and model code, then move between
 * dashboard and settings as a user would. Effects are seen from outside, through the app's console
 * lines, the requests the fake device received and localStorage. The session and its device are
 * shared, so the tests that count or await requests use a path of their own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RestCharacteristic } from '../src/model/characteristic';
import { CharacteristicDescriptor } from '../src/model/characteristic-descriptor';
import { DataPoint } from '../src/model/data-point';
import { PathOnlyDataPointConfiguration } from '../src/model/data-point-configuration';
import { DataPointDescriptor } from '../src/model/data-point-descriptor';
import {
  RestApiOperationType,
  RestCharacteristicConfiguration,
} from '../src/model/rest-characteristic-configuration';
import { TemperatureThing } from '../src/model/things/temperature-thing';
import {
  boolEntryText,
  intEntryText,
  objectEntryText,
  storeKey,
} from '../src/storage/local-key-value-persistence';
import { expectNoAxeViolations, projectRoot, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

/** A dashboard of one temperature card reading `climatePath` on the fake device. */
function temperatureDashboard(climatePath: string): Record<string, string> {
  // Built from the app's model classes, so the seed follows the stored format when that changes.
  // The paths `$.t` and `$.h` have to match the fields climateRoute answers with.
  const read = new RestCharacteristic(CharacteristicDescriptor.temperatureRead(), {
    configuration: new RestCharacteristicConfiguration({
      operation: RestApiOperationType.GET,
      url: session.device.urlFor(climatePath),
      successStatusCode: 200,
    }),
    datapoints: [
      new DataPoint(
        DataPointDescriptor.temperatureRead(),
        new PathOnlyDataPointConfiguration({ path: '$.t' }),
      ),
      new DataPoint(DataPointDescriptor.humidityRead(), new PathOnlyDataPointConfiguration({ path: '$.h' })),
    ],
  });
  const card = new TemperatureThing('Living room', read);
  // The dashboard is stored under the prefix '0', the settings under '1' (see settingsKey); a seed
  // under the wrong one would not be found.
  return { [storeKey('0', 'things')]: objectEntryText({ version: 'v0', things: [card.toJson()] }) };
}

/**
 * Sets the route and returns the matching test for requests, so both use one path. Call it before
 * opening the app, whose first fetch needs the answer.
 */
function climateRoute(climatePath: string): (request: { path: string }) => boolean {
  session.device.route('GET', climatePath, { json: { t: 21.5, h: 40.0 } });
  return (request) => request.path === climatePath;
}

const settingsKey = (key: string) => storeKey('1', key);

/** Collects the application's log lines that announce a new refresh timer. */
function timerLog(page: Page): string[] {
  // The array is returned at once and keeps growing as messages arrive, so callers poll it. Lines
  // logged before the call are missed.
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('Creating refresh timer')) lines.push(text);
  });
  return lines;
}

async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name }).click();
}

/**
 * Waits for the About row as well as the heading, so callers start with the list of rows drawn.
 */
async function openSettings(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: /^About/ }).waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Things' }).waitFor();
}

/**
 * The row exists only while auto refresh is on. As a locator is looked up anew at each use, this
 * also serves to check that the row is gone.
 */
const intervalRow = (page: Page) => page.getByRole('button', { name: /^Refresh interval/ });

describe('settings page', () => {
  it('shows the four rows and, closed without changes, sends nothing to the dashboard', async () => {
    const page = await session.openApp({
      seed: {
        [settingsKey('auto_refresh')]: boolEntryText(true),
        [settingsKey('refresh_interval')]: intEntryText(60),
      },
    });
    // The app has already loaded and logged its timer by now, so the reload below makes it log
    // again with the listener in place.
    const timers = timerLog(page);
    await page.reload();
    await expect.poll(() => timers).toEqual(['I:Dashboard - Creating refresh timer with 60 seconds']);

    await openSettings(page);
    await expect.poll(() => intervalRow(page).textContent()).toContain('60');
    await expectNoAxeViolations(page);
    // The two untouched visits end in different ways, by the page's own Back button and by the
    // browser's, and neither may restart the timer.
    await closeSettings(page);
    await openSettings(page);
    await page.goBack();
    await page.getByRole('heading', { name: 'Things' }).waitFor();

    // A change afterwards tells the dashboard once; the dashboard handles its events in order, so an
    // earlier restart from the untouched visits would show before this one.
    await openSettings(page);
    await page.getByRole('switch', { name: 'Auto refresh on' }).click();
    // Waiting for the row to go makes sure the first click has taken effect before the second one
    // switches back.
    await intervalRow(page).waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'Auto refresh on' }).click();
    // Switching off and on brings the interval back as 5, not as the seeded 60.
    await expect.poll(() => intervalRow(page).textContent()).toContain('5');
    await closeSettings(page);
    // The whole list is compared, so a restart caused by an untouched visit would show as an extra
    // line between these two.
    await expect
      .poll(() => timers)
      .toEqual([
        'I:Dashboard - Creating refresh timer with 60 seconds',
        'I:Dashboard - Creating refresh timer with 5 seconds',
      ]);
  });

  it('switching auto refresh on shows the interval at 5 and starts periodic fetches', async () => {
    const isClimate = climateRoute('/climate/auto');
    const page = await session.openApp({ seed: temperatureDashboard('/climate/auto') });
    // Lets the fetch made on opening pass first, so it is not under way when the periodic ones are
    // counted.
    await session.device.waitForRequest(isClimate);

    await openSettings(page);
    // Nothing was seeded for auto refresh, so it starts switched off and has no interval row.
    await expect(intervalRow(page).count()).resolves.toBe(0);
    await page.getByRole('switch', { name: 'Auto refresh on' }).click();
    // The label right before the 5 and the anchor after it rule out values such as 15 or 50, which
    // a plain search for "5" would accept.
    await expect.poll(() => intervalRow(page).textContent()).toMatch(/Refresh interval\s*5$/);
    await expectNoAxeViolations(page);

    // A short interval keeps the test quick; the timer is what is under test.
    await intervalRow(page).click();
    const field = page.getByRole('textbox', { name: 'Enter refresh interval (seconds)' });
    await field.fill('1');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => intervalRow(page).textContent()).toMatch(/Refresh interval\s*1$/);
    await closeSettings(page);

    // Drops the requests made so far, so the count below covers only fetches after the settings
    // were closed.
    session.device.clearRequests();
    // Three fetches cannot come from a single refresh on returning. At one per second they take
    // about 3 seconds; the 15 allow for a slow machine.
    await expect
      .poll(() => session.device.requests.filter(isClimate).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    // The function runs in the browser and cannot see variables of this file, so the key is passed
    // in as an argument.
    expect(await page.evaluate((key) => localStorage.getItem(key), settingsKey('refresh_interval'))).toBe(
      intEntryText(1),
    );
  });

  it('refuses an interval that is not a whole number of at least 1', async () => {
    // Only the switch is seeded, not an interval, so the page shows 5 and storage has no interval
    // entry to begin with.
    const page = await session.openApp({ seed: { [settingsKey('auto_refresh')]: boolEntryText(true) } });
    await openSettings(page);
    await intervalRow(page).click();
    const field = page.getByRole('textbox', { name: 'Enter refresh interval (seconds)' });
    // 0.5 breaks both parts of the rule: it is not whole and it is below 1.
    await field.fill('0.5');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Please enter a whole number of seconds (1 or more)').waitFor();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => intervalRow(page).textContent()).toMatch(/Refresh interval\s*5$/);
    // Null means the key was never written: neither the refused value nor the 5 on display was
    // stored.
    expect(
      await page.evaluate((key) => localStorage.getItem(key), settingsKey('refresh_interval')),
    ).toBeNull();
  });

  // The device sends 21.5 both times and the card goes from "21.5 °C" to "21.5 °F": the unit is a
  // label, and the number is not converted.
  it('labels a temperature card in °F from its next fetch after the unit is changed', async () => {
    const isClimate = climateRoute('/climate/unit');
    const page = await session.openApp({ seed: temperatureDashboard('/climate/unit') });
    await page.getByText('21.5 °C').waitFor();

    await openSettings(page);
    await page.getByRole('button', { name: /^Temperature/ }).click();
    await page.getByRole('button', { name: '°F' }).click();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Temperature/ }).textContent()).toContain('°F');
    await closeSettings(page);

    // Without this, a fetch from before the change could satisfy the wait below.
    session.device.clearRequests();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await session.device.waitForRequest(isClimate);
    await page.getByText('21.5 °F').waitFor();
    await expectNoAxeViolations(page);
  });

  it('opens the About page with the version of the build, and returns to the settings', async () => {
    // Read from package.json at run time, so the test needs no edit when the version changes.
    const { version } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
      version: string;
    };
    const page = await session.openApp();
    await openSettings(page);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByText('Velmora', { exact: true }).waitFor();
    await page.getByText(version, { exact: true }).waitFor();
    await page.getByText('Credits').waitFor();
    await page.getByText('https://fontawesome.com').waitFor();
    await expectNoAxeViolations(page);

    // One step back from About has to land on the settings, not on the dashboard; closeSettings
    // then takes the second step.
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await closeSettings(page);
  });
});
