/*
 * Checks that a misbehaving device spoils only its own card. One app, one browser and one fault
 * device serve all the tests, and a fresh path prefix per dashboard keeps their readings, faults
 * and request counts apart. A test opens a dashboard with one card under test beside the healthy
 * ones, waits for the expected view, and then checks the neighbours, the stored entries and the
 * console. Where a fault is cleared, a single refresh has to bring the card back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardSeed } from '../testkit/dashboard-page-fixture';
import type { Thing } from '../src/model/thing';
import { cardOf, readingFor, type CardKind } from '../testkit/fault-device-cards';
import { startFaultDevice, type Fault, type FaultDevice } from './fault-device';
import { expectNoAxeViolations, newPage, openBrowser, startApp, type RunningApp } from '../testkit/harness';
import { card } from './add-card-steps';

let app: RunningApp;
let browser: Browser;
let device: FaultDevice;

beforeAll(async () => {
  [app, browser, device] = await Promise.all([startApp(), openBrowser(), startFaultDevice()]);
});
afterAll(async () => {
  // If start-up fails, the variables are still undefined, and the optional calls keep the clean-up
  // from throwing an error of its own.
  await Promise.all([app?.close(), browser?.close(), device?.close()]);
});

const errorText = 'Error loading data';

/** The faulty card first, then one healthy card of each other reading or acting kind. */
const healthy: readonly { name: string; kind: CardKind }[] = [
  { name: 'Neighbour', kind: 'one' },
  { name: 'Climate', kind: 'temperature' },
  { name: 'Pair', kind: 'two' },
  { name: 'Lamp', kind: 'switch' },
  { name: 'Level', kind: 'slider' },
  { name: 'Dial', kind: 'gauge' },
  { name: 'Chart', kind: 'lineChart' },
  { name: 'Time', kind: 'clock' },
];

/**
 * Numbers the dashboards across the whole run. The device keeps its counts and faults until it
 * closes, so a reused path would start with the requests of an earlier test.
 */
let dashboards = 0;

interface FaultDashboard {
  page: Page;
  /**
   * The storage entries the page started with, kept so that a test can show nothing was written
   * since.
   */
  seed: Record<string, string>;
  /** Device path of each card's read request, by card name. */
  paths: Map<string, string>;
  consoleErrors: string[];
}

/**
 * Opens a dashboard of the faulty card and the healthy ones. The faulty card's device answers `reading`
 * when given, its kind's usual reading otherwise: the page asks every device as it starts.
 */
async function openDashboard(faulty: {
  kind: CardKind;
  fault?: Fault;
  reading?: unknown;
}): Promise<FaultDashboard> {
  const prefix = `/dashboard-${++dashboards}`;
  const paths = new Map<string, string>();
  const cards: Thing[] = [];
  for (const { name, kind } of [{ name: 'Faulty', kind: faulty.kind }, ...healthy]) {
    // For the first dashboard the card under test gets /dashboard-1/faulty. The redirect loop
    // relies on this last segment, because its relative location "faulty" resolves to the same
    // path.
    const path = `${prefix}/${name.toLowerCase()}`;
    paths.set(name, path);
    const reading = name === 'Faulty' ? (faulty.reading ?? readingFor[kind]) : readingFor[kind];
    // A null marks a kind without a read request, so no reading is registered for its path.
    if (reading !== null) device.reading(path, reading);
    cards.push(cardOf(kind, name, device.urlFor(path)));
  }
  const faultyPath = paths.get('Faulty') ?? '';
  // The fault has to be in place before the page loads, or the first request would get the normal
  // reading. The reading stays registered underneath and takes over once the fault is cleared.
  if (faulty.fault) device.fault(faultyPath, faulty.fault);
  // The acting slots answer too, so that a switch turn or a slider change would succeed.
  for (const path of paths.values())
    for (const index of [1, 2]) device.reading(`${path}/action-${index}`, {});

  const seed = dashboardSeed(cards);
  const page = await newPage(browser, { seed, context: { viewport: { width: 1200, height: 900 } } });
  const consoleErrors: string[] = [];
  // Attached before goto so that errors logged during start-up are collected too.
  page.on('console', (message) => {
    // The browser's own note on a relay answer other than 200 is expected; any error of the app is not.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      consoleErrors.push(message.text());
    }
  });
  await page.goto(app.url);
  return { page, seed, paths, consoleErrors };
}

/**
 * Throws on an unknown name, since a count taken on a wrong path would merely be 0 and hide the
 * mistake.
 */
function pathOf(dashboard: FaultDashboard, name: string): string {
  const path = dashboard.paths.get(name);
  if (path === undefined) throw new Error(`No card ${name}`);
  return path;
}

/**
 * Cards that read nothing are left out, because waiting for their requests would never end well.
 */
const readingNames = healthy.filter(({ kind }) => readingFor[kind] !== null).map(({ name }) => name);

/** Every healthy card shows no error, the neighbour shows its value, and each reading card was asked. */
async function expectHealthyCards(dashboard: FaultDashboard, minimumRequests: number): Promise<void> {
  // The minimum counts from the opening of the dashboard: 1 after loading, 2 after one refresh, 3
  // after two. The search for error texts comes last because count() does not wait, so the
  // requests must have been seen first.
  const { page } = dashboard;
  await card(page, 'Neighbour').getByText('21.5').waitFor();
  await expect
    .poll(() => readingNames.map((name) => device.requestCount(pathOf(dashboard, name)) >= minimumRequests))
    .toEqual(readingNames.map(() => true));
  await card(page, 'Lamp').getByRole('button', { name: 'Turn off' }).waitFor();
  for (const { name } of healthy) expect(await card(page, name).getByText(errorText).count(), name).toBe(0);
}

async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
}

async function storedEntries(page: Page): Promise<Record<string, string>> {
  // Copies the storage into a plain object, which can be handed from the page to the test and
  // compared entry by entry.
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

async function expectNothingStored(dashboard: FaultDashboard): Promise<void> {
  expect(await storedEntries(dashboard.page)).toEqual(dashboard.seed);
}

/**
 * A decimal megabyte, unlike the device's chunk of 1,048,576 bytes. A body of 10 * mb is
 * 10,000,000 bytes, so its padding goes out as nine full chunks and a shorter one.
 */
const mb = 1000 * 1000;

describe('a device fault hits one card of a dashboard of several', () => {
  // A row without "shows" expects the error text. "requestsPerFetch" is the least number of
  // requests the card's path must have received, which is above 1 only where redirects lead back
  // to that path.
  it.each<{ name: string; fault: Fault; shows?: string; requestsPerFetch?: number }>([
    { name: 'no answer at all: time-out after 7 s', fault: { kind: 'silent' } },
    { name: 'a connection reset half-way through the body', fault: { kind: 'reset' } },
    {
      name: 'a 10 MB body is read in full',
      fault: { kind: 'huge', bytes: 10 * mb, value: 33.3 },
      shows: '33.3',
    },
    { name: 'a 50 MB body is refused by the relay', fault: { kind: 'huge', bytes: 50 * mb, value: 33.3 } },
    {
      name: 'invalid JSON',
      fault: { kind: 'raw', headers: { 'Content-Type': 'application/json' }, body: '{"v": 21.5' },
    },
    {
      name: 'an HTML error page with status 200',
      fault: {
        kind: 'raw',
        headers: { 'Content-Type': 'text/html' },
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      },
    },
    {
      name: 'an ISO-8859-1 JSON body without charset, not valid UTF-8, is read as ISO-8859-1',
      fault: {
        kind: 'raw',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from('{"v":"caf\u00e9"}', 'latin1'),
      },
      shows: 'café',
    },
    {
      name: 'a UTF-8 JSON body without charset is read as UTF-8',
      fault: {
        kind: 'raw',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from('{"v":"café"}'),
      },
      shows: 'café',
    },
    {
      name: 'a UTF-8 text/plain body without charset is still read as ISO-8859-1: two characters for é',
      fault: {
        kind: 'raw',
        headers: { 'Content-Type': 'text/plain' },
        body: Buffer.from('{"v":"café"}'),
      },
      shows: 'cafÃ©',
    },
    {
      name: 'invalid UTF-8 under a UTF-8 charset',
      fault: {
        kind: 'raw',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: Buffer.from('{"v":"caf\u00e9"}', 'latin1'),
      },
    },
    // Relative to /dashboard-N/faulty: the card's own path again.
    // The first request and five redirects followed.
    { name: 'a redirect loop', fault: { kind: 'redirect', location: 'faulty' }, requestsPerFetch: 6 },
    {
      name: 'a redirect to another scheme',
      fault: { kind: 'redirect', location: 'ftp://127.0.0.1/reading' },
    },
  ])('$name', async ({ fault, shows, requestsPerFetch = 1 }) => {
    const dashboard = await openDashboard({ kind: 'one', fault });
    const { page } = dashboard;
    const faultyPath = pathOf(dashboard, 'Faulty');

    // The limit of 15 s has to exceed the 7 s after which a silent device is given up, or that row
    // would fail before its error text appears.
    await card(page, 'Faulty')
      .getByText(shows ?? errorText, { exact: true })
      .waitFor({ timeout: 15_000 });
    expect(device.requestCount(faultyPath)).toBeGreaterThanOrEqual(requestsPerFetch);
    await expectHealthyCards(dashboard, 1);
    await expectNoAxeViolations(page);

    if (fault.kind === 'huge') {
      // The host still serves the page after a body it read in full or refused.
      const index = await fetch(app.url);
      expect(index.status).toBe(200);
      // Reads the body to its end, so that the page is known to arrive whole and the connection is
      // not left with unread data.
      await index.arrayBuffer();
    }

    device.clearFault(faultyPath);
    // The count so far depends on the fault, for example at least 6 after the redirect loop, so
    // the check below is relative. Exactly one more request means that the recovered card neither
    // retries nor follows an old redirect.
    const asked = device.requestCount(faultyPath);
    await refresh(page);
    await card(page, 'Faulty').getByText('21.5', { exact: true }).waitFor();
    expect(device.requestCount(faultyPath)).toBe(asked + 1);
    await expectHealthyCards(dashboard, 2);
    await expectNothingStored(dashboard);
    expect(dashboard.consoleErrors).toEqual([]);
  });

  it('a response that arrives after its card was deleted changes nothing', async () => {
    const dashboard = await openDashboard({ kind: 'one' });
    const { page } = dashboard;
    const faultyPath = pathOf(dashboard, 'Faulty');
    await card(page, 'Faulty').getByText('21.5').waitFor();
    await expectHealthyCards(dashboard, 1);

    // Set only after the first reading has arrived, so that the delay hits the refresh and not the
    // loading of the page.
    device.fault(faultyPath, { kind: 'late', ms: 1500 });
    // Registered before the refresh because the promise resolves only for an answer that ends
    // after this call.
    const lateAnswer = device.answered(faultyPath);
    await refresh(page);
    // The deletion has to be done within the 1500 ms delay, while the request is still open.
    await card(page, 'Faulty').click({ button: 'right' });
    await page.getByRole('button', { name: 'Delete' }).click();
    await card(page, 'Faulty').waitFor({ state: 'detached' });
    // Deleting the card changes the storage itself, so the later comparison uses this snapshot and
    // not the seed.
    const afterDelete = await storedEntries(page);
    await lateAnswer;

    // Let the late answer travel through the relay into the page.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await refresh(page);
    await expectHealthyCards(dashboard, 3);
    expect(await card(page, 'Faulty').count()).toBe(0);
    expect(await storedEntries(page)).toEqual(afterDelete);
    expect(dashboard.consoleErrors).toEqual([]);
  });

  it('a switch whose turn-on succeeds while its state request fails shows its error view, then recovers', async () => {
    // Starts the switch as off, so that the card offers "Turn on".
    const dashboard = await openDashboard({ kind: 'switch', reading: { on: false } });
    const { page } = dashboard;
    const faultyPath = pathOf(dashboard, 'Faulty');
    await card(page, 'Faulty').getByRole('button', { name: 'Turn on' }).waitFor();
    await expectHealthyCards(dashboard, 1);

    // Faults match the exact path. The state request now gets a 500, while the turn-on request
    // under /action-1 still succeeds.
    device.fault(faultyPath, { kind: 'raw', status: 500, body: 'state unavailable' });
    const turns = device.requestCount(`${faultyPath}/action-1`);
    await card(page, 'Faulty').getByRole('button', { name: 'Turn on' }).click();
    await card(page, 'Faulty').getByText(errorText).waitFor();
    expect(device.requestCount(`${faultyPath}/action-1`)).toBe(turns + 1);
    // With its state unknown, the card must offer no button to turn it either way.
    expect(await card(page, 'Faulty').getByRole('button').count()).toBe(0);
    await expectNoAxeViolations(page);

    device.clearFault(faultyPath);
    // The device does not link actions to readings, so the effect of the turn-on is set by hand.
    // Without this the card would read off again and show "Turn on".
    device.reading(faultyPath, { on: true });
    await refresh(page);
    await card(page, 'Faulty').getByRole('button', { name: 'Turn off' }).waitFor();
    await expectHealthyCards(dashboard, 2);
    await expectNothingStored(dashboard);
    expect(dashboard.consoleErrors).toEqual([]);
  });
});
