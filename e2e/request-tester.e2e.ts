/*
 * Drives the "Test request" button of the request page in a harness built for this file, with a
 * fake device answering. A test usually sets a route, opens a fixture by name, fills in the
 * address and reads the result panel by its terms. The fake device's record of requests shows what
 * was really sent, and it is emptied after each test because several tests compare the whole list.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { expectNoAxeViolations } from '../testkit/harness';
import { serveHarness } from './serve-harness';

/**
 * Called at the top level because it registers the hooks that build and serve the harness for this
 * file. The build empties its output folder, so this file uses a name of its own instead of
 * sharing the harness's default one.
 */
const harness = serveHarness('configure-request-harness', { outName: 'request-tester-harness' });
let device: FakeDevice;

beforeAll(async () => {
  device = await startFakeDevice();
});

afterAll(async () => {
  await device?.close();
});

afterEach(() => {
  device.clearRequests();
});

async function openFixture(name: string): Promise<Page> {
  const page = await harness.openHarness();
  await page.getByRole('button', { name: `Open ${name}` }).click();
  await page.getByRole('heading', { level: 1, name: /^Configure / }).waitFor();
  return page;
}

/**
 * The exact match keeps a label from also finding fields whose longer labels contain it. A page
 * with two data points still has two fields of one label, and callers choose with `last()`.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const testButton = (page: Page) => page.getByRole('button', { name: 'Test request' });
const panel = (page: Page) => page.getByRole('region', { name: 'Test result' });

/** The text beside a term of the result, such as "Status code". */
async function fact(scope: Locator, term: string): Promise<string> {
  // The anchors matter because terms start alike: without them "The card" would also match "The
  // card shows" and "The card shows the error".
  const dt = scope.getByRole('term').filter({ hasText: new RegExp(`^${term}$`) });
  // Takes the first dd after the term, which is its own value and not that of a later term.
  return (await dt.locator('xpath=following-sibling::dd[1]').textContent()) ?? '';
}

/** Presses the button and waits for the panel to show a result, not the progress. */
async function runTest(page: Page): Promise<Locator> {
  // Not for tests that look at the progress or expect a failure to send: it returns only once a
  // finished result is there.
  await testButton(page).click();
  const result = panel(page);
  await result.getByRole('heading', { name: 'Test result' }).waitFor();
  await expect.poll(() => result.getAttribute('aria-busy')).toBe('false');
  return result;
}

/**
 * The route has to be set beforehand, as the request goes out as soon as the address is filled in.
 */
async function testSwitchState(page: Page, route: string): Promise<Locator> {
  await field(page, 'Url').fill(device.urlFor(route));
  return runTest(page);
}

describe('the request tester', () => {
  it('shows status, headers, the indented JSON body and the read data point; a second press is ignored', async () => {
    // The delay keeps the request under way long enough to see the progress and to press the
    // button again.
    device.route('GET', '/state', {
      json: { on: true, power: 12 },
      headers: { 'X-Unit': 'W' },
      delayMs: 400,
    });
    const page = await openFixture('Switch state');
    await field(page, 'Url').fill(device.urlFor('/state'));

    // Pressed directly, since runTest would wait until the progress is gone.
    await testButton(page).click();
    await panel(page).getByText('Sending request…').waitFor();
    expect(await panel(page).getByRole('progressbar', { name: 'Sending request' }).count()).toBe(1);
    await testButton(page).click();
    const result = panel(page);
    await expect.poll(() => result.getAttribute('aria-busy')).toBe('false');

    // One entry for two presses: the second press, made during the first request, sent nothing.
    expect(device.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /state']);
    expect(await fact(result, 'Status code')).toBe('200');
    expect(await fact(result, 'Time taken')).toMatch(/^\d+ ms$/);
    expect(await fact(result, 'Counts as success')).toBe('Yes');
    expect(await fact(result, 'The card')).toBe('shows its values');
    const headers = result.getByRole('table', { name: 'Response headers' });
    await headers.getByRole('row', { name: /x-unit W/i }).waitFor();
    expect(await result.getByRole('region', { name: 'Response body' }).textContent()).toBe(
      '{\n  "on": true,\n  "power": 12\n}',
    );
    const point = result.getByRole('list', { name: 'Data points' }).getByRole('listitem');
    expect(await point.getByRole('heading').textContent()).toBe('State');
    expect(await fact(point, 'Path')).toBe('$.on');
    expect(await fact(point, 'Resolves to')).toBe('true');
    expect(await fact(point, 'The card shows')).toBe('true');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving by Back hands no result to the opener, and testing has not altered the record the
    // page was given.
    expect(await page.getByLabel('Result').textContent()).toBe('none');
    expect(await page.getByLabel('Given record unchanged').textContent()).toBe('yes');
  });

  it('shows a text body as text, never as markup', async () => {
    const markup = '<b>on</b><img src=x>';
    device.route('GET', '/on', { body: markup, headers: { 'Content-Type': 'text/html' } });
    const page = await openFixture('Switch turn on');
    const result = await testSwitchState(page, '/on');
    expect(await fact(result, 'Status code')).toBe('200');
    const body = result.getByRole('region', { name: 'Response body' });
    expect(await body.textContent()).toBe(markup);
    // The textContent check shows that the tags are there as characters; this one shows that the
    // browser made no elements of them.
    expect(await body.locator('b, img').count()).toBe(0);
    await result.getByText('Text, as received').waitFor();
  });

  // The two ways a card can fail although the device answered. In the first the path finds `false`
  // but status 500 is not the expected 200; in the second the status is right but `$.on` finds the
  // object `{ state: 1 }`, not a plain value. The first column only names the case in the title.
  it.each([
    [
      'an error status',
      { status: 500, json: { on: false } },
      '500',
      'No: the success status code is 200',
      'false',
      'Exception: Invalid status code',
    ],
    [
      'a path that finds an object',
      { json: { on: { state: 1 } } },
      '200',
      'Yes',
      '{\n  "state": 1\n}',
      'Exception: wrong json path to the point',
    ],
  ])(
    'shows the error the card would show for %s',
    async (_case, answer, status, success, resolved, error) => {
      device.route('GET', '/state', answer);
      const page = await openFixture('Switch state');
      const result = await testSwitchState(page, '/state');
      expect(await fact(result, 'Status code')).toBe(status);
      expect(await fact(result, 'Counts as success')).toBe(success);
      expect(await fact(result, 'The card')).toBe(`shows the error ${error}`);
      const point = result.getByRole('list', { name: 'Data points' }).getByRole('listitem');
      expect(await fact(point, 'Resolves to')).toBe(resolved);
      // On failure the point has this term in place of "The card shows", and what the path found
      // is still listed beside it.
      expect(await fact(point, 'The card shows the error')).toBe(error);
      await expectNoAxeViolations(page);
    },
  );

  it('shows a time-out as the error text', async () => {
    // The answer comes after 9 seconds, later than the 7 the request may take, so the time-out has
    // to come first.
    device.route('GET', '/late', { body: 'late', delayMs: 9000 });
    const page = await openFixture('Switch turn on');
    await field(page, 'Url').fill(device.urlFor('/late'));
    await testButton(page).click();
    const alert = panel(page).getByRole('alert');
    // Waits longer than the 7 second limit. The test's own 20 seconds leave room for this wait and
    // the steps around it.
    await alert.waitFor({ timeout: 12_000 });
    expect(await alert.textContent()).toBe(
      'The request failed:RequestTimeoutError: No complete response within 7 seconds',
    );
    await expectNoAxeViolations(page);
  }, 20_000);

  it('sends nothing while a field is invalid', async () => {
    const page = await openFixture('Switch state');
    await testButton(page).click();
    await page.getByText('Please enter an url').waitFor();
    await panel(page).getByText('Not sent: correct the marked fields first.').waitFor();
    // The message alone would not prove that the request was held back.
    expect(device.requests).toEqual([]);
  });

  it('sends the typed body but leaves the page values alone', async () => {
    // 201 counts as success in this fixture, so the verdict follows the configured status code and
    // not a fixed 200.
    device.route('POST', '/api', { status: 201, json: { temp: 21.5 } });
    const page = await openFixture('Configured two data points');
    await field(page, 'Url').fill(device.urlFor('/api'));
    // The fixture has two data points, so `last()` edits the second and leaves the first as
    // configured.
    await field(page, 'Display Name').last().fill('Again');
    await field(page, 'Json path').last().fill('$.temp');
    await page.getByRole('button', { name: 'Body' }).click();
    await field(page, 'Body Text').fill('{"read":"now"}');
    const result = await runTest(page);
    // The device got the text typed on the page, not the stored body `{"read":true}`.
    expect(device.requests.map((request) => request.text)).toEqual(['{"read":"now"}']);
    expect(await fact(result, 'Counts as success')).toBe('Yes');
    const points = result.getByRole('list', { name: 'Data points' }).getByRole('listitem');
    // The configured suffix starts with a space of its own.
    expect(await fact(points.first(), 'The card shows')).toBe('21.5  °C');

    // A collapsed body is not saved on confirm, so the stored body shows whether the test kept its text.
    await page.getByRole('button', { name: 'Body' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const closed = JSON.parse((await page.getByLabel('Result').textContent()) ?? '') as {
      configuration: { payload: string };
    };
    // Had the test run stored the typed text, `{"read":"now"}` would be here.
    expect(closed.configuration.payload).toBe('{"read":true}');
  });
});
